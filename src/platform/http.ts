/** The core's own HTTP shapes, so nothing above the platform layer depends on `fetch` types. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The client gives up after this long and rejects with `HttpTimeoutError`. */
  timeoutMs: number;
}

/** The most a reply body may hold; a longer one rejects with `HttpBodyTooLargeError`. A 12-hour trip is about 11 MB. */
export const maxReplyBytes = 32 * 1024 * 1024;

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends one request. A redirect is never followed (it rejects with `HttpRedirectError`), and a body
 * longer than `maxReplyBytes` is not read (it rejects with `HttpBodyTooLargeError`).
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** No answer came within the request's time-out. */
export class HttpTimeoutError extends Error {
  constructor(readonly url: string) {
    super(`Request timed out: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/** The request could not be delivered or its answer not received (refused, reset, bad address). */
export class HttpNetworkError extends Error {
  constructor(
    readonly url: string,
    cause?: unknown,
  ) {
    super(`Network error: ${url}`, { cause });
    this.name = 'HttpNetworkError';
  }
}

/** The server answered with a redirect. It is never followed: the request goes to the address asked for or nowhere. */
export class HttpRedirectError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Redirect refused: ${url}`);
    this.name = 'HttpRedirectError';
  }
}

/** The reply's body is longer than the client reads. */
export class HttpBodyTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
    readonly limitBytes: number,
  ) {
    super(`Reply larger than ${limitBytes} bytes: ${url}`);
    this.name = 'HttpBodyTooLargeError';
  }
}
