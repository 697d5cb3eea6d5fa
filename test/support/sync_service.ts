import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in sync service for tests: a real HTTP server on loopback that answers every request of the
 * sync client, keeps users, cars, trips, shares and live values in memory, checks bearer tokens,
 * logs what it received, and misbehaves on demand (see `Fault`).
 */

type Json = Record<string, unknown>;

/** How a request is mishandled instead of answered normally. A faulted request is never applied. */
export type Fault =
  /** Answer this status with this body (an object goes as JSON, a text as it is; none: an empty body). */
  | { kind: 'status'; status: number; body?: string | Json }
  /** Hold the request; after `ms` answer it normally, unless the client gave up first. No `ms`: hold until it does. */
  | { kind: 'delay'; ms?: number }
  /** Close the connection without an answer. */
  | { kind: 'drop' }
  /** Answer with a body that is not JSON. */
  | { kind: 'malformed'; status?: number }
  /** Answer 200 with a Wi-Fi sign-in page, as a café's network does in the service's place. */
  | { kind: 'page' }
  /** Redirect to the same path under another base URL (another service, say). */
  | { kind: 'redirect'; status: 301 | 302 | 303 | 307 | 308; to: string };

export interface FaultRule {
  method?: string;
  /** Matched against the raw (still encoded) path: a text matches a path that starts with it. */
  path?: string | RegExp;
  /** How many requests it applies to; every matching one when absent. */
  times?: number;
  /** A fault, or a choice made per request (undefined: answer normally). */
  fault: Fault | ((request: LoggedRequest) => Fault | undefined);
}

export interface LoggedRequest {
  method: string;
  /** The path as sent, still percent-encoded, without the query. */
  path: string;
  /** The path's segments, decoded. */
  segments: string[];
  /** The "authorization" header, when one was sent. */
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
  /** The body decoded, or undefined when it is empty or not JSON. */
  json: unknown;
  /** The status answered, when an answer went out. */
  status?: number;
  outcome: 'answered' | 'dropped' | 'abandoned' | 'malformed';
  /** Whether the service acted on it (a normal answer, not a fault). */
  applied: boolean;
}

export interface ServiceUser {
  email: string;
  name: string;
}

export interface ServiceCar {
  id: string;
  owner: string;
  name: string;
  profile: unknown;
  trips: Map<string, Json>;
  live: { data: Json; at: number } | undefined;
  online: boolean;
  last: Json | undefined;
  report: Json | undefined;
  shares: string[];
}

/** A small table of explanations that the lookup knows; other codes are left out of its answer. */
export const knownDtcs: Readonly<Record<string, Json>> = {
  P0420: {
    code: 'P0420',
    title: 'Catalyst system efficiency below threshold (bank 1)',
    severity: 'warn',
    system: 'Emission controls',
    type: 'generic',
    drive: 'Safe to drive; have it checked within a few weeks.',
    known: true,
    causes: ['Worn catalytic converter', 'Faulty oxygen sensor'],
    fix: ['Check the oxygen sensors', 'Replace the catalytic converter'],
  },
  P0301: {
    code: 'P0301',
    title: 'Cylinder 1 misfire detected',
    severity: 'urgent',
    system: 'Ignition',
    type: 'generic',
    drive: 'Avoid hard acceleration and get it checked today.',
    causes: ['Worn spark plug', 'Faulty ignition coil'],
    fix: ['Replace the spark plug', 'Swap the coil to test it'],
  },
  P0133: {
    code: 'p0133',
    title: 'O2 sensor circuit slow response',
    severity: 'high',
    system: 'Fuel and air metering',
    known: false,
  },
};

const maxCodesPerLookup = 20;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class SyncService {
  googleClientId: string | null = 'velmora-test.apps.example';
  readonly log: LoggedRequest[] = [];
  readonly cars = new Map<string, ServiceCar>();
  readonly dtcTable = new Map<string, Json>(Object.entries(knownDtcs));
  /** Reads request bodies no faster than this, as a weak uplink delivers them; no limit when undefined. */
  readBytesPerSecond: number | undefined;
  private readonly users = new Map<string, ServiceUser>();
  private readonly idTokens = new Map<string, string>();
  private readonly tokens = new Map<string, string>();
  private readonly rules: FaultRule[] = [];
  private readonly held = new Set<ReturnType<typeof setTimeout>>();
  private issued = 0;

  private readonly server: Server = createServer((req, res) => void this.receive(req, res));

  private constructor(private readonly host: string) {}

  /** Listens on `host` (default 127.0.0.1) and a free port. */
  static async start(host = '127.0.0.1'): Promise<SyncService> {
    const service = new SyncService(host);
    await new Promise<void>((done) => service.server.listen(0, host, done));
    return service;
  }

  /** The base URL to give the client. */
  get baseUrl(): string {
    return `http://${this.host}:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const timer of this.held) clearTimeout(timer);
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  // ---- accounts -----------------------------------------------------------------------------

  /** Makes `idToken` a valid Google ID token of this user; returns it. */
  addGoogleUser(user: ServiceUser, idToken = `google-${user.email}`): string {
    this.users.set(user.email, user);
    this.idTokens.set(idToken, user.email);
    return idToken;
  }

  /** A session token for the user, as a sign-in would issue it (for tests that skip signing in). */
  issueToken(email: string, name = email.split('@')[0]!): string {
    if (!this.users.has(email)) this.users.set(email, { email, name });
    const token = `session-${++this.issued}-${email}`;
    this.tokens.set(token, email);
    return token;
  }

  /** Ends every session (of one user), so their next request gets 401. */
  revokeTokens(email?: string): void {
    for (const [token, owner] of this.tokens) if (email === undefined || owner === email) this.tokens.delete(token);
  }

  // ---- faults and the log -------------------------------------------------------------------

  addFault(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  clearFaults(): void {
    this.rules.length = 0;
  }

  /** Logged requests of this method whose raw path matches. */
  requests(method?: string, path?: string | RegExp): LoggedRequest[] {
    return this.log.filter((r) => (method === undefined || r.method === method) && pathMatches(r.path, path));
  }

  // ---- handling -----------------------------------------------------------------------------

  private async receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The app runs in a page of another loopback origin; its preflights are answered and never logged.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsPreflight).end();
      return;
    }
    const body = await readBody(req, this.readBytesPerSecond);
    const path = (req.url ?? '/').split('?')[0]!;
    const entry: LoggedRequest = {
      method: req.method ?? '',
      path,
      segments: decodeSegments(path),
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body,
      json: body === '' ? undefined : tryParse(body),
      outcome: 'answered',
      applied: false,
    };
    this.log.push(entry);
    const fault = this.faultFor(entry);
    if (!fault) return this.answer(entry, res);
    switch (fault.kind) {
      case 'status':
        return send(entry, res, fault.status, fault.body ?? '');
      case 'malformed':
        entry.outcome = 'malformed';
        return send(entry, res, fault.status ?? 200, '{"broken": [1, 2');
      case 'page':
        entry.outcome = 'malformed';
        entry.status = 200;
        res
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'access-control-allow-origin': '*' })
          .end(signInPage);
        return;
      case 'drop':
        entry.outcome = 'dropped';
        req.socket.destroy();
        return;
      case 'delay':
        return this.hold(entry, res, fault.ms);
      case 'redirect':
        entry.status = fault.status;
        res
          .writeHead(fault.status, { location: fault.to + (req.url ?? '/'), 'access-control-allow-origin': '*' })
          .end();
        return;
    }
  }

  private hold(entry: LoggedRequest, res: ServerResponse, ms: number | undefined): void {
    entry.outcome = 'abandoned';
    if (ms === undefined) return;
    const timer = setTimeout(() => {
      this.held.delete(timer);
      if (res.destroyed) return;
      entry.outcome = 'answered';
      this.answer(entry, res);
    }, ms);
    this.held.add(timer);
  }

  private faultFor(entry: LoggedRequest): Fault | undefined {
    for (const rule of this.rules) {
      if (rule.times !== undefined && rule.times <= 0) continue;
      if (rule.method !== undefined && rule.method !== entry.method) continue;
      if (!pathMatches(entry.path, rule.path)) continue;
      const fault = typeof rule.fault === 'function' ? rule.fault(entry) : rule.fault;
      if (rule.times !== undefined) rule.times--;
      if (fault) return fault;
    }
    return undefined;
  }

  private answer(entry: LoggedRequest, res: ServerResponse): void {
    try {
      const reply = this.route(entry);
      entry.applied = true;
      send(entry, res, reply.status ?? 200, reply.body);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      send(entry, res, error.status, { error: error.message });
    }
  }

  private route(r: LoggedRequest): { status?: number; body: unknown } {
    const [api, area, id, , item] = r.segments;
    // Car paths name a car id (third segment) and a trip id or e-mail (fifth); the rest are fixed words.
    const cars = api === 'api' && area === 'cars';
    const shape = r.segments.map((s, i) => (cars && i === 2 ? ':id' : cars && i === 4 ? ':item' : s));
    const key = `${r.method} ${shape.join('/')}`;
    if (api !== 'api' || r.segments.includes('') || r.segments.length > 5) throw new Refusal(404, 'Not found');
    switch (key) {
      case 'GET api/config':
        return { body: { googleClientId: this.googleClientId } };
      case 'POST api/auth/google':
        return { body: this.googleSignIn(r.json) };
      case 'POST api/dtc/lookup':
        return { body: this.lookup(r.json) };
    }
    const me = this.user(r);
    switch (key) {
      case 'POST api/auth/logout':
        this.tokens.delete(bearer(r)!);
        return { body: {} };
      case 'GET api/me':
        return { body: { ...me } };
      case 'GET api/cars':
        return { body: this.carList(me) };
    }
    if (!cars || id === undefined) throw new Refusal(404, 'Not found');
    if (key === 'PUT api/cars/:id') return { body: { car: this.record(this.register(me, id, r.json)) } };
    const car = this.carFor(me, id, r.method !== 'GET');
    switch (key) {
      case 'GET api/cars/:id':
        return { body: this.record(car) };
      case 'GET api/cars/:id/live':
        return { body: liveView(car) };
      case 'PUT api/cars/:id/live':
        return { body: this.putLive(car, r.json) };
      case 'PUT api/cars/:id/last':
        car.last = objectBody(r.json);
        return { body: {} };
      case 'PUT api/cars/:id/report':
        car.report = objectBody(r.json);
        return { body: {} };
      case 'GET api/cars/:id/trips':
        return { body: tripList(car) };
      case 'PUT api/cars/:id/trips/:item':
        return { body: this.putTrip(car, item!, r.json) };
      case 'GET api/cars/:id/trips/:item':
        return { body: found(car.trips.get(item!), 'No such trip') };
      case 'DELETE api/cars/:id/trips/:item':
        found(car.trips.get(item!), 'No such trip');
        car.trips.delete(item!);
        return { body: {} };
      case 'GET api/cars/:id/shares':
        return { body: car.shares.map((email) => ({ email, hasAccount: this.users.has(email) })) };
      case 'POST api/cars/:id/shares':
        return { body: this.addShare(car, r.json) };
      case 'DELETE api/cars/:id/shares/:item':
        if (!car.shares.includes(item!)) throw new Refusal(404, 'Not shared with that address.');
        car.shares = car.shares.filter((email) => email !== item);
        return { body: {} };
    }
    throw new Refusal(404, 'Not found');
  }

  private user(r: LoggedRequest): ServiceUser {
    const token = bearer(r);
    const email = token === undefined ? undefined : this.tokens.get(token);
    if (email === undefined) throw new Refusal(401, 'Please sign in again.');
    return this.users.get(email)!;
  }

  private googleSignIn(json: unknown): Json {
    const idToken = objectBody(json).idToken;
    const email = typeof idToken === 'string' ? this.idTokens.get(idToken) : undefined;
    if (email === undefined) throw new Refusal(401, 'Google sign-in failed.');
    const user = this.users.get(email)!;
    return { token: this.issueToken(email), user: { ...user } };
  }

  private lookup(json: unknown): Json {
    const codes = objectBody(json).codes;
    if (!Array.isArray(codes) || !codes.every((c) => typeof c === 'string')) {
      throw new Refusal(400, 'Send a list of codes.');
    }
    if (codes.length > maxCodesPerLookup) throw new Refusal(400, `At most ${maxCodesPerLookup} codes at a time.`);
    return { codes: codes.flatMap((code) => this.dtcTable.get(code) ?? []) };
  }

  private register(me: ServiceUser, id: string, json: unknown): ServiceCar {
    const body = objectBody(json);
    if (typeof body.name !== 'string') throw new Refusal(400, 'A car needs a name.');
    const existing = this.cars.get(id);
    if (existing && existing.owner !== me.email) throw new Refusal(403, 'This car belongs to another account.');
    const car: ServiceCar = existing ?? {
      id,
      owner: me.email,
      name: '',
      profile: null,
      trips: new Map(),
      live: undefined,
      online: false,
      last: undefined,
      report: undefined,
      shares: [],
    };
    car.name = body.name;
    car.profile = body.profile ?? null;
    this.cars.set(id, car);
    return car;
  }

  /** The car when this user may see it (owner or shared with), or may change it (owner only). */
  private carFor(me: ServiceUser, id: string, change: boolean): ServiceCar {
    const car = found(this.cars.get(id), 'No such car');
    const allowed = car.owner === me.email || (!change && car.shares.includes(me.email));
    if (!allowed) throw new Refusal(403, 'You have no access to this car.');
    return car;
  }

  private carList(me: ServiceUser): Json {
    const cars = [...this.cars.values()];
    return {
      cars: cars.filter((c) => c.owner === me.email).map((c) => this.record(c)),
      shared: cars.filter((c) => c.shares.includes(me.email)).map((c) => this.record(c)),
    };
  }

  private record(car: ServiceCar): Json {
    const summaries = [...car.trips.values()].map((t) => objectBody(t.summary));
    const starts = summaries.map((s) => s.startedAt).filter((s): s is string => typeof s === 'string');
    const owner = this.users.get(car.owner);
    return {
      id: car.id,
      name: car.name,
      profile: car.profile,
      online: car.online,
      owner: { name: owner?.name ?? '', email: car.owner },
      tripCount: car.trips.size,
      totalKm: summaries.reduce((sum, s) => sum + (typeof s.distanceKm === 'number' ? s.distanceKm : 0), 0),
      lastTripAt: starts.sort().at(-1) ?? null,
      lastStatus: car.last ?? null,
      health: car.last?.health ?? null,
    };
  }

  private putLive(car: ServiceCar, json: unknown): Json {
    const body = objectBody(json);
    if (body.stop === true) {
      car.online = false;
    } else {
      car.live = { data: body, at: Date.now() };
      car.online = true;
    }
    return {};
  }

  private putTrip(car: ServiceCar, id: string, json: unknown): Json {
    const trip = objectBody(json);
    if (typeof trip.summary !== 'object' || trip.summary === null) throw new Refusal(400, 'A trip needs a summary.');
    car.trips.set(id, trip);
    return {};
  }

  private addShare(car: ServiceCar, json: unknown): Json {
    const email = objectBody(json).email;
    if (typeof email !== 'string' || !emailPattern.test(email))
      throw new Refusal(400, 'That is not an e-mail address.');
    if (!car.shares.includes(email)) car.shares.push(email);
    return {};
  }
}

function liveView(car: ServiceCar): Json {
  const ageSec = car.live ? Math.round((Date.now() - car.live.at) / 1000) : null;
  // A car that never pushed has no readings to give: "data" is left out, as the service does.
  return car.live ? { online: car.online, ageSec, data: car.live.data } : { online: car.online, ageSec };
}

function tripList(car: ServiceCar): Json[] {
  const entries = [...car.trips].map(([id, trip]) => ({ id, summary: trip.summary }));
  const start = (e: { summary: unknown }) => String(objectBody(e.summary).startedAt ?? '');
  return entries.sort((a, b) => start(b).localeCompare(start(a)));
}

function found<T>(value: T | undefined, message: string): T {
  if (value === undefined) throw new Refusal(404, message);
  return value;
}

function objectBody(json: unknown): Json {
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Json) : {};
}

function bearer(r: LoggedRequest): string | undefined {
  const match = /^Bearer (.+)$/.exec(r.authorization ?? '');
  return match?.[1];
}

function pathMatches(path: string, pattern: string | RegExp | undefined): boolean {
  if (pattern === undefined) return true;
  return typeof pattern === 'string' ? path.startsWith(pattern) : pattern.test(path);
}

function decodeSegments(path: string): string[] {
  return path
    .split('/')
    .slice(1)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage, bytesPerSecond: number | undefined): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const start = Date.now();
    let received = 0;
    req.on('data', (c: Buffer) => {
      chunks.push(c);
      received += c.length;
      if (bytesPerSecond === undefined) return;
      // Holds the stream until the bytes so far would have arrived at the rate.
      const wait = start + (received / bytesPerSecond) * 1000 - Date.now();
      if (wait <= 0) return;
      req.pause();
      setTimeout(() => req.resume(), wait);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function send(entry: LoggedRequest, res: ServerResponse, status: number, body: unknown): void {
  entry.status = status;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const type = typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
  if (res.destroyed) return;
  res.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*' }).end(text);
}

const signInPage =
  '<!doctype html><html><head><title>Welcome</title></head><body><h1>Free Wi-Fi</h1>' +
  '<form method="post" action="/login"><label>Room number <input name="room"></label>' +
  '<button>Sign in</button></form></body></html>';

const corsPreflight = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE',
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-max-age': '600',
};
