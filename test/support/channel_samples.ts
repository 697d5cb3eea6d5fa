import type { ChannelSample } from '../../src/state/channel_sample.ts';

/** Hand-built trip samples for the analysis tests. */

export type Channels = Readonly<Record<string, number>>;

export function sample(t: number, values: Channels): ChannelSample {
  return { t, get: (key) => values[key] };
}

/** `seconds` consecutive samples, one a second from `from`, all holding the same readings. */
export function steady(from: number, seconds: number, values: Channels): ChannelSample[] {
  return Array.from({ length: seconds }, (_, i) => sample(from + i, values));
}

/** Back-to-back legs of steady driving, one sample a second from t = 0. */
export function drive(...legs: readonly (readonly [seconds: number, values: Channels])[]): ChannelSample[] {
  const samples: ChannelSample[] = [];
  for (const [seconds, values] of legs) samples.push(...steady(samples.length, seconds, values));
  return samples;
}
