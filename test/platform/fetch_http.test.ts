import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HttpNetworkError, HttpTimeoutError } from '../../src/platform/http.ts';
import { FetchHttpClient } from '../../src/platform/fetch/fetch_http.ts';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/slow') {
      setTimeout(() => res.end('late'), 2_000);
      return;
    }
    if (req.url === '/drop') {
      req.socket.destroy();
      return;
    }
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      res.writeHead(201, { 'X-Echo-Method': req.method ?? '' });
      res.end(JSON.stringify({ body, auth: req.headers.authorization }));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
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
    expect(res.headers['x-echo-method']).toBe('PUT');
    expect(JSON.parse(res.body)).toEqual({ body: '{"a":1}', auth: 'Bearer t' });
  });

  test('a reply slower than the time-out rejects with HttpTimeoutError', async () => {
    await expect(client.send({ method: 'GET', url: `${base}/slow`, timeoutMs: 100 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  test.each([['/drop'], ['refused']])('a failed delivery (%s) rejects with HttpNetworkError', async (what) => {
    const url = what === 'refused' ? 'http://127.0.0.1:9/' : `${base}${what}`;
    await expect(client.send({ method: 'GET', url, timeoutMs: 2_000 })).rejects.toBeInstanceOf(HttpNetworkError);
  });
});
