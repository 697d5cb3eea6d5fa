/*
 * Checks how the state of the link is turned into the status pill, the line of detail and the row
 * of header icons. The functions under test take a plain view object, so nothing is rendered; each
 * case lays a few changed fields over one shared base view. The cases fix an order of precedence:
 * a connected link outranks the Bluetooth flag, and Bluetooth being off outranks the waiting and
 * retrying texts. After that, hadLink separates a car that was not reached yet from a link that
 * was lost.
 */
import { describe, expect, test } from 'vitest';
import {
  detailText,
  ignitionHint,
  headerPills,
  statusPill,
  type LinkView,
} from '../../../../src/ui/screens/dashboard/link_status.ts';
import { amber, bad, good, orange } from '../../../../src/ui/theme/palette.ts';

/**
 * Has both an adapter identification and an error set, so a case shows which of the two is chosen:
 * the identification when connected, the error while connecting or reconnecting. A case that needs
 * one of them gone has to override it.
 */
const base: LinkView = {
  linkState: 'connecting',
  bluetoothOff: false,
  hadLink: false,
  adapterIdent: 'ELM327 v1.5 · 1 ECU · 12 sensors',
  lastError: 'No data from ECU. Is the engine running?',
  simulated: false,
  recordLoc: false,
  activeTrip: undefined,
  gpsLive: false,
};

describe('the status pill and the detail line', () => {
  // The wording hangs on hadLink: reconnecting without an earlier link still reads "Waiting for
  // your car" in amber, and with one it reads "Reconnecting…" in orange. The ignition hint appears
  // only in the row without an error, as an error text takes its place.
  test.each<[string, Partial<LinkView>, string, number, string]>([
    ['connected', { linkState: 'connected', hadLink: true }, 'Connected', good, base.adapterIdent!],
    [
      'connected while the phone says Bluetooth is off',
      { linkState: 'connected', bluetoothOff: true },
      'Connected',
      good,
      base.adapterIdent!,
    ],
    [
      'reconnecting with Bluetooth off, after a link',
      { linkState: 'reconnecting', bluetoothOff: true, hadLink: true },
      'Bluetooth is off',
      bad,
      'Turn Bluetooth on. It connects by itself.',
    ],
    [
      'connecting with Bluetooth off, before a link',
      { bluetoothOff: true },
      'Bluetooth is off',
      bad,
      'Turn Bluetooth on. It connects by itself.',
    ],
    ['connecting before the car was reached', { lastError: undefined }, 'Waiting for your car', amber, ignitionHint],
    [
      'reconnecting before the car was reached, after a failed attempt',
      { linkState: 'reconnecting', lastError: 'The host connects only to adapters on the local network.' },
      'Waiting for your car',
      amber,
      // The reason, not the hint: the ignition will not mend it, and it needs both lines on a phone.
      'The host connects only to adapters on the local network.',
    ],
    ['connecting after a link', { hadLink: true }, 'Connecting…', amber, base.lastError!],
    [
      'reconnecting after a link',
      { linkState: 'reconnecting', hadLink: true },
      'Reconnecting…',
      orange,
      base.lastError!,
    ],
  ])('%s', (_, change, label, color, detail) => {
    // Spreading a field that is explicitly undefined overwrites the base value, so { lastError:
    // undefined } really removes the error instead of falling back to it.
    const view = { ...base, ...change };
    expect(statusPill(view)).toEqual({ icon: 'status', text: label, color });
    expect(detailText(view)).toBe(detail);
  });

  // Empty strings count as missing. The second row also shows that the ignition hint isn't used as
  // a fallback once there was a link.
  test.each<[string, Partial<LinkView>]>([
    ['a connected adapter without an identification', { linkState: 'connected', adapterIdent: '' }],
    ['a reconnect after a link without an error', { linkState: 'reconnecting', hadLink: true, lastError: undefined }],
    ['an empty error text', { hadLink: true, lastError: '' }],
  ])('no detail line for %s', (_, change) => {
    expect(detailText({ ...base, ...change })).toBeUndefined();
  });
});

describe('the simulator and GPS pills', () => {
  const icons = (change: Partial<LinkView>) => headerPills({ ...base, ...change }).map((p) => p.icon);

  // The GPS pill needs location recording plus either a connection or an active trip; gpsLive then
  // picks between the two icons. A simulated session shows no GPS pill even when recording is on
  // and connected. For the trip its presence is enough, hence the empty object.
  test.each<[string, Partial<LinkView>, string[]]>([
    ['a simulated session', { simulated: true }, ['status', 'simulator']],
    [
      'a simulated session recording location',
      { simulated: true, recordLoc: true, linkState: 'connected' },
      ['status', 'simulator'],
    ],
    [
      'location on, connected, a live fix',
      { recordLoc: true, linkState: 'connected', gpsLive: true },
      ['status', 'gps'],
    ],
    ['location on, connected, no fix', { recordLoc: true, linkState: 'connected' }, ['status', 'gpsSearching']],
    [
      'location on, reconnecting during a trip',
      { recordLoc: true, linkState: 'reconnecting', activeTrip: {} },
      ['status', 'gpsSearching'],
    ],
    ['location on, connecting without a trip', { recordLoc: true }, ['status']],
    ['location off', { linkState: 'connected', gpsLive: true }, ['status']],
  ])('%s', (_, change, expected) => {
    expect(icons(change)).toEqual(expected);
  });

  test('the simulator pill reads as a warning that nothing is kept', () => {
    expect(headerPills({ ...base, simulated: true })[1]).toEqual({
      icon: 'simulator',
      text: 'Simulator · nothing is saved',
      color: amber,
    });
  });
});
