/*
 * Sends a request through `fetch` and turns the outcome into the core's own response or one of its
 * four error types. One abort controller serves the time-out, a refused redirect and an oversized
 * body, so the catch block has to tell these apart by error class before it looks at the signal.
 */
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpRedirectError,
  HttpTimeoutError,
  maxReplyBytes,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http.ts';

/**
 * Other 3xx replies, such as 304, are returned as ordinary responses.
 */
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** `HttpClient` over the host's `fetch` (browser and Node alike); the time-out is ours, not the host's. */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow calls `fetch` as a plain function; browsers reject it when called as a method of
   * another object.
   */
  constructor(
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly limitBytes = maxReplyBytes,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    // Cleared only in `finally`, so the limit covers reading the body too, not just the wait for
    // headers.
    const timer = setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
        // A browser hides where a redirect points ("opaqueredirect"), so none is followed anywhere.
        redirect: 'manual',
      });
      if (response.type === 'opaqueredirect' || redirectStatuses.has(response.status)) {
        // Drops the connection, as the body will not be read.
        abort.abort();
        throw new HttpRedirectError(request.url, response.status);
      }
      const body = await this.readBody(request.url, response, abort);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: response.status, headers, body };
    } catch (error) {
      // These two have aborted the signal themselves; tested after it, they would be reported as
      // time-outs.
      if (error instanceof HttpRedirectError || error instanceof HttpBodyTooLargeError) throw error;
      if (abort.signal.aborted) throw new HttpTimeoutError(request.url);
      throw new HttpNetworkError(request.url, error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The body as text, read no further than the limit. */
  private async readBody(url: string, response: Response, abort: AbortController): Promise<string> {
    const tooLarge = () => {
      abort.abort();
      return new HttpBodyTooLargeError(url, response.status, this.limitBytes);
    };
    // An early exit only: a missing length counts as 0, so the loop below still counts the real
    // bytes.
    if (Number(response.headers.get('content-length') ?? 0) > this.limitBytes) throw tooLarge();
    if (!response.body) return '';
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > this.limitBytes) {
        await reader.cancel().catch(() => {});
        throw tooLarge();
      }
      chunks.push(value);
    }
    // Joined before decoding, since a multi-byte character may be split between two chunks.
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return new TextDecoder().decode(bytes);
  }
}
