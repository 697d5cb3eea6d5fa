/*
 * Checks the CSV text made from trip samples, from the header's column order to the text of single
 * fields. An export without samples supplies the real header, and its names then label the fields
 * of a one-sample export. Each table row lists just the fields it expects to be filled, and the
 * helper `only` sets the rest to empty, so a value landing in a wrong column fails too.
 */
import { describe, expect, test } from 'vitest';
import { allPids } from '../../src/obd/pids.ts';
import { tripChannels, tripCsv } from '../../src/state/trip_csv.ts';
import { TripSample } from '../../src/state/trip_sample.ts';

/** The columns of every export so far, in their order; columns added since come between them. */
const earlierColumns =
  'time_s,speed_km_per_h,rpm_rpm,throttle_%,load_%,coolant_C,map_kPa,iat_C,voltage_V,stft_%,ltft_%,timing_deg,' +
  'maf_g_per_s,lph_L_per_h';
const lastColumns = 'mileage_kmpl,latitude,longitude,gps_accuracy_m';
/**
 * Taken from the export itself, so a column added in the middle needs no change to the helpers
 * below.
 */
const header = tripCsv([]);
const columns = header.trimEnd().split(',');

/** The one line of a sample holding `values`, column name → field. */
function fieldsOf(values: Record<string, number>): Record<string, string> {
  // A header, one sample line and a closing newline split into three parts, the last one empty.
  // Without that newline `end` would be undefined.
  const [, line, end] = tripCsv([new TripSample(3, values)]).split('\n');
  expect(end).toBe('');
  const fields = line!.split(',');
  // Names and fields are paired by position, so one field too many or too few would shift the
  // rest.
  expect(fields).toHaveLength(columns.length);
  return Object.fromEntries(columns.map((name, i) => [name, fields[i]!]));
}

/** Every field empty but those given. */
const only = (fields: Record<string, string>) => ({
  ...Object.fromEntries(columns.map((name) => [name, ''])),
  time_s: '3',
  ...fields,
});

describe('trip CSV', () => {
  test('an empty trip is the header alone: the earlier columns in their order, the mileage and position last', () => {
    expect(header.endsWith('\n')).toBe(true);
    expect(header.split('\n')).toHaveLength(2);
    expect(header.startsWith(earlierColumns + ',')).toBe(true);
    expect(header.endsWith(',' + lastColumns + '\n')).toBe(true);
  });

  test('every trip channel has one column, named by its key and its unit', () => {
    const named = tripChannels.map((c) => `${c.key}_${c.unit.replaceAll('/', '_per_')}`);
    expect(columns).toEqual(['time_s', ...named, ...lastColumns.split(',')]);
    // Two columns of one name would also collapse into one key in `fieldsOf` and hide a field.
    expect(new Set(named).size).toBe(named.length);
    expect(named).toContain('lph_L_per_h');
    for (const pid of allPids) expect(tripChannels.some((c) => c.key === pid.key)).toBe(pid.trip !== undefined);
  });

  test.each([
    [
      'one decimal more than the screen, and the mileage',
      { speed: 42.26, rpm: 850, lph: 3.4 },
      { speed_km_per_h: '42.3', rpm_rpm: '850.0', lph_L_per_h: '3.40', mileage_kmpl: '12.4' },
    ],
    ['too slow for a mileage', { speed: 4, lph: 3 }, { speed_km_per_h: '4.0', lph_L_per_h: '3.00' }],
    ['too little flow for a mileage', { speed: 40, lph: 0.05 }, { speed_km_per_h: '40.0', lph_L_per_h: '0.05' }],
    ['a position without accuracy', { lat: 12.9716, lon: 77.5946 }, { latitude: '12.971600', longitude: '77.594600' }],
    [
      'a position with accuracy',
      { lat: -33.8688, lon: 151.2093, acc: 7.6 },
      { latitude: '-33.868800', longitude: '151.209300', gps_accuracy_m: '8' },
    ],
    ['a trim that rounds to zero has no minus', { stft: -0.001 }, { 'stft_%': '0.00' }],
    ['an accuracy without a position', { acc: 7 }, {}],
    [
      'every earlier channel',
      {
        lph: 1,
        maf: 2.25,
        timing: 10,
        ltft: -1.25,
        stft: 2.5,
        voltage: 14.06,
        iat: 31,
        map: 35,
        coolant: 90,
        load: 40,
        throttle: 17,
        rpm: 2000,
        speed: 50,
      },
      {
        speed_km_per_h: '50.0',
        rpm_rpm: '2000.0',
        'throttle_%': '17.0',
        'load_%': '40.0',
        coolant_C: '90.0',
        map_kPa: '35.0',
        iat_C: '31.0',
        voltage_V: '14.06',
        'stft_%': '2.50',
        'ltft_%': '-1.25',
        timing_deg: '10.0',
        maf_g_per_s: '2.25',
        lph_L_per_h: '1.00',
        mileage_kmpl: '40.0',
      },
    ],
  ])('%s', (_name, values, fields) => {
    // In the first row 42.26 km/h on 3.4 L/h is 12.43, written as 12.4. The last row expects 40.0,
    // not its quotient of 50.
    expect(fieldsOf(values)).toEqual(only(fields));
  });

  test('samples come out oldest first, one line each', () => {
    const csv = tripCsv([new TripSample(0, { speed: 1 }), new TripSample(1, { speed: 2 })]);
    // The closing empty string is what follows the last newline.
    expect(csv.split('\n').map((l) => l.split(',')[0])).toEqual(['time_s', '0', '1', '']);
  });
});
