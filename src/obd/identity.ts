import { joinReply } from './reply_join.ts';
import { hexBytes } from './hex.ts';
import { replyLines, withoutBlanks } from './reply_lines.ts';

/**
 * The text of a vehicle-information reply (service 09). CAN cars send one multi-frame message
 * ("4902" + item count + data, frames joined by `joinReply`); older buses send one line per message,
 * each starting "4902" + a message counter, whose repeated headers must not become characters.
 */
export function infoText(reply: string, info: '02' | '04', lowest: number, highest: number): string | undefined {
  const header = '49' + info;
  const bytes = perMessageBytes(reply, header) ?? joinedBytes(reply, header);
  if (bytes === undefined) return undefined;
  return String.fromCharCode(...bytes.filter((b) => b >= lowest && b <= highest));
}

function joinedBytes(reply: string, header: string): number[] | undefined {
  const joined = joinReply(reply);
  if (joined === undefined || !joined.startsWith(header)) return undefined;
  return hexBytes(joined.slice(6));
}

/** Several lines that each begin with the header: take the header and counter off every line. */
function perMessageBytes(reply: string, header: string): number[] | undefined {
  if (joinReply(reply) === undefined) return undefined;
  const lines = replyLines(reply).map(withoutBlanks);
  if (lines.length < 2 || !lines.every((line) => line.startsWith(header) && line.length % 2 === 0)) return undefined;
  return lines.flatMap((line) => hexBytes(line.slice(6)));
}
