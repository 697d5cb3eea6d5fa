/*
 * Runs a controller against a simulated car on a fake clock, and checks what the foreground
 * service says once a restored trip goes on, and how often the notification permission is asked
 * for. Time moves only through passUntil, which advances it until a condition holds. Each test
 * disconnects before the real timers come back.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { readingText } from '../../../src/state/controller/link_session.ts';
import { LinkState } from '../../../src/state/link_state.ts';
import { Trip } from '../../../src/state/trip.ts';
import { passUntil, setUpDrive } from '../../support/drive_harness.ts';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T06:30:00.000Z') }));
afterEach(() => vi.useRealTimers());

test('a trip continued after a restart runs under the trip text, as any trip does', async () => {
  const drive = await setUpDrive();
  const { controller, platform } = drive;
  const left = new Trip('t1714544400000', new Date(Date.now() - 240_000), controller.pricePerL);
  // The car has to match: driving off with another car would store the old trip as ended and start
  // a new one under a new id.
  left.carId = controller.currentCarId;
  controller.resumableTrip = left;
  await controller.connect(drive.factory);
  await passUntil(() => controller.linkState === LinkState.connected, 30_000);
  await passUntil(() => platform.foregroundService.text === readingText, 5_000);
  drive.car.values.speed = 40;
  await passUntil(() => controller.activeTrip !== undefined, 30_000);
  expect(controller.activeTrip!.id).toBe('t1714544400000');
  await passUntil(() => platform.foregroundService.text === 'Trip in progress', 5_000);
  await controller.disconnect();
});

test('the notification permission is asked at the first session only, and again when the driver turns on auto-connect or position recording', async () => {
  const drive = await setUpDrive();
  const { controller, platform } = drive;
  // With a denial as the answer, the count of 1 after two sessions shows that a refusal is not
  // followed by another request at the next connection.
  platform.permissions.answers.set('notifications', 'denied');
  const asked = () => platform.permissions.requested.filter((kind) => kind === 'notifications').length;
  for (let session = 0; session < 2; session++) {
    await controller.connect(drive.factory);
    await passUntil(() => controller.linkState === LinkState.connected, 30_000);
    await controller.disconnect();
  }
  expect(asked()).toBe(1);
  await controller.setAutoConnect(true);
  await passUntil(() => asked() === 2, 1_000);
  await controller.setRecordLocation(true);
  await passUntil(() => asked() === 3, 1_000);
  await controller.disconnect();
});
