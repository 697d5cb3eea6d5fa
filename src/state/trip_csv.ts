/** The trip channels shown in the log table and exported as CSV, and the CSV text of a trip. */
import { allPids, type TripColumn } from '../obd/pids.ts';
import type { TripSample } from './trip_sample.ts';
import { decimals } from '../common/numbers.ts';

interface TripChannel extends TripColumn {
  readonly key: string;
}

/** The fuel flow the fuel model works out each cycle: the one channel that is no parameter. */
const fuelFlow: TripChannel = { key: 'lph', label: 'Fuel flow', unit: 'L/h', decimals: 1 };

/**
 * The order of the columns in every CSV and log table written so far, kept so that readers of earlier
 * exports find each column where it was. A parameter recorded since comes after these, in table order.
 */
// prettier-ignore
const earlierOrder = ['speed', 'rpm', 'throttle', 'load', 'coolant', 'map', 'iat', 'voltage', 'stft', 'ltft', 'timing', 'maf', 'lph'];

/** Every parameter with a trip column, and the fuel flow. */
export const tripChannels: readonly TripChannel[] = (() => {
  const recorded = allPids.flatMap((pid) => (pid.trip ? [{ key: pid.key, ...pid.trip }] : []));
  const byKey = new Map([...recorded, fuelFlow].map((channel) => [channel.key, channel]));
  const earlier = earlierOrder.flatMap((key) => byKey.get(key) ?? []);
  return [...earlier, ...recorded.filter((channel) => !earlierOrder.includes(channel.key))];
})();

const csvHeader =
  ['time_s', ...tripChannels.map((c) => `${c.key}_${c.unit.replaceAll('/', '_per_')}`)].join(',') +
  ',mileage_kmpl,latitude,longitude,gps_accuracy_m\n';

/** No field can hold a comma, so nothing is quoted. */
export function tripCsv(samples: readonly TripSample[]): string {
  const lines = [csvHeader];
  for (const sample of samples) lines.push(csvLine(sample));
  return lines.join('');
}

function csvLine(sample: TripSample): string {
  let line = String(sample.t);
  for (const channel of tripChannels) {
    const value = sample.get(channel.key);
    line += value === undefined ? ',' : ',' + decimals(value, channel.decimals + 1);
  }
  const kmpl = sample.kmpl;
  line += ',' + (kmpl === undefined ? '' : decimals(kmpl, 1)) + ',';
  if (sample.hasPosition) {
    const acc = sample.get('acc');
    line += `${decimals(sample.get('lat')!, 6)},${decimals(sample.get('lon')!, 6)},`;
    line += acc === undefined ? '' : decimals(acc, 0);
  } else {
    line += ',,';
  }
  return line + '\n';
}
