/*
 * Checks that memory and storage agree after a write is refused, using a backend whose refusals
 * and timing the test controls. A write shows in memory at once and then waits at the backend's
 * gate, which lets a test line up several before the first is decided. The tests then compare
 * three things: what the getters return, what the backend holds, and the whole map handed over
 * with each accepted write.
 */
import { describe, expect, test } from 'vitest';
import {
  PreferenceWriteError,
  StoredPreferences,
  type PrefsBackend,
  type PrefValue,
} from '../../src/platform/stored_preferences.ts';

/**
 * A backend that holds what it was given, refuses the writes of keys in `refuse` (and the next write
 * of keys in `refuseOnce`), and can hold writes back.
 */
class ScriptedBackend implements PrefsBackend {
  readonly held = new Map<string, PrefValue>();
  /**
   * Gets one entry per accepted write; a refused write throws before it is recorded.
   */
  readonly wholeMaps: Record<string, PrefValue>[] = [];
  readonly refuse = new Set<string>();
  readonly refuseOnce = new Set<string>();
  /**
   * Starts resolved, so writes go straight through unless `hold` was called.
   */
  private gate: Promise<void> = Promise.resolve();
  private release: () => void = () => {};

  hold(): void {
    // The promise callback runs at once, so `release` is already set when `hold` returns. Writes
    // that were waiting on the earlier gate are not held by the new one.
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  open(): void {
    this.release();
  }

  async readAll(): Promise<Record<string, PrefValue>> {
    return Object.fromEntries(this.held);
  }

  async write(key: string, value: PrefValue | undefined, all: ReadonlyMap<string, PrefValue>): Promise<void> {
    await this.gate;
    // `delete` returns true only if the key was present, so one call both tests and uses up the
    // single refusal. It comes before any change, so a refused write leaves `held` as it was.
    if (this.refuse.has(key) || this.refuseOnce.delete(key)) throw new DOMException('quota', 'QuotaExceededError');
    // Copies the map, so later changes to `all` cannot alter the record.
    this.wholeMaps.push(Object.fromEntries(all));
    if (value === undefined) this.held.delete(key);
    else this.held.set(key, value);
  }
}

async function loaded(backend: ScriptedBackend): Promise<StoredPreferences> {
  const prefs = new StoredPreferences(backend);
  await prefs.load();
  return prefs;
}

describe('every write is all or nothing', () => {
  test.each<[string, (p: StoredPreferences) => Promise<void>]>([
    ['a new value', (p) => p.setString('carName', 'Polo')],
    ['a removal', (p) => p.remove('carName')],
  ])('a refused write of %s leaves memory as storage has it and says so', async (_, write) => {
    const backend = new ScriptedBackend();
    backend.held.set('carName', { type: 'string', value: 'Swift' });
    const prefs = await loaded(backend);
    backend.refuse.add('carName');
    // Turns the rejection into a value, so its class and message can both be checked. If the write
    // succeeded, this would be undefined and the next check would fail.
    const failure = await write(prefs).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PreferenceWriteError);
    expect((failure as Error).message).toBe('The setting "carName" could not be saved, so it keeps its earlier value.');
    expect(prefs.getString('carName')).toBe('Swift');
    expect(backend.held.get('carName')).toEqual({ type: 'string', value: 'Swift' });
  });

  test('a value reads back at once, and a refused write does not undo a newer value of the same key', async () => {
    const backend = new ScriptedBackend();
    const prefs = await loaded(backend);
    backend.hold();
    backend.refuseOnce.add('queue');
    const first = prefs.setStringList('queue', ['a']);
    expect(prefs.getStringList('queue')).toEqual(['a']);
    const second = prefs.setStringList('queue', ['a', 'b']);
    backend.open();
    await expect(first).rejects.toBeInstanceOf(PreferenceWriteError);
    await second;
    // Memory already held the newer list when the first write was refused. Restoring what came
    // before that write, which was nothing, would have lost it.
    expect(prefs.getStringList('queue')).toEqual(['a', 'b']);
    expect(backend.held.get('queue')).toEqual({ type: 'stringList', value: ['a', 'b'] });
  });

  test('a refused value never rides along in the whole map of a later write', async () => {
    const backend = new ScriptedBackend();
    const prefs = await loaded(backend);
    backend.refuse.add('big');
    backend.hold();
    const refused = prefs.setString('big', 'x'.repeat(1000));
    // Made while `big` is still pending and not yet refused. The map sent with this write must
    // nevertheless leave `big` out.
    const later = prefs.setBool('recordLoc', true);
    backend.open();
    await expect(refused).rejects.toThrow('The setting "big" could not be saved, so it keeps its earlier value.');
    await later;
    expect(backend.wholeMaps).toEqual([{ recordLoc: { type: 'bool', value: true } }]);
    expect(prefs.keys()).toEqual(['recordLoc']);
  });
});
