/*
 * Stands in for the dashboard controller in screen tests. Readings come in through the constructor
 * or `set`, and both go through `apply`, but only `set` notifies. `notify` raises the version
 * before it calls the listeners, so a listener already sees the new number. Favourites change
 * through `toggleFav`, which replaces the array instead of altering it.
 */
import type { ActiveTripView, DashListener, DashView, LinkState, TripInfoView } from '../../../src/ui/dash_view.ts';

export interface FakeReadings {
  live?: Record<string, number>;
  trip?: Partial<TripInfoView>;
  activeTrip?: ActiveTripView | undefined;
  redline?: number;
  speedMax?: number;
  boostKpa?: number | undefined;
  boostPeak?: number | undefined;
  lph?: number | undefined;
  dtcCodes?: string[];
  linkState?: LinkState;
  hudScheme?: number;
}

const noTrip: TripInfoView = { kmplNow: undefined, kmplText: '--', distance: '--', time: '--', mileage: '--' };

/** A scripted dashboard controller: readings are set by the test, favourites behave as the real ones. */
export class FakeDash implements DashView {
  liveValues = new Map<string, number>();
  tripInfo: TripInfoView = noTrip;
  activeTrip: ActiveTripView | undefined;
  redline = 6000;
  speedMax = 180;
  tankL = 40;
  carName = 'Test car';
  boostKpa: number | undefined;
  boostPeak: number | undefined;
  lph: number | undefined;
  linkState: LinkState = 'connected';
  dtcCodes: readonly string[] = [];
  favSkins: readonly string[] = [];
  hudScheme = 0;
  version = 0;
  readonly toggled: string[] = [];
  private readonly listeners = new Set<DashListener>();

  constructor(
    readings: FakeReadings = {},
    private readonly onFavs?: (favs: readonly string[]) => void,
  ) {
    this.apply(readings);
  }

  /** Replaces the readings named in `readings` and notifies once. */
  set(readings: FakeReadings): void {
    this.apply(readings);
    this.notify();
  }

  private apply(r: FakeReadings): void {
    // `live` replaces the whole map, so a reading left out of the new record is gone.
    if (r.live) this.liveValues = new Map(Object.entries(r.live));
    if (r.trip) this.tripInfo = { ...noTrip, ...r.trip };
    // Tested with `in`, so an explicit undefined clears the value while a missing key leaves it
    // alone.
    if ('activeTrip' in r) this.activeTrip = r.activeTrip;
    if (r.redline !== undefined) this.redline = r.redline;
    if (r.speedMax !== undefined) this.speedMax = r.speedMax;
    // An explicit boost wins, even undefined. Otherwise new live values decide it: a map of 150
    // with a baro of 100 gives 50, without a baro 48.7, and without a map the boost is cleared.
    if ('boostKpa' in r) this.boostKpa = r.boostKpa;
    else if (r.live) this.boostKpa = r.live.map === undefined ? undefined : r.live.map - (r.live.baro ?? 101.3);
    if ('boostPeak' in r) this.boostPeak = r.boostPeak;
    if ('lph' in r) this.lph = r.lph;
    if (r.dtcCodes) this.dtcCodes = r.dtcCodes;
    if (r.linkState) this.linkState = r.linkState;
    if (r.hudScheme !== undefined) this.hudScheme = r.hudScheme;
  }

  isFav(name: string): boolean {
    return this.favSkins.includes(name);
  }

  toggleFav(name: string): void {
    this.toggled.push(name);
    this.favSkins = this.isFav(name) ? this.favSkins.filter((f) => f !== name) : [...this.favSkins, name];
    this.notify();
    this.onFavs?.(this.favSkins);
  }

  addListener(listener: DashListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: DashListener): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    this.version += 1;
    // Loops over a copy, so listeners that come or go during the round do not change who is called
    // in it.
    for (const l of [...this.listeners]) l();
  }
}
