/**
 * Joining an adapter reply into one hex text, for the manufacturer services and the identity reads.
 * Frame indexes ("0:", "1:") and the length line of a multi-frame reply are taken out.
 */

const errorWords = ['NO DATA', 'UNABLE TO CONNECT', 'CAN ERROR', 'BUS ERROR', 'BUFFER FULL', 'STOPPED', 'ERROR', '?'];
const frameIndex = /^[0-9A-F]:/;
const lengthLine = /^[0-9A-F]{3}$/;
const hexText = /^[0-9A-F]*$/;

/** The reply's lines, trimmed and upper-cased, without blanks, searching notes and bus-init chatter. */
export function replyLines(reply: string): string[] {
  return reply
    .split(/[\r\n]+/)
    .map((line) => line.trim().toUpperCase())
    .filter((line) => line !== '' && line !== 'SEARCHING...' && !line.startsWith('BUS INIT'));
}

/** The whole reply as one even-length hex text, or undefined when it holds an error word or no data. */
export function joinReply(reply: string): string | undefined {
  let lines = replyLines(reply);
  if (lines.length === 0) return undefined;
  if (lines.some((line) => errorWords.some((word) => line.includes(word)))) return undefined;
  if (lines.some((line) => frameIndex.test(line))) {
    lines = lines.filter((line) => !lengthLine.test(line)).map((line) => line.replace(frameIndex, ''));
  }
  const joined = lines.map((line) => line.replace(/\s+/g, '')).join('');
  if (joined === '' || !hexText.test(joined) || joined.length % 2 !== 0) return undefined;
  return joined;
}
