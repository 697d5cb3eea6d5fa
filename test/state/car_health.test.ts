/*
 * Judges made-up trips with CarHealth.compute and checks the level, wording and advice that come
 * out. `trip` makes one sample per second, twoDrives makes just enough driving for a verdict, and
 * checkOf picks a single check out of the result. Most tables put values on both sides of a limit,
 * so changing a threshold or a sentence in the health checks shows up here. The last block covers
 * storing a result as JSON and reading it back.
 */
import { describe, expect, test } from 'vitest';
import { CarHealth, HealthCheck, type HealthLevel, type HealthTrip } from '../../src/state/car_health.ts';
import type { TripTotals } from '../../src/state/car_health_checks.ts';
import { sample, type Channels } from '../support/channel_samples.ts';

const now = new Date('2026-03-01T10:00:00.000Z');

/** A stored trip of `count` per-second samples. */
function trip(count: number, values: Channels | ((i: number) => Channels), totals: TripTotals = {}): HealthTrip {
  // A plain object is turned into a function that gives the same readings every second; a function
  // gets the second's index and can vary them.
  const at = typeof values === 'function' ? values : () => values;
  return { samples: Array.from({ length: count }, (_, i) => sample(i, at(i))), ...totals };
}

/** Two ten-minute drives: just enough to leave the learning state. */
function twoDrives(values: Channels | ((i: number) => Channels)): HealthTrip[] {
  return [trip(600, values), trip(600, values)];
}

/**
 * Runs without stored codes, so the faults check stays ok. An unknown id fails on `check.level`,
 * because find gives undefined.
 */
function checkOf(trips: readonly HealthTrip[], id: string): { level: HealthLevel; summary: string; advice: string[] } {
  const check = CarHealth.compute([], trips, now).checks.find((c) => c.id === id)!;
  return { level: check.level, summary: check.summary, advice: [...check.advice] };
}

/**
 * Normal for both the idle and cooling checks, so a test can spread it and override only the
 * reading it is about.
 */
const warmIdle: Channels = { speed: 0, rpm: 800, coolant: 90 };

describe('CarHealth.compute: verdict and learning', () => {
  test('with no trips and no codes it is learning, each check with its own no-data sentence', () => {
    const health = CarHealth.compute([], [], now);
    expect(health.overall).toBe('learning');
    expect(health.headline).toBe('Learning your car. Drive 2 more trips to see its health.');
    // The order is fixed, and tests below rely on it when they read faults at index 0 and battery
    // at index 1. Faults is ok without any trips, because an empty code list is already an answer.
    expect(health.checks.map((c) => [c.id, c.level, c.summary])).toEqual([
      ['faults', 'ok', 'No fault codes stored.'],
      ['battery', 'noData', 'Your car does not report battery voltage, or there is not enough data yet.'],
      ['cooling', 'noData', 'Your car does not report coolant temperature, or there is not enough data yet.'],
      ['trims', 'noData', 'Your car does not report fuel trims, or there is not enough data yet.'],
      ['idle', 'noData', 'Not enough time idling with a warm engine yet.'],
      ['mileage', 'noData', 'Needs about 8 trips to compare.'],
    ]);
    expect([health.tripsUsed, health.minutesUsed, health.at]).toEqual([0, 0, now]);
  });

  test('one 25-minute trip: one more trip to go, and a healthy reading is withheld', () => {
    // 1500 s is 25 minutes, more than the 20 that are needed, so only the number of trips holds
    // the verdict back. The 13.8 V would otherwise count as normal charging.
    const health = CarHealth.compute([], [trip(1500, { speed: 40, rpm: 2000, voltage: 13.8 })], now);
    expect(health.headline).toBe('Learning your car. Drive 1 more trip to see its health.');
    expect(health.checks[1]).toEqual(
      new HealthCheck('battery', 'Battery and charging', 'Too few drives so far to judge this.', 'noData'),
    );
    expect([health.tripsUsed, health.minutesUsed]).toEqual([1, 25]);
  });

  test('two 9-minute trips: still learning, but no more trips are asked for', () => {
    // Twice 540 s is 18 minutes, two short of the limit, while the trip count is already met. The
    // headline therefore must not name a number of trips. Samples without any readings still count
    // as driving time.
    const health = CarHealth.compute([], [trip(540, {}), trip(540, {})], now);
    expect([health.overall, health.headline, health.minutesUsed]).toEqual([
      'learning',
      'Learning your car. A little more driving and the checks will start.',
      18,
    ]);
  });

  test('stored codes need attention even while learning; four are listed, more are cut short', () => {
    // The count covers all five codes, but the list stops after four and ends in an ellipsis.
    // Exactly four codes are listed without one.
    const five = CarHealth.compute(['P0171', 'P0300', 'P0420', 'P0442', 'P0455'], [], now);
    expect([five.overall, five.headline]).toEqual(['attention', 'Fault codes needs attention']);
    expect(five.checks[0]!.toJson()).toEqual({
      id: 'faults',
      title: 'Fault codes',
      level: 'attention',
      summary: '5 stored: P0171, P0300, P0420, P0442…',
      advice: ['Open the fault codes on the Live tab to see what each one means and what to do'],
    });
    const four = CarHealth.compute(['P0171', 'P0300', 'P0420', 'P0442'], [], now);
    expect(four.checks[0]!.summary).toBe('4 stored: P0171, P0300, P0420, P0442');
  });

  test('an attention finding from a single trip is shown, not withheld', () => {
    // 120 s is the shortest trip that is used. A bad finding must get through the learning state,
    // since waiting for a second drive would hide a charging fault from the driver.
    const health = CarHealth.compute([], [trip(120, { speed: 30, rpm: 2000, voltage: 12 })], now);
    expect([health.overall, health.headline, health.checks[1]!.level]).toEqual([
      'attention',
      'Battery and charging needs attention',
      'attention',
    ]);
  });

  // The worst check sets the overall level. The headline names the check when there is one at that
  // level and gives a number when there are more. In each row a later `coolant` replaces the 90
  // from warmIdle.
  test.each([
    ['nothing wrong', { ...warmIdle, voltage: 14.1 }, 'ok', 'Everything looks normal'],
    ['one watch check', { ...warmIdle, voltage: 14.1, coolant: 104 }, 'watch', 'Keep an eye on cooling'],
    ['two watch checks', { ...warmIdle, voltage: 13, coolant: 104 }, 'watch', 'Keep an eye on 2 things'],
    ['two attention checks', { ...warmIdle, voltage: 12, coolant: 110 }, 'attention', '2 things need attention'],
  ])('once judged, %s', (_, values, overall, headline) => {
    const health = CarHealth.compute([], twoDrives(values), now);
    expect([health.overall, health.headline]).toEqual([overall, headline]);
  });

  test('judges the last eight trips of two minutes or more, and the mileage trend over all of them', () => {
    const overheated = trip(600, { ...warmIdle, coolant: 115 }, { kmPerL: 20, distanceKm: 10 });
    const normal = trip(600, warmIdle, { kmPerL: 15, distanceKm: 10 });
    const short = trip(119, { ...warmIdle, coolant: 120 }, { kmPerL: 1, distanceKm: 10 });
    // Short trips have to be dropped before the last eight are taken. Otherwise the 119 s trip
    // would use up a place and its 120 °C would turn cooling to attention, as would the 115 °C of
    // the two oldest trips.
    const trips = [overheated, overheated, ...Array<HealthTrip>(8).fill(normal), short];
    const health = CarHealth.compute([], trips, now);
    expect([health.tripsUsed, health.minutesUsed]).toEqual([8, 80]);
    expect(health.checks.find((c) => c.id === 'cooling')!.level).toBe('ok');
    // Before the last three: the two older trips at 20 kmpl and five at 15; the short trip is no part of it.
    expect(health.checks.find((c) => c.id === 'mileage')!.summary).toBe(
      'Steady: about 15.0 kmpl lately, against 16.4 before.',
    );
  });
});

describe('battery and charging', () => {
  const running = (voltage: number): Channels => ({ speed: 30, rpm: 2000, voltage });
  // The limits lie between neighbouring rows: 12.5 V is attention and 12.6 V watch, 15.0 V is
  // watch and 15.1 V attention. At 500 rpm the engine does not count as running, so the 11 V is
  // left out instead of raising an alarm.
  test.each([
    [running(12.5), 'attention', 'Only 12.5 V while the engine runs: the battery is not being charged.'],
    [running(15.1), 'attention', '15.1 V while the engine runs: it is overcharging.'],
    [running(12.6), 'watch', 'Charging is on the low side (12.6 V).'],
    [running(13.1), 'watch', 'Charging is on the low side (13.1 V).'],
    [running(15), 'watch', 'Charging voltage is a little high (15.0 V).'],
    [running(14.2), 'ok', 'Charging normally at about 14.2 V.'],
    [
      { speed: 0, rpm: 500, voltage: 11 },
      'noData',
      'Your car does not report battery voltage, or there is not enough data yet.',
    ],
  ])('%j → %s', (values, level, summary) => {
    expect(checkOf(twoDrives(values), 'battery')).toMatchObject({ level, summary });
  });

  test('a weak idle voltage is a warning even when the running median is fine', () => {
    // One second in three idles at 12.9 V and the others run at 14 V, so the median over all of
    // them is 14.0 V. Only a separate look at the idling seconds can find the weakness.
    const values = (i: number): Channels => (i % 3 === 0 ? { speed: 0, rpm: 800, voltage: 12.9 } : running(14));
    expect(checkOf(twoDrives(values), 'battery')).toEqual({
      level: 'watch',
      summary: 'Charging is on the low side (14.0 V, 12.9 V at idle).',
      advice: [
        'Test the battery and alternator at the next service',
        'Check that the battery terminals are clean and tight',
      ],
    });
  });
});

describe('cooling', () => {
  // 720 samples make a 12-minute drive, long enough for the check to expect a warm engine; the 660
  // of the last row are not.
  const drives = (coolant: (i: number) => number, count = 720) => [
    trip(count, (i) => ({ coolant: coolant(i) })),
    trip(count, (i) => ({ coolant: coolant(i) })),
  ];
  // Levels are judged on the exact value and only the text is rounded, so 101.6 is ok although it
  // reads 102. In the warm-up row the first 88 °C reading comes at second 300, hence 5 minutes.
  // Drives that start hot get no warm-up time in their summary.
  test.each([
    ['108 °C', drives(() => 108), 'attention', 'The engine reached 108 °C: that is too hot.'],
    ['102 °C', drives(() => 102), 'watch', 'The engine ran as hot as 102 °C.'],
    ['101.6 °C, judged unrounded', drives(() => 101.6), 'ok', 'Normal: tops out at 102 °C.'],
    [
      'a warm-up from 60 °C to 75 °C in 5 minutes',
      drives((i) => (i < 300 ? 60 : 88)),
      'ok',
      'Normal: tops out at 88 °C and warms up in about 5 min.',
    ],
    [
      'two 12-minute drives that never warm up',
      drives(() => 70),
      'watch',
      'On longer drives the engine never reached its normal temperature.',
    ],
    ['two 11-minute drives that never warm up', drives(() => 70, 660), 'ok', 'Normal: tops out at 70 °C.'],
  ])('%s', (_, trips, level, summary) => {
    expect(checkOf(trips, 'cooling')).toMatchObject({ level, summary });
  });

  test('a trip with under 60 coolant readings is not judged', () => {
    // 59 readings are one too few, so even 120 °C is not reported from these trips.
    const sparse = (hot: number) => trip(900, (i): Channels => (i < 59 ? { coolant: hot } : {}));
    expect(checkOf([sparse(120), sparse(120)], 'cooling').level).toBe('noData');
    const judged = trip(900, (i) => ({ coolant: i < 60 ? 50 : 80 }));
    // The top of 80 °C shows that the sparse trip is left out completely, not merely outvoted. The
    // minute is the judged trip's first 60 samples at 50 °C.
    expect(checkOf([sparse(120), judged], 'cooling').summary).toBe(
      'Normal: tops out at 80 °C and warms up in about 1 min.',
    );
  });
});

describe('fuel mixture', () => {
  // A positive trim means that fuel is being added to a lean mixture, a negative one that it is
  // being cut from a rich one. The same size counts equally either way, so +8 and -8 are both
  // watch. With a long-term trim of 0, a short-term trim of 20 changes nothing. The sign is
  // printed even for +0.0.
  test.each([
    [
      { ltft: 13 },
      'attention',
      'The engine computer is correcting the fuel by +13.0 %, which is a lot.',
      'Running lean',
    ],
    [
      { ltft: -12.5 },
      'attention',
      'The engine computer is correcting the fuel by -12.5 %, which is a lot.',
      'Running rich',
    ],
    [{ ltft: 8 }, 'watch', 'The engine computer is correcting the fuel by +8.0 %.', 'Slightly lean'],
    [{ ltft: -8 }, 'watch', 'The engine computer is correcting the fuel by -8.0 %.', 'Slightly rich'],
    [{ ltft: 0, stft: 20 }, 'ok', 'Balanced: the fuel correction is only +0.0 %.', undefined],
    [{ stft: -3 }, 'ok', 'Balanced: the fuel correction is only -3.0 %.', undefined],
  ])('%j → %s', (values, level, summary, firstAdvice) => {
    const check = checkOf(twoDrives(values), 'trims');
    expect(check).toMatchObject({ level, summary });
    // Only the words before the first colon are compared, so the rest of the advice can be
    // reworded. Balanced trims come without advice, which gives undefined here.
    expect(check.advice[0]?.split(':')[0]).toBe(firstAdvice);
  });

  test('falls back to the short-term trim when the long-term one is too sparse, else has no data', () => {
    // 59 long-term readings a trip, 118 in all.
    const sparseLong = (stft: Channels) => trip(600, (i) => (i < 59 ? { ltft: 20, ...stft } : stft));
    // The sparse long-term value of 20 would mean attention if it were used, so +2.0 proves that
    // the short-term trim was taken.
    expect(checkOf([sparseLong({ stft: 2 }), sparseLong({ stft: 2 })], 'trims').summary).toBe(
      'Balanced: the fuel correction is only +2.0 %.',
    );
    // Without a short-term trim there is nothing to fall back on, and the few long-term readings
    // must still not be judged.
    expect(checkOf([sparseLong({}), sparseLong({})], 'trims').level).toBe('noData');
  });
});

describe('idle', () => {
  // `extra` is spread last, so a row can replace the speed or coolant that make these samples a
  // warm idle.
  const idling = (rpm: (i: number) => number, extra: Channels = {}) =>
    twoDrives((i) => ({ speed: 0, rpm: rpm(i), coolant: 85, ...extra }));
  // Switching between 700 and 950 gives a centre of 825 with every sample 125 away from it. A
  // missing coolant reading does not stop the check, but a cold one does. Samples at 1600 rpm are
  // left out, not reported as a high idle.
  test.each([
    [
      'hunting 700 / 950 rpm',
      idling((i) => (i % 2 ? 700 : 950)),
      'watch',
      'The idle speed hunts up and down (about ±125 rpm around 825).',
    ],
    ['1150 rpm', idling(() => 1150), 'watch', 'The idle is high at 1150 rpm.'],
    ['550 rpm', idling(() => 550), 'watch', 'The idle is low at 550 rpm.'],
    ['800 rpm', idling(() => 800), 'ok', 'Steady idle at about 800 rpm.'],
    ['800 rpm without coolant readings', twoDrives({ speed: 0, rpm: 800 }), 'ok', 'Steady idle at about 800 rpm.'],
    ['a cold engine', idling(() => 1300, { coolant: 60 }), 'noData', 'Not enough time idling with a warm engine yet.'],
    ['revving above 1500 rpm', idling(() => 1600), 'noData', 'Not enough time idling with a warm engine yet.'],
    ['while moving', idling(() => 800, { speed: 5 }), 'noData', 'Not enough time idling with a warm engine yet.'],
  ])('%s', (_, trips, level, summary) => {
    expect(checkOf(trips, 'idle')).toMatchObject({ level, summary });
  });
});

describe('mileage trend', () => {
  // Eight trips of 200 s each are over 20 minutes, so the verdict is out of the learning state.
  const trips = (kmpl: readonly (number | null)[], distanceKm = 10) =>
    kmpl.map((kmPerL) => trip(200, {}, { kmPerL, distanceKm }));
  // A fall from 15 to 12 is 3 / 15 = 20 %. In the steady row the last three average (14 + 15 + 16)
  // / 3 = 15, the same as the five before. In the third row the oldest trip, at 100, lies outside
  // the ten that are compared; with it the earlier average would be about 22.7. A null mileage or
  // a distance of 2.9 km takes a trip out of the count of eight.
  test.each([
    [
      'a 20 % drop',
      trips([15, 15, 15, 15, 15, 12, 12, 12]),
      'watch',
      'Your last 3 trips averaged 12.0 kmpl, down 20 % from 15.0 before.',
    ],
    ['steady', trips([14, 16, 15, 15, 15, 14, 15, 16]), 'ok', 'Steady: about 15.0 kmpl lately, against 15.0 before.'],
    [
      'only the 10 trips before the last 3 count as before',
      trips([100, ...Array<number>(10).fill(15), 12, 12, 12]),
      'watch',
      'Your last 3 trips averaged 12.0 kmpl, down 20 % from 15.0 before.',
    ],
    [
      'seven trips with a mileage',
      trips([15, 15, 15, null, 15, 12, 12, 12]),
      'noData',
      'Needs about 8 trips to compare.',
    ],
    ['trips under 3 km', trips([15, 15, 15, 15, 15, 12, 12, 12], 2.9), 'noData', 'Needs about 8 trips to compare.'],
  ])('%s', (_, given, level, summary) => {
    expect(checkOf(given, 'mileage')).toMatchObject({ level, summary });
  });
});

describe('car health JSON', () => {
  // The code gives attention, while 13 V and trims of 9 and 10 % give watch, so the record has
  // several levels and real advice to carry. The tests below share it and only read it.
  const health = CarHealth.compute(
    ['P0300'],
    twoDrives((i) => ({ ...warmIdle, voltage: 13, ltft: 9 + (i % 2) })),
    now,
  );

  test('round-trips through stored text', () => {
    const json = health.toJson();
    expect(json).toMatchObject({ overall: 'attention', tripsUsed: 2, minutesUsed: 20, at: '2026-03-01T10:00:00.000Z' });
    // Going through real text turns the date into a string, so fromJson has to make a Date of it
    // again.
    const back = CarHealth.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.at).toEqual(now);
  });

  test('the summary form keeps each check to its id, title, level and summary', () => {
    expect(health.toSummaryJson()).toEqual({
      overall: 'attention',
      headline: 'Fault codes needs attention',
      checks: health.checks.map((c) => ({ id: c.id, title: c.title, level: c.level, summary: c.summary })),
    });
    expect(Object.keys(health.toSummaryJson().checks[3]!)).toEqual(['id', 'title', 'level', 'summary']);
  });

  test('reads missing fields with their defaults', () => {
    // The second argument stands in for the time that cannot be read. 3.7 trips are cut to 3, and
    // the unknown level `worse` becomes noData instead of failing the whole record.
    const back = CarHealth.fromJson(
      { tripsUsed: 3.7, at: 'not a time', checks: [{ id: 'idle', level: 'worse' }] },
      now,
    );
    expect(back).toEqual(new CarHealth('learning', '', [new HealthCheck('idle', '', '', 'noData')], 3, 0, now));
    expect(HealthCheck.fromJson({ level: 'watch', advice: [1, 'two'] }).advice).toEqual(['1', 'two']);
  });

  // A missing field or an unknown word falls back to a default, but a value of the wrong type is
  // refused: an array as the record, text for the checks or the trip count, a number for a level.
  test.each([[[]], [{ checks: 'none' }], [{ tripsUsed: '3' }], [{ checks: [{ level: 2 }] }]])(
    'refuses a damaged record: %j',
    (json) => {
      expect(() => CarHealth.fromJson(json)).toThrow(TypeError);
    },
  );
});
