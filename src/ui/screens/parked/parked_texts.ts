import { decimals, whole } from '../../../common/numbers.ts';
import { LastStatus } from '../../../state/last_status.ts';

export type ChipIcon = 'fuel' | 'coolant' | 'battery' | 'route';

/** One known reading of the parked car. */
interface ParkedChip {
  readonly label: string;
  readonly icon: ChipIcon;
  readonly value: string;
}

export function parkedTitle(carName: string): string {
  return carName === '' ? 'Parked' : `${carName} is parked`;
}

/** A status counts as placed only with both coordinates. */
export function hasPosition(status: LastStatus): boolean {
  return status.lat !== undefined && status.lon !== undefined;
}

/** Why there is no map: no fix on the last drive, or positions are not being recorded at all. */
export function positionHint(locationOn: boolean): string {
  return locationOn
    ? 'No position was saved: GPS had no fix on the last drive.'
    : 'To remember where you park, turn on "Record location" in Settings.';
}

/** The readings and the last drive, each only when known; the drive only with its distance. */
export function parkedChips(status: LastStatus): ParkedChip[] {
  const chips: ParkedChip[] = [];
  if (status.fuelLevel !== undefined)
    chips.push({ label: 'FUEL', icon: 'fuel', value: `${whole(status.fuelLevel)} %` });
  if (status.coolant !== undefined)
    chips.push({ label: 'COOLANT', icon: 'coolant', value: `${whole(status.coolant)} °C` });
  if (status.voltage !== undefined)
    chips.push({ label: 'BATTERY', icon: 'battery', value: `${decimals(status.voltage, 1)} V` });
  if (status.tripKm !== undefined) {
    let drive = `${decimals(status.tripKm, 1)} km`;
    if (status.tripKmpl !== undefined) drive += ` · ${decimals(status.tripKmpl, 1)} kmpl`;
    if (status.tripMin !== undefined) drive += ` · ${whole(status.tripMin)} min`;
    chips.push({ label: 'LAST DRIVE', icon: 'route', value: drive });
  }
  return chips;
}

/** What "Share" sends: who was left where and when, with a map link. */
export function shareText(status: LastStatus, carName: string, now: Date = new Date()): string {
  return `${carName || 'The car'} was left here (${LastStatus.ago(status.at, now)}): ${status.mapsUrl ?? ''}`;
}
