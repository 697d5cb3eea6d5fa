/** What the user reads when no reply came in time, or none could be received. */
export const unreachableMessage = 'Cannot reach the server. Check the address and your connection.';

/** What the user reads when the service answered, but not with a body the app can use. */
export const unreadableMessage = 'The server sent a reply the app cannot read.';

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
