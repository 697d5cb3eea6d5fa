/**
 * What the skins and their chooser read from the dashboard controller, and the three calls they make.
 * The controller satisfies this structurally; nothing here is written by a skin except favourites.
 */
export type LinkState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

/** Trip figures the skins show; each text is "--" when there is no figure. */
export interface TripInfoView {
  /** Trip average once the trip has data, else the momentary mileage while moving; km per litre. */
  readonly kmplNow: number | undefined;
  /** `kmplNow` as "<x.x> kmpl". */
  readonly kmplText: string;
  /** The recorded trip's distance, "<x.x> km". */
  readonly distance: string;
  /** The recorded trip's duration, "mm:ss" or "h:mm:ss". */
  readonly time: string;
  /** The trip average only, "<x.x> kmpl". */
  readonly mileage: string;
}

/** The trip being recorded, as far as the skins show it. */
export interface ActiveTripView {
  readonly distanceKm: number;
  readonly durationSec: number;
  /** Fuel used so far, litres (the Eco skin's trip figures; views that show no fuel may leave it out). */
  readonly fuelL?: number;
  /** Fuel price the trip is costed at, rupees per litre. */
  readonly pricePerL?: number;
}

export type DashListener = () => void;

export interface DashView {
  /** Live readings by key (rpm, speed, throttle, load, map, coolant, iat, stft, ltft, timing, maf, baro, voltage, fuelLevel). */
  readonly liveValues: ReadonlyMap<string, number>;
  readonly tripInfo: TripInfoView;
  /** The trip being recorded; none between trips. */
  readonly activeTrip: ActiveTripView | undefined;
  /** The car's redline in whole rpm. */
  readonly redline: number;
  /** Top of the speed dials, km/h. */
  readonly speedMax: number;
  readonly tankL: number;
  readonly carName: string;
  /** Manifold pressure over the barometric, kPa; none without a manifold reading. */
  readonly boostKpa: number | undefined;
  /** Boost peak held for a few seconds, kPa. */
  readonly boostPeak: number | undefined;
  /** Fuel flow now, litres per hour; none for diesel or without the readings. */
  readonly lph: number | undefined;
  readonly linkState: LinkState;
  /** Stored trouble codes read at link-up. */
  readonly dtcCodes: readonly string[];
  /** Favourite skin and head-up screen names, in the order they were marked. */
  readonly favSkins: readonly string[];
  /** Head-up colour scheme index as stored (readers clamp it). */
  readonly hudScheme: number;
  isFav(name: string): boolean;
  toggleFav(name: string): void;
  addListener(listener: DashListener): void;
  removeListener(listener: DashListener): void;
  /** Counts change notifications; the React snapshot. */
  readonly version: number;
}
