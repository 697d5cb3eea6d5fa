/** Where the map tiles come from: a setting, so a test or a self-hosted tile server can stand in. */
import type { Preferences } from '../../platform/preferences.ts';

export const tileUrlKey = 'mapTileUrl';
export const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const tileAttribution = '© OpenStreetMap contributors';

/**
 * The build's tile source: VITE_MAP_TILE_URL when the build names one, else the standard tile service.
 * The host's content policy admits map pictures from this source's origin only.
 */
export function configuredTileUrl(env: Record<string, unknown> = import.meta.env): string {
  const named = env.VITE_MAP_TILE_URL;
  return typeof named === 'string' && named.trim() !== '' ? named.trim() : defaultTileUrl;
}

/** The tile address template with {z}, {x} and {y}; the build's tile source unless the setting names another. */
export function tileUrlTemplate(prefs: Pick<Preferences, 'getString'>): string {
  return prefs.getString(tileUrlKey)?.trim() || configuredTileUrl();
}
