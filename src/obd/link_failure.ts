import { isTimeout } from '../common/async.ts';
import { ObdException } from './obd_exception.ts';
import { SocketError } from './transport.ts';

/**
 * The one sentence a driver reads for a failed link: what happened and what to try. Platform errors
 * (socket and serial error codes, time-outs) are put into words here, for the app's link line, the
 * headless runner and the host's link bridge alike.
 */

export const noAnswerText =
  "The adapter did not answer in time. Check that it is plugged in and powered, and that this device is on the adapter's Wi-Fi or paired with it.";
export const refusedText =
  "Nothing accepts connections at that address and port. Check the adapter's address and that the adapter is switched on.";
export const unknownNameText = "The adapter's address cannot be found. Check the address you typed.";
export const unreachableText =
  "The adapter's network cannot be reached. Join the adapter's Wi-Fi network, then try again.";
export const tooManyOpenText =
  'This device has too many connections open. Close other apps or restart this one, then try again.';
export const droppedText =
  'The adapter dropped the connection. Check that it is powered; the app connects again by itself.';
export const linkFailedText = 'The link to the adapter failed. Check the adapter, then try again.';

const device = (path: string | undefined) => (path ? `serial device ${path}` : 'serial device');
const noAccess = (path: string | undefined) =>
  `This computer does not let the app open the adapter's ${device(path)}. Give your user access to it.`;

/** Error codes of the socket and serial layers, by what they mean to a driver. */
const byCode: Record<string, (path: string | undefined) => string> = {
  ETIMEDOUT: () => noAnswerText,
  ECONNREFUSED: () => refusedText,
  ENOTFOUND: () => unknownNameText,
  EAI_AGAIN: () => unknownNameText,
  EAI_NONAME: () => unknownNameText,
  EAI_FAIL: () => unknownNameText,
  EHOSTUNREACH: () => unreachableText,
  ENETUNREACH: () => unreachableText,
  EHOSTDOWN: () => unreachableText,
  ENETDOWN: () => unreachableText,
  EADDRNOTAVAIL: () => unreachableText,
  EMFILE: () => tooManyOpenText,
  ENFILE: () => tooManyOpenText,
  ECONNRESET: () => droppedText,
  ECONNABORTED: () => droppedText,
  EPIPE: () => droppedText,
  ENOENT: (path) => `The adapter's ${device(path)} is missing. Plug the adapter in or bind it again, then try again.`,
  EACCES: noAccess,
  EPERM: noAccess,
  EBUSY: (path) => `Another program is using the adapter's ${device(path)}. Close it, then try again.`,
};

/** A code written inside a message, as "connect ECONNREFUSED 10.0.0.5:35000" carries it. */
const codeInText = /\b(E[A-Z]{3,}|EAI_[A-Z]+)\b/;

function field(error: object, name: 'code' | 'path'): string | undefined {
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** What a transport's stream-end failure says; the driver reads `droppedText` for it. */
const streamEnded = 'closed';

/**
 * The driver's sentence for `error`. The app's own sentences (`ObdException`, the transports'
 * "Bluetooth connect failed") stay as they are, a transport's "closed" (the adapter ended the stream)
 * reads as a dropped connection, and the text of a plain `Error` stays, since its thrower wrote it for
 * people (the host's sentences reach the page that way). Anything else that is not a known platform
 * failure, such as a programming fault, reads as a general link failure.
 */
export function linkFailureText(error: unknown): string {
  if (error instanceof SocketError && error.message === streamEnded) return droppedText;
  if (error instanceof ObdException || error instanceof SocketError) return error.message;
  if (isTimeout(error)) return noAnswerText;
  if (!(error instanceof Error)) return linkFailedText;
  const code = field(error, 'code') ?? codeInText.exec(error.message)?.[1];
  const sentence = code === undefined ? undefined : byCode[code];
  if (sentence) return sentence(field(error, 'path'));
  if (Object.getPrototypeOf(error) === Error.prototype && error.message.trim() !== '') return error.message;
  return linkFailedText;
}
