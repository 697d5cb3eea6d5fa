import { jsonText } from '../common/ordered_json.ts';
import { isoText, parseIso } from '../common/time.ts';
import {
  HttpBodyTooLargeError,
  HttpRedirectError,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http.ts';
import type { Platform } from '../platform/platform.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import {
  ApiException,
  httpStatusMessage,
  noSessionMessage,
  redirectMessage,
  serviceText,
  tooLargeMessage,
  unreachableMessage,
  unreadableMessage,
  webPageMessage,
} from './api_exception.ts';
import {
  addShare,
  carOf,
  carTrips,
  fetchTrip,
  listShares,
  liveOf,
  pushLastStatus,
  pushLive,
  pushReport,
  removeShare,
  sharedCars,
  stopLive,
} from './car_requests.ts';
import type { DtcInfo } from './dtc_info.ts';
import { lookupDtcs } from './dtc_lookup.ts';
import { isJsonObject, type JsonObject } from '../common/json_object.ts';
import { decodeJson, decodeReplyBody, decodedReply, textOf } from './json.ts';
import type { CarShare, LiveReply, SharedCar, SharedTrip } from './shared_car_records.ts';
import { keptTripsKey, readTripRef, tripRefText, type TripRef } from './trip_ref.ts';
import {
  dropQueuedTrip,
  ensureCarFor,
  enqueueDelete,
  enqueueTrip,
  flushQueue,
  queuedIds,
  SyncQueues,
  type QueuedTripReader,
  type ServerProfile,
} from './sync_queue.ts';
import { defaultBaseUrl } from './service_address.ts';

/** What the client takes from the platform. */
type BackendPlatform = Pick<Platform, 'prefs' | 'secure' | 'http' | 'randomBytes'>;

export interface BackendSettings {
  /** The sync service's base URL; the built-in service when not given. */
  baseUrl?: string;
}

/** Where the bearer token lives in the secure store (and where old installs left it in the preferences). */
export const tokenKey = 'backendToken';

const prefKeys = {
  email: 'userEmail',
  name: 'userName',
  carId: 'carId',
  syncedTrips: 'synced_trips',
  rejectedTrips: 'rejected_trips',
  lastSyncAt: 'lastSyncAt',
  keptTrips: keptTripsKey,
} as const;

/** Request body: a JSON value, sent as its text. */
type Body = JsonObject | readonly unknown[];

/** The one client of the sync service, shared by the controller and the screens. */
export class BackendClient {
  baseUrl = '';
  readonly http: HttpClient;
  email = '';
  name = '';
  carId = '';
  carName = '';
  carProfile: ServerProfile = {};
  legacyCarId = '';
  googleClientId: string | undefined;
  signInExpired = false;
  syncedTrips = new Set<string>();
  rejectedTrips = new Set<string>();
  lastSyncAt: Date | undefined;
  /** The last registration body the service accepted, per car id. */
  readonly carCache = new Map<string, string>();
  /** Why the last pass kept items, when it was not a missing connection or an expired sign-in. */
  lastPassProblem: string | undefined;
  /** Deleted trips the service refused to delete, oldest first, until the user has read of them. */
  keptTrips: TripRef[] = [];

  readonly prefs: Preferences;
  /** The upload and deletion queues, held decoded; read again by `load`. */
  queues: SyncQueues;
  private readonly secure: SecureStore;
  private readonly randomBytes: (n: number) => Uint8Array;
  private readonly configuredBaseUrl: string;
  private runningPass: Promise<number> | undefined;
  // Held privately so that logging or serialising the client never shows it.
  #token = '';

  constructor(platform: BackendPlatform, settings: BackendSettings = {}) {
    this.prefs = platform.prefs;
    this.queues = new SyncQueues(platform.prefs);
    this.secure = platform.secure;
    this.http = platform.http;
    this.randomBytes = (n) => platform.randomBytes(n);
    this.configuredBaseUrl = settings.baseUrl ?? defaultBaseUrl;
  }

  get token(): string {
    return this.#token;
  }

  set token(value: string) {
    this.#token = value;
  }

  get signedIn(): boolean {
    return this.baseUrl !== '' && this.#token !== '' && !this.signInExpired;
  }

  // ---- state --------------------------------------------------------------------------------

  /** Reads the stored state; the preferences must be loaded. Never fails. */
  async load(): Promise<void> {
    if (this.baseUrl === '') this.baseUrl = this.configuredBaseUrl;
    await this.loadToken();
    const prefs = this.prefs;
    this.email = prefs.getString(prefKeys.email) ?? '';
    this.name = prefs.getString(prefKeys.name) ?? '';
    this.lastSyncAt = parseIso(prefs.getString(prefKeys.lastSyncAt));
    this.rejectedTrips = new Set(prefs.getStringList(prefKeys.rejectedTrips) ?? []);
    this.syncedTrips = new Set(prefs.getStringList(prefKeys.syncedTrips) ?? []);
    this.keptTrips = (prefs.getStringList(prefKeys.keptTrips) ?? []).flatMap((text) => {
      const trip = readTripRef(decodeJson(text));
      return trip ? [trip] : [];
    });
    this.queues = new SyncQueues(prefs);
    const carId = prefs.getString(prefKeys.carId);
    if (carId) {
      this.carId = carId;
    } else {
      this.carId = this.newCarId();
      prefs.setString(prefKeys.carId, this.carId).catch(() => {});
    }
  }

  /** Older installs kept the token in the preferences: move it to the secure store, once. */
  private async loadToken(): Promise<void> {
    if (this.prefs.containsKey(tokenKey)) {
      const legacy = this.prefs.getString(tokenKey) ?? '';
      this.#token = legacy;
      try {
        if (legacy !== '') await this.secure.write(tokenKey, legacy);
        // Only after the secure copy is written, so a failed move keeps the sign-in for the next start.
        await this.prefs.remove(tokenKey);
      } catch {
        // Tried again at the next start.
      }
      return;
    }
    try {
      const stored = await this.secure.read(tokenKey);
      if (stored !== undefined) this.#token = stored;
    } catch {
      // An unreadable store leaves the user signed out.
    }
  }

  /** "car_" and 8 lower-case hex digits, each from its own secure random byte. */
  private newCarId(): string {
    const digits = Array.from(this.randomBytes(8), (b) => (b & 0x0f).toString(16));
    return `car_${digits.join('')}`;
  }

  /** Writes the state; failures are swallowed, each write on its own so one failure loses no other. */
  async save(): Promise<void> {
    const prefs = this.prefs;
    const writes: (() => Promise<void>)[] = [
      () => (this.#token !== '' ? this.secure.write(tokenKey, this.#token) : this.secure.delete(tokenKey)),
      () => prefs.setString(prefKeys.email, this.email),
      () => prefs.setString(prefKeys.name, this.name),
      () =>
        this.lastSyncAt
          ? prefs.setString(prefKeys.lastSyncAt, isoText(this.lastSyncAt))
          : prefs.remove(prefKeys.lastSyncAt),
      () => prefs.setStringList(prefKeys.rejectedTrips, [...this.rejectedTrips]),
      () => prefs.setStringList(prefKeys.syncedTrips, [...this.syncedTrips]),
      () => this.storeKeptTrips(),
    ];
    if (this.carId !== '') writes.push(() => prefs.setString(prefKeys.carId, this.carId));
    await Promise.allSettled(writes.map((write) => Promise.resolve().then(write)));
  }

  // ---- request conventions -----------------------------------------------------------------

  _u(path: string): string {
    return this.baseUrl.replace(/\/+$/, '') + path;
  }

  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.#token !== '') headers.authorization = `Bearer ${this.#token}`;
    return headers;
  }

  /**
   * Any status comes back; a missing reply, a redirect (never followed, so nothing goes elsewhere)
   * and an oversized reply fail, each with its one sentence.
   */
  async _send(request: Omit<HttpRequest, 'timeoutMs'>, seconds = 15): Promise<HttpResponse> {
    try {
      return await this.http.send({ ...request, timeoutMs: seconds * 1000 });
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof HttpRedirectError) throw new ApiException(redirectMessage, error.status);
      if (error instanceof HttpBodyTooLargeError) throw new ApiException(tooLargeMessage, error.status);
      throw new ApiException(unreachableMessage);
    }
  }

  /** `_send` with the standard headers and a JSON body. */
  _call(method: HttpMethod, path: string, seconds: number, body?: Body): Promise<HttpResponse> {
    return this._send(
      {
        method,
        url: this._u(path),
        headers: this._headers,
        body: body === undefined ? undefined : jsonText(body),
      },
      seconds,
    );
  }

  /**
   * The body as an object (JSON that is not an object counts as empty); a status of 400 or more fails,
   * and so does a success whose body is not JSON (a sign-in must not take a Wi-Fi page for an answer).
   */
  _json(response: HttpResponse): JsonObject {
    if (response.status >= 400) throw this._refusal(response);
    const decoded = decodedReply(response, webPageMessage);
    return isJsonObject(decoded) ? decoded : {};
  }

  /** The failure a refusal stands for: the service's own "error" text, else its status. */
  _refusal(response: HttpResponse): ApiException {
    const decoded = decodeReplyBody(response.body);
    const error = isJsonObject(decoded) ? decoded.error : undefined;
    const text = error === undefined || error === null ? '' : serviceText(textOf(error) ?? JSON.stringify(error));
    return new ApiException(text || httpStatusMessage(response.status), response.status);
  }

  /**
   * The decoded body of a reply (undefined when empty): a 401 marks the sign-in expired, any status
   * other than a success fails with the service's sentence (a 304 to a PUT is nothing done), and a
   * success that is not JSON fails with `notJson`.
   */
  _checked(response: HttpResponse, notJson = unreadableMessage): unknown {
    if (response.status === 401) this.signInExpired = true;
    if (response.status >= 300) throw this._refusal(response);
    return decodedReply(response, notJson);
  }

  /** `_checked` for a request whose success changes what the app stores: a web page in its place is no success. */
  _delivered(response: HttpResponse): unknown {
    return this._checked(response, webPageMessage);
  }

  /** The decoded JSON of a GET, or undefined for an empty body. */
  async _getJson(path: string, seconds = 15): Promise<unknown> {
    return this._checked(await this._call('GET', path, seconds));
  }

  // ---- configuration and sign-in -----------------------------------------------------------

  async fetchConfig(): Promise<void> {
    if (this.baseUrl === '') return;
    const reply = this._json(await this._send({ method: 'GET', url: this._u('/api/config') }, 8));
    const clientId = textOf(reply.googleClientId);
    this.googleClientId = clientId ? clientId : undefined;
  }

  async signInWithGoogle(idToken: string): Promise<void> {
    const response = await this._call('POST', '/api/auth/google', 15, { idToken, device: 'android' });
    await this._adopt(this._json(response));
  }

  /** Takes the session of a sign-in reply; a reply without one fails and changes nothing. */
  async _adopt(reply: JsonObject): Promise<void> {
    const token = textOf(reply.token);
    if (!token) throw new ApiException(noSessionMessage);
    this.#token = token;
    const user = isJsonObject(reply.user) ? reply.user : {};
    this.email = textOf(user.email) ?? '';
    this.name = textOf(user.name) ?? '';
    this.signInExpired = false;
    this.lastSyncAt = undefined;
    this.rejectedTrips.clear();
    this.carCache.clear();
    await this.save();
  }

  /** Always ends signed out; telling the service is best effort. */
  async signOut(): Promise<void> {
    if (this.signedIn) {
      await this._call('POST', '/api/auth/logout', 6).catch(() => {});
    }
    this.#token = '';
    this.email = '';
    this.name = '';
    this.signInExpired = false;
    this.carCache.clear();
    await this.save();
  }

  /** Whether the service answers; any reply below 500 counts as contact, but not a web page in its place. */
  async ping(): Promise<boolean> {
    try {
      const response = await this.http.send({
        method: 'GET',
        url: this._u('/api/me'),
        headers: this._headers,
        timeoutMs: 8000,
      });
      if (response.status === 401) {
        this.signInExpired = true;
        return false;
      }
      if (response.status >= 500) return false;
      if (response.status < 300) decodedReply(response, webPageMessage);
      this.lastSyncAt = new Date();
      return true;
    } catch {
      return false;
    }
  }

  // ---- offline queue -----------------------------------------------------------------------

  /** Queues a stored trip; its body is read from the store when it is sent. */
  enqueueTrip(id: string, carId: string, carName: string, profile?: ServerProfile): Promise<void> {
    return enqueueTrip(this, id, carId, carName, profile);
  }

  enqueueDelete(carId: string, id: string): Promise<void> {
    return enqueueDelete(this, carId, id);
  }

  dropQueuedTrip(id: string): Promise<void> {
    return dropQueuedTrip(this, id);
  }

  queuedIds(): Set<string> {
    return queuedIds(this);
  }

  ensureCarFor(carId: string, name: string, profile: ServerProfile): Promise<void> {
    return ensureCarFor(this, carId, name, profile);
  }

  ensureCar(): Promise<void> {
    return ensureCarFor(this, this.carId, this.carName, this.carProfile);
  }

  /** Queued uploads plus deletions waiting now. */
  get waitingCount(): number {
    return this.queues.length;
  }

  /** One pass at a time: a call while a pass runs gets that pass's result, so no upload is sent twice at once. */
  flushQueue(readTrip: QueuedTripReader): Promise<number> {
    this.runningPass ??= flushQueue(this, readTrip).finally(() => {
      this.runningPass = undefined;
    });
    return this.runningPass;
  }

  /** A deletion the service refused: the trip stays there, and the user is to hear of it. */
  noteKeptTrip(carId: string, id: string): void {
    if (!this.keptTrips.some((t) => t.carId === carId && t.id === id)) this.keptTrips.push({ carId, id });
  }

  /** Writes the kept trips alone; rejects when the write is refused. */
  storeKeptTrips(): Promise<void> {
    return this.prefs.setStringList(prefKeys.keptTrips, this.keptTrips.map(tripRefText));
  }

  /** The user has read of the trips the service kept. */
  async forgetKeptTrips(): Promise<void> {
    this.keptTrips = [];
    await this.save();
  }

  // ---- pushes for the active car -----------------------------------------------------------

  pushLive(values: Readonly<Record<string, number>>): Promise<void> {
    return pushLive(this, values);
  }

  stopLive(): Promise<void> {
    return stopLive(this);
  }

  pushLastStatus(status: JsonObject): Promise<void> {
    return pushLastStatus(this, status);
  }

  pushReport(report: JsonObject): Promise<void> {
    return pushReport(this, report);
  }

  // ---- requests for the sharing screens ----------------------------------------------------

  sharedCars(): Promise<SharedCar[]> {
    return sharedCars(this);
  }

  carOf(carId: string): Promise<SharedCar> {
    return carOf(this, carId);
  }

  liveOf(carId: string): Promise<LiveReply> {
    return liveOf(this, carId);
  }

  carTrips(carId: string): Promise<SharedTrip[]> {
    return carTrips(this, carId);
  }

  fetchTrip(carId: string, tripId: string): Promise<JsonObject> {
    return fetchTrip(this, carId, tripId);
  }

  listShares(carId: string, name: string, profile: ServerProfile): Promise<CarShare[]> {
    return listShares(this, carId, name, profile);
  }

  addShare(carId: string, email: string): Promise<void> {
    return addShare(this, carId, email);
  }

  removeShare(carId: string, email: string): Promise<void> {
    return removeShare(this, carId, email);
  }

  // ---- trouble codes -----------------------------------------------------------------------

  lookupDtcs(codes: readonly string[]): Promise<DtcInfo[]> {
    return lookupDtcs(this, codes);
  }
}
