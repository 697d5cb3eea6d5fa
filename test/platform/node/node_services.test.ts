/*
 * Checks services that turn phone features into log lines, and channels that join an app side and
 * a host side within one process. The service and the notifications write into the same array, so
 * the expected list also fixes the order across both. On a channel, a call made at one end runs
 * the handler set at the other end, and the two ends are matched by the channel's name.
 */
import { describe, expect, test } from 'vitest';
import { InProcessChannels, LogForegroundService, LogNotifications } from '../../../src/platform/node/node_services.ts';

describe('headless services', () => {
  test('service texts and notifications become log lines; text and stop outside a running service say nothing', async () => {
    const lines: string[] = [];
    const service = new LogForegroundService((l) => lines.push(l));
    const notifications = new LogNotifications((l) => lines.push(l));

    await service.updateText('ignored');
    await service.stop();
    await service.start({ withLocation: false, title: 'Velmora', text: 'Waiting for your car...' });
    expect(await service.isRunning()).toBe(true);
    // Only the text is passed; the title in the expected line is the one given to `start`.
    await service.updateText('Connected. Reading your car.');
    await notifications.show({
      id: 10,
      title: 'Trip ended',
      body: '12.3 km',
      channel: { id: 'kelvor_events', name: 'Trip and car alerts', description: '' },
    });
    // Starting again while running logs the new text, with no `stopped` line in between.
    await service.start({ withLocation: true, title: 'Velmora', text: 'Trip in progress' });
    await service.stop();

    expect(lines).toEqual([
      '[service] Velmora: Waiting for your car...',
      '[service] Velmora: Connected. Reading your car.',
      '[notification] Trip ended: 12.3 km',
      '[service] Velmora: Trip in progress (with location)',
      '[service] stopped',
    ]);
    expect(await service.isRunning()).toBe(false);
  });

  test('a channel carries calls both ways, and refuses a call nobody handles or whose handler fails', async () => {
    const channels = new InProcessChannels();
    const app = channels.app('kelvor/presence');
    const host = channels.host('kelvor/presence');
    // Asking twice for a name must give the same object, or a handler set through one lookup would
    // not be found through another.
    expect(channels.app('kelvor/presence')).toBe(app);

    await expect(app.invoke('link', { active: true })).rejects.toThrow('No host handler on kelvor/presence');
    await expect(host.invoke('near')).rejects.toThrow('No app handler on kelvor/presence');

    const heard: unknown[] = [];
    // This handler returns a plain value and the next one a promise; `invoke` accepts both.
    host.setHandler((method, args) => heard.push([method, args]));
    app.setHandler(async (method) => (method === 'near' ? 'ok' : Promise.reject(new Error('unknown method'))));

    await app.invoke('link', { active: false });
    expect(heard).toEqual([['link', { active: false }]]);
    expect(await host.invoke('near')).toBe('ok');
    await expect(host.invoke('far')).rejects.toThrow('unknown method');
    // Handlers belong to one name: those on `kelvor/presence` do not answer for `kelvor/car`.
    await expect(channels.app('kelvor/car').invoke('update')).rejects.toThrow(/kelvor\/car/);
  });
});
