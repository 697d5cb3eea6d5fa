import { vi } from 'vitest';
import { BackendClient } from '../../src/api/backend_client.ts';
import { BluetoothTransport } from '../../src/obd/bluetooth_transport.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http.ts';
import { MemoryBluetooth } from '../../src/platform/memory/memory_bluetooth.ts';
import type { MemoryFiles } from '../../src/platform/memory/memory_files.ts';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memory_platform.ts';
import type { PrefValue } from '../../src/platform/stored_preferences.ts';
import { DashboardController } from '../../src/state/controller/dashboard_controller.ts';
import { PersistedPrefs } from './persisted_prefs.ts';
import { ScriptedAdapter, scriptedAddress, type AdapterOptions } from './scripted_adapter.ts';
import { ScriptedCar } from './scripted_car.ts';

/** A sync service that accepts everything at once and remembers what it was sent. */
export class RecordingHttp implements HttpClient {
  readonly requests: { method: string; path: string; body: unknown }[] = [];
  status = 200;

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    this.requests.push({ method: request.method, path, body: request.body ? JSON.parse(request.body) : undefined });
    return { status: this.status, headers: {}, body: '{}' };
  }

  to(pathEnd: string): { method: string; path: string; body: unknown }[] {
    return this.requests.filter((r) => r.path.endsWith(pathEnd));
  }
}

export interface DriveOptions {
  /** The car's readings; the PIDs holding a value are the ones it lists. */
  values?: Record<string, number>;
  prefs?: PersistedPrefs | Record<string, PrefValue>;
  adapter?: AdapterOptions;
  signedIn?: boolean;
  /** Documents of an earlier run, for a restart. */
  files?: MemoryFiles;
}

export interface Drive {
  controller: DashboardController;
  backend: BackendClient;
  platform: MemoryPlatform;
  prefs: PersistedPrefs;
  bluetooth: MemoryBluetooth;
  car: ScriptedCar;
  adapter: ScriptedAdapter;
  http: RecordingHttp;
  /** A new transport to the scripted adapter, as the connect screen's Bluetooth factory makes one. */
  factory: () => BluetoothTransport;
}

export const idleCar = { rpm: 800, speed: 0, throttle: 12, load: 22, map: 35, coolant: 88, iat: 30, voltage: 14.1 };

/** A loaded backend and controller over an in-memory platform with a scripted car bonded over Bluetooth. */
export async function setUpDrive(options: DriveOptions = {}): Promise<Drive> {
  const prefs = options.prefs instanceof PersistedPrefs ? options.prefs : new PersistedPrefs(options.prefs ?? {});
  const car = new ScriptedCar(options.values ?? idleCar);
  const adapter = new ScriptedAdapter(car.script, { delayMs: 50, ...options.adapter });
  const bluetooth = new MemoryBluetooth();
  bluetooth.addDevice('OBDII', scriptedAddress, adapter);
  const http = new RecordingHttp();
  const platform = memoryPlatform({ bluetooth, http, prefs: await prefs.open() });
  if (options.files) platform.files = options.files;
  const backend = new BackendClient(platform, { baseUrl: 'http://127.0.0.1:9' });
  await backend.load();
  if (options.signedIn) backend.token = 'session-token';
  const controller = new DashboardController(backend, platform);
  controller.loadProfile(platform.prefs);
  const factory = () => new BluetoothTransport(scriptedAddress, bluetooth);
  return { controller, backend, platform, prefs, bluetooth, car, adapter, http, factory };
}

/** Lets fake time pass, running every timer and the promise work between them. */
export async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Fake time passes in steps until `check` holds (at most `limitMs`). */
export async function passUntil(check: () => boolean, limitMs = 120_000, stepMs = 50): Promise<void> {
  for (let waited = 0; !check(); waited += stepMs) {
    if (waited >= limitMs) throw new Error(`condition not met within ${limitMs} ms of fake time`);
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}
