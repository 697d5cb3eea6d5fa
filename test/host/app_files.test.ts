/*
 * Runs the real host server over a temporary folder of small files and checks its raw HTTP
 * answers: how files are compressed, what the content policy admits, and what happens when a file
 * cannot be read or the app is not built. One server and folder serve nearly all tests. Some of
 * them rewrite index.html or origins.json while it runs and expect the next answer to follow, so
 * each test sets or restores the files it depends on.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { encodingFor } from '../../src/host/compression.ts';
import { startHostServer, type RunningHost } from '../../src/host/host_server.ts';
import { emptyHostConfig } from '../../src/platform/node/host_config.ts';

let appDir: string;
let host: RunningHost;
/**
 * Eight characters repeated 4000 times make over 32,000 characters that pack extremely well, so
 * the demand below for less than a tenth of the size is easily met by real compression.
 */
const script = `console.log(${JSON.stringify('velmora '.repeat(4000))});`;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'velmora-files-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  await writeFile(join(appDir, 'assets', 'index-abc123.js'), script);
  // Equal bytes would shrink to almost nothing, so an answer of exactly 3000 bytes proves that the
  // picture was not compressed.
  await writeFile(join(appDir, 'assets', 'logo.png'), Buffer.alloc(3000, 7));
  // A file that opens but cannot be read: reading a process's memory from its start fails.
  await symlink('/proc/self/mem', join(appDir, 'assets', 'unreadable.js'));
  // Port 0 lets the system choose a free port; the tests read the real one from the running host.
  host = await startHostServer({ host: '127.0.0.1', port: 0, config: emptyHostConfig, appDir });
});

afterAll(async () => {
  await host?.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * The body stays as bytes, because compressed data would be damaged by turning it into text.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because it hands over the body just as it was sent, while fetch would unpack it.
 * The host's address already ends in a slash, so the leading one of the path is dropped. An error
 * on the request or on the answer rejects the promise, which the unreadable file test relies on.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) =>
    request(`${host.url}${path.replace(/^\//, '')}`, { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    })
      .on('error', fail)
      .end(),
  );
}

describe('compressed assets', () => {
  // In the first row br wins although it is listed last, so the order in the header does not
  // decide. In the third, q=0 rules br out and gzip is next.
  test.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', 'br;q=0, gzip;q=0.8', gunzipSync],
  ])('%s for "Accept-Encoding: %s", the same text once unpacked', async (encoding, accept, unpack) => {
    const answer = await get('/assets/index-abc123.js', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length has to count the packed bytes that are sent, not those of the file on disk.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(unpack(answer.body).toString()).toBe(script);
  });

  test('a browser that takes no coding gets the file as it is, still told that the answer varies', async () => {
    const answer = await get('/assets/index-abc123.js', { 'accept-encoding': 'identity' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // A cache must learn this even from an uncompressed answer, or it could hand that copy to
    // browsers with other abilities, or the reverse.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.toString()).toBe(script);
  });

  test('pictures go as they are, whatever the browser takes', async () => {
    const answer = await get('/assets/logo.png', { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(3000);
  });

  test('index.html is compressed too and still carries the token', async () => {
    const answer = await get('/', { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    // The file on disk holds no token, so the host must put it in before compressing the page.
    expect(gunzipSync(answer.body).toString()).toContain(host.guard.token);
  });

  test('HEAD gives the headers of GET without a body', async () => {
    const answer = await get('/assets/index-abc123.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(answer.headers['content-encoding']).toBe('br');
    // The length is that of the body a GET would bring, so it is above zero although nothing
    // follows.
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
    expect(answer.body.length).toBe(0);
  });

  // Asks the choosing function directly about odd headers: none at all, an empty one, a wildcard
  // (which chooses no coding), capitals, weights, and a list of values.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['*', undefined],
    ['GZIP', 'gzip'],
    ['gzip;q=0', undefined],
    ['br;q=0.1', 'br'],
    [['deflate', 'gzip'], 'gzip'],
  ])('Accept-Encoding %j chooses %s', (accept, chosen) => {
    expect(encodingFor(accept)).toBe(chosen);
  });
});

describe('the content policy of the page', () => {
  // Turns the header into a map from directive to its values: "img-src 'self' data:" becomes the
  // key img-src with two entries. Without the header the lookups give undefined and the
  // comparisons fail.
  const policyOf = (answer: Answer) =>
    new Map(
      String(answer.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name!, values]),
    );

  test('admits its own scripts, styles with this answer’s nonce, the bridge and the recorded origins; no framing', async () => {
    await writeFile(
      join(appDir, 'origins.json'),
      JSON.stringify({ connect: ['https://sync.example', 'https://idp.example'], img: ['https://*.tiles.example'] }),
    );
    const answer = await get('/', { host: `127.0.0.1:${host.port}` });
    const policy = policyOf(answer);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Order counts in this comparison: the page itself, the host's own socket address, then the
    // recorded origins. The table test further down skips the first two by position.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      `ws://127.0.0.1:${host.port}`,
      'https://sync.example',
      'https://idp.example',
    ]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example']);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The first element is the whole match and is skipped; the second is the bare nonce, which
    // must also stand in the page for its styles to be accepted.
    const [, nonce] = /'nonce-([^']+)'/.exec(policy.get('style-src')!.join(' '))!;
    const page = answer.body.toString();
    expect(page).toContain(`<meta property="csp-nonce" nonce="${nonce}" />`);
    // Each answer has a nonce of its own.
    expect(String((await get('/')).headers['content-security-policy'])).not.toContain(nonce!);
  });

  test('the page’s own style elements carry the nonce', async () => {
    await writeFile(join(appDir, 'index.html'), '<html><head><style>body{margin:0}</style></head><body></body></html>');
    // Later tests share this folder, so the plain page is put back even when a check fails.
    try {
      const answer = await get('/');
      const [, nonce] = /'nonce-([^']+)'/.exec(String(answer.headers['content-security-policy']))!;
      expect(answer.body.toString()).toContain(`<style nonce="${nonce}">body{margin:0}</style>`);
    } finally {
      await writeFile(
        join(appDir, 'index.html'),
        '<!doctype html><html><head><title>t</title></head><body></body></html>',
      );
    }
  });

  // In the last row only the first address counts: one has a path, one is a bare wildcard, and
  // "img" is not a list. Bad entries are dropped one by one, without losing the good one.
  test.each([
    ['no record', undefined],
    ['a damaged record', '{"connect": ['],
    [
      'a record naming something that is no origin',
      '{"connect": ["https://ok.example", "https://x.example/path", "*"], "img": "all"}',
    ],
  ])('%s admits only what it holds of origins', async (_what, record) => {
    // Earlier tests may have left a record behind, so having none means deleting it.
    if (record === undefined) await rm(join(appDir, 'origins.json'), { force: true });
    else await writeFile(join(appDir, 'origins.json'), record);
    const policy = policyOf(await get('/', { host: `127.0.0.1:${host.port}` }));
    expect(policy.get('connect-src')!.slice(2)).toEqual(record?.includes('ok.example') ? ['https://ok.example'] : []);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
  });
});

test('a file that fails while it is read cuts that answer short and leaves the server serving', async () => {
  // This is Node's message for a connection closed before an answer arrived. The request after it
  // shows that the failure stayed within its own connection.
  await expect(get('/assets/unreadable.js')).rejects.toThrow('socket hang up');
  expect((await get('/assets/index-abc123.js')).status).toBe(200);
});

test('without index.html the server answers with a page that says so', async () => {
  const empty = await mkdtemp(join(tmpdir(), 'velmora-unbuilt-'));
  const unbuilt = await startHostServer({ host: '127.0.0.1', port: 0, config: emptyHostConfig, appDir: empty });
  try {
    // The root, the file by name and a deeper path of the app must all give the same 404 text.
    for (const path of ['', 'index.html', 'trips/1']) {
      const answer = await fetch(`${unbuilt.url}${path}`);
      expect(answer.status).toBe(404);
      expect(await answer.text()).toBe('The app is not built.\n');
    }
  } finally {
    await unbuilt.close();
    await rm(empty, { recursive: true, force: true });
  }
});
