import { open, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { appOriginsFile, readAppOrigins } from './app_origins.ts';
import type { BridgeGuard } from './bridge_guard.ts';
import { compress, compressible, encodingFor, type ContentEncoding } from './compression.ts';
import { contentSecurityPolicy, newNonce, withStyleNonce } from './content_policy.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * Serves the built app. Every path that is not a file gets index.html (the app routes itself), and
 * index.html is the one response that carries the bridge token and the content policy with its style
 * nonce; it is never cached, since the token changes with every launch and the nonce with every answer.
 */
export class AppFiles {
  private readonly root: string;
  private readonly compressed = new Map<string, Buffer>();

  constructor(
    folder: string,
    private readonly guard: BridgeGuard,
    private readonly scheme: 'http' | 'https',
  ) {
    this.root = resolve(folder);
  }

  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!this.guard.allowsHost(request.headers.host)) {
      response.writeHead(421, { 'content-type': 'text/plain' }).end('This server answers only to its own address.\n');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const file = await this.fileFor(request.url ?? '/');
    if (file === undefined) {
      response.writeHead(400, { 'content-type': 'text/plain' }).end('Bad path.\n');
      return;
    }
    if (file === join(this.root, 'index.html') || !(await isFile(file))) {
      await this.sendIndex(request, response);
      return;
    }
    const type = contentTypes[extname(file)] ?? 'application/octet-stream';
    // Vite names built assets by their content hash, so they never change under the same name.
    const immutable = file.startsWith(join(this.root, 'assets') + sep);
    const headers: OutgoingHttpHeaders = {
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    if (compressible(type)) {
      headers.vary = 'Accept-Encoding';
      const encoding = encodingFor(request.headers['accept-encoding']);
      if (encoding) {
        const body = await this.compressedFile(file, encoding, immutable);
        response.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
        response.end(request.method === 'HEAD' ? undefined : body);
        return;
      }
    }
    await sendFile(file, headers, request, response);
  }

  /** Built assets never change under their name, so each is compressed once; other files every time. */
  private async compressedFile(file: string, encoding: ContentEncoding, immutable: boolean): Promise<Buffer> {
    const key = `${encoding} ${file}`;
    const known = this.compressed.get(key);
    if (known) return known;
    const body = await compress(await readFile(file), encoding);
    if (immutable) this.compressed.set(key, body);
    return body;
  }

  /** The file inside the app folder a URL names, or undefined when the path would leave it. */
  private async fileFor(url: string): Promise<string | undefined> {
    let path: string;
    try {
      path = decodeURIComponent(new URL(url, 'http://app').pathname);
    } catch {
      return undefined;
    }
    if (path.includes('\0')) return undefined;
    const file = resolve(this.root, '.' + path);
    const inside = relative(this.root, file);
    if (inside.startsWith('..') || resolve(this.root, inside) !== file) return undefined;
    return file;
  }

  private async sendIndex(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let html: string;
    try {
      html = await readFile(join(this.root, 'index.html'), 'utf8');
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('The app is not built.\n');
      return;
    }
    // The build records the outside origins the app talks to; a folder without the record gets none.
    const origins = readAppOrigins(await readFile(join(this.root, appOriginsFile), 'utf8').catch(() => undefined));
    const nonce = newNonce();
    const bridgeOrigin = `${this.scheme === 'https' ? 'wss' : 'ws'}://${request.headers.host}`;
    const page = Buffer.from(withStyleNonce(this.guard.injectToken(html), nonce));
    const encoding = encodingFor(request.headers['accept-encoding']);
    const body = encoding ? await compress(page, encoding) : page;
    response.writeHead(200, {
      'content-type': contentTypes['.html']!,
      'cache-control': 'no-store',
      'content-security-policy': contentSecurityPolicy({ nonce, bridgeOrigin, origins }),
      'x-content-type-options': 'nosniff',
      vary: 'Accept-Encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
      'content-length': body.length,
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }
}

/** Streams a file as it stands; a file that cannot be read is answered, never thrown out of the server. */
async function sendFile(
  file: string,
  headers: OutgoingHttpHeaders,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const handle = await open(file).catch(() => undefined);
  if (!handle) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found.\n');
    return;
  }
  try {
    const { size } = await handle.stat();
    response.writeHead(200, { ...headers, 'content-length': size });
    if (request.method === 'HEAD') response.end();
    else await pipeline(handle.createReadStream({ autoClose: false }), response);
  } catch {
    // A read that fails half-way can only cut the response short.
    response.destroy();
  } finally {
    await handle.close();
  }
}

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isFile() ?? false;
}
