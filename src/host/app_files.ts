import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { BridgeGuard } from './bridge_guard.ts';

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
 * index.html is the one response that carries the bridge token; it is never cached, since the token
 * changes with every launch.
 */
export class AppFiles {
  private readonly root: string;

  constructor(
    folder: string,
    private readonly guard: BridgeGuard,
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
    const cache = file.startsWith(join(this.root, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache';
    response.writeHead(200, { 'content-type': type, 'cache-control': cache, 'x-content-type-options': 'nosniff' });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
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
    response.writeHead(200, { 'content-type': contentTypes['.html']!, 'cache-control': 'no-store' });
    response.end(request.method === 'HEAD' ? undefined : this.guard.injectToken(html));
  }
}

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isFile() ?? false;
}
