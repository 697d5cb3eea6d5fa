/** A byte (or larger number) as upper-case hex, at least two digits: the form of PIDs, bitmap bases and masks. */
export function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}
