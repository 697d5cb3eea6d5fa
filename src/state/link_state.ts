/** Where the link session stands; screens compare by identity only. */
export const LinkState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
} as const;

export type LinkState = (typeof LinkState)[keyof typeof LinkState];
