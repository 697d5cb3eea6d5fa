// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Completer } from '../../../../src/common/async.ts';
import { CarHealth, HealthCheck, type HealthLevel, type HealthOverall } from '../../../../src/state/car_health.ts';
import { HealthCard } from '../../../../src/ui/screens/health/health_card.tsx';
import { HealthCheckTile } from '../../../../src/ui/screens/health/health_check_tile.tsx';
import { HealthPage } from '../../../../src/ui/screens/health/health_page.tsx';
import { pullThreshold } from '../../../../src/ui/widgets/pull_to_refresh.tsx';
import { renderScreen } from '../screen_setup.tsx';
import { eventually } from '../../../support/eventually.ts';

// The table tests render the same card again and again; without unmounting, card() would find
// several elements and throw.
afterEach(cleanup);

/**
 * Title and summary are built from the id, so a test can predict the text of a check: "battery"
 * gives "Title battery" and "Summary battery."
 */
const check = (id: string, level: HealthLevel, advice: string[] = []) =>
  new HealthCheck(id, `Title ${id}`, `Summary ${id}.`, level, advice);

/**
 * The defaults of 4 trips and 60 minutes serve the tests that don't look at them; tests of the
 * "based on" texts pass their own.
 */
const verdict = (overall: HealthOverall, checks: HealthCheck[], tripsUsed = 4, minutesUsed = 60) =>
  new CarHealth(overall, `Headline ${overall}`, checks, tripsUsed, minutesUsed, new Date());

/**
 * A function and not a stored element, so each use looks at the card as it is rendered at that
 * moment.
 */
const card = () => screen.getByTestId('health-card');
const lines = (part: string) => [...card().querySelectorAll(`[data-part="${part}"]`)].map((e) => e.textContent);

describe('HealthCard', () => {
  // No verdict and a learning verdict share the same level and the untinted border; they differ in
  // the headline, which is fixed text in the first case and comes from the verdict in the other.
  test.each([
    ['no verdict', undefined, 'learning', 'Learning your car. Drive a few trips to see its health.', false],
    ['attention', verdict('attention', []), 'attention', 'Headline attention', true],
    ['watch', verdict('watch', []), 'watch', 'Headline watch', true],
    ['ok', verdict('ok', []), 'ok', 'Headline ok', true],
    ['learning', verdict('learning', []), 'learning', 'Headline learning', false],
  ])('%s: level look, headline and tint', (_, health, level, headline, tinted) => {
    render(<HealthCard health={health} />);
    expect(card().getAttribute('data-level')).toBe(level);
    expect(card().querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(level);
    expect(screen.getByTestId('health-headline').textContent).toBe(headline);
    const border = (card().firstElementChild as HTMLElement).style.border;
    // The untinted border is white at an opacity of 0.1. Finding that colour means no tint, so the
    // expectation is the opposite of the tinted column.
    expect(border.includes('255, 255, 255, 0.1')).toBe(!tinted);
  });

  test('lists the first two checks that need a look, in the verdict order', () => {
    const checks = [
      check('faults', 'ok'),
      check('battery', 'watch'),
      check('cooling', 'watch'),
      check('trims', 'watch'),
    ];
    // Four of the five checks need a look and the list stops after two. The last one has the most
    // serious level and is still left out, so the order of the verdict decides and not the level.
    render(<HealthCard health={verdict('attention', [...checks, check('idle', 'attention')])} />);
    expect(lines('problem')).toEqual(['Title battery: Summary battery.', 'Title cooling: Summary cooling.']);
  });

  // The line belongs to a learning verdict with at least one trip: 1 gives the singular, 0 gives
  // no line, and an ok verdict has none even with 5 trips.
  test.each([
    [verdict('learning', [], 1), ['Based on 1 trip so far']],
    [verdict('learning', [], 3), ['Based on 3 trips so far']],
    [verdict('learning', [], 0), []],
    [verdict('ok', [], 5), []],
  ])('the "so far" line of %#', (health, expected) => {
    render(<HealthCard health={health} />);
    expect(lines('based-on')).toEqual(expected);
  });

  // Renders the same card twice, first without an action. That the button appears only in the
  // second render ties it to onTap and not to the missing verdict.
  test('only a card with a tap action is a button with a chevron', () => {
    const onTap = vi.fn();
    const { rerender } = render(<HealthCard health={undefined} />);
    expect(card().querySelector('button')).toBeNull();
    rerender(<HealthCard health={undefined} onTap={onTap} />);
    fireEvent.click(card().querySelector('button')!);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('HealthCheckTile', () => {
  // Each level is given the same two pieces of advice, but they show up only for attention and
  // watch. The as const keeps the levels as literal types, which check() requires.
  test.each([
    ['attention', 'Needs attention', true, ['Do this', 'And that']],
    ['watch', 'Keep an eye on it', true, ['Do this', 'And that']],
    ['ok', 'OK', true, []],
    ['noData', 'Not enough data yet', false, []],
  ] as const)('%s: "%s", tinted %s, advice %j', (level, word, tinted, advice) => {
    render(<HealthCheckTile check={check('battery', level, ['Do this', 'And that'])} />);
    const tile = screen.getByTestId('health-check-battery');
    expect(tile.querySelector('[data-part="word"]')!.textContent).toBe(word);
    expect(tile.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(level);
    expect(tile.querySelector('[data-part="summary"]')!.textContent).toBe('Summary battery.');
    const border = (tile.firstElementChild as HTMLElement).style.border;
    expect(border.includes('255, 255, 255, 0.1')).toBe(!tinted);
    expect([...tile.querySelectorAll('[data-part="bullet"]')].map((e) => e.textContent)).toEqual(
      advice.map((a) => `•  ${a}`),
    );
  });
});

describe('HealthPage', () => {
  // Leaves the real refreshHealth in place, so the page starts out with the given verdict and then
  // replaces it with one computed from the stored trips.
  async function page(health: CarHealth | undefined) {
    const drive = await renderScreen(({ controller }) => {
      controller.health = health;
      return <HealthPage controller={controller} />;
    });
    return drive;
  }

  // Minutes are rounded to whole numbers, 12.6 to 13 and 240.4 to 240, and one trip gives "drive"
  // in the singular. A verdict built on no trips has no footnote, whereas a missing verdict has a
  // text of its own.
  test.each([
    [undefined, 'The checks start once the app has seen a few drives.'],
    [verdict('learning', [], 1, 12.6), 'Based on your last 1 drive (13 minutes of driving). These are rules'],
    [verdict('ok', [], 8, 240.4), 'Based on your last 8 drives (240 minutes of driving). These are rules'],
    [verdict('learning', [], 0, 0), undefined],
  ])('footnote %#', async (health, start) => {
    const drive = await renderScreen(({ controller }) => {
      // Opening the page triggers a refresh. Mocking it keeps the verdict set in the next line on
      // screen, where a recomputed one would replace it.
      vi.spyOn(controller, 'refreshHealth').mockResolvedValue();
      controller.health = health;
      return <HealthPage controller={controller} />;
    });
    // The card and the footnote render together: with the card shown, a missing footnote is no early look.
    expect(screen.getByTestId('health-card')).toBeTruthy();
    const footnote = screen.queryByTestId('health-footnote')?.textContent;
    // An absent element gives undefined through the optional chaining above. Otherwise only the
    // beginning is compared, so the rest of the rules text can change freely.
    if (start === undefined) expect(footnote).toBeUndefined();
    else expect(footnote!.startsWith(start)).toBe(true);
    expect(drive.controller.refreshHealth).toHaveBeenCalledWith({ reload: true });
  });

  test('opening recomputes the verdict from stored trips and shows it when it arrives', async () => {
    const drive = await page(undefined);
    expect(screen.getByText('Car condition')).toBeTruthy();
    // Nothing is mocked here, so the verdict arrives some time after the first render and has to
    // be polled for before the headline is read.
    await eventually(() => expect(drive.controller.health).toBeDefined());
    // With no stored trips the verdict is still learning, one tile per check.
    expect(screen.getByTestId('health-headline').textContent).toBe(
      'Learning your car. Drive 2 more trips to see its health.',
    );
    // The prefix matches the tiles of the single checks and not the card, whose test id is
    // "health-card".
    expect(document.querySelectorAll('[data-testid^="health-check-"]')).toHaveLength(6);
    expect(screen.getByTestId('health-check-faults').textContent).toContain('No fault codes stored.');
  });

  test('pulling down from the top refreshes, with a spinner until the refresh is done', async () => {
    const drive = await page(undefined);
    const refreshes: Completer<void>[] = [];
    // Replaced after the page has opened, so the refresh made on opening isn't counted. Each call
    // returns a promise the test completes itself, which holds the refresh open long enough to see
    // the spinner.
    const refresh = vi.spyOn(drive.controller, 'refreshHealth').mockImplementation(() => {
      const done = new Completer<void>();
      refreshes.push(done);
      return done.promise;
    });
    const scroller = screen.getByTestId('pull-to-refresh');
    // Plays one whole gesture: finger down at 100, moved by the given distance, then lifted. The
    // distances are taken from pullThreshold, so 10 less does nothing and 10 more refreshes even
    // if the threshold changes.
    const pull = (by: number) => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + by }] });
      fireEvent.touchEnd(scroller);
    };
    pull(pullThreshold - 10);
    expect(refresh).not.toHaveBeenCalled();
    pull(pullThreshold + 10);
    expect(refresh).toHaveBeenCalledExactlyOnceWith({ reload: true });
    expect(screen.getByTestId('refreshing')).toBeTruthy();
    // Completing inside act lets the page handle the end of the refresh and render again before
    // the spinner is looked for.
    await act(async () => refreshes[0]!.complete());
    expect(screen.queryByTestId('refreshing')).toBeNull();
  });
});
