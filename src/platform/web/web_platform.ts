/*
 * Assembles the browser's platform object: services are built up front, while host method channels
 * are made when first asked for by name. One host connection over the page's bridge serves
 * Bluetooth, the foreground service and the method channels; TCP takes the bridge directly. Each
 * call builds a fresh set, so two platforms share neither channels nor wake-lock holders.
 */
import { FetchHttpClient } from '../fetch/fetch_http.ts';
import type { Platform } from '../platform.ts';
import type { MethodChannel } from '../services.ts';
import { pageBridge } from './bridge_address.ts';
import { BridgeBluetooth } from './bridge_bluetooth.ts';
import { BridgeTcpClient } from './bridge_tcp.ts';
import { HostConnection } from './host_connection.ts';
import { HostMethodChannel } from './host_method_channel.ts';
import { indexedDbPreferences } from './indexed_db_prefs.ts';
import { OpfsFiles } from './opfs_files.ts';
import { pageLifecycle } from './page_lifecycle.ts';
import { WakeLocks } from './wake_locks.ts';
import { WebForegroundService } from './web_foreground_service.ts';
import { WebGeolocation } from './web_geolocation.ts';
import { WebNotifications } from './web_notifications.ts';
import { WebClipboard, WebScreen, WebUrlOpener } from './web_outside.ts';
import { WebPermissions } from './web_permissions.ts';
import { WebSecureStore } from './web_secure_store.ts';
import { WebShare } from './web_share.ts';
import { buildSettings } from './build_env.ts';
import { OidcSignIn } from './web_sign_in.ts';

/** getRandomValues fills at most 64 KiB a call. */
const randomChunk = 65_536;

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  // subarray is a view, so each fill lands in `bytes`, and its end is clamped to the array. For n
  // = 150000 the fills start at 0, 65536 and 131072, the last covering 18928 bytes; n = 0 makes no
  // call.
  for (let at = 0; at < n; at += randomChunk) crypto.getRandomValues(bytes.subarray(at, at + randomChunk));
  return bytes;
}

interface WebPlatformOptions {
  /** The icon that notifications show. */
  notificationIcon?: string;
}

/** The platform of the app running in a browser page, with the host server standing in for the phone. */
export function webPlatform(options: WebPlatformOptions = {}): Platform {
  const bridge = pageBridge();
  const host = new HostConnection(bridge);
  // Shared by the foreground service and the screen, which hold it under different reasons, so one
  // letting go leaves the screen on for the other.
  const wakeLocks = new WakeLocks();
  const channels = new Map<string, MethodChannel>();
  // Building the sign-in takes a returned answer out of the address and session storage, so a
  // second platform on the same page would not find it.
  return {
    prefs: indexedDbPreferences(),
    files: new OpfsFiles(),
    secure: new WebSecureStore(),
    http: new FetchHttpClient(),
    tcp: new BridgeTcpClient(bridge),
    bluetooth: new BridgeBluetooth(bridge, host),
    permissions: new WebPermissions(),
    location: new WebGeolocation(),
    notifications: new WebNotifications(options.notificationIcon),
    foregroundService: new WebForegroundService(wakeLocks, host),
    channel(name) {
      // The same name gives the same channel object for this platform's lifetime.
      let channel = channels.get(name);
      if (!channel) channels.set(name, (channel = new HostMethodChannel(name, host)));
      return channel;
    },
    signIn: new OidcSignIn(buildSettings.signIn),
    share: new WebShare(),
    clipboard: new WebClipboard(),
    urls: new WebUrlOpener(),
    screen: new WebScreen(wakeLocks),
    lifecycle: pageLifecycle(),
    randomBytes,
    osVersion: () => navigator.userAgent,
    features: {
      systemBluetooth: false,
      batteryRestrictions: false,
      appSettingsPage: false,
      inCarPage: new URL('/in-car', location.href).href,
    },
  };
}
