/*
 * Picks one of two stat bars by what the car reports. A fuel level gives a 0 to 100 % bar tinted
 * by its level, otherwise the current kmpl from the trip data fills a 0 to 25 bar in the plain
 * colour.
 */
import type { DashView } from '../../dash_view.ts';
import type { Argb } from '../../theme/color.ts';
import { levelOfFuel, levelTint } from '../../theme/levels.ts';
import { StatBar } from '../../widgets/stat_bar.tsx';
import { hasFuel, live } from '../rules.ts';

/** The fuel level bar, or the mileage bar for a car that gives no fuel level. */
export function FuelOrMileageBar({ controller, color }: { controller: DashView; color: Argb }) {
  if (hasFuel(controller)) {
    // The same reading sets both the bar's length and its tint, so the two cannot disagree.
    const fuel = live(controller, 'fuelLevel');
    return (
      <StatBar
        label="FUEL"
        unit="%"
        value={fuel}
        min={0}
        max={100}
        decimals={0}
        color={levelTint(levelOfFuel(fuel), color)}
      />
    );
  }
  return (
    <StatBar
      label="MILEAGE"
      unit="kmpl"
      value={controller.tripInfo.kmplNow}
      min={0}
      max={25}
      decimals={1}
      color={color}
    />
  );
}
