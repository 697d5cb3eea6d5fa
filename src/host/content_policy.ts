import { randomBytes } from 'node:crypto';
import { styleNonceMetaProperty } from '../platform/web/bridge_protocol.ts';
import type { AppOrigins } from './app_origins.ts';

export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

/**
 * What the app's page may load and reach: its own scripts, styles and fonts, style elements with this
 * response's nonce, the bridge's sockets on this very server, and the outside origins the build names.
 * No other site may frame it.
 */
export function contentSecurityPolicy(options: { nonce: string; bridgeOrigin: string; origins: AppOrigins }): string {
  const { nonce, bridgeOrigin, origins } = options;
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "font-src 'self' data:",
    ["img-src 'self' data: blob:", ...origins.img].join(' '),
    ["connect-src 'self'", bridgeOrigin, ...origins.connect].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The page with the nonce where the app looks for it (MUI writes its styles into style elements at run
 * time) and on each of the page's own style elements.
 */
export function withStyleNonce(html: string, nonce: string): string {
  const meta = `<meta property="${styleNonceMetaProperty}" nonce="${nonce}" />`;
  const styled = html.replace(/<style(?=[\s>])/g, `<style nonce="${nonce}"`);
  return styled.includes('</head>') ? styled.replace('</head>', `    ${meta}\n  </head>`) : meta + styled;
}
