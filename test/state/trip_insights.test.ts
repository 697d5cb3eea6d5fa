/*
 * Feeds made-up drives to the trip analysis and checks the headline, speed bands, facts and tips
 * it derives. Samples go through TripInsights.of, which gives nothing for a trip that is too
 * short; the helpers here unwrap the result and pick one fact by its key. The cases sit close to
 * the thresholds for stops, hard events and warm-up, so a shifted limit shows up as a changed
 * text. The last tests cover the stored JSON form and how strictly it is read back.
 */
import { describe, expect, test } from 'vitest';
import type { ChannelSample } from '../../src/state/channel_sample.ts';
import { durationPhrase, InsightFact, SpeedBand, TripInsights } from '../../src/state/trip_insights.ts';
import { drive, sample, steady, type Channels } from '../support/channel_samples.ts';

/**
 * Fails at once when the trip is too short to analyse, so each drive passed in has to be long
 * enough for the case to mean anything.
 */
function insights(samples: readonly ChannelSample[], pricePerL = 0): TripInsights {
  const result = TripInsights.of(samples, pricePerL);
  expect(result).toBeDefined();
  return result!;
}

function fact(result: TripInsights, key: string): InsightFact | undefined {
  return result.facts.find((f) => f.key === key);
}

const cruise50: Channels = { speed: 50, rpm: 2000 };

// 60 s idling, 10 min at 45 km/h on 4.5 L/h (10 kmpl), 5 min at 72 km/h on 6 L/h (12 kmpl).
const commute = drive(
  [60, { speed: 0, rpm: 800, lph: 0.9 }],
  [600, { speed: 45, rpm: 2000, lph: 4.5 }],
  [300, { speed: 72, rpm: 2200, lph: 6 }],
);

describe('TripInsights.of', () => {
  // Each drive misses one condition: 59 samples at 100 km/h cover 1.6 km but are one sample short,
  // 60 s at 42 km/h make just 0.7 km, and 50 s at 100 km/h cover 1.4 km with too little moving
  // time.
  test.each([
    ['59 samples', drive([59, { speed: 100 }])],
    ['60 samples of a 0.7 km trip', drive([60, { speed: 42 }])],
    ['under a minute of moving', drive([50, { speed: 100 }], [20, { speed: 0 }])],
  ])('gives none for %s', (_, samples) => {
    expect(TripInsights.of(samples, 100)).toBeUndefined();
  });

  test('analyses a trip with fuel readings', () => {
    const result = insights(commute, 80);
    // 7.5 km on 0.75 L, 6 km on 0.5 L and 0.015 L of idling make 13.5 km on 1.265 L, hence 10.7
    // kmpl.
    expect(result.headline).toBe('10.7 kmpl over 13.5 km, mixed city driving');
    // Shares are of the distance, not the time: 7.5 of 13.5 km is 55.6 %, although that stretch
    // took two thirds of the moving time.
    expect(result.bands.map((b) => b.toJson())).toEqual([
      { label: '30 to 60', pct: 55.6, kmpl: 10 },
      { label: '60 to 90', pct: 44.4, kmpl: 12 },
    ]);
    // The average leaves the idle minute out: 13.5 km in 900 s is 54 km/h. The two hard
    // accelerations are the jumps from 0 to 45 and from 45 to 72 between neighbouring samples. The
    // cost is 1.265 L at 80, or 101 in all.
    expect(result.facts.map((f) => f.toJson())).toEqual([
      { key: 'avg', label: 'Average speed while moving', value: '54 km/h' },
      { key: 'stops', label: 'Stops', value: '1 stop', note: 'longest 1 min' },
      { key: 'idle', label: 'Idling', value: '6 % of the time', note: 'about 1 % of the fuel' },
      { key: 'smooth', label: 'Acceleration and braking', value: '2 hard accelerations, 0 hard brakings' },
      { key: 'revs', label: 'High revs', value: '0 % of the moving time above 3500 rpm' },
      { key: 'cost', label: 'Fuel cost', value: '₹7.5 per km', note: '₹101 in all' },
      { key: 'best', label: 'Best mileage', value: '12.0 kmpl at 60 to 90', note: 'worst: 10.0 kmpl at 30 to 60' },
    ]);
    expect(result.tips).toEqual(['Smooth, steady driving. Nothing to fix on this trip.']);
  });

  test('without fuel readings there is no mileage, cost or best band', () => {
    // A price is passed on purpose: without litres it must still give no cost. 600 s at 20 km/h
    // make the 3.3 km.
    const result = insights(drive([30, { speed: 0, rpm: 800 }], [600, { speed: 20, rpm: 1500 }]), 100);
    expect(result.headline).toBe('3.3 km in 10 min 30 s, mostly city traffic');
    expect(result.bands.map((b) => b.toJson())).toEqual([{ label: 'under 30 km/h', pct: 100 }]);
    expect(fact(result, 'idle')?.toJson()).toEqual({ key: 'idle', label: 'Idling', value: '5 % of the time' });
    expect(fact(result, 'cost')).toBeUndefined();
    expect(fact(result, 'best')).toBeUndefined();
  });

  test('a fuel price of 0 gives no cost fact', () => {
    expect(fact(insights(commute, 0), 'cost')).toBeUndefined();
  });

  test('a gap in the recording stands for at most 5 s', () => {
    // The last of five idling samples is followed by a 30 s gap: 4 + 5 = 9 s of standstill, no stop.
    const samples = [
      ...steady(0, 60, { speed: 72 }),
      ...steady(60, 5, { speed: 0, rpm: 800 }),
      ...steady(94, 60, { speed: 72 }),
    ];
    const result = insights(samples);
    // The cap applies to the trip time as well: 120 s of driving plus 9 s is 129 s, shown as 2
    // min. The clock time from the first sample to the last would be 153 s.
    expect(result.headline).toBe('2.4 km in 2 min, mostly open road');
    expect(fact(result, 'stops')?.value).toBe('none longer than 10 s');
    expect(fact(result, 'idle')?.value).toBe('7 % of the time');
  });

  test.each([
    [
      '9 s standstill between two stretches',
      drive([70, cruise50], [9, {}], [70, cruise50]),
      'none longer than 10 s',
      '',
    ],
    [
      '10 s standstill between two stretches',
      drive([70, cruise50], [10, {}], [70, cruise50]),
      '1 stop',
      'longest 10 s',
    ],
    ['12 s standstill at the end', drive([100, cruise50], [12, { speed: 0 }]), '1 stop', 'longest 12 s'],
    [
      'two stops, the longest named',
      drive([70, cruise50], [15, {}], [70, cruise50], [75, {}], [10, cruise50]),
      '2 stops',
      'longest 1 min',
    ],
  ])('stops: %s', (_, samples, value, note) => {
    // A standstill becomes a stop from 10 s on, also when the trip ends in it. Samples with no
    // speed at all, the {} stretches, count as standing still.
    expect(fact(insights(samples), 'stops')).toEqual(new InsightFact('stops', 'Stops', value, note));
  });

  // After 100 s at 60 km/h (so the trip is long enough), these [second, speed] samples follow.
  test.each([
    ['+8 km/h in a second', [[100, 68]], 1, 0],
    ['+7 km/h in a second', [[100, 67]], 0, 0],
    [
      'three seconds of hard pull count once',
      [
        [100, 70],
        [101, 80],
        [102, 90],
      ],
      1,
      0,
    ],
    [
      'two pulls with a steady second between',
      [
        [100, 70],
        [101, 70],
        [102, 80],
      ],
      2,
      0,
    ],
    ['−10 km/h in a second', [[100, 50]], 0, 1],
    ['−9 km/h in a second', [[100, 51]], 0, 0],
    [
      'samples 3 s apart',
      [
        [102, 90],
        [105, 40],
      ],
      0,
      0,
    ],
    ['+20 km/h over 2 s', [[101, 80]], 1, 0],
    [
      'a long gap keeps the pull going',
      [
        [100, 70],
        [104, 80],
        [105, 90],
      ],
      1,
      0,
    ],
  ])('hard events: %s', (_, profile, accelerations, brakings) => {
    // The steady part ends at second 99, so a first sample at 100 is a one-second step and one at
    // 101 a two-second step. The change is judged per second: +20 over 2 s is 10 a second and
    // counts, with 8 enough for an acceleration and 10 needed for a braking. A 3 s step is not
    // judged, and it does not end a pull that is under way either.
    const samples = [...steady(0, 100, { speed: 60 }), ...profile.map(([t, speed]) => sample(t!, { speed: speed! }))];
    expect(fact(insights(samples), 'smooth')?.value).toBe(
      `${accelerations} hard accelerations, ${brakings} hard brakings`,
    );
  });

  test.each([
    ['cold at the start, warm at 30 s', (i: number) => (i < 30 ? 50 : 72), 'engine warm after 30 s'],
    ['cold in the 10th sample, never warm', (i: number) => (i === 9 ? 55 : 65), 'engine stayed cool'],
    ['cool only in the 11th sample', (i: number) => (i === 10 ? 55 : 80), undefined],
    ['a warm reading before the cold one', (i: number) => [75, 55][i] ?? (i < 50 ? 65 : 70), 'engine warm after 50 s'],
  ])('warm-up: %s', (_, coolant, expected) => {
    // Whether the engine started cold is decided from the first ten samples, so a dip in the 11th
    // gives no fact. Warm is reached at 70 but not at 65, and a warm reading counts only after the
    // cold one: in the last case the 75 at second 0 is passed over and 50 s is reported.
    const samples = Array.from({ length: 120 }, (_, i) => sample(i, { speed: 50, coolant: coolant(i) }));
    expect(fact(insights(samples), 'warm')?.value).toBe(expected);
  });
});

describe('trip tips', () => {
  /**
   * Five rounds of 30 s idling and a minute at 20 km/h, on a cold engine that is warm at 400 s. A harsh
   * round pulls away and stops at once on high revs; a gentle one ramps 6 km/h a second either way.
   */
  function cityRounds(style: 'harsh' | 'gentle'): ChannelSample[] {
    // The gentle profile is the smaller of a ramp up and a ramp down, held at 20: 6, 12, 18, 20 …
    // 20, 18, 12, 6. Steps of 6 stay below the limits for hard acceleration and hard braking.
    const speeds = Array.from({ length: 60 }, (_, k) =>
      style === 'harsh' ? 20 : Math.min(20, 6 * (k + 1), 6 * (60 - k)),
    );
    const round = [...Array<number>(30).fill(0), ...speeds];
    return Array.from({ length: 5 }, () => round)
      .flat()
      .map((speed, t) =>
        sample(t, {
          speed,
          rpm: speed > 0 && style === 'harsh' ? 3800 : 900,
          lph: speed > 0 ? 2 : 1,
          coolant: t < 400 ? 40 : 75,
        }),
      );
  }

  test('are ranked by how much they matter, three at most', () => {
    // Scores: hard accelerations 60, revs 50, brakings 36, idling 20, warm-up 6, stop-and-go 5.
    expect(insights(cityRounds('harsh')).tips).toEqual([
      'Hard acceleration 5 times. A gentler pull-away saves fuel.',
      'Revs were above 3500 for 100 % of the drive. Shift up a little earlier.',
      'Hard braking 4 times. Look further ahead and lift off early, so you brake less.',
    ]);
  });

  test('name idling, a slow warm-up and stop-and-go traffic when they are what stands out', () => {
    // With the hard events and high revs gone, the lower-ranked tips move up. Idling is 150 s at 1
    // L/h against 300 s at 2 L/h, so 150 / 750 = 20 % of the fuel. The speeds of one round average
    // 19.2 km/h.
    expect(insights(cityRounds('gentle')).tips).toEqual([
      'Idling used about 20 % of the fuel (2 min 30 s). At a red light longer than a minute, switch the engine off.',
      'The engine took 6 min 40 s to warm up. Short trips on a cold engine use more fuel, so combine errands.',
      'This was stop-and-go traffic at 19 km/h on average, so a low mileage is normal here. ' +
        'A quieter route or time of day helps.',
    ]);
  });

  test('point out fast cruising that costs markedly more fuel', () => {
    // 80 km/h on 5 L/h is 16 kmpl and 120 km/h on 12 L/h is 10 kmpl. The single jump between the
    // two stretches adds no tip of its own.
    const result = insights(drive([600, { speed: 80, lph: 5 }], [600, { speed: 120, lph: 12 }]), 100);
    expect(result.tips).toEqual([
      'Above 90 km/h the mileage fell to 10.0 kmpl, against 16.0 at 60 to 90. Cruising nearer 80 saves fuel.',
    ]);
    expect(fact(result, 'best')?.toJson()).toMatchObject({
      value: '16.0 kmpl at 60 to 90',
      note: 'worst: 10.0 kmpl at over 90',
    });
  });
});

test.each([
  [0, '0 s'],
  [59.4, '59 s'],
  [59.5, '1 min'],
  [89, '1 min'],
  [90, '1 min 30 s'],
  [3599, '59 min 59 s'],
  [3600, '1 h 0 min'],
  [3725, '1 h 2 min'],
])('durationPhrase(%d) = %s', (seconds, text) => {
  // Seconds are rounded before the unit is chosen, so 59.5 becomes a full minute. A remainder
  // under half a minute is dropped: 89 s loses its 29 s while 90 s keeps its 30. Minutes after an
  // hour have no leading zero, unlike in the saved-trip line of TripEvent.
  expect(durationPhrase(seconds)).toBe(text);
});

describe('insights JSON', () => {
  test('round-trips through stored text', () => {
    const json = insights(commute, 80).toJson();
    // Going through text drops keys that are undefined, as storage would, so this also shows that
    // reading copes without them.
    const back = TripInsights.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.bands[0]).toEqual(new SpeedBand('30 to 60', 55.6, 10));
  });

  test('reads missing fields as empty, and tips in their text form', () => {
    // A missing share becomes 0, but a missing mileage stays undefined, which keeps "not known"
    // apart from a real figure.
    const back = TripInsights.fromJson({ bands: [{ label: 'over 90' }], facts: [{ key: 'avg' }], tips: [3, 'x'] });
    expect(back.headline).toBe('');
    expect(back.bands).toEqual([new SpeedBand('over 90', 0, undefined)]);
    expect(back.facts).toEqual([new InsightFact('avg', '', '', '')]);
    expect(back.tips).toEqual(['3', 'x']);
    expect(TripInsights.fromJson({}).toJson()).toEqual({ headline: '', facts: [], bands: [], tips: [] });
  });

  test.each([['not an object'], [{ facts: 'none' }], [{ bands: [{ label: 'x', pct: '12' }] }], [{ headline: 7 }]])(
    'refuses a damaged record: %j',
    (json) => {
      // Absent fields are accepted, but a field of the wrong type is not: the text '12' is refused
      // as a share and not converted. Tips are the exception, as the test above shows.
      expect(() => TripInsights.fromJson(json)).toThrow(TypeError);
    },
  );
});
