import type { Preferences } from '../platform/preferences.ts';
import type { BackendClient } from './backend_client.ts';
import { DtcInfo } from './dtc_info.ts';
import { isJsonObject } from '../common/json_object.ts';
import { decodeJson } from './json.ts';

/** Preference holding the JSON text of {code: explanation} for every code ever explained. */
export const dtcCacheKey = 'dtcCache';

/** A letter for the system, then four hex digits; anything else is never sent. */
const validCode = /^[PCBU][0-3][0-9A-F]{3}$/;

/** The service answers at most this many codes per request. */
const batchSize = 20;

/** Explains trouble codes: from the cache, else from the service, else from the code alone. */
export class DtcService {
  /** Every explanation seen, by code; kept for good, so the service is asked once per code. */
  readonly cache = new Map<string, DtcInfo>();
  cacheLoaded = false;

  constructor(
    readonly backend: BackendClient,
    private readonly prefs: Preferences = backend.prefs,
  ) {}

  /** One explanation per code, in the order given; never fails. */
  async lookup(codes: readonly string[]): Promise<DtcInfo[]> {
    const normalised = codes.map((code) => code.trim().toUpperCase());
    this._loadCache();
    const ask = [...new Set(normalised.filter((code) => validCode.test(code) && !this.cache.has(code)))];
    if (ask.length > 0) await this.ask(ask);
    return normalised.map((code) => this.cache.get(code) ?? DtcInfo.offline(code));
  }

  /** Batches in order; the first failure ends the asking, and what came before stays in memory. */
  private async ask(codes: readonly string[]): Promise<void> {
    try {
      for (let at = 0; at < codes.length; at += batchSize) {
        for (const info of await this.backend.lookupDtcs(codes.slice(at, at + batchSize))) {
          this.cache.set(info.code, info);
        }
      }
    } catch {
      return;
    }
    await this._saveCache();
  }

  _loadCache(): void {
    if (this.cacheLoaded) return;
    this.cacheLoaded = true;
    try {
      const text = this.prefs.getString(dtcCacheKey);
      const stored = text === undefined ? undefined : decodeJson(text);
      if (!isJsonObject(stored)) return;
      for (const entry of Object.values(stored)) {
        // One unreadable entry costs only itself.
        if (!isJsonObject(entry) || typeof entry.code !== 'string') continue;
        const info = DtcInfo.fromJson(entry);
        this.cache.set(info.code, info);
      }
    } catch {
      // A cache that cannot be read only means asking the service again.
    }
  }

  async _saveCache(): Promise<void> {
    const all: Record<string, unknown> = {};
    for (const [code, info] of this.cache) all[code] = info.toJson();
    try {
      await this.prefs.setString(dtcCacheKey, JSON.stringify(all));
    } catch {
      // Next time the codes are asked again.
    }
  }
}
