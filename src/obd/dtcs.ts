/** Stored trouble codes: decoding code bytes, and reading them out of a mode-03 reply. */
import { hex2, hexBytes } from './hex.ts';
import { hasErrorWord, hexOnly, replyLines, withoutBlanks } from './reply_lines.ts';

const letters = 'PCBU';

/** Codes from byte pairs (A, B): letter from A's top two bits, then a digit, a hex digit and B. Zero pairs are padding. */
export function decodeDtcs(bytes: readonly number[]): string[] {
  const codes: string[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const a = bytes[i]! & 0xff;
    const b = bytes[i + 1]! & 0xff;
    if (a === 0 && b === 0) continue;
    codes.push(letters[a >> 6]! + ((a >> 4) & 3) + (a & 0xf).toString(16).toUpperCase() + hex2(b));
  }
  return codes;
}

const canProtocols = new Set(['6', '7', '8', '9']);
const olderProtocols = new Set(['1', '2', '3', '4', '5']);
const lengthLine = /^[0-9A-F]{3}$/;
const frameLine = /^([0-9A-F]):([0-9A-F]*)$/;
/** On the older buses every message is "43" and three codes padded with zero pairs: seven bytes. */
const olderMessageBytes = 7;

/**
 * The stored codes of a mode-03 reply, in reply order. Each computer answers with its own message.
 * On CAN a message is "43", the number of codes, then the codes, and may span frames ("0:", "1:" after
 * a length line) whose last frame is padded; on the older buses every line is a message of its own.
 * An unknown protocol is told by shape: an older-bus line is always seven bytes, a CAN message never is
 * (it is either one frame of at most six bytes or several frames behind a frame index).
 */
export function dtcsFromReply(reply: string, protocol: string): string[] {
  const lines = replyLines(reply);
  if (lines.length === 0 || hasErrorWord(lines)) return [];
  // An adapter whose echo is still on repeats the request first.
  const compact = lines.map(withoutBlanks).filter((line) => line !== '03');
  const can = canProtocols.has(protocol) || (!olderProtocols.has(protocol) && looksLikeCan(compact));
  return can ? canDtcs(compact) : olderBusDtcs(compact);
}

function looksLikeCan(lines: readonly string[]): boolean {
  return lines.some(
    (line) => frameLine.test(line) || (line.startsWith('43') && hexBytes(line).length !== olderMessageBytes),
  );
}

function olderBusDtcs(lines: readonly string[]): string[] {
  return lines
    .filter((line) => hexOnly.test(line) && line.startsWith('43'))
    .flatMap((line) => decodeDtcs(hexBytes(line.slice(2))));
}

interface CanMessage {
  bytes: number[];
  /** From the length line of a multi-frame message; the frames beyond it are padding. */
  length?: number;
}

function canDtcs(lines: readonly string[]): string[] {
  const messages: CanMessage[] = [];
  let current: CanMessage | undefined;
  for (const line of lines) {
    const frame = frameLine.exec(line);
    if (lengthLine.test(line)) {
      current = { bytes: [], length: Number.parseInt(line, 16) };
      messages.push(current);
    } else if (frame) {
      // Frame 0 opens a message, unless it follows the length line that already opened one.
      if (!current || (frame[1] === '0' && current.bytes.length > 0)) {
        current = { bytes: [] };
        messages.push(current);
      }
      current.bytes.push(...hexBytes(frame[2]!));
    } else if (hexOnly.test(line)) {
      messages.push({ bytes: hexBytes(line) });
      current = undefined;
    }
  }
  return messages.flatMap(({ bytes, length }) => {
    const data = length === undefined ? bytes : bytes.slice(0, length);
    if (data[0] !== 0x43) return [];
    const count = data[1] ?? 0;
    return decodeDtcs(data.slice(2, 2 + 2 * count));
  });
}
