/** Sorting adapter text from data: the lines of a reply, and the words by which an adapter says it has none. */

/** The words by which an adapter says a request got no usable answer. */
const errorWords = ['NO DATA', 'UNABLE TO CONNECT', 'CAN ERROR', 'BUS ERROR', 'STOPPED', '?'];

/** The reply's lines, trimmed and upper-cased, without empty lines, "SEARCHING..." and "BUS INIT" chatter. */
export function replyLines(reply: string): string[] {
  return reply
    .split(/[\r\n]+/)
    .map((line) => line.trim().toUpperCase())
    .filter((line) => line !== '' && line !== 'SEARCHING...' && !line.startsWith('BUS INIT'));
}

export function hasErrorWord(lines: readonly string[]): boolean {
  return lines.some((line) => errorWords.some((word) => line.includes(word)));
}

export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '');
}

export const hexOnly = /^[0-9A-F]*$/;
