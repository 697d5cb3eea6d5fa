import type { DashView } from '../../dash_view.ts';
import { orderedByFavs, skins, type SkinDef } from '../../skins/catalogue.tsx';
import { ConsoleHud } from '../../skins/console_hud.tsx';
import { SportDialsFull } from '../../skins/sport_dials_hud.tsx';
import { SpeedHud } from './speed_hud.tsx';

/** The screens only the head-up display shows, ahead of the dashboard skins. */
export const hudOnlyScreens: readonly SkinDef[] = Object.freeze([
  { name: 'Console', builder: (c: DashView) => <ConsoleHud controller={c} /> },
  { name: 'Speed', builder: (c: DashView) => <SpeedHud controller={c} /> },
  { name: 'Sport dials', builder: (c: DashView) => <SportDialsFull controller={c} /> },
]);

/** Every screen of the head-up display, the favourites first in the order they were marked. */
export function hudScreens(favs: readonly string[]): SkinDef[] {
  return orderedByFavs([...hudOnlyScreens, ...skins], favs);
}
