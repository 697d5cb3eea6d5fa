import { css } from '../theme/color.ts';
import { loadedWhenShown } from '../loaded_when_shown.tsx';
import type { TripMapProps } from './trip_map.tsx';

/** The colour of a map box before its tiles arrive. */
const emptyMapColor = 0xff1a2230;

/**
 * A map component that loads with Leaflet when a map is first shown: most visits never show one. Until
 * then an empty box of the map's height keeps the page from jumping; a map that cannot be fetched says so
 * in a box of the same height.
 */
export function mapWhenShown<P extends object>(load: () => Promise<React.ComponentType<P>>, height: number) {
  return loadedWhenShown(load, <div style={{ height, borderRadius: 16, background: css(emptyMapColor) }} />, {
    height,
  });
}

// The heights of the map boxes are written here, not imported: importing the map modules would load them.

/** The trip detail route map, loaded when first shown. */
export const TripMap = mapWhenShown<TripMapProps>(async () => (await import('./trip_map.tsx')).TripMap, 300);
