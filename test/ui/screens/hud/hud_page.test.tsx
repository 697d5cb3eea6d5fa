// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PageStack, useNavigator } from '../../../../src/ui/app/page_stack.tsx';
import { controlsShowMs, HudPage } from '../../../../src/ui/screens/hud/hud_page.tsx';
import { skins } from '../../../../src/ui/skins/catalogue.tsx';
import { FakeHudDash } from '../../support/fake_hud_dash.ts';

// The page stack counts its pages in the history entries; each test starts from an entry of none.
beforeEach(() => window.history.replaceState({ velmoraDepth: 0 }, ''));

// The order matters: unmounting first lets components clear their timers on the clock that created
// them, fake or real. Only then is the real clock put back for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * useNavigator has to be called from inside a PageStack, so the button that pushes the display is
 * a component of its own, given to the stack as its home page.
 */
function Opener({ dash }: { dash: FakeHudDash }) {
  const navigator = useNavigator();
  return (
    <button data-testid="open" onClick={() => navigator.push(<HudPage controller={dash} />)}>
      HUD
    </button>
  );
}

/** The dashboard with its HUD button, and the HUD opened over it. */
function openHud(dash: FakeHudDash) {
  const view = render(<PageStack home={<Opener dash={dash} />} />);
  fireEvent.click(screen.getByTestId('open'));
  return view;
}

const shownName = () => screen.getByTestId('hud-pages').dataset.page;
const dots = () => [...screen.getByTestId('hud-dots').children] as HTMLElement[];
const overlayShown = () => screen.getByTestId('hud-overlay').dataset.shown === 'true';

describe('head-up display screens', () => {
  test('held readings are dimmed under the link state while the link is down', () => {
    const dash = new FakeHudDash({ linkState: 'reconnecting', live: { speed: 39 } });
    openHud(dash);
    expect(screen.getByTestId('held-readings').dataset.held).toBe('true');
    expect(screen.getByRole('status').textContent).toBe('Reconnecting… · last readings');
    // The fake's fields are plain values, so notify is needed for the page to see the new link
    // state. Once connected, both the dimming and the status line must go.
    act(() => {
      dash.linkState = 'connected';
      dash.notify();
    });
    expect(screen.getByTestId('held-readings').dataset.held).toBe('false');
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('without favourites: Console, Speed and Sport dials, then every skin in catalogue order', () => {
    openHud(new FakeHudDash());
    expect(shownName()).toBe('Console');
    expect(screen.getByTestId('hud-name').textContent).toBe('CONSOLE');
    // Three screens are always there, Console, Speed and Sport dials, and each skin of the
    // catalogue adds one dot.
    expect(dots()).toHaveLength(3 + skins.length);
    expect(dots()[0]!.dataset.current).toBe('true');
  });

  test('favourites come first in the order they were marked, then the rest in list order', async () => {
    const { hudScreens } = await import('../../../../src/ui/screens/hud/hud_screens.tsx');
    const last = skins[skins.length - 1]!.name;
    // A name that matches no screen is dropped. A favourite is moved rather than copied, so the
    // last skin, now in front, is missing from the tail; that is why the expected list ends with
    // slice(0, -1).
    expect(hudScreens([last, 'Speed', 'Not a screen']).map((s) => s.name)).toEqual([
      last,
      'Speed',
      'Console',
      'Sport dials',
      ...skins.slice(0, -1).map((s) => s.name),
    ]);
    openHud(new FakeHudDash({}, [last, 'Speed']));
    expect(shownName()).toBe(last);
  });

  test('un-starring the shown screen changes its star at once and its place only at the next opening', () => {
    const dash = new FakeHudDash({}, ['Speed']);
    openHud(dash);
    // Touching the page brings up the overlay that holds the star.
    fireEvent.pointerDown(screen.getByTestId('hud'));
    const star = screen.getByTestId('hud-fav');
    expect(star.getAttribute('aria-label')).toBe('Remove favourite');
    fireEvent.click(star);
    expect(dash.toggled).toEqual(['Speed']);
    expect(screen.getByTestId('hud-fav').getAttribute('aria-label')).toBe('Favourite');
    // The order of the screens is fixed while the display is open. "Speed" is no longer a
    // favourite but keeps the first place, so the picture doesn't jump under the driver's finger.
    expect(shownName()).toBe('Speed');
    expect(dots()[0]!.dataset.current).toBe('true');
  });
});

describe('head-up overlay', () => {
  test('hidden at opening; a touch shows it for 4 s, and a touch on rotate turns and keeps it 4 s more', () => {
    // The fake clock must be in place before the page opens, so that the overlay's hide timer is
    // created on it.
    vi.useFakeTimers();
    const dash = new FakeHudDash();
    openHud(dash);
    expect(overlayShown()).toBe(false);
    fireEvent.pointerDown(screen.getByTestId('hud-pages'));
    expect(overlayShown()).toBe(true);
    // Stops 1000 ms before the overlay would hide. If the next touch did not restart the
    // countdown, the overlay would be gone 1000 ms later, long before the controlsShowMs - 1
    // checked below.
    act(() => vi.advanceTimersByTime(controlsShowMs - 1000));
    const rotate = screen.getByTestId('hud-rotate');
    expect(rotate.getAttribute('aria-pressed')).toBe('true');
    // fireEvent.click sends no pointer event of its own. The pointerdown restarts the countdown
    // and the click turns the picture, so both are sent, as a real touch would.
    fireEvent.pointerDown(rotate);
    fireEvent.click(rotate);
    expect(screen.getByTestId('hud').dataset.landscape).toBe('false');
    expect(rotate.getAttribute('aria-pressed')).toBe('false');
    act(() => vi.advanceTimersByTime(controlsShowMs - 1));
    expect(overlayShown()).toBe(true);
    // The last millisecond completes the restarted countdown, which pins the hiding to exactly
    // controlsShowMs after the latest touch.
    act(() => vi.advanceTimersByTime(1));
    expect(overlayShown()).toBe(false);
  });

  test('a swatch sets the scheme; the ring marks the stored scheme, clamped into the list', () => {
    // Scheme 7 lies past the last swatch, number 5, so the ring is drawn on 5. Tapping swatch 3
    // then hands 3 to the controller and moves the ring there.
    const dash = new FakeHudDash({ hudScheme: 7 });
    openHud(dash);
    const ringed = () => [0, 1, 2, 3, 4, 5].filter((i) => screen.getByTestId(`scheme-${i}`).ariaPressed === 'true');
    expect(ringed()).toEqual([5]);
    fireEvent.click(screen.getByTestId('scheme-3'));
    expect(dash.schemesSet).toEqual([3]);
    expect(ringed()).toEqual([3]);
  });

  test('the mirror is off at every opening', async () => {
    const dash = new FakeHudDash();
    openHud(dash);
    fireEvent.click(screen.getByTestId('hud-mirror'));
    expect(screen.getByTestId('hud').dataset.mirrored).toBe('true');
    expect(screen.getByTestId('hud-pages').querySelector('[data-hud-screen]')!.getAttribute('style')).toContain(
      'scaleX(-1)',
    );
    fireEvent.click(screen.getByTestId('hud-close'));
    await waitFor(() => expect(screen.queryByTestId('hud')).toBeNull());
    // This pushes a new HudPage over the same fake controller. The mirror starts off again, so it
    // belongs to the opened page and is not remembered by the controller.
    fireEvent.click(screen.getByTestId('open'));
    expect(screen.getByTestId('hud').dataset.mirrored).toBe('false');
    expect(shownName()).toBe('Console');
  });
});

describe('head-up display and the screen', () => {
  test('open: screen on, bars hidden, landscape; closed: all given back', async () => {
    const dash = new FakeHudDash();
    openHud(dash);
    // The requests go out one after another, so waiting for the orientation, the last of them,
    // means that the other two are already in the log.
    await waitFor(() => expect(dash.screen.log).toContain('orientation landscape'));
    expect(dash.screen.log.slice(-3)).toEqual(['keepAwake true', 'fullscreen true', 'orientation landscape']);
    fireEvent.click(screen.getByTestId('hud-close'));
    await waitFor(() => expect(dash.screen.log.at(-1)).toBe('orientation any'));
    expect(dash.screen.log.slice(-3)).toEqual(['keepAwake false', 'fullscreen false', 'orientation any']);
    // A listener left behind would keep reacting to the app's lifecycle after the display has
    // closed.
    expect(dash.lifecycle.listenerCount).toBe(0);
  });
});

/** Gives the window a size, as a phone or a desktop would. */
function windowOf(width: number, height: number): void {
  // Changing the sizes alone informs nobody; the resize event does, and act flushes the redraw it
  // causes.
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

describe('head-up display where the orientation lock is refused', () => {
  // Read while the tests are being collected, before any of them changes the window, and put back
  // after each test so that the chosen size does not leak into later ones.
  const desk = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };
  afterEach(() => windowOf(desk.innerWidth, desk.innerHeight));

  const turn = () => screen.getByTestId('hud-picture').dataset.turn;
  // Writes the request to the log before rejecting it, so a test can wait for the attempt even
  // though the lock fails.
  const refusing = () => {
    const dash = new FakeHudDash();
    dash.screen.setOrientation = (o) => {
      dash.screen.log.push(`orientation ${o}`);
      return Promise.reject(new Error('screen.orientation.lock() is not available on this device.'));
    };
    return dash;
  };

  // The picture is turned only when the lock fails and the window has the wrong shape. At 412 by
  // 915, landscape needs -90 and portrait 0. At 1280 by 800 it is the other way round: landscape
  // already fits with 0, and portrait needs 90. When the lock works, the platform turns the screen
  // and the picture stays at 0.
  test.each([
    ['an upright phone, landscape asked', 412, 915, false, '-90', '0'],
    ['a desktop, landscape asked', 1280, 800, false, '0', '90'],
    ['an upright phone that locks as asked', 412, 915, true, '0', '0'],
  ])('%s: the picture is turned so the rotate control tells the truth', async (_n, w, h, locks, opened, rotated) => {
    windowOf(w, h);
    const dash = locks ? new FakeHudDash() : refusing();
    openHud(dash);
    await waitFor(() => expect(dash.screen.log).toContain('orientation landscape'));
    // The refusal is handled after the request was logged, so the turn gets a wait of its own.
    await waitFor(() => expect(turn()).toBe(opened));
    fireEvent.click(screen.getByTestId('hud-rotate'));
    await waitFor(() => expect(dash.screen.log).toContain('orientation portrait'));
    await waitFor(() => expect(turn()).toBe(rotated));
  });

  test('the turned picture swaps the sides of its box, and a drag along the turned strip turns the page', async () => {
    windowOf(412, 915);
    openHud(refusing());
    await waitFor(() => expect(turn()).toBe('-90'));
    const style = screen.getByTestId('hud-picture').style;
    // A quarter turn exchanges width and height, so the box has to be 915 wide and 412 high to
    // fill a window of 412 by 915 once rotated.
    expect([style.width, style.height]).toEqual(['915px', '412px']);
    expect(style.transform).toContain('rotate(-90deg)');
    // Turned a quarter to the left, the strip's left is the screen's bottom: a drag sideways on the
    // screen does nothing, a drag down it moves the picture toward its left, to the next page.
    const strip = screen.getByTestId('hud-pages').querySelector('[data-testid=skin-pages]')!;
    // One pointer goes down, moves to the halfway point and is lifted at the end. The pointer id
    // stays the same throughout, so the events read as a single drag.
    const drag = (from: [number, number], to: [number, number]) => {
      fireEvent.pointerDown(strip, { pointerId: 1, button: 0, clientX: from[0], clientY: from[1] });
      fireEvent.pointerMove(strip, { pointerId: 1, clientX: (from[0] + to[0]) / 2, clientY: (from[1] + to[1]) / 2 });
      fireEvent.pointerUp(strip, { pointerId: 1, clientX: to[0], clientY: to[1] });
    };
    drag([350, 450], [50, 450]);
    expect(shownName()).toBe('Console');
    drag([200, 300], [200, 700]);
    expect(shownName()).toBe('Speed');
  });
});

describe('head-up display and the keyboard', () => {
  test('the arrow keys anywhere on the page turn the screens, stopping at the first', () => {
    openHud(new FakeHudDash());
    // The key goes to the window, not to an element, so no focus is needed. The void operator
    // keeps act from receiving fireEvent's boolean result.
    const press = (key: string) => act(() => void fireEvent.keyDown(window, { key }));
    press('ArrowRight');
    expect(shownName()).toBe('Speed');
    press('ArrowRight');
    expect(shownName()).toBe('Sport dials');
    // Two steps to the right are followed by three to the left; the third finds no earlier screen
    // and must leave "Console" in place instead of wrapping round to the last skin.
    press('ArrowLeft');
    press('ArrowLeft');
    press('ArrowLeft');
    expect(shownName()).toBe('Console');
    expect(dots()[0]!.dataset.current).toBe('true');
  });
});
