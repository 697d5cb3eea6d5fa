/*
 * Builds a complete `Platform` out of in-memory parts whose behaviour is set through plain public
 * fields. `memoryPlatform` at the end wires the parts together and lays the caller's own parts
 * over them. Calls from the app change a field or add to a list or log, which a test reads
 * afterwards; in the other direction a test sets answers beforehand, or pushes events through
 * broadcasts and channels. HTTP and TCP have no in-memory version here, so using them rejects
 * unless the caller supplies one.
 */
import type { BluetoothClassic, BluetoothState } from '../bluetooth.ts';
import type { Geolocation, GeoPermission, GeoPosition } from '../geolocation.ts';
import type { HttpClient } from '../http.ts';
import type {
  AppLifecycleState,
  Clipboard,
  Orientation,
  Screen,
  Share,
  SharedFile,
  ShareOutcome,
  SignIn,
  UrlOpener,
} from '../outside.ts';
import type { PermissionKind, Permissions, PermissionStatus } from '../permissions.ts';
import type { Platform, PlatformFeatures } from '../platform.ts';
import type { SecureStore } from '../secure_store.ts';
import type {
  ForegroundService,
  ForegroundServiceSettings,
  MethodChannel,
  MethodHandler,
  Notifications,
} from '../services.ts';
import { StoredPreferences, type PrefValue } from '../stored_preferences.ts';
import type { TcpClient } from '../tcp.ts';
import { MemoryFiles } from './memory_files.ts';
import { Broadcast } from '../../common/broadcast.ts';

/** Preferences held in memory; `seed` is what a previous run left. */
export function memoryPreferences(seed: Record<string, PrefValue> = {}): StoredPreferences {
  // The seed is cloned on every read, so changes to the loaded values cannot reach the object the
  // caller passed in. Writes are dropped: a second `memoryPreferences` call with the same seed
  // starts from the seed again, not from what the first one saved.
  return new StoredPreferences({
    readAll: async () => structuredClone(seed),
    write: async () => {},
  });
}

/**
 * The map is public so a test can plant a value before the app reads it or inspect what was
 * stored. A missing key reads as undefined, and deleting one is not an error.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Kinds without an entry in `answers` get the fallback, which is 'granted' unless the constructor
 * is told otherwise. Asking does not alter the answer: `request` returns what `status` would and
 * only adds the kind to `requested`, repeats included. To model a user who grants on request, a
 * test has to change `answers` itself.
 */
export class ScriptedPermissions implements Permissions {
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];
  constructor(private readonly fallback: PermissionStatus = 'granted') {}
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.answers.get(kind) ?? this.fallback;
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    return this.answers.get(kind) ?? this.fallback;
  }
}

/** A location service that gives the fixes a test pushes. */
export class ScriptedGeolocation implements Geolocation {
  enabled = true;
  permission: GeoPermission = 'whileInUse';
  /**
   * Becomes the current permission once the app asks, so a test can start with one value in
   * `permission` and have the request lead to another.
   */
  answerToRequest: GeoPermission = 'whileInUse';
  /**
   * `positions` hands out this same broadcast, so a fix emitted here goes to whoever listens
   * there.
   */
  readonly fixes = new Broadcast<GeoPosition>();
  settingsOpened = 0;
  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async checkPermission(): Promise<GeoPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<GeoPermission> {
    this.permission = this.answerToRequest;
    return this.permission;
  }
  positions() {
    return this.fixes;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

/**
 * Keeps the latest state in fields and the order of calls in `log`. Starting twice is accepted and
 * logged twice, and the title is not kept.
 */
export class RecordingForegroundService implements ForegroundService {
  running = false;
  text = '';
  withLocation = false;
  settings: ForegroundServiceSettings | undefined;
  readonly log: string[] = [];
  init(settings: ForegroundServiceSettings): void {
    this.settings = settings;
  }
  async isRunning(): Promise<boolean> {
    return this.running;
  }
  async start(options: { withLocation: boolean; title: string; text: string }): Promise<void> {
    this.running = true;
    this.withLocation = options.withLocation;
    this.text = options.text;
    // Starting with location and the text "Recording" logs "start location: Recording"; without
    // location the word is "device".
    this.log.push(`start ${options.withLocation ? 'location' : 'device'}: ${options.text}`);
  }
  async updateText(text: string): Promise<void> {
    this.text = text;
    this.log.push(`text: ${text}`);
  }
  async stop(): Promise<void> {
    // The text and `withLocation` keep their last values, so they can still be checked after a
    // stop.
    this.running = false;
    this.log.push('stop');
  }
}

export class RecordingNotifications implements Notifications {
  initialized = false;
  readonly shown: { id: number; title: string; body: string; channel: string }[] = [];
  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async show(n: { id: number; title: string; body: string; channel: { id: string } }): Promise<void> {
    // Stores only the channel's id, which keeps entries flat and easy to compare. Showing does not
    // depend on `initialize` having run; a test that cares checks `initialized`.
    this.shown.push({ id: n.id, title: n.title, body: n.body, channel: n.channel.id });
  }
}

/** A method channel whose host side is the test: it records calls and can deliver host calls. */
class LoopbackChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  private handler: MethodHandler | undefined;
  hostAnswers = true;
  constructor(readonly name: string) {}
  async invoke(method: string, args?: unknown): Promise<unknown> {
    // Recorded before the check below, so a call that fails for lack of a host still appears in
    // `calls`.
    this.calls.push({ method, args });
    if (!this.hostAnswers) throw new Error(`No host handler on ${this.name}`);
    return null;
  }
  setHandler(handler: MethodHandler | undefined): void {
    this.handler = handler;
  }
  /** A call from the host to the app. */
  async fromHost(method: string, args?: unknown): Promise<unknown> {
    // Resolves to undefined when the app has set no handler or has removed it. An error thrown by
    // the handler rejects this promise, as the method is async.
    return this.handler?.(method, args);
  }
}

/**
 * One object plays five roles so that their calls share a single log, which lets a test check
 * order across them, such as a clipboard write after a share.
 */
export class RecordingOutside implements Share, Clipboard, UrlOpener, Screen, SignIn {
  readonly log: string[] = [];
  idToken: string | undefined = 'test-id-token';
  openSucceeds = true;
  /** What the share sheet does: `downloaded` stands in for a browser without one. */
  shareOutcome: ShareOutcome = 'shared';
  /** A clipboard that refuses, as a browser does without the user's permission. */
  clipboardRefuses = false;
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.log.push(`shareText ${subject ?? ''}: ${text}`);
    return this.shareOutcome;
  }
  async shareFile(file: SharedFile, subject?: string): Promise<ShareOutcome> {
    this.log.push(`shareFile ${file.name} ${subject ?? ''}`);
    return this.shareOutcome;
  }
  async writeText(text: string): Promise<void> {
    // Thrown before logging, so a refused write leaves no entry.
    if (this.clipboardRefuses) throw new Error('Write permission denied.');
    this.log.push(`clipboard: ${text}`);
  }
  async open(url: string): Promise<boolean> {
    // Logged even when `openSucceeds` is false, so the log shows attempts, not successes.
    this.log.push(`open: ${url}`);
    return this.openSucceeds;
  }
  async keepAwake(on: boolean): Promise<void> {
    this.log.push(`keepAwake ${on}`);
  }
  async setFullscreen(on: boolean): Promise<void> {
    this.log.push(`fullscreen ${on}`);
  }
  async setOrientation(o: Orientation): Promise<void> {
    this.log.push(`orientation ${o}`);
  }
  async initialize(clientId: string): Promise<void> {
    this.log.push(`signIn.initialize ${clientId}`);
  }
  async signIn(): Promise<string | undefined> {
    // Leaves no log entry, unlike `signOut`. Setting `idToken` to undefined makes sign-in yield no
    // token; signing out does not clear it.
    return this.idToken;
  }
  async signOut(): Promise<void> {
    this.log.push('signOut');
  }
}

/** Bluetooth with no paired adapters, switched on; tests that need one pass their own. */
export class NoBluetooth implements BluetoothClassic {
  readonly states$ = new Broadcast<BluetoothState>();
  enabled: boolean | undefined = true;
  async isEnabled() {
    return this.enabled;
  }
  states() {
    return this.states$;
  }
  async requestEnable() {
    // Only reports the current state: a request never switches `enabled` on, unlike in
    // `MemoryBluetooth`.
    return this.enabled === true;
  }
  async bondedDevices() {
    return [];
  }
  async connect() {
    return undefined;
  }
}

/** The phone the app is written for: tests see its texts unless they pass other features. */
export const phoneFeatures: PlatformFeatures = {
  systemBluetooth: true,
  batteryRestrictions: true,
  appSettingsPage: true,
  inCarPage: undefined,
};

/**
 * The rejection is created when the returned function is called, not when the platform is built,
 * so a test that never touches the network sees no unhandled rejection.
 */
const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available in this test`));

export interface MemoryPlatform extends Platform {
  prefs: StoredPreferences;
  files: MemoryFiles;
  secure: MemorySecureStore;
  permissions: ScriptedPermissions;
  location: ScriptedGeolocation;
  notifications: RecordingNotifications;
  foregroundService: RecordingForegroundService;
  outside: RecordingOutside;
  lifecycle: Broadcast<AppLifecycleState>;
  channels: Map<string, LoopbackChannel>;
  channel(name: string): LoopbackChannel;
}

/** A whole platform in memory, for tests; pass real parts (a loopback HTTP client, a scripted adapter) as needed. */
export function memoryPlatform(
  parts: Partial<Platform> & { prefsSeed?: Record<string, PrefValue> } = {},
): MemoryPlatform {
  const outside = new RecordingOutside();
  const channels = new Map<string, LoopbackChannel>();
  // The seed is taken out first, since whatever remains in `given` is copied onto the platform.
  const { prefsSeed, ...given } = parts;
  // Lives as long as one platform and advances with every byte drawn, so successive calls continue
  // the sequence while a new platform restarts it. The first step from 1 gives 1103527590, whose
  // low byte makes the first byte 166.
  let counter = 1;
  const base: MemoryPlatform = {
    prefs: memoryPreferences(prefsSeed),
    files: new MemoryFiles(),
    secure: new MemorySecureStore(),
    http: { send: unavailable('HTTP') } as HttpClient,
    tcp: { connect: unavailable('TCP') } as TcpClient,
    bluetooth: new NoBluetooth(),
    permissions: new ScriptedPermissions(),
    location: new ScriptedGeolocation(),
    notifications: new RecordingNotifications(),
    foregroundService: new RecordingForegroundService(),
    channels,
    // Created on first use and then reused, so the app's handler and the test's `fromHost` meet on
    // the same object whichever side asks first.
    channel(name: string) {
      let c = channels.get(name);
      if (!c) channels.set(name, (c = new LoopbackChannel(name)));
      return c;
    },
    signIn: outside,
    share: outside,
    clipboard: outside,
    urls: outside,
    screen: outside,
    outside,
    lifecycle: new Broadcast<AppLifecycleState>(),
    // Deterministic, so tests can predict generated ids; never used outside tests.
    randomBytes: (n: number) =>
      Uint8Array.from({ length: n }, () => (counter = (counter * 1103515245 + 12345) >>> 0) & 0xff),
    osVersion: () => 'test-os 1.0',
    features: phoneFeatures,
  };
  // Given parts win over the defaults, even a key explicitly set to undefined. The cast hides that
  // a replaced part may lack the test helpers of its in-memory type. Replacing `share`, for
  // example, leaves `outside` in place, but shares then no longer reach its log.
  return Object.assign(base, given) as MemoryPlatform;
}
