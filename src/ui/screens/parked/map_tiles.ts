import type { Preferences } from '../../../platform/preferences.ts';

/**
 * Where the slippy maps take their raster tiles from: a URL template with {z}, {x} and {y}, kept as a
 * setting so that another tile service (or a local one in tests) can stand in for the public one.
 */
export const tileUrlKey = 'mapTileUrl';

/** The OpenStreetMap standard tile service. */
export const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const tileAttribution = '© OpenStreetMap contributors';

/** Tiles of the public service exist down to this zoom. */
export const tileMaxZoom = 19;

/** The template in the setting, or the public service when there is none or it is no web address. */
export function mapTileUrl(prefs: Pick<Preferences, 'getString'>): string {
  const template = prefs.getString(tileUrlKey)?.trim();
  if (!template || !/^https?:\/\/[^/]/i.test(template)) return defaultTileUrl;
  return template;
}
