/*
 * Checks how platform permission answers and the location service switch are reduced to the app's
 * own permission states, and how raw positions become fixes. A scripted geolocation supplies the
 * answers, and a counter around its request method reveals whether the user would have been
 * prompted. `status` must stay silent, while `request` may prompt.
 */
import { describe, expect, test } from 'vitest';
import type { GeoPermission } from '../../src/platform/geolocation.ts';
import { ScriptedGeolocation } from '../../src/platform/memory/memory_platform.ts';
import { GeolocatorSource, type GeoFix, type LocPermission } from '../../src/state/location_source.ts';

/**
 * When no separate answer is given, asking simply confirms the current permission.
 */
function source(enabled: boolean, permission: GeoPermission, answer: GeoPermission = permission) {
  const geolocation = new ScriptedGeolocation();
  geolocation.enabled = enabled;
  geolocation.permission = permission;
  geolocation.answerToRequest = answer;
  const asked = { times: 0 };
  // The original method is bound before it is replaced, so the counting wrapper below can call it
  // without calling itself.
  const ask = geolocation.requestPermission.bind(geolocation);
  geolocation.requestPermission = () => {
    asked.times++;
    return ask();
  };
  return { geolocation, asked, source: new GeolocatorSource(geolocation) };
}

describe('GeolocatorSource', () => {
  // A permanent refusal is paired with a favourable answer, so a needless prompt would show up as
  // 'granted'. With the service off, `status` reports 'serviceOff' whatever the permission, yet
  // `request` still prompts if that can help, and reports a permanent refusal ahead of the
  // switched-off service.
  test.each<[string, boolean, GeoPermission, GeoPermission, LocPermission, LocPermission, boolean]>([
    // name, service on, permission, answer to asking, status, request, asked
    ['allowed while in use', true, 'whileInUse', 'whileInUse', 'granted', 'granted', false],
    ['allowed always', true, 'always', 'always', 'granted', 'granted', false],
    ['not asked yet, then allowed', true, 'denied', 'whileInUse', 'denied', 'granted', true],
    ['not asked yet, then refused', true, 'denied', 'denied', 'denied', 'denied', true],
    [
      'refused for good: never asked again',
      true,
      'deniedForever',
      'whileInUse',
      'deniedForever',
      'deniedForever',
      false,
    ],
    ['undeterminable', true, 'unableToDetermine', 'whileInUse', 'denied', 'denied', false],
    ['service off, not asked yet, then allowed', false, 'denied', 'whileInUse', 'serviceOff', 'serviceOff', true],
    ['service off, refused for good', false, 'deniedForever', 'deniedForever', 'serviceOff', 'deniedForever', false],
  ])('%s', async (_name, enabled, permission, answer, status, request, asked) => {
    const { asked: requests, source: s } = source(enabled, permission, answer);
    expect(await s.status()).toBe(status);
    // Read between the two calls, because the total after `request` could not tell which of them
    // prompted.
    expect(requests.times).toBe(0);
    expect(await s.request()).toBe(request);
    expect(requests.times).toBe(asked ? 1 : 0);
  });

  test('a failing platform reads as denied, and opening the settings never fails', async () => {
    const { geolocation, source: s } = source(true, 'whileInUse');
    const fail = () => Promise.reject(new Error('location plugin missing'));
    // Replaced after the source was built, which works because the source holds the same
    // geolocation object.
    geolocation.checkPermission = fail;
    geolocation.openAppSettings = fail;
    expect(await s.status()).toBe('denied');
    expect(await s.request()).toBe('denied');
    await expect(s.openSettings()).resolves.toBeUndefined();
  });

  test('positions become fixes of latitude, longitude, accuracy and time', () => {
    const { geolocation, source: s } = source(true, 'whileInUse');
    const fixes: GeoFix[] = [];
    const stop = s.fixes().subscribe((f) => fixes.push(f));
    const timestamp = new Date('2024-05-01T06:30:00.000Z');
    geolocation.fixes.emit({ latitude: 12.97, longitude: 77.59, accuracy: 6.5, timestamp });
    // `subscribe` returns the function that ends the subscription; the position emitted after it
    // must not reach the list.
    stop();
    geolocation.fixes.emit({ latitude: 0, longitude: 0, accuracy: 1, timestamp });
    expect(fixes).toEqual([{ lat: 12.97, lon: 77.59, accuracyM: 6.5, time: timestamp }]);
  });
});
