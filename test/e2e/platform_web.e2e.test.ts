import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { elmScript, ScriptedAdapter, type LoopbackAdapter } from '../support/scripted_adapter.ts';
import { appOriginsFile, type AppOrigins } from '../../src/host/app_origins.ts';
import { SyncService } from '../support/sync_service.ts';
import { buildCheckPage, startHost } from './app_host.ts';
import { launchBrowser } from './browser.ts';
import type { PlatformCheck } from './pages/platform_page.ts';

const benchAddress = '02:00:00:00:00:07';
let work: string;
let server: ChildProcess;
let url: string;
let browser: Browser;
let wifi: ScriptedAdapter;
let wifiServer: LoopbackAdapter;
let paired: LoopbackAdapter;
let service: SyncService;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-e2e-platform-'));
  await buildCheckPage('platform.html', join(work, 'app'));
  wifi = new ScriptedAdapter(elmScript({}, 'ELM327 v2.1'));
  // Port 35000 is fixed because tcpAtz connects there. The paired adapter names no port, so the
  // one it got is read from `paired.port` for the configuration. The two greetings differ, so a
  // reply tells which adapter answered.
  wifiServer = await wifi.listen('127.0.3.1', 35000);
  paired = await new ScriptedAdapter(elmScript({}, 'ELM327 v1.5 bench')).listen('127.0.3.2');
  const config = {
    adapters: [{ name: 'Bench OBDII', address: benchAddress, tcp: `127.0.3.2:${paired.port}` }],
  };
  await writeFile(join(work, 'config.json'), JSON.stringify(config));
  ({ child: server, url } = await startHost(['--app', join(work, 'app'), '--config', join(work, 'config.json')]));
  browser = await launchBrowser();
  service = await SyncService.start();
  // The check page is built without the app's settings, so the stand-in service is named to its content policy here.
  const origins: AppOrigins = { connect: [new URL(service.baseUrl).origin], img: [] };
  await writeFile(join(work, 'app', appOriginsFile), JSON.stringify(origins));
});

// Setup may have failed partway, so each resource is closed only if it was made; otherwise a
// teardown error would add to the first one. The work folder goes last, after the host that serves
// from it was told to stop.
afterAll(async () => {
  await browser?.close();
  await service?.close();
  server?.kill('SIGTERM');
  await wifiServer?.close();
  await paired?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

async function openCheckPage(): Promise<Page> {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Registered before goto, so errors thrown while the page loads are caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.waitForFunction(() => 'platformCheck' in window);
  expect(errors).toEqual([]);
  return page;
}

function check<K extends keyof PlatformCheck>(
  page: Page,
  name: K,
  ...args: Parameters<PlatformCheck[K]>
): Promise<Awaited<ReturnType<PlatformCheck[K]>>> {
  // The callback runs in the browser and cannot see this function's variables, so the name and
  // arguments travel as one serialised tuple. evaluate waits for the check's promise, so what
  // comes back is the resolved value.
  return page.evaluate(
    ([n, a]) => {
      const checks = (window as unknown as { platformCheck: Record<string, (...x: unknown[]) => unknown> })
        .platformCheck;
      return checks[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PlatformCheck[K]>>>;
}

describe('storage in the browser', () => {
  test('files in the Origin Private File System: write, rename over a file, list, read, delete', async () => {
    const page = await openCheckPage();
    const result = await check(page, 'files');
    // 14 is 'second, ' (8) plus 'longer' (6): both pieces were written and nothing of 'first'
    // remains. The 7 is the length of {"a":1}.
    expect(result.listed).toEqual([
      { path: 'trips/active.json', name: 'active.json', size: 14, isDirectory: false },
      { path: 'trips/t1.json', name: 't1.json', size: 7, isDirectory: false },
    ]);
    expect(result.active).toBe('second, longer');
    expect(result.tmpGone).toBe(true);
    expect(result.missing).toBe('FileNotFoundError: No such file: trips/t1.json');
    expect(result.root).toEqual(['exports/', 'trips/']);
    expect(result.noFolder).toEqual([]);
    expect(result.climb).toContain('may not contain ".."');
  });

  test('without move(), a rename copies over the target and removes the source', async () => {
    const page = await openCheckPage();
    expect(await check(page, 'renameWithoutMove')).toEqual({ active: 'replacement', tmpLeft: false });
  });

  test('the secure store gives back what it keeps, stores it encrypted under a key nobody can export', async () => {
    const page = await openCheckPage();
    const plain = 'bearer-token-7f3a9c';
    expect(await check(page, 'secure', plain)).toEqual({
      readBack: plain,
      afterDelete: undefined,
      records: 1,
      rawHoldsPlain: false,
    });
    // Runs on the same page, so the key made for the write above is still in the database.
    const key = await check(page, 'secureKey');
    expect(key.extractable).toBe(false);
    expect(key.exported).toContain('InvalidAccessError');
  });

  test('preferences survive a reload, typed', async () => {
    const page = await openCheckPage();
    await check(page, 'prefsWrite');
    // Drops everything the page held in memory, so prefsRead can find only what reached storage.
    await page.reload();
    await page.waitForFunction(() => 'platformCheck' in window);
    expect(await check(page, 'prefsRead')).toEqual({
      carName: 'Swift',
      skinFavs: ['Glow', 'Apex'],
      recordLoc: true,
      stopEndMin: 5,
      fuelPrice: 102.5,
      wrongType: undefined,
      gone: false,
    });
  });
});

describe('preferences in IndexedDB', () => {
  test('what an earlier version left in localStorage moves once; damaged and foreign items stay out', async () => {
    const page = await openCheckPage();
    expect(await check(page, 'prefsMoved')).toEqual({
      keys: ['carName', 'favSkins', 'units'],
      units: 'metric',
      carName: 'Swift',
      favSkins: ['Glow'],
      localStorageLeft: ['someoneElse'],
    });
  });

  test('a 12-hour trip queued beside 1 MB of other preferences survives a restart and is sent', async () => {
    const page = await openCheckPage();
    const { carId, queued } = await check(page, 'queueLongTrip', service.baseUrl, 12, 1_000_000);
    expect(queued).toEqual(['t_long']);
    await page.reload();
    await page.waitForFunction(() => 'platformCheck' in window);
    const token = service.issueToken('long@example.com');
    expect(await check(page, 'sendQueued', service.baseUrl, token)).toEqual({
      queuedAtStart: ['t_long'],
      waitingAfter: 0,
      synced: true,
    });
    // An empty queue alone would also fit a trip that was dropped, so the service is asked for it:
    // all 12 × 3600 = 43,200 samples must have arrived.
    const sent = service.cars.get(carId)!.trips.get('t_long') as { samples: unknown[] };
    expect(sent.samples).toHaveLength(12 * 3600);
  });
});

describe('the sync client in the browser', () => {
  test('a redirect to another service is refused, and nothing reaches that service', async () => {
    const elsewhere = await SyncService.start('127.0.3.3');
    try {
      // A 307 keeps the method and the body, so a client that followed it would send the route on
      // to the other service. That service's empty log shows that no request came.
      service.addFault({
        path: '/api/cars/car_rd/last',
        fault: { kind: 'redirect', status: 307, to: elsewhere.baseUrl },
      });
      const page = await openCheckPage();
      expect(await check(page, 'httpSend', `${service.baseUrl}/api/cars/car_rd/last`)).toBe(
        'HttpRedirectError: Redirect refused: ' + `${service.baseUrl}/api/cars/car_rd/last`,
      );
      expect(elsewhere.log).toEqual([]);
    } finally {
      // The service is shared by the whole file, so the fault must not outlast this test.
      service.clearFaults();
      await elsewhere.close();
    }
  });
});

describe('adapter links through the host bridge', () => {
  test('a Wi-Fi adapter on port 35000 of a loopback address answers ATZ', async () => {
    const page = await openCheckPage();
    expect(await check(page, 'tcpAtz', '127.0.3.1')).toBe('ELM327 v2.1\r\r>');
    // Shows that the command reached the scripted adapter, which the reply text alone would not
    // prove.
    expect(wifi.received).toContain('ATZ');
  });

  // Each row breaks one rule and keeps the other: a loopback address with a wrong port, then the
  // right port on a public address.
  test.each([
    ['127.0.3.1', 80, 'The host connects to Wi-Fi adapters on port 35000 only, not on port 80.'],
    [
      '8.8.8.8',
      35000,
      'The host connects only to adapters on the local network: 8.8.8.8 is not a private, link-local or loopback address.',
    ],
  ])('%s:%i is refused with a message the link line can show', async (host, port, message) => {
    const page = await openCheckPage();
    expect(await check(page, 'tcpRefused', host, port)).toBe(`Error: ${message}`);
  });

  test('the paired adapter from the host configuration is listed and connects', async () => {
    const page = await openCheckPage();
    // The listing gives name and address but not the tcp target from the configuration. The
    // 'bench' greeting shows that the connection led to the paired adapter and not to the Wi-Fi
    // one.
    expect(await check(page, 'bluetooth', benchAddress)).toEqual({
      enabled: true,
      devices: [{ name: 'Bench OBDII', address: benchAddress }],
      reply: 'ELM327 v1.5 bench\r\r>',
      unknown: 'Error: The adapter 66:55:44:33:22:11 is not paired in the host configuration.',
    });
  });

  test('method channels reach the host, which answers "update" and refuses what it does not know', async () => {
    const page = await openCheckPage();
    expect(await check(page, 'channels')).toEqual({
      update: null,
      unknown: 'Error: No host handler for explode on kelvor/car',
    });
  });
});
