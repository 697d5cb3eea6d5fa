/*
 * Exercises `BackendClient` against a `SyncService` that runs for the whole suite, with faults
 * injected to stand for bad networks and bad replies. Most tests build a client with `clientFor`,
 * optionally signed in, add a fault for a path, make a call, then check both the error and the
 * state the client is left in. The service keeps its request log from test to test, so the tests
 * look at the newest entries only. Tests of `load` that need their own platform build the client
 * directly on `memoryPlatform`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ApiException, webPageMessage } from '../../src/api/api_exception.ts';
import { BackendClient, tokenKey } from '../../src/api/backend_client.ts';
import { memoryPlatform } from '../../src/platform/memory/memory_platform.ts';
import { PersistedPrefs } from '../support/persisted_prefs.ts';
import { clientFor } from '../support/sync_client.ts';
import { SyncService, type Fault } from '../support/sync_service.ts';
import { eventually } from '../support/eventually.ts';

/**
 * Expected both for a dropped connection and for a time-out: the user reads the same sentence, and
 * no status comes with it.
 */
const unreachable = 'Cannot reach the server. Check the address and your connection.';

let service: SyncService;

beforeAll(async () => {
  service = await SyncService.start();
});

// The service outlives each test, so a fault left in place could meet the requests of the next
// one.
afterEach(() => service.clearFaults());

afterAll(() => service.close());

describe('request conventions', () => {
  test('trailing slashes of the base URL collapse to the one slash of the path', () => {
    const client = new BackendClient(memoryPlatform());
    client.baseUrl = 'https://sync.example//';
    expect(client._u('/api/me')).toBe('https://sync.example/api/me');
  });

  test('the bearer header is sent only while a token is held', async () => {
    const { client } = await clientFor(service);
    await client.ping();
    client.token = 'abc';
    await client.ping();
    // The log also holds requests of earlier tests, so only the last two count: the ping before
    // the token was set, then the one after.
    const [without, withToken] = service.requests('GET', '/api/me').slice(-2);
    expect(without!.authorization).toBeUndefined();
    expect(withToken!.authorization).toBe('Bearer abc');
    expect(withToken!.contentType).toBe('application/json');
  });

  // Each row holds the title, the fault, the sentence expected and the status expected. The status
  // is undefined where no reply arrived, and stays 200 for a success that cannot be decoded.
  test.each<[string, Fault, string, number | undefined]>([
    [
      'a refusal with the service’s sentence',
      { kind: 'status', status: 403, body: { error: 'Not yours.' } },
      'Not yours.',
      403,
    ],
    ['a refusal without one', { kind: 'status', status: 409, body: {} }, 'Server said HTTP 409', 409],
    ['an "error" of null', { kind: 'status', status: 400, body: { error: null } }, 'Server said HTTP 400', 400],
    [
      'an HTML error page',
      { kind: 'status', status: 500, body: '<html>Bad gateway</html>' },
      'Server said HTTP 500',
      500,
    ],
    ['a dropped connection', { kind: 'drop' }, unreachable, undefined],
    ['no answer within the time-out', { kind: 'delay' }, unreachable, undefined],
    ['a success whose body is not JSON', { kind: 'malformed' }, 'The server sent a reply the app cannot read.', 200],
  ])('a GET that meets %s fails with the sentence the user reads', async (_, fault, message, status) => {
    const { client } = await clientFor(service, { signedInAs: 'ann@example.com', timeScale: 0.02 });
    service.addFault({ path: '/api/me', fault });
    // The rejection is turned into a value so that its class and its fields can both be checked.
    // Had the call succeeded, the decoded body would land here and fail the class check.
    const failure = await client._getJson('/api/me', 8).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, status });
    // None of these failures, not even the 403, may end the session; the next test shows that a
    // 401 does.
    expect(client.signInExpired).toBe(false);
  });

  test.each<[string, Fault, string]>([
    [
      'with the service’s sentence',
      { kind: 'status', status: 401, body: { error: 'Sign in again.' } },
      'Sign in again.',
    ],
    ['without one', { kind: 'status', status: 401 }, 'Server said HTTP 401'],
  ])('a 401 to a GET %s fails and marks the sign-in expired', async (_, fault, message) => {
    const { client } = await clientFor(service, { signedInAs: 'ann@example.com' });
    service.addFault({ path: '/api/me', fault });
    await expect(client._getJson('/api/me')).rejects.toMatchObject({ message, status: 401 });
    expect(client.signInExpired).toBe(true);
    expect(client.signedIn).toBe(false);
    // The token is still held although `signedIn` is false, so holding a token is not by itself
    // enough to count as signed in.
    expect(client.token).not.toBe('');
  });

  test('a successful GET gives the decoded body, or undefined when it is empty', async () => {
    const { client } = await clientFor(service, { signedInAs: 'ann@example.com' });
    await expect(client._getJson('/api/me')).resolves.toEqual({ email: 'ann@example.com', name: 'ann' });
    // A 204 carries no body, so the client must return undefined here rather than report an
    // unreadable reply.
    service.addFault({ path: '/api/me', fault: { kind: 'status', status: 204 } });
    await expect(client._getJson('/api/me')).resolves.toBeUndefined();
  });
});

describe('load', () => {
  test('a token left in the preferences moves to the secure store, once', async () => {
    const prefs = new PersistedPrefs({ backendToken: { type: 'string', value: 'old-token' } });
    const setup = await clientFor(service, { prefs });
    expect(setup.client.token).toBe('old-token');
    expect(setup.secure.values.get(tokenKey)).toBe('old-token');
    expect(prefs.stored.has('backendToken')).toBe(false);
    // Searching the whole stored text as well as the key catches a copy of the token kept under
    // some other name.
    expect(prefs.text()).not.toContain('old-token');
    // The preferences no longer hold the token at this point, so a restarted client that has it
    // must have read it from the secure store.
    expect((await setup.restart()).token).toBe('old-token');
  });

  test('a token whose move fails stays in the preferences for the next start', async () => {
    const prefs = new PersistedPrefs({ backendToken: { type: 'string', value: 'old-token' } });
    const platform = memoryPlatform({ prefs: await prefs.open() });
    // Replaced before `load` runs, so the move to the secure store fails. `load` must still
    // resolve, with the token usable and its old entry kept; removing that entry first would lose
    // the token.
    platform.secure.write = () => Promise.reject(new Error('locked'));
    const client = new BackendClient(platform);
    await client.load();
    expect(client.token).toBe('old-token');
    expect(prefs.stored.has('backendToken')).toBe(true);
  });

  test('reads the stored state; a bad sync time reads as none', async () => {
    const prefs = new PersistedPrefs({
      userEmail: { type: 'string', value: 'ann@example.com' },
      userName: { type: 'string', value: 'Ann' },
      carId: { type: 'string', value: 'car_0badf00d' },
      synced_trips: { type: 'stringList', value: ['t1', 't2'] },
      rejected_trips: { type: 'stringList', value: ['t3'] },
      lastSyncAt: { type: 'string', value: 'yesterday' },
    });
    const { client } = await clientFor(service, { prefs });
    expect(client).toMatchObject({ email: 'ann@example.com', name: 'Ann', carId: 'car_0badf00d', token: '' });
    expect([...client.syncedTrips]).toEqual(['t1', 't2']);
    expect([...client.rejectedTrips]).toEqual(['t3']);
    // "yesterday" is not a date that can be parsed; it must read as no sync time and not stop the
    // rest of the state from loading.
    expect(client.lastSyncAt).toBeUndefined();
    expect(client.baseUrl).toBe(service.baseUrl);
  });

  test('a first start makes a car id from secure random bytes and stores it', async () => {
    const prefs = new PersistedPrefs();
    const platform = memoryPlatform({ prefs: await prefs.open() });
    // The bytes repeat 1f, a0, 03, fe. The id expected below matches the last hex digit of each
    // byte in turn: f, 0, 3, e, and the same four again, giving f03ef03e.
    platform.randomBytes = (n) => Uint8Array.from({ length: n }, (_, i) => [0x1f, 0xa0, 0x03, 0xfe][i % 4]!);
    const client = new BackendClient(platform);
    await client.load();
    expect(client.carId).toBe('car_f03ef03e');
    // Polled because the write to the preferences may finish after `load` has resolved.
    await eventually(() => expect(prefs.stored.get('carId')).toEqual({ type: 'string', value: 'car_f03ef03e' }));
  });
});

describe('sign-in and sign-out', () => {
  test('fetchConfig reads the Google client id without sending the token', async () => {
    const { client } = await clientFor(service, { signedInAs: 'ann@example.com' });
    await client.fetchConfig();
    expect(client.googleClientId).toBe('velmora-test.apps.example');
    // The client is signed in, so a missing header shows that this request leaves the token out on
    // purpose and not for want of one.
    expect(service.requests('GET', '/api/config').at(-1)!.authorization).toBeUndefined();
    service.googleClientId = '';
    await client.fetchConfig();
    expect(client.googleClientId).toBeUndefined();
    // Put back because the service is shared with the tests that follow.
    service.googleClientId = 'velmora-test.apps.example';
    service.addFault({ path: '/api/config', fault: { kind: 'status', status: 503 } });
    await expect(client.fetchConfig()).rejects.toMatchObject({ message: 'Server said HTTP 503' });
  });

  test('signing in adopts the session and starts the account afresh, keeping what was uploaded', async () => {
    const idToken = service.addGoogleUser({ email: 'bo@example.com', name: 'Bo' });
    const { client, prefs, secure } = await clientFor(service);
    // Leftovers of an earlier account are planted first, so that the checks below can tell what
    // signing in clears (the expired mark, rejected trips, car cache, sync time) from what it
    // keeps (the uploaded trips).
    client.signInExpired = true;
    client.syncedTrips.add('t1');
    client.rejectedTrips.add('t2');
    client.carCache.set('car_1', '{}');
    client.lastSyncAt = new Date();
    await client.signInWithGoogle(idToken);
    expect(service.requests('POST', '/api/auth/google').at(-1)!.json).toEqual({ idToken, device: 'android' });
    expect(client).toMatchObject({ email: 'bo@example.com', name: 'Bo', signInExpired: false, lastSyncAt: undefined });
    expect(client.signedIn).toBe(true);
    expect([...client.syncedTrips]).toEqual(['t1']);
    // Sizes cannot be negative, so a sum of 0 means that both collections are empty.
    expect(client.rejectedTrips.size + client.carCache.size).toBe(0);
    expect(secure.values.get(tokenKey)).toBe(client.token);
    expect(prefs.text()).not.toContain(client.token);
  });

  test('a refused sign-in fails with the service’s sentence and changes nothing', async () => {
    const { client } = await clientFor(service);
    await expect(client.signInWithGoogle('forged')).rejects.toMatchObject({
      message: 'Google sign-in failed.',
      status: 401,
    });
    expect(client.token).toBe('');
  });

  test.each<[string, Record<string, unknown>]>([
    ['no token', { user: { email: 'eve@example.com', name: 'Eve' } }],
    ['an empty token', { token: '', user: { email: 'eve@example.com' } }],
    ['a token that is no text', { token: 42, user: { email: 'eve@example.com' } }],
  ])('a sign-in reply with %s fails with a sentence and changes nothing', async (_, reply) => {
    const { client } = await clientFor(service);
    // Set beforehand so that a reset made before the reply has been checked would show: the mark
    // must still be true after the failure.
    client.signInExpired = true;
    // The status is 200, so only the check of the reply's content can make this sign-in fail.
    service.addFault({ path: '/api/auth/google', fault: { kind: 'status', status: 200, body: reply } });
    await expect(client.signInWithGoogle('google-eve')).rejects.toMatchObject({
      message: 'The server did not complete the sign-in. Please try again.',
    });
    expect(client).toMatchObject({ token: '', email: '', signInExpired: true, signedIn: false });
  });

  test('signing out ends the session on the service and keeps the car id and uploaded trips', async () => {
    const { client, secure, restart } = await clientFor(service, { signedInAs: 'ann@example.com' });
    // Token and car id are read before signing out: the token is gone from the client afterwards,
    // yet the logout request has to be compared with it.
    const token = client.token;
    const carId = client.carId;
    client.syncedTrips.add('t1');
    await client.signOut();
    const logout = service.requests('POST', '/api/auth/logout').at(-1)!;
    // The request must go out while the token is still held; clearing the token first would send a
    // logout that names no session.
    expect(logout.authorization).toBe(`Bearer ${token}`);
    expect(logout.status).toBe(200);
    expect(client).toMatchObject({ token: '', email: '', name: '', carId, signedIn: false });
    expect(secure.values.has(tokenKey)).toBe(false);
    // A restarted client has only stored state to go by, so this shows that the sign-out and the
    // uploaded trips were saved, not just changed in memory.
    const again = await restart();
    expect(again).toMatchObject({ token: '', carId });
    expect([...again.syncedTrips]).toEqual(['t1']);
  });

  test('signing out without a network still ends signed out', async () => {
    const { client } = await clientFor(service, { signedInAs: 'ann@example.com' });
    // The logout request fails, and `signOut` must still resolve and clear the local session.
    service.addFault({ path: '/api/auth/logout', fault: { kind: 'drop' } });
    await client.signOut();
    expect(client.signedIn).toBe(false);
    expect(client.token).toBe('');
  });
});

describe('what the service sends back', () => {
  // A second service at a different address, used as the redirect target; its log shows whether
  // any request was followed there.
  let elsewhere: SyncService;

  beforeAll(async () => {
    elsewhere = await SyncService.start('127.0.0.2');
  });

  afterAll(() => elsewhere.close());

  const trip = { summary: { startedAt: '2024-05-01T06:00:00.000Z', distanceKm: 3 }, samples: [{ t: 0, lat: 12.9 }] };

  test.each<[string, 301 | 302 | 303 | 307 | 308]>([
    ['307', 307],
    ['308', 308],
    ['302', 302],
  ])('a %s to another service is a failure: nothing reaches it, nothing leaves the queue', async (_, status) => {
    const { client } = await clientFor(service, { signedInAs: 'ann@example.com', timeScale: 0.02 });
    Object.assign(client, { carId: 'car_rd', carName: 'Swift' });
    // The car is registered before the fault is added, so that the uploads below fail because of
    // the redirect and not for want of a car.
    await client.ensureCarFor('car_rd', 'Swift', {});
    await client.enqueueTrip('t_rd', 'car_rd', 'Swift', {});
    await client.enqueueDelete('car_rd', 't_old');
    service.addFault({ path: /^\/api\/cars\/car_rd\//, fault: { kind: 'redirect', status, to: elsewhere.baseUrl } });
    // The 2 matches the two entries queued above, one upload and one deletion, neither of which
    // got through.
    await expect(client.flushQueue(async () => trip)).resolves.toBe(2);
    // This call has to resolve in spite of the fault, since a rejection would fail the test;
    // `addShare` just below has to reject.
    await client.pushLastStatus({ at: '2024-05-01T07:00:00.000Z', lat: 12.9, lon: 77.5 });
    await expect(client.addShare('car_rd', 'bo@example.com')).rejects.toMatchObject({
      message: 'The server pointed the app to another address, so nothing was sent there.',
      status,
    });
    expect(elsewhere.log).toEqual([]);
    // `queuedIds` lists the trip waiting for upload but not the deletion. With the trip in neither
    // the synced nor the rejected set, it counts as still pending.
    expect([...client.queuedIds()]).toEqual(['t_rd']);
    expect(client.syncedTrips.has('t_rd')).toBe(false);
    expect(client.rejectedTrips.has('t_rd')).toBe(false);
  });

  test('a reply longer than the app reads fails with a sentence', async () => {
    const { client } = await clientFor(service, { signedInAs: 'ann@example.com' });
    // 33 × 1024 × 1024 is 34,603,008 characters, which is past what the client agrees to read.
    const huge = 'x'.repeat(33 * 1024 * 1024);
    service.addFault({ path: '/api/cars', fault: { kind: 'status', status: 200, body: huge }, times: 1 });
    await expect(client.sharedCars()).rejects.toMatchObject({
      message: 'The server sent a reply too large for the app to read.',
    });
  });

  test.each<[string, (c: BackendClient) => Promise<unknown>]>([
    ['a car registration', (c) => c.ensureCarFor('car_wifi', 'Swift', {})],
    ['sharing a car', (c) => c.addShare('car_wifi', 'bo@example.com')],
    ['ending a share', (c) => c.removeShare('car_wifi', 'bo@example.com')],
    ['a sign-in', (c) => c.signInWithGoogle('google-ann@example.com')],
  ])('%s answered by a Wi-Fi sign-in page fails with a sentence and changes nothing', async (_, request) => {
    const { client } = await clientFor(service, { signedInAs: 'ann@example.com' });
    const token = client.token;
    service.addFault({ path: '/api/', fault: { kind: 'page' } });
    await expect(request(client)).rejects.toMatchObject({ message: webPageMessage });
    expect(client.carCache.size).toBe(0);
    // For the sign-in row this means that the earlier session survives a failed attempt to replace
    // it.
    expect(client.token).toBe(token);
    // A web page in place of the service's answer does not count as contact, so `ping` gives false
    // and no sync time is recorded.
    expect(await client.ping()).toBe(false);
    expect(client.lastSyncAt).toBeUndefined();
  });

  // 300 and 304 lie in the 3xx range but are reported by their number, unlike the 302, 307 and 308
  // above, which get the sentence about another address.
  test.each<[string, (c: BackendClient) => Promise<unknown>, number]>([
    ['a car registration', (c) => c.ensureCarFor('car_3xx', 'Swift', {}), 304],
    ['sharing a car', (c) => c.addShare('car_3xx', 'bo@example.com'), 300],
    ['ending a share', (c) => c.removeShare('car_3xx', 'bo@example.com'), 304],
  ])(
    '%s answered with a status that is no success nor a redirect fails and changes nothing',
    async (_, request, status) => {
      const { client } = await clientFor(service, { signedInAs: 'ann@example.com' });
      service.addFault({ path: '/api/', fault: { kind: 'status', status } });
      await expect(request(client)).rejects.toMatchObject({ message: `Server said HTTP ${status}`, status });
      expect(client.carCache.size).toBe(0);
    },
  );

  // A reply nested 200 000 deep: parsing is refused before it starts, so nothing overflows the stack.
  const deep = (inner: string) => '{"error":'.repeat(200_000) + inner + '}'.repeat(200_000);
  // The first two rows exceed the nesting the client accepts: the refusal falls back to its status
  // sentence, the success counts as unreadable. The third is shallow, so the object under the
  // outer "error" is shown as JSON text.
  test.each<[string, Fault, string, number]>([
    [
      'a refusal whose "error" nests far deeper',
      { kind: 'status', status: 400, body: deep('"x"') },
      'Server said HTTP 400',
      400,
    ],
    [
      'a success that nests far deeper',
      { kind: 'status', status: 200, body: `[${deep('1')}]` },
      'The server sent a reply the app cannot read.',
      200,
    ],
    [
      'an "error" object a few levels deep',
      { kind: 'status', status: 400, body: { error: { error: { why: 'No.' } } } },
      '{"error":{"why":"No."}}',
      400,
    ],
  ])('%s than any reply of the service fails with a sentence', async (_, fault, message, status) => {
    const { client } = await clientFor(service, { signedInAs: 'ann@example.com' });
    service.addFault({ path: '/api/cars', fault });
    await expect(client.sharedCars()).rejects.toMatchObject({ message, status });
  });

  // The last column is only the start of the message, because long ones are cut: the first text
  // runs to 9 + 20 × 32 = 649 characters and must come out at 160 or fewer. Runs of line breaks,
  // tabs and blanks become one blank, and a text of nothing else falls back to the status
  // sentence.
  test.each<[string, unknown, string]>([
    ['a long text', `Refused. ${'This explanation goes on and on '.repeat(20)}`, 'Refused. This explanation goes on'],
    ['text over several lines', 'Not\n\tallowed\r\n here.', 'Not allowed here.'],
    ['no text but an object', { code: 'E1', detail: 'y'.repeat(500) }, '{"code":"E1","detail":"yyy'],
    ['only blanks', '  \n ', 'Server said HTTP 403'],
  ])('a refusal with %s reaches the user on one line, a sentence long', async (_, error, start) => {
    const { client } = await clientFor(service, { signedInAs: 'ann@example.com' });
    service.addFault({ path: '/api/cars', fault: { kind: 'status', status: 403, body: { error } } });
    const failure = (await client.sharedCars().catch((e: unknown) => e)) as ApiException;
    expect(failure.message.startsWith(start)).toBe(true);
    expect(failure.message.length).toBeLessThanOrEqual(160);
    expect(failure.message).not.toMatch(/[\n\r\t]/);
  });
});

describe('ping', () => {
  // The two flags are whether the service counts as reached and whether the sign-in is marked
  // expired. A 404 still counts as reached, a 401 only marks the sign-in expired, and a 500 does
  // neither.
  test.each<[string, Fault | undefined, boolean, boolean]>([
    ['a normal answer', undefined, true, false],
    ['404', { kind: 'status', status: 404 }, true, false],
    ['401', { kind: 'status', status: 401 }, false, true],
    ['500', { kind: 'status', status: 500 }, false, false],
    ['a dropped connection', { kind: 'drop' }, false, false],
    ['no answer in time', { kind: 'delay' }, false, false],
  ])('%s', async (_, fault, reached, expired) => {
    const { client, http } = await clientFor(service, { signedInAs: 'ann@example.com', timeScale: 0.02 });
    if (fault) service.addFault({ path: '/api/me', fault });
    await expect(client.ping()).resolves.toBe(reached);
    // The sync time is set exactly in the cases where `ping` gives true.
    expect(client.lastSyncAt !== undefined).toBe(reached);
    expect(client.signInExpired).toBe(expired);
    // The recorded time-out is the full 8000 ms even though this client runs with a `timeScale` of
    // 0.02.
    expect(http.sent.at(-1)!.timeoutMs).toBe(8000);
  });
});

describe('the token stays secret', () => {
  test('it never reaches the preferences, a log line or an error text', async () => {
    const idToken = service.addGoogleUser({ email: 'cy@example.com', name: 'Cy' });
    // The spies go in before the client exists, so that whatever it logs from its creation through
    // sign-in and failures is captured.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    const { client, prefs } = await clientFor(service, { timeScale: 0.02 });
    await client.signInWithGoogle(idToken);
    const token = client.token;
    const errors: unknown[] = [];
    for (const fault of [
      { kind: 'drop' },
      { kind: 'delay' },
      { kind: 'status', status: 500 },
      { kind: 'malformed' },
    ] satisfies Fault[]) {
      // Each fault is limited to one use, so every pass of the loop meets its own fault and not
      // one left from the pass before.
      service.addFault({ fault, times: 1 });
      errors.push(await client._getJson('/api/me').catch((e: unknown) => e));
    }
    await client.save();
    // Without this check a call that succeeded by mistake would add a harmless body, and the
    // search below would pass without having looked at a real error.
    expect(errors.every((e) => e instanceof ApiException)).toBe(true);
    // Spreading the client copies its own enumerable fields, so the token must not be among them
    // even though `client.token` can be read. Error stacks are searched as well as messages, and
    // `http` is left out of the JSON.
    const texts = [
      prefs.text(),
      ...errors.map((e) => `${String(e)} ${(e as Error).stack}`),
      JSON.stringify({ ...client, http: undefined }),
      ...logged.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' '))),
    ];
    for (const text of texts) expect(text).not.toContain(token);
  });
});
