/** The trip channels shown in the log table and exported as CSV, and the CSV text of a trip. */
import type { TripSample } from './trip_sample.ts';
import { decimals } from '../common/numbers.ts';

export interface TripChannel {
  readonly key: string;
  readonly label: string;
  readonly unit: string;
  /** Decimals shown on screen; the CSV writes one more. */
  readonly decimals: number;
}

//  key          label          unit    decimals
export const tripChannels: readonly TripChannel[] = [
  { key: 'speed', label: 'Speed', unit: 'km/h', decimals: 0 },
  { key: 'rpm', label: 'RPM', unit: 'rpm', decimals: 0 },
  { key: 'throttle', label: 'Throttle', unit: '%', decimals: 0 },
  { key: 'load', label: 'Load', unit: '%', decimals: 0 },
  { key: 'coolant', label: 'Coolant', unit: 'C', decimals: 0 },
  { key: 'map', label: 'MAP', unit: 'kPa', decimals: 0 },
  { key: 'iat', label: 'Intake air', unit: 'C', decimals: 0 },
  { key: 'voltage', label: 'Battery', unit: 'V', decimals: 1 },
  { key: 'stft', label: 'Short trim', unit: '%', decimals: 1 },
  { key: 'ltft', label: 'Long trim', unit: '%', decimals: 1 },
  { key: 'timing', label: 'Timing', unit: 'deg', decimals: 0 },
  { key: 'maf', label: 'MAF', unit: 'g/s', decimals: 1 },
  { key: 'lph', label: 'Fuel flow', unit: 'L/h', decimals: 1 },
];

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
