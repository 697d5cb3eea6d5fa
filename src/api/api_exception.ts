/** What the user reads when no reply came in time, or none could be received. */
export const unreachableMessage = 'Cannot reach the server. Check the address and your connection.';

/** What the user reads when the service answered, but not with a body the app can use. */
export const unreadableMessage = 'The server sent a reply the app cannot read.';

/** What the user reads when the service answered a sign-in without a session. */
export const noSessionMessage = 'The server did not complete the sign-in. Please try again.';

/** What the user reads when the service answered with a redirect, which the app never follows. */
export const redirectMessage = 'The server pointed the app to another address, so nothing was sent there.';

/**
 * What the user reads when a request that should change what the service keeps got a success status
 * with a body the service never sends: a café's or hotel's Wi-Fi answering with its sign-in page.
 */
export const webPageMessage =
  'The network answered with a web page instead of the server, perhaps a Wi-Fi sign-in page.';

/** What the user reads when a reply is longer than the app reads. */
export const tooLargeMessage = 'The server sent a reply too large for the app to read.';

/** The longest text of the service's own that reaches the user: about one sentence. */
const maxServiceTextLength = 160;

/** A service's error text as the user reads it: on one line, cut at a word to a sentence's length. */
export function serviceText(text: string): string {
  const plain = text.replace(/[\p{Cc}\s]+/gu, ' ').trim();
  const chars = Array.from(plain);
  if (chars.length <= maxServiceTextLength) return plain;
  const cut = chars.slice(0, maxServiceTextLength - 1).join('');
  const space = cut.lastIndexOf(' ');
  return (space >= maxServiceTextLength / 2 ? cut.slice(0, space) : cut).trimEnd() + '…';
}

/** The sentence for a refusal that carries no text of its own. */
export function httpStatusMessage(status: number): string {
  return `Server said HTTP ${status}`;
}

/** The one failure of the sync client: a sentence for the user, and the HTTP status when a reply came. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** A 4xx that will not change on a retry: 401 asks for a new sign-in, 408 and 429 ask to try later. */
export function isRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}
