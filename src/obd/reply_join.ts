import { hexOnly, replyLines, withoutBlanks } from './reply_lines.ts';

/**
 * Joining an adapter reply into one hex text, for the manufacturer services and the identity reads.
 * Frame indexes ("0:", "1:") and the length line of a multi-frame reply are taken out.
 */

// Wider than the mode-01 list: block reads also meet a full buffer and the bare "ERROR".
const blockErrorWords = [
  'NO DATA',
  'UNABLE TO CONNECT',
  'CAN ERROR',
  'BUS ERROR',
  'BUFFER FULL',
  'STOPPED',
  'ERROR',
  '?',
];
const frameIndex = /^[0-9A-F]:/;
const lengthLine = /^[0-9A-F]{3}$/;

/** The whole reply as one even-length hex text, or undefined when it holds an error word or no data. */
export function joinReply(reply: string): string | undefined {
  let lines = replyLines(reply);
  if (lines.length === 0) return undefined;
  if (lines.some((line) => blockErrorWords.some((word) => line.includes(word)))) return undefined;
  let byteCount: number | undefined;
  if (lines.some((line) => frameIndex.test(line))) {
    const length = lines.find((line) => lengthLine.test(line));
    if (length !== undefined) byteCount = Number.parseInt(length, 16);
    lines = lines.filter((line) => !lengthLine.test(line)).map((line) => line.replace(frameIndex, ''));
  }
  // The last CAN frame is padded to its full size; the length line says where the message ends.
  const joined = lines
    .map(withoutBlanks)
    .join('')
    .slice(0, byteCount === undefined ? undefined : byteCount * 2);
  if (joined === '' || !hexOnly.test(joined) || joined.length % 2 !== 0) return undefined;
  return joined;
}
