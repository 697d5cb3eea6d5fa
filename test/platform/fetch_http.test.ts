/*
 * Runs the fetch-based HTTP client against a local server whose URL path selects the behaviour: a
 * late answer, a dropped connection, a redirect, a large body or an echo of the request. The
 * server starts once for all tests, and base holds its address from then on. The counter
 * targetHits is shared as well and shows whether a redirect was ever followed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpRedirectError,
  HttpTimeoutError,
} from '../../src/platform/http.ts';
import { FetchHttpClient } from '../../src/platform/fetch/fetch_http.ts';

let server: Server;
let base: string;
let targetHits = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/slow') {
      // Far beyond the 100 ms the client allows in the time-out test.
      setTimeout(() => res.end('late'), 2_000);
      return;
    }
    if (req.url === '/drop') {
      // Cuts the connection before any status line, so the client gets no HTTP answer at all.
      req.socket.destroy();
      return;
    }
    const redirect = /^\/redirect\/(\d+)$/.exec(req.url ?? '');
    if (redirect) {
      res.writeHead(Number(redirect[1]), { location: `${base}/target` }).end();
      return;
    }
    // Only counts; the request then falls through to the echo below and is answered normally.
    if (req.url === '/target') targetHits++;
    if (req.url === '/unchanged') {
      res.writeHead(304).end();
      return;
    }
    const big = /^\/big\/(declared|chunked)\/(\d+)$/.exec(req.url ?? '');
    if (big) {
      // Sizes are in bytes and must be even, because each "é" takes two bytes in UTF-8. A size of
      // 4098 gives sixteen pieces of 128 characters (4096 bytes) and a last piece of one
      // character.
      const size = Number(big[2]);
      // Without a content-length Node sends the body chunked, so the client can learn its size
      // only by counting what arrives.
      res.writeHead(200, big[1] === 'declared' ? { 'content-length': String(size) } : {});
      // Written in pieces, so an undeclared length arrives in several chunks.
      for (let at = 0; at < size; at += 256) res.write('é'.repeat(Math.min(128, (size - at) / 2)));
      res.end();
      return;
    }
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      res.writeHead(201, { 'X-Echo-Method': req.method ?? '' });
      res.end(JSON.stringify({ body, auth: req.headers.authorization }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Ends connections still open, such as kept-alive ones, which could otherwise hold up the close.
  server.closeAllConnections();
  server.close();
});

describe('FetchHttpClient', () => {
  const client = new FetchHttpClient();

  test('sends method, headers and body, and gives status, lower-case headers and body text', async () => {
    const res = await client.send({
      method: 'PUT',
      url: `${base}/x`,
      headers: { Authorization: 'Bearer t' },
      body: '{"a":1}',
      timeoutMs: 2_000,
    });
    expect(res.status).toBe(201);
    // The server sends this name in mixed case, so finding it here proves the lower-casing.
    expect(res.headers['x-echo-method']).toBe('PUT');
    expect(JSON.parse(res.body)).toEqual({ body: '{"a":1}', auth: 'Bearer t' });
  });

  test('a reply slower than the time-out rejects with HttpTimeoutError', async () => {
    await expect(client.send({ method: 'GET', url: `${base}/slow`, timeoutMs: 100 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  test.each([[301], [302], [303], [307], [308]])(
    'a %i is never followed and rejects with HttpRedirectError',
    async (status) => {
      const sent = client.send({
        method: 'PUT',
        url: `${base}/redirect/${status}`,
        body: '{"route":[]}',
        timeoutMs: 2_000,
      });
      await expect(sent).rejects.toMatchObject({ name: HttpRedirectError.name, status });
      // The counter is never reset, so a redirect followed for one status would also fail the
      // statuses after it.
      expect(targetHits).toBe(0);
    },
  );

  test('a 304 is an answer like any other', async () => {
    await expect(client.send({ method: 'GET', url: `${base}/unchanged`, timeoutMs: 2_000 })).resolves.toMatchObject({
      status: 304,
    });
  });

  test.each([['declared'], ['chunked']])(
    'a %s body over the limit rejects; one at the limit is read whole',
    async (how) => {
      // The limit counts bytes, not characters: 2048 "é" are exactly 4096 bytes and pass, while
      // one more makes 4098 and is refused.
      const limited = new FetchHttpClient(undefined, 4096);
      const over = limited.send({ method: 'GET', url: `${base}/big/${how}/4098`, timeoutMs: 2_000 });
      await expect(over).rejects.toBeInstanceOf(HttpBodyTooLargeError);
      const at = await limited.send({ method: 'GET', url: `${base}/big/${how}/4096`, timeoutMs: 2_000 });
      expect(at.body).toBe('é'.repeat(2048));
    },
  );

  test.each([['/drop'], ['refused']])('a failed delivery (%s) rejects with HttpNetworkError', async (what) => {
    // The refused case relies on nothing listening on port 9 of the loopback address; "/drop" does
    // connect and then loses the connection.
    const url = what === 'refused' ? 'http://127.0.0.1:9/' : `${base}${what}`;
    await expect(client.send({ method: 'GET', url, timeoutMs: 2_000 })).rejects.toBeInstanceOf(HttpNetworkError);
  });
});
