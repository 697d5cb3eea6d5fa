/** What the headless runner prints about the controller. */
import type { DashboardController } from '../state/controller/dashboard_controller.ts';
import { LinkState } from '../state/link_state.ts';

/** One line per link change: the state, and what the adapter reported or why the link failed. */
export function linkLine(c: DashboardController): string {
  const detail =
    c.linkState === LinkState.connected ? c.linkSummary : c.linkState === LinkState.disconnected ? '' : c.lastError;
  return `[link] ${c.linkState}${detail ? ` — ${detail}` : ''}`;
}

const shown: readonly [key: string, label: string, unit: string, decimals: number][] = [
  ['speed', 'speed', 'km/h', 0],
  ['rpm', 'rpm', '', 0],
  ['throttle', 'throttle', '%', 0],
  ['load', 'load', '%', 0],
  ['map', 'map', 'kPa', 0],
  ['coolant', 'coolant', '°C', 0],
  ['iat', 'intake', '°C', 0],
  ['voltage', 'battery', 'V', 1],
  ['fuelLevel', 'fuel', '%', 0],
];

/** The live values a driver glances at, "--" where there is no reading, and the trip when one runs. */
export function liveLine(c: DashboardController): string {
  const parts = shown.map(([key, label, unit, decimals]) => {
    const value = c.liveValues.get(key);
    return `${label} ${value === undefined ? '--' : value.toFixed(decimals)}${unit ? ` ${unit}` : ''}`;
  });
  parts.push(`fuel flow ${c.lph === undefined ? '--' : c.lph.toFixed(1)} L/h`);
  const info = c.tripInfo;
  if (c.activeTrip) parts.push(`trip ${info.distance} in ${info.time}, ${info.kmplText}`);
  return `[live] ${parts.join(' · ')}`;
}
