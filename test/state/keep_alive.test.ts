/*
 * Drives KeepAlive against in-memory doubles and judges it by what reaches the platform: the
 * service's ordered log, the settings handed to it and the permission requests made. setUp builds
 * one fresh set of doubles, and handing it the preferences of an earlier set plays a later launch
 * over the same storage. BrokenService takes the recorder's place where the platform itself fails.
 * Logs are compared entry by entry, so an extra stop or start fails a test just as a missing one
 * does.
 */
import { describe, expect, test } from 'vitest';
import {
  memoryPreferences,
  RecordingForegroundService,
  ScriptedPermissions,
} from '../../src/platform/memory/memory_platform.ts';
import type { PermissionStatus } from '../../src/platform/permissions.ts';
import { KeepAlive } from '../../src/state/keep_alive.ts';

/**
 * The default for prefs is evaluated anew at each call, so two setups share nothing unless a test
 * passes the first one's prefs on.
 */
function setUp(notifications: PermissionStatus = 'granted', prefs = memoryPreferences()) {
  const service = new RecordingForegroundService();
  const permissions = new ScriptedPermissions();
  permissions.answers.set('notifications', notifications);
  return { service, permissions, prefs, keepAlive: new KeepAlive(service, permissions, prefs) };
}

/** A service whose every call fails, as a phone that refuses foreground services. */
class BrokenService extends RecordingForegroundService {
  /**
   * Being async, the method turns the throw into a rejected promise, so KeepAlive meets the
   * failure at its await.
   */
  override async isRunning(): Promise<boolean> {
    throw new Error('no service');
  }
  override async start(): Promise<void> {
    throw new Error('no service');
  }
}

describe('KeepAlive', () => {
  test('two starts with the same location choice leave the running service alone; another choice restarts it', async () => {
    const { service, keepAlive } = setUp();
    await keepAlive.start(false);
    await keepAlive.start(false);
    // One entry for two calls: the second start found the service running with the same choice.
    // The choice shows in the log as "device" for false and "location" for true.
    expect(service.log).toEqual(['start device: Waiting for your car...']);
    await keepAlive.start(true);
    expect(service.log).toEqual([
      'start device: Waiting for your car...',
      'stop',
      'start location: Waiting for your car...',
    ]);
    expect(keepAlive.lastWithLocation).toBe(true);
    expect(service.running).toBe(true);
  });

  test('a start after the service was stopped starts it again, whatever the last choice', async () => {
    const { service, keepAlive } = setUp();
    await keepAlive.start(true);
    await keepAlive.stop();
    // The choice is the same as before, so it would change nothing on a running service; the stop
    // in between is what makes this start count.
    await keepAlive.start(true);
    expect(service.log).toEqual([
      'start location: Waiting for your car...',
      'stop',
      'start location: Waiting for your car...',
    ]);
  });

  test('text changes and stops reach only a running service', async () => {
    const { service, keepAlive } = setUp();
    await keepAlive.setText('Trip in progress');
    await keepAlive.stop();
    // Nothing runs yet, so neither the text nor the stop may leave an entry.
    expect(service.log).toEqual([]);
    await keepAlive.start(false);
    await keepAlive.setText('Trip in progress');
    expect(service.text).toBe('Trip in progress');
    await keepAlive.stop();
    expect(service.log.slice(1)).toEqual(['text: Trip in progress', 'stop']);
  });

  test('a restart for another location choice keeps the text; after a stop the service waits for the car again', async () => {
    const { service, keepAlive } = setUp();
    await keepAlive.start(false);
    await keepAlive.setText('Trip in progress');
    await keepAlive.start(true);
    await keepAlive.stop();
    await keepAlive.start(false);
    // The two stops have different effects. The one inside the restart keeps the text, so the
    // location start still shows the trip; the one the caller asked for puts the text back to
    // waiting for the car.
    expect(service.log).toEqual([
      'start device: Waiting for your car...',
      'text: Trip in progress',
      'stop',
      'start location: Trip in progress',
      'stop',
      'start device: Waiting for your car...',
    ]);
  });

  test('the settings are given once, before the first start', async () => {
    const { service, keepAlive } = setUp();
    expect(service.settings).toBeUndefined();
    await keepAlive.start(false);
    const first = service.settings;
    expect(first).toMatchObject({
      channelId: 'kelvor_link',
      channelName: 'OBD connection',
      channelDescription: 'Shown while the app is reading your car.',
      serviceId: 4201,
      importance: 'low',
      onlyAlertOnce: true,
      visibility: 'public',
      startOnBoot: false,
    });
    // Clearing the recorded settings makes a second hand-over visible: the next start does restart
    // the service for the new choice, and would fill the field again if settings went with each
    // start.
    service.settings = undefined;
    await keepAlive.start(true);
    expect(service.settings).toBeUndefined();
    expect(keepAlive.initialised).toBe(true);
  });

  // Both kinds of refusal lead to a request, while a granted permission leads to none. The answer
  // doesn't decide whether the service runs.
  test.each<[PermissionStatus, boolean]>([
    ['granted', false],
    ['denied', true],
    ['permanentlyDenied', true],
  ])('notification permission %s: asked %s, and the service starts either way', async (status, asked) => {
    const { service, permissions, keepAlive } = setUp(status);
    await keepAlive.start(false);
    expect(permissions.requested.includes('notifications')).toBe(asked);
    expect(service.running).toBe(true);
  });

  test('a driver who said no is asked once, not at every session; again only when turning on what needs it', async () => {
    const first = setUp('denied');
    await first.keepAlive.start(false);
    await first.keepAlive.stop();
    await first.keepAlive.start(false);
    expect(first.permissions.requested).toEqual(['notifications']);
    // The next launch of the app, over the same stored preferences.
    const later = setUp('denied', first.prefs);
    // This KeepAlive is a new object, so the earlier refusal can reach it only through the shared
    // preferences. Starting with location doesn't reopen the question either.
    await later.keepAlive.start(true);
    expect(later.permissions.requested).toEqual([]);
    // The explicit call asks in spite of the remembered refusal, which is how a feature that needs
    // notifications can raise the question again.
    await later.keepAlive.askForNotifications();
    expect(later.permissions.requested).toEqual(['notifications']);
  });

  test('a permission prompt left unanswered holds neither the start nor a later stop', async () => {
    const { service, permissions, keepAlive } = setUp('denied');
    // This promise never settles, so a start that waited for the answer would hang here until the
    // test timed out.
    permissions.request = () => new Promise(() => {});
    await keepAlive.start(false);
    await keepAlive.stop();
    expect(service.log).toEqual(['start device: Waiting for your car...', 'stop']);
  });

  test('platform failures never reach the caller', async () => {
    const service = new BrokenService();
    const permissions = new ScriptedPermissions();
    // The permission lookup is made to reject as well, so start has to absorb failures from both
    // sides and still resolve.
    permissions.status = () => Promise.reject(new Error('no permission service'));
    const broken = new KeepAlive(service, permissions, memoryPreferences());
    await expect(broken.start(true)).resolves.toBeUndefined();
    await expect(broken.setText('x')).resolves.toBeUndefined();
    await expect(broken.stop()).resolves.toBeUndefined();
  });
});
