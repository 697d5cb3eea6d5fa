import type { BluetoothClassic } from './bluetooth.ts';
import type { Files } from './files.ts';
import type { Geolocation } from './geolocation.ts';
import type { HttpClient } from './http.ts';
import type { AppLifecycleState, Clipboard, Screen, Share, SignIn, UrlOpener } from './outside.ts';
import type { Permissions } from './permissions.ts';
import type { Preferences } from './preferences.ts';
import type { SecureStore } from './secure_store.ts';
import type { ForegroundService, MethodChannel, Notifications } from './services.ts';
import type { Stream } from '../common/stream.ts';
import type { TcpClient } from './tcp.ts';

/**
 * What the device around the app offers beyond the interfaces below, for the texts and controls that depend
 * on it: a phone has all of it, a browser beside the host server none.
 */
export interface PlatformFeatures {
  /**
   * Bluetooth is the device's own: adapters are paired in its Bluetooth settings and the app may ask to switch
   * it on. Without it the host configuration lists the adapters and says whether Bluetooth is on.
   */
  systemBluetooth: boolean;
  /** The device's battery settings can stop the app in the background unless the user exempts it. */
  batteryRestrictions: boolean;
  /** The app's page of the system settings opens from the app, to allow a blocked permission there. */
  appSettingsPage: boolean;
  /**
   * The host's page that stands in for the car's screen; none where the device projects to the car itself
   * (or, like the headless runner, shows no screens).
   */
  inCarPage: string | undefined;
}

/** Everything the core takes from outside, built once by each host. */
export interface Platform {
  prefs: Preferences;
  files: Files;
  secure: SecureStore;
  http: HttpClient;
  tcp: TcpClient;
  bluetooth: BluetoothClassic;
  permissions: Permissions;
  location: Geolocation;
  notifications: Notifications;
  foregroundService: ForegroundService;
  channel(name: string): MethodChannel;
  signIn: SignIn;
  share: Share;
  clipboard: Clipboard;
  urls: UrlOpener;
  screen: Screen;
  /** The app coming to the foreground or going to the background. */
  lifecycle: Stream<AppLifecycleState>;
  /** Cryptographically secure random bytes. */
  randomBytes(n: number): Uint8Array;
  osVersion(): string;
  features: PlatformFeatures;
}

export type * from './bluetooth.ts';
export type * from './files.ts';
export type * from './geolocation.ts';
export type * from './http.ts';
export type * from './outside.ts';
export type * from './permissions.ts';
export type * from './preferences.ts';
export type * from './secure_store.ts';
export type * from './services.ts';
export type * from './streams.ts';
export type * from './tcp.ts';
