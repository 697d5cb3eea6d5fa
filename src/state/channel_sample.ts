/**
 * What the trip analyses read of one stored per-second sample. Kept this narrow so the analyses work on
 * recorded trips, fetched trips and hand-built fixtures alike.
 */
export interface ChannelSample {
  /** Whole seconds from the trip start. */
  readonly t: number;
  /** The reading of a channel at this second, or undefined when there was none. */
  get(key: string): number | undefined;
}
