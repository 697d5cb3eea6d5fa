// @vitest-environment jsdom
import { beforeEach, expect, test } from 'vitest';
import { localStoragePreferences } from '../../../src/platform/web/local_storage_prefs.ts';

// Both tests run on one jsdom storage, so leftover items would show up among the loaded keys.
beforeEach(() => localStorage.clear());

test('what was stored reads back after a fresh load; damaged and foreign items are skipped', async () => {
  const first = localStoragePreferences();
  await first.load();
  await first.setString('carName', 'Swift');
  await first.setInt('stopEndMin', 5);
  await first.setString('dropped', 'x');
  await first.remove('dropped');
  // These items bear the `velmora.` prefix but are unusable: one does not parse, the other calls
  // 1.5 an `int`. The third is well formed and is left out for lack of the prefix.
  localStorage.setItem('velmora.broken', '{not json');
  localStorage.setItem('velmora.wrongShape', JSON.stringify({ type: 'int', value: 1.5 }));
  localStorage.setItem('someoneElse', JSON.stringify({ type: 'string', value: 'theirs' }));

  const second = localStoragePreferences();
  await second.load();
  expect(second.keys().sort()).toEqual(['carName', 'stopEndMin']);
  expect(second.getString('carName')).toBe('Swift');
  expect(second.getInt('stopEndMin')).toBe(5);
});

test('a full storage makes the write reject instead of throwing at the caller', async () => {
  // With `length` 0 and no keys the load finds nothing, so the one failure comes from `setItem`.
  const full = {
    ...localStorage,
    length: 0,
    key: () => null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
  } as unknown as Storage;
  const prefs = localStoragePreferences(full);
  await prefs.load();
  await expect(prefs.setString('carName', 'Swift')).rejects.toThrow('quota');
});
