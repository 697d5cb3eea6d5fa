/*
 * Starts the host over TLS on a free loopback port and checks which host names and origins it
 * accepts, then checks the errors readTls gives for unusable files. The certificate files written
 * into the temporary folder serve both parts: the running host is started from them, and the
 * refusal cases pair them wrongly.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { HostStartError, readTls, startHostServer, type RunningHost } from '../../src/host/host_server.ts';
import { emptyHostConfig } from '../../src/platform/node/host_config.ts';
import { writeOwnCertificate } from './own_certificate.ts';

let dir: string;
let host: RunningHost;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-tls-'));
  await writeFile(join(dir, 'index.html'), '<html><head></head><body></body></html>');
  writeOwnCertificate(dir);
  // The certificate files must be in the folder before this call, since readTls reads them while
  // the arguments are built.
  host = await startHostServer({
    host: '127.0.0.1',
    port: 0,
    tls: readTls(join(dir, 'cert.pem'), join(dir, 'key.pem')),
    config: emptyHostConfig,
    appDir: dir,
  });
});

afterAll(async () => {
  await host?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The connection goes to the address in `host.url` while the Host header names something else, so
 * the name can be tested without DNS. Certificate checking is off because the test's own
 * certificate is not signed by a known authority.
 */
function get(hostHeader: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) =>
    request(host.url, { headers: { host: hostHeader }, rejectUnauthorized: false }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => done({ status: res.statusCode!, body }));
    })
      .on('error', fail)
      .end(),
  );
}

/**
 * Gives 'open' when the upgrade succeeds and 'HTTP ' with the status when it is refused, so both
 * outcomes can be compared as text. `host.url` ends in a slash, hence no slash before `bridge`.
 */
function upgrade(origin: string): Promise<string> {
  const url = `${host.url.replace('https', 'wss')}bridge/host?token=${host.guard.token}`;
  const ws = new WebSocket(url, { headers: { origin, host: `velmora.lan:${host.port}` }, rejectUnauthorized: false });
  return new Promise((done) => {
    ws.once('open', () => {
      ws.close();
      done('open');
    });
    ws.once('unexpected-response', (_req, res) => done(`HTTP ${res.statusCode}`));
  });
}

test('with a certificate it serves HTTPS and takes the names the certificate holds as its own', async () => {
  expect(host.url).toBe(`https://127.0.0.1:${host.port}/`);
  const page = await get(`velmora.lan:${host.port}`);
  expect(page.status).toBe(200);
  expect(page.body).toContain(host.guard.token);
  expect((await get(`other.lan:${host.port}`)).status).toBe(421);
  expect(await upgrade(`https://velmora.lan:${host.port}`)).toBe('open');
  // The name is the host's own, but the scheme is http on a host that serves HTTPS, so the origin
  // does not match.
  expect(await upgrade(`http://velmora.lan:${host.port}`)).toBe('HTTP 403');
});

test.each([
  ['a key that is no PEM', 'cert.pem', 'index.html', 'The key {dir}/index.html (--key) holds no PEM private key without a passphrase.'],
  ['a key that is missing', 'cert.pem', 'none.pem', 'Cannot read the key {dir}/none.pem (--key), since it does not exist.'],
  ['a key of another certificate', 'cert.pem', 'other-key.pem', 'The key {dir}/other-key.pem does not belong to the certificate {dir}/cert.pem.'],
  ['a certificate that is a folder', '.', 'key.pem', 'Cannot read the certificate {dir} (--cert), since it is a folder, not a file.'],
])('%s is refused in one sentence', (_what, cert, key, sentence) => {
  // Kept as a function because toThrow has to make the call itself; it runs once for the error's
  // class and once for its sentence.
  const read = () => readTls(join(dir, cert), join(dir, key));
  expect(read).toThrow(HostStartError);
  expect(read).toThrow(sentence.replaceAll('{dir}', dir));
}); // prettier-ignore
