import { randomBytes } from 'node:crypto';
import { release } from 'node:os';
import { join } from 'node:path';
import { Broadcast } from '../../common/broadcast.ts';
import { FetchHttpClient } from '../fetch/fetch_http.ts';
import type { AppLifecycleState } from '../outside.ts';
import type { Platform } from '../platform.ts';
import type { MethodChannel } from '../services.ts';
import type { StoredPreferences } from '../stored_preferences.ts';
import type { Warn } from './atomic_json_file.ts';
import { readHostConfig, type HostConfig } from './host_config.ts';
import { NodeBluetooth } from './node_bluetooth.ts';
import { NodeFiles } from './node_files.ts';
import { NoLocation } from './node_location.ts';
import { LogOutside, noScreen, UnavailableSignIn } from './node_outside.ts';
import { GrantedPermissions } from './node_permissions.ts';
import { nodePreferences } from './node_preferences.ts';
import { FileSecureStore } from './node_secure_store.ts';
import { InProcessChannels, LogForegroundService, LogNotifications, type LogLine } from './node_services.ts';
import { NodeTcpClient } from './node_tcp.ts';

interface NodePlatformOptions {
  /** Holds preferences.json, secure.json (owner-only), the documents folder and, by default, config.json. */
  dataDir: string;
  /** The host configuration; `<dataDir>/config.json` when not given. */
  configPath?: string;
  /** The user named the configuration file, so a missing one is an error rather than an empty configuration. */
  configRequired?: boolean;
  /** Receives the service texts, notifications, shares and links; standard output when not given. */
  log?: LogLine;
  /** Receives notes about the data files (an unreadable file set aside); standard error when not given. */
  warn?: Warn;
}

export interface NodePlatform extends Platform {
  prefs: StoredPreferences;
  files: NodeFiles;
  bluetooth: NodeBluetooth;
  config: HostConfig;
  /** The native-host end of a method channel, for the runner to drive ("near") and to hear ("update", "link"). */
  hostChannel(name: string): MethodChannel;
}

/**
 * The whole platform for running the app's core headless in a terminal. Reads the host
 * configuration at once, so a bad file is reported before anything starts; a `HostConfigError`
 * names the field.
 */
export function nodePlatform(options: NodePlatformOptions): NodePlatform {
  const { dataDir, warn } = options;
  const log = options.log ?? ((line: string) => process.stdout.write(line + '\n'));
  const config = readHostConfig(options.configPath ?? join(dataDir, 'config.json'), {
    required: options.configRequired ?? false,
  });
  const tcp = new NodeTcpClient();
  const channels = new InProcessChannels();
  const outside = new LogOutside(log);
  return {
    prefs: nodePreferences(join(dataDir, 'preferences.json'), warn),
    files: new NodeFiles(join(dataDir, 'documents')),
    secure: new FileSecureStore(join(dataDir, 'secure.json'), warn),
    http: new FetchHttpClient(),
    tcp,
    bluetooth: new NodeBluetooth(config, tcp),
    permissions: new GrantedPermissions(),
    location: new NoLocation(),
    notifications: new LogNotifications(log),
    foregroundService: new LogForegroundService(log),
    channel: (name) => channels.app(name),
    hostChannel: (name) => channels.host(name),
    signIn: new UnavailableSignIn(),
    share: outside,
    clipboard: outside,
    urls: outside,
    screen: noScreen,
    // A terminal runner counts as the app in the foreground for as long as it runs.
    lifecycle: new Broadcast<AppLifecycleState>(),
    randomBytes: (n) => Uint8Array.from(randomBytes(n)),
    osVersion: () => release(),
    features: { systemBluetooth: false, batteryRestrictions: false, appSettingsPage: false, inCarPage: undefined },
    config,
  };
}
