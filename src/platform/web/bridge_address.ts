import { tokenMetaName } from './bridge_protocol.ts';

/** Where the page reaches its host's bridge, and the token the host handed this page. */
export interface BridgeAddress {
  url(path: string, params?: Record<string, string>): string;
}

export const noBridgeMessage = 'The link bridge is not available: open Velmora through its host server (npm start).';

/** The bridge of the host that served this page, or undefined when a plain web server served it. */
export function pageBridge(doc: Document = document): BridgeAddress | undefined {
  const token = doc.querySelector<HTMLMetaElement>(`meta[name="${tokenMetaName}"]`)?.content;
  if (!token) return undefined;
  const origin = new URL(doc.location.href);
  const scheme = origin.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    url(path, params = {}) {
      const query = new URLSearchParams({ ...params, token });
      return `${scheme}//${origin.host}${path}?${query.toString()}`;
    },
  };
}
