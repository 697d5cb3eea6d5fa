/*
 * Checks the start and end events of a trip: their flags, and the one-line text an end event
 * builds from its summary.
 */
import { describe, expect, test } from 'vitest';
import { TripEvent } from '../../src/state/trip_event.ts';

describe('TripEvent', () => {
  test('a start carries the car and the simulated flag, and no summary', () => {
    const event = TripEvent.started('Blue hatch', true);
    expect(event).toMatchObject({ isStart: true, simulated: true, saved: false, carLabel: 'Blue hatch' });
    expect(event.summary).toBeUndefined();
    expect(event.line).toBe('');
  });

  test('an end is not simulated unless said so', () => {
    expect(TripEvent.ended(undefined, false).simulated).toBe(false);
    expect(TripEvent.ended(undefined, false, { simulated: true })).toMatchObject({ isStart: false, simulated: true });
  });

  // Minutes are cut, not rounded, so 1830 s (30.5 min) reads 30 min, and past an hour they take
  // two digits. A part whose value is missing, null or not a number drops out along with its
  // separator, as the text '3' does for the distance.
  test.each([
    [{ distanceKm: 12.34, durationSec: 1830, kmPerL: 15.66 }, '12.3 km · 30 min · 15.7 kmpl'],
    [{ distanceKm: 40, durationSec: 3725, kmPerL: null }, '40.0 km · 1 h 02 min'],
    [{ distanceKm: 0.4, durationSec: 59 }, '0.4 km · 59 s'],
    [{ distanceKm: 0.5, durationSec: 60 }, '0.5 km · 1 min'],
    [{ distanceKm: '3', durationSec: 7200, kmPerL: 9 }, '2 h 00 min · 9.0 kmpl'],
    [{}, ''],
  ])('the saved-trip line of %j is "%s"', (summary, line) => {
    expect(TripEvent.ended(summary, true).line).toBe(line);
  });
});
