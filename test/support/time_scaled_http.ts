import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http.ts';
import { FetchHttpClient } from '../../src/platform/fetch/fetch_http.ts';

/**
 * An HTTP client that records every request as the caller made it (time-out included) and sends it
 * with its time-out multiplied by `scale`, so a test sees a 30 s time-out expire in a fraction of that.
 */
export class TimeScaledHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];

  constructor(
    private readonly scale = 1,
    private readonly inner: HttpClient = new FetchHttpClient(),
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.inner.send({ ...request, timeoutMs: Math.max(1, Math.round(request.timeoutMs * this.scale)) });
  }
}
