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

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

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
