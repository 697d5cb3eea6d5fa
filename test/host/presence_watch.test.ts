/*
 * Checks when the presence watch tells listening pages that an adapter is near, and how one
 * adapter is probed. The rule tests replace the host's channels and the probe with plain objects:
 * a test changes those objects, runs a check or moves a fake clock, then reads the counters. The
 * probe tests use a real TCP server and a real file instead.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HostView } from '../../src/host/host_channels.ts';
import { adapterProbe, PresenceWatch } from '../../src/host/presence_watch.ts';
import { parseHostConfig, type HostConfig, type PairedAdapter } from '../../src/platform/node/host_config.ts';
import { NodeTcpClient } from '../../src/platform/node/node_tcp.ts';

// Fake timers are global to the test process, so they are undone even when a test fails halfway.
afterEach(() => vi.useRealTimers());

function config(near: boolean): HostConfig {
  return parseHostConfig(
    {
      adapters: [{ name: 'OBDII', address: '02:00:00:00:00:01', tcp: '127.0.0.51:35000' }],
      presence: { nearWhenAdapterReachable: near },
    },
    'test config',
  );
}

/** The host's channels as the watch sees them, and a probe whose answer the test sets. */
function watched(near = true) {
  const pages = { pageCount: 1, view: { car: undefined, linkActive: undefined, service: undefined } as HostView };
  const said = { near: 0 };
  const probe = { reachable: false, calls: 0 };
  // The spread copies pageCount but shares the view object, so tests must set pageCount on this
  // object; writing to the original would go unnoticed by the watch.
  const channels = { ...pages, sendNear: async () => (said.near++, 1) };
  const watch = new PresenceWatch(channels, config(near), async () => (probe.calls++, probe.reachable), 1_000);
  return { channels, said, probe, watch };
}

describe('the presence rule', () => {
  test('says "near" when an adapter becomes reachable while the app has no link, once per arrival', async () => {
    const { channels, said, probe, watch } = watched();
    // step: pages listening, app link active, adapter reachable → "near" said so far
    const steps: [number, boolean | undefined, boolean, number][] = [
      [0, undefined, true, 0],
      [1, undefined, false, 0],
      [1, undefined, true, 1],
      [1, false, true, 1],
      [1, true, false, 1],
      [1, false, true, 1],
      [1, false, false, 1],
      [1, false, true, 2],
    ];
    // One watch lives through all steps, so each result depends on the steps before it. Step 3 is
    // the first arrival and gives 1. In step 6 the adapter is reachable again after the link was
    // up, yet nothing is said. Step 7 sees it unreachable with no link, which makes step 8 a new
    // arrival and gives 2.
    for (const [pages, linkActive, reachable, expected] of steps) {
      channels.pageCount = pages;
      channels.view.linkActive = linkActive;
      probe.reachable = reachable;
      await watch.check();
      expect(said.near).toBe(expected);
    }
  });

  test('adapters are not probed without a listening page, nor while the link is up', async () => {
    const { channels, probe, watch } = watched();
    channels.pageCount = 0;
    await watch.check();
    channels.pageCount = 1;
    channels.view.linkActive = true;
    await watch.check();
    expect(probe.calls).toBe(0);
  });

  test.each([
    [true, 3],
    [false, 0],
  ])('with the rule %s, three seconds of watching probe %i times', async (near, calls) => {
    // The fake clock must be in place before start() sets its timer. At a 1,000 ms interval, 3,000
    // ms gives three probes; the same time after stop() must add none.
    vi.useFakeTimers();
    const { probe, watch } = watched(near);
    watch.start();
    await vi.advanceTimersByTimeAsync(3_000);
    watch.stop();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(probe.calls).toBe(calls);
  });
});

describe('adapter probes', () => {
  test('a TCP entry is reachable while it accepts; a serial one while its device file exists', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-probe-'));
    const device = join(dir, 'rfcomm0');
    // An empty ordinary file is enough, since only the existence of the path is being tested.
    await writeFile(device, '');
    // Ending each connection at once keeps a probe from holding the server open when it is closed
    // below.
    const server = createServer((socket) => socket.end());
    await new Promise<void>((done) => server.listen(0, '127.0.0.52', done));
    const { port } = server.address() as { port: number };
    const probe = adapterProbe(new NodeTcpClient());
    const entry = (link: PairedAdapter['link']): PairedAdapter => ({ name: 'a', address: '02:00:00:00:00:01', link });
    try {
      expect(await probe(entry({ kind: 'tcp', host: '127.0.0.52', port }))).toBe(true);
      expect(await probe(entry({ kind: 'serial', device, baudRate: 38400 }))).toBe(true);
      expect(await probe(entry({ kind: 'serial', device: join(dir, 'missing'), baudRate: 38400 }))).toBe(false);
      // Awaiting the close means the same port no longer accepts when it is probed again.
      await new Promise<void>((done) => server.close(() => done()));
      expect(await probe(entry({ kind: 'tcp', host: '127.0.0.52', port }))).toBe(false);
    } finally {
      // Covers an assertion that failed before the close above; closing a stopped server a second
      // time without a callback does not throw.
      server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
