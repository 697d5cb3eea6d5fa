/*
 * Checks the text of a trip export cell by cell: one fixed header, then a row per sample in the
 * order given. Most rows go through lineOf, which cuts the header off so a case names just its own
 * line.
 */
import { describe, expect, test } from 'vitest';
import { tripChannels, tripCsv } from '../../src/state/trip_csv.ts';
import { TripSample } from '../../src/state/trip_sample.ts';

const header =
  'time_s,speed_km_per_h,rpm_rpm,throttle_%,load_%,coolant_C,map_kPa,iat_C,voltage_V,stft_%,ltft_%,timing_deg,' +
  'maf_g_per_s,lph_L_per_h,mileage_kmpl,latitude,longitude,gps_accuracy_m\n';

/**
 * Slicing by the header's length leaves the row with its closing newline, which is why the
 * expected lines get one appended.
 */
const lineOf = (values: Record<string, number>, t = 3) => tripCsv([new TripSample(t, values)]).slice(header.length);

describe('trip CSV', () => {
  test('an empty trip is the header alone', () => {
    expect(tripCsv([])).toBe(header);
  });

  // Mileage is speed over flow, 42.26 / 3.4 = 12.4, left blank at 4 km/h or at 0.05 L/h. In the
  // last case 50 / 1 comes out as 40.0, so the figure is capped.
  test.each([
    [
      'one decimal more than the screen, and the mileage',
      { speed: 42.26, rpm: 850, lph: 3.4 },
      '3,42.3,850.0,,,,,,,,,,,3.40,12.4,,,',
    ],
    ['too slow for a mileage', { speed: 4, lph: 3 }, '3,4.0,,,,,,,,,,,,3.00,,,,'],
    ['too little flow for a mileage', { speed: 40, lph: 0.05 }, '3,40.0,,,,,,,,,,,,0.05,,,,'],
    ['a position without accuracy', { lat: 12.9716, lon: 77.5946 }, '3,,,,,,,,,,,,,,,12.971600,77.594600,'],
    ['a position with accuracy', { lat: -33.8688, lon: 151.2093, acc: 7.6 }, '3,,,,,,,,,,,,,,,-33.868800,151.209300,8'],
    ['a trim that rounds to zero has no minus', { stft: -0.001 }, '3,,,,,,,,,0.00,,,,,,,,'],
    ['an accuracy without a position', { acc: 7 }, '3,,,,,,,,,,,,,,,,,'],
    [
      'every channel in table order',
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
      '3,50.0,2000.0,17.0,40.0,90.0,35.0,31.0,14.06,2.50,-1.25,10.0,2.25,1.00,40.0,,,',
    ],
  ])('%s', (_name, values, line) => {
    expect(lineOf(values)).toBe(line + '\n');
    // Guards the expected strings themselves: a miscounted comma in a case would otherwise be hard
    // to spot.
    expect(line.split(',')).toHaveLength(18);
  });

  test('samples come out oldest first, one line each', () => {
    const csv = tripCsv([new TripSample(0, { speed: 1 }), new TripSample(1, { speed: 2 })]);
    // The last empty string comes from the newline that ends the file.
    expect(csv.split('\n').map((l) => l.split(',')[0])).toEqual(['time_s', '0', '1', '']);
  });

  test('the channel table has the keys the screens and the CSV share', () => {
    expect(tripChannels.map((c) => c.key)).toEqual([
      'speed',
      'rpm',
      'throttle',
      'load',
      'coolant',
      'map',
      'iat',
      'voltage',
      'stft',
      'ltft',
      'timing',
      'maf',
      'lph',
    ]);
  });
});
