/** Where the map tiles come from: a setting, so a test or a self-hosted tile server can stand in. */
import type { Preferences } from '../../platform/preferences.ts';
import { buildSettings } from '../../platform/web/build_env.ts';

const tileUrlKey = 'mapTileUrl';
export const tileAttribution = '© OpenStreetMap contributors';

/** The tile address template with {z}, {x} and {y}; the build's tile source unless the setting names another. */
export function tileUrlTemplate(prefs: Pick<Preferences, 'getString'>): string {
  return prefs.getString(tileUrlKey)?.trim() || buildSettings.mapTileUrl;
}
