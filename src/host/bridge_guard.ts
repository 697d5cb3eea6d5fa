import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { tokenMetaName } from '../platform/web/bridge_protocol.ts';

/**
 * Who may use the bridge: a page of this very server (its Origin is one of our own names) holding the
 * token this launch wrote into its index.html. Requests naming a foreign Host are refused too, so a
 * name rebound to 127.0.0.1 cannot even fetch the page that carries the token.
 */
export class BridgeGuard {
  readonly token: string;
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;

  constructor(options: { scheme: 'http' | 'https'; names: readonly string[]; port: number; token?: string }) {
    this.token = options.token ?? randomBytes(32).toString('base64url');
    const defaultPort = options.scheme === 'https' ? 443 : 80;
    const hosts = options.names.flatMap((n) => {
      const name = n.includes(':') ? `[${n.toLowerCase()}]` : n.toLowerCase();
      return options.port === defaultPort ? [name, `${name}:${options.port}`] : [`${name}:${options.port}`];
    });
    this.hosts = new Set(hosts);
    this.origins = new Set(
      options.names.map((n) => new URL(`${options.scheme}://${n.includes(':') ? `[${n}]` : n}:${options.port}`).origin),
    );
  }

  allowsHost(host: string | undefined): boolean {
    return host !== undefined && this.hosts.has(host.toLowerCase());
  }

  allowsOrigin(origin: string | undefined): boolean {
    return origin !== undefined && this.origins.has(origin.toLowerCase());
  }

  allowsToken(token: string | null): boolean {
    if (token === null) return false;
    const given = Buffer.from(token);
    const ours = Buffer.from(this.token);
    return given.length === ours.length && timingSafeEqual(given, ours);
  }

  /** Why a bridge WebSocket upgrade is refused, or undefined when it may proceed. */
  refusal(request: IncomingMessage, url: URL): string | undefined {
    if (!this.allowsHost(request.headers.host)) return 'foreign host';
    if (!this.allowsOrigin(request.headers.origin)) return 'foreign origin';
    if (!this.allowsToken(url.searchParams.get('token'))) return 'bad token';
    return undefined;
  }

  /** The page with the token in its head, where the browser platform looks for it. */
  injectToken(html: string): string {
    const meta = `<meta name="${tokenMetaName}" content="${this.token}" />`;
    return html.includes('</head>') ? html.replace('</head>', `    ${meta}\n  </head>`) : meta + html;
  }
}
