import { skins } from '../../src/ui/skins/catalogue.tsx';

/**
 * The skins of the dial sweep (skins.e2e); every other skin of the catalogue is swept with the gauges
 * (gauge_skins.e2e), so a skin added to the catalogue is swept without naming it here.
 */
export const dialSweepSkins: readonly string[] = ['Glow', 'Hyper', 'Cluster', 'Chevron', 'Arc', 'Twin'];
export const gaugeSweepSkins: readonly string[] = skins
  .map((skin) => skin.name)
  .filter((name) => !dialSweepSkins.includes(name));
