/**
 * Messages between the page and the host server's link bridge (written down in the README under
 * "Link bridge protocol"). Both sides import these shapes, so a change shows on both at once.
 */

export const bridgePaths = {
  host: '/bridge/host',
  tcp: '/bridge/tcp',
  bluetooth: '/bridge/bluetooth',
} as const;

/** The page finds the per-launch token here; the host writes it into the served index.html only. */
export const tokenMetaName = 'velmora-bridge-token';

/** The host gives each served page a style nonce here (its content policy admits only styles with it). */
export const styleNonceMetaProperty = 'csp-nonce';

export interface AdapterInfo {
  name: string;
  address: string;
}

export interface ServiceState {
  running: boolean;
  withLocation: boolean;
  title: string;
  text: string;
}

/** On the control socket, either side may call the other; every call gets exactly one reply. */
type CallMessage = { type: 'call'; id: number; channel: string; method: string; args: unknown };
type ReplyMessage =
  { type: 'reply'; id: number; ok: true; value: unknown } | { type: 'reply'; id: number; ok: false; error: string };

export type HostToPage = { type: 'bluetooth'; enabled: boolean; adapters: AdapterInfo[] } | CallMessage | ReplyMessage;
export type PageToHost = ({ type: 'service' } & ServiceState) | CallMessage | ReplyMessage;

/** Text frames on a link socket; the link's bytes travel as binary frames both ways. */
export type LinkToPage = { type: 'open' } | { type: 'error'; message: string };
export type LinkToHost = { type: 'finish' };

export function parseMessage<T extends { type: string }>(text: string): T | undefined {
  try {
    const raw: unknown = JSON.parse(text);
    return typeof raw === 'object' && raw !== null && typeof (raw as { type?: unknown }).type === 'string'
      ? (raw as T)
      : undefined;
  } catch {
    return undefined;
  }
}
