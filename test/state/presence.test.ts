/*
 * Checks the channel between the host platform and the connection controller in both directions.
 * Incoming, the message "near" starts automatic connection or cuts a reconnect wait short;
 * outgoing, the controller reports whether the link is active. Fake timers control the waits
 * between attempts, and the tests that leave a session running end it with `disconnect`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ObdTransport } from '../../src/obd/transport.ts';
import { LinkState } from '../../src/state/link_state.ts';
import { pass, passUntil, setUpDrive } from '../support/drive_harness.ts';
import { scriptedAddress } from '../support/scripted_adapter.ts';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T06:30:00.000Z') }));
afterEach(() => vi.useRealTimers());

/** Every attempt fails at once. */
const refused = (): ObdTransport => ({
  // A rejected `open` makes the controller go into its reconnect wait, the state the "near" test
  // needs.
  open: () => Promise.reject(new Error('connection refused')),
  request: () => Promise.reject(new Error('not open')),
  close: async () => {},
});

async function listening(remembered: boolean) {
  const drive = await setUpDrive();
  // The address is set directly on the controller, so no connection starts before the host sends
  // its message.
  if (remembered) drive.controller.lastAdapterAddress = scriptedAddress;
  drive.controller.presence.listen(drive.controller);
  return { ...drive, presence: drive.platform.channel('kelvor/presence') };
}

describe('"near" from the host', () => {
  test('starts automatic connection to the remembered adapter', async () => {
    const { controller, presence } = await listening(true);
    await expect(presence.fromHost('near')).resolves.toBeNull();
    expect(controller.running).toBe(true);
    await passUntil(() => controller.linkState === LinkState.connected);
    await controller.disconnect();
  });

  test('while a session waits to reconnect, only ends the wait', async () => {
    const { controller, presence } = await listening(true);
    let attempts = 0;
    // The comma expression counts the attempt and then returns a fresh transport, so `attempts`
    // equals the number of transports asked for.
    await controller.connect(() => (attempts++, refused()));
    await pass(1_000);
    // Still one attempt after a second: the session is waiting, so the second attempt within 10 ms
    // of "near" can be put down to the message.
    expect(attempts).toBe(1);
    const generation = controller.generation;
    await presence.fromHost('near');
    await pass(10);
    expect(attempts).toBe(2);
    // An unchanged `generation` shows that the same session carried on and was not replaced by a
    // new one.
    expect(controller.generation).toBe(generation);
    await controller.disconnect();
  });

  // Each case removes one of the two conditions for starting: a remembered address, or the right
  // method name.
  test.each([
    ['"near" without a remembered adapter', false, 'near'],
    ['another method', true, 'teleport'],
  ])('%s starts nothing', async (_name, remembered, method) => {
    const { controller, presence } = await listening(remembered);
    await expect(presence.fromHost(method)).resolves.toBeNull();
    expect(controller.running).toBe(false);
  });
});

describe('link reports to the host', () => {
  test('active at link-up, inactive after a failed attempt and at disconnect', async () => {
    const drive = await setUpDrive();
    const { controller } = drive;
    const presence = drive.platform.channel('kelvor/presence');
    await controller.connect(drive.factory);
    await passUntil(() => controller.linkState === LinkState.connected);
    // The adapter stops answering while connected, so the link is lost through failed requests and
    // not by a call from the test.
    drive.car.fault = { silent: true };
    await passUntil(() => controller.linkState === LinkState.reconnecting, 60_000);
    await controller.disconnect();
    // Inactive is reported twice, once for the lost link and once for the disconnect, so the host
    // must accept a repeated state.
    expect(presence.calls).toEqual([
      { method: 'link', args: { active: true } },
      { method: 'link', args: { active: false } },
      { method: 'link', args: { active: false } },
    ]);
  });

  test('a host that does not listen is no failure', async () => {
    const drive = await setUpDrive();
    drive.platform.channel('kelvor/presence').hostAnswers = false;
    await expect(drive.controller.presence.linkActive(true)).resolves.toBeUndefined();
  });
});
