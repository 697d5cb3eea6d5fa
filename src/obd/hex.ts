/** A byte (or larger number) as upper-case hex, at least two digits: the form of PIDs, bitmap bases and masks. */
export function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

const hexPair = /^[0-9A-Fa-f]{2}$/;

/** Hex digits in pairs from the start, each pair a byte; a trailing single digit and anything after a non-hex pair are ignored. */
export function hexBytes(hex: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    if (!hexPair.test(pair)) break;
    bytes.push(Number.parseInt(pair, 16));
  }
  return bytes;
}
