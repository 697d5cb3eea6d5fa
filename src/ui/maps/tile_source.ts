/** Where the map tiles come from: a setting, so a test or a self-hosted tile server can stand in. */
import type { Preferences } from '../../platform/preferences.ts';

export const tileUrlKey = 'mapTileUrl';
export const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const tileAttribution = '© OpenStreetMap contributors';

/** The tile address template with {z}, {x} and {y}; the standard tile service unless the setting names another. */
export function tileUrlTemplate(prefs: Pick<Preferences, 'getString'>): string {
  return prefs.getString(tileUrlKey)?.trim() || defaultTileUrl;
}
