// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { memoryPlatform } from '../../../../src/platform/memory/memory_platform.ts';
import { LastStatus, type LastStatusFields } from '../../../../src/state/last_status.ts';
import { ParkedCard, type ParkedCardProps } from '../../../../src/ui/screens/parked/parked_card.tsx';

// Renders ParkedCard from a LastStatus and checks what it shows when parts of that status are
// missing, and what its two buttons send out of the app. Most tests go through show(), which makes
// a fresh in-memory platform and returns it, so that a test can click and then read
// platform.outside.log. The message bar is the sign that a tap did not end as asked: it is absent
// after a plain success and carries a sentence otherwise.
afterEach(cleanup);

/**
 * Counted back from the present, because the card words the time as an age; a fixed date would
 * give a different text on every run.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);
/**
 * Four decimals here, but the links below print six (12.971600), while the map's data-center keeps
 * 12.9716.
 */
const placed = { lat: 12.9716, lon: 77.5946 };

/**
 * Both spreads come last, so a test can replace any default, including the time of five minutes
 * ago that "5 min ago" rests on.
 */
function show(fields: Partial<LastStatusFields>, props: Partial<Omit<ParkedCardProps, 'status'>> = {}) {
  const platform = memoryPlatform();
  const status = new LastStatus({ at: minutesAgo(5), ...fields });
  render(<ParkedCard status={status} showHint locationOn carName="Swift" platform={platform} {...props} />);
  return { platform, status };
}

/**
 * An absent element gives undefined, which the tables use to mean "not shown".
 */
const testText = (id: string) => screen.queryByTestId(id)?.textContent;
/**
 * Pairs each chip's label with its value in document order, so comparing with toEqual checks the
 * order of the chips too.
 */
const chips = () =>
  [...document.querySelectorAll('[data-chip]')].map((c) => [
    c.getAttribute('data-chip'),
    c.querySelector('[data-part="value"]')!.textContent,
  ]);

describe('ParkedCard', () => {
  test.each([
    ['Swift', 'Swift is parked'],
    ['', 'Parked'],
  ])('car name %j gives the title %j, with when the car was last seen', (carName, title) => {
    show({}, { carName });
    expect(testText('parked-title')).toBe(title);
    expect(testText('parked-when')).toBe('Last seen 5 min ago');
  });

  // A position needs both coordinates: a latitude alone falls back to the hint. Which hint appears
  // depends on locationOn, and showHint false leaves neither map nor hint.
  test.each([
    ['a position', placed, true, true, 'map', undefined],
    [
      'only a latitude, recording on',
      { lat: 12.9 },
      true,
      true,
      'hint',
      'No position was saved: GPS had no fix on the last drive.',
    ],
    [
      'no position, recording off',
      {},
      true,
      false,
      'hint',
      'To remember where you park, turn on "Record location" in Settings.',
    ],
    ['no position, no hint wanted', {}, false, true, 'nothing', undefined],
  ])('%s: %s', async (_, fields, showHint, locationOn, shows, hint) => {
    show(fields, { showHint, locationOn });
    // The map's code loads when a map is first shown.
    if (shows === 'map') await screen.findByTestId('spot-map');
    // Comparing two booleans makes each row check absence as well as presence: the map and the
    // directions button come and go together.
    expect(screen.queryByTestId('spot-map') !== null).toBe(shows === 'map');
    expect(screen.queryByTestId('parked-go') !== null).toBe(shows === 'map');
    expect(testText('parked-hint')).toBe(hint);
  });

  test('the map stands on the position', async () => {
    show(placed);
    expect((await screen.findByTestId('spot-map')).getAttribute('data-center')).toBe('12.9716,77.5946');
    expect(document.querySelector('.velmora-spot-pin')).not.toBeNull();
  });

  // Values are rounded for display, halves upwards: 42.5 becomes 43, 26.5 becomes 27 and 15.25
  // becomes 15.3. The drive chip hangs on tripKm: with the distance alone it shows just that, but
  // without it the mileage and minutes are dropped as well.
  test.each([
    ['no readings and no drive', {}, []],
    [
      'every reading and a full drive',
      { fuelLevel: 42.5, coolant: 88.4, voltage: 12.64, tripKm: 14.46, tripKmpl: 15.25, tripMin: 26.5 },
      [
        ['FUEL', '43 %'],
        ['COOLANT', '88 °C'],
        ['BATTERY', '12.6 V'],
        ['LAST DRIVE', '14.5 km · 15.3 kmpl · 27 min'],
      ],
    ],
    ['a drive with its distance only', { tripKm: 3 }, [['LAST DRIVE', '3.0 km']]],
    ['a drive without its distance', { tripKmpl: 15, tripMin: 20, voltage: 12.1 }, [['BATTERY', '12.1 V']]],
  ])('chips for %s', (_, fields, expected) => {
    show(fields);
    expect(chips()).toEqual(expected);
    // With no chips the container itself is left out, not rendered empty.
    expect(screen.queryByTestId('parked-chips') !== null).toBe(expected.length > 0);
  });

  // An empty reason must leave no element behind; an empty element would give '' here, not
  // undefined.
  test.each([
    ['', undefined],
    ['You disconnected', 'You disconnected'],
  ])('end reason %j', (endReason, shown) => {
    show({ endReason });
    expect(testText('parked-reason')).toBe(shown);
  });

  test('"Take me there" opens directions to the spot outside the app', async () => {
    const { platform } = show(placed);
    await act(async () => fireEvent.click(screen.getByTestId('parked-go')));
    // The whole log is compared, so the tap must cause exactly one outside action.
    expect(platform.outside.log).toEqual([
      'open: https://www.google.com/maps/dir/?api=1&destination=12.971600,77.594600',
    ]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // An empty name becomes "The car" in the shared sentence, whereas the card's title drops the
  // name altogether and says "Parked".
  test.each([
    ['Swift', 'Swift was left here (5 min ago): '],
    ['', 'The car was left here (5 min ago): '],
  ])('"Share" with car name %j sends where the car was left', async (carName, start) => {
    const { platform } = show(placed, { carName });
    await act(async () => fireEvent.click(screen.getByTestId('parked-share')));
    expect(platform.outside.log).toEqual([
      `shareText : ${start}https://www.google.com/maps/search/?api=1&query=12.971600,77.594600`,
    ]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Each row breaks the platform in its own way. For directions, a false result and a rejected
  // promise end in the same words; for sharing, a download and a failure are told apart, because
  // after a download the user does have the spot.
  test.each([
    [
      '"Take me there" with nothing to open it',
      'parked-go',
      (p: ReturnType<typeof memoryPlatform>) => (p.outside.openSucceeds = false),
      'Could not open a maps app',
    ],
    [
      '"Take me there" when opening fails',
      'parked-go',
      (p: ReturnType<typeof memoryPlatform>) => (p.urls = { open: () => Promise.reject(new Error('blocked')) }),
      'Could not open a maps app',
    ],
    [
      '"Share" saved as a download',
      'parked-share',
      (p: ReturnType<typeof memoryPlatform>) => (p.outside.shareOutcome = 'downloaded'),
      'This browser cannot share, so the parking spot was saved to your downloads.',
    ],
    [
      '"Share" that fails',
      'parked-share',
      (p: ReturnType<typeof memoryPlatform>) =>
        (p.share = { ...p.share, shareText: () => Promise.reject(new Error('share target crashed')) }),
      'Could not share the parking spot.',
    ],
  ])('%s: the message bar says so', async (_, button, breakIt, words) => {
    const platform = memoryPlatform();
    // The platform is altered before the card is rendered, so the card works with the broken
    // version from the start.
    breakIt(platform);
    render(
      <ParkedCard
        status={new LastStatus({ at: new Date(), ...placed })}
        showHint
        locationOn
        carName=""
        platform={platform}
      />,
    );
    // In the rejecting rows the card has to catch the error and turn it into a message; the
    // awaited act gives it time to do so.
    await act(async () => fireEvent.click(screen.getByTestId(button)));
    expect(testText('message-bar')).toBe(words);
  });
});
