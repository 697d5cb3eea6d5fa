// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { memoryPreferences } from '../../../src/platform/memory/memory_platform.ts';
import type { PrefValue } from '../../../src/platform/stored_preferences.ts';
import { skins } from '../../../src/ui/skins/catalogue.tsx';
import { SkinPager } from '../../../src/ui/skins/skin_pager.tsx';
import { FakeDash } from '../support/fake_dash.ts';
import { nextFrame } from '../support/next_frame.ts';

// The queries below search the whole document, so a pager left mounted by an earlier test would be
// matched as well.
afterEach(cleanup);

/**
 * Seeds and loads the preferences before rendering, because the pager picks its first skin from
 * them. The favourites are put on the dash directly, without a notification, as nothing listens
 * yet. `written` collects the string writes made from then on, in order, so seeded values do not
 * appear in it.
 */
async function pager(seed: Record<string, PrefValue> = {}, favs: string[] = []) {
  const prefs = memoryPreferences(seed);
  await prefs.load();
  const written: string[] = [];
  // Keeps the real method before the spy takes its place; calling `prefs.setString` inside the
  // mock would call the mock again without end.
  const setString = prefs.setString.bind(prefs);
  vi.spyOn(prefs, 'setString').mockImplementation((key, value) => {
    written.push(`${key}=${value}`);
    return setString(key, value);
  });
  const dash = new FakeDash({ live: { rpm: 900 } });
  dash.favSkins = favs;
  render(<SkinPager controller={dash} prefs={prefs} />);
  return { dash, prefs, written };
}

/**
 * The pager shows names in capitals, so 'Twin' in the catalogue, the preferences and the test ids
 * is compared as 'TWIN' here.
 */
const shownName = () => screen.getByTestId('skin-name').textContent;
const catalogueNames = skins.map((s) => s.name);
/** The catalogue order with `first` moved to the front. */
const withFirst = (first: string) => [first, ...catalogueNames.filter((n) => n !== first)];
const dotOrder = () => [...document.querySelectorAll('[data-dot]')].map((d) => d.getAttribute('data-dot'));

describe('SkinPager', () => {
  // Each row that gives no usable skin name falls back to the first of the catalogue: nothing
  // stored, a name that belongs to a head-up screen, or a value stored as an int.
  test.each([
    ['no stored skin', {}, 'GLOW'],
    ['a stored second skin', { skinName: { type: 'string', value: 'Twin' } }, 'TWIN'],
    ['a head-up screen name', { skinName: { type: 'string', value: 'Console' } }, 'GLOW'],
    ['a stored name of another type', { skinName: { type: 'int', value: 3 } }, 'GLOW'],
  ] as const)('starts on the right skin with %s', async (_name, seed, shown) => {
    await pager(seed as Record<string, PrefValue>);
    expect(shownName()).toBe(shown);
  });

  test('marking the shown skin a favourite moves it first, keeps it shown and stores it again', async () => {
    const { dash, written } = await pager({ skinName: { type: 'string', value: 'Twin' } });
    expect(screen.getByTestId('skin-fav').getAttribute('aria-label')).toBe('Favourite this skin');
    act(() => screen.getByTestId('skin-fav').click());
    // The star reached the controller. The checks after it show that the pager followed the skin
    // by name, since its position changed from its catalogue place to the front.
    expect(dash.favSkins).toEqual(['Twin']);
    expect(shownName()).toBe('TWIN');
    expect(screen.getByTestId('skin-fav').getAttribute('aria-label')).toBe('Remove favourite');
    expect(document.querySelector('[data-current=true]')?.getAttribute('data-dot')).toBe('Twin');
    expect(dotOrder()).toEqual(withFirst('Twin'));
    // The seed already held Twin and is not recorded here, so this single entry is the write
    // caused by the star.
    expect(written).toEqual(['skinName=Twin']);
    // Un-marking sends it back to its catalogue place, still shown.
    await nextFrame();
    // This second notification comes after a full frame, so it is shown at once and the order can
    // be read right after the click.
    act(() => screen.getByTestId('skin-fav').click());
    expect(dotOrder()).toEqual(catalogueNames);
    expect(shownName()).toBe('TWIN');
  });

  test('favourite dots are amber, the shown one white and long', async () => {
    await pager({}, ['Twin']);
    // Nothing is stored, so the pager starts on the first skin of its order, which the favourite
    // makes Twin. Both elements are kept over the page change below, so their styles are read
    // again without a new query.
    const twin = document.querySelector<HTMLElement>('[data-dot=Twin]')!;
    const glow = document.querySelector<HTMLElement>('[data-dot=Glow]')!;
    expect(twin.style.width).toBe('14px');
    expect(twin.style.background).toBe('rgb(255, 255, 255)');
    act(() => screen.getByTestId('skin-name').click());
    act(() => screen.getByTestId('skin-pick-Glow').click());
    // No longer shown, Twin falls back to the favourite colour, while Glow takes over the long
    // form.
    expect(twin.style.background).toBe('rgba(255, 193, 7, 0.7)');
    expect(glow.style.width).toBe('14px');
  });

  test('the sheet re-sorts on a star, moves the check mark with the shown skin, and a row shows its skin', async () => {
    const { dash, written } = await pager();
    act(() => screen.getByTestId('skin-name').click());
    // A function rather than a list, because the order has to be read anew after the star is
    // pressed.
    const rows = () =>
      within(screen.getByTestId('skin-sheet'))
        .getAllByRole('listitem')
        .map((r) => r.dataset.testid);
    expect(rows()).toEqual(catalogueNames.map((n) => `skin-row-${n}`));
    expect(within(screen.getByTestId('skin-row-Glow')).queryByTestId('skin-check')).not.toBeNull();
    act(() => screen.getByTestId('skin-star-Twin').click());
    expect(dash.favSkins).toEqual(['Twin']);
    expect(rows()).toEqual(withFirst('Twin').map((n) => `skin-row-${n}`));
    // The row of Twin moved above Glow, but starring does not change which skin is shown, so the
    // check mark stays with Glow.
    expect(within(screen.getByTestId('skin-row-Glow')).queryByTestId('skin-check')).not.toBeNull();
    expect(screen.getByTestId('skin-star-Twin').getAttribute('aria-label')).toBe('Remove favourite');
    act(() => screen.getByTestId('skin-pick-Twin').click());
    expect(shownName()).toBe('TWIN');
    // Only the last write is compared, which leaves open whether the star before it stored the
    // shown skin too.
    expect(written.at(-1)).toBe('skinName=Twin');
  });

  test('the arrow keys turn the pages while the strip has the focus, and stop at either end', async () => {
    const { written } = await pager();
    const strip = screen.getByTestId('skin-pages');
    // `void` drops the boolean that fireEvent returns, so act gets a callback without a result.
    const press = (key: string, target: Element = strip) => act(() => void fireEvent.keyDown(target, { key }));
    press('ArrowLeft');
    expect(shownName()).toBe('GLOW');
    press('ArrowRight');
    press('ArrowRight');
    expect(shownName()).toBe('HYPER');
    expect(written.at(-1)).toBe('skinName=Hyper');
    press('ArrowLeft');
    expect(shownName()).toBe('APEX');
    // Starts on the second page and presses once for each skin, two more than are needed to reach
    // the last page. The surplus presses must neither wrap round nor run past the end.
    for (const _ of catalogueNames) press('ArrowRight');
    expect(shownName()).toBe(catalogueNames.at(-1)!.toUpperCase());
    // Other keys, or arrows with a modifier, are left to the page.
    press('ArrowUp');
    act(() => void fireEvent.keyDown(strip, { key: 'ArrowLeft', altKey: true }));
    expect(shownName()).toBe(catalogueNames.at(-1)!.toUpperCase());
    // A tabIndex of 0 puts the strip in the tab order; without it the keyboard could not give it
    // the focus that the arrow keys depend on.
    expect(strip.tabIndex).toBe(0);
  });

  test('a failed preference write is ignored', async () => {
    const { prefs } = await pager();
    // Replaces the recording mock from the helper, so from here each string write rejects.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    act(() => screen.getByTestId('skin-name').click());
    act(() => screen.getByTestId('skin-pick-Twin').click());
    // Gives the rejected promise time to settle inside the test. A rejection that nobody handled
    // would surface as an error of the test run, while the name check alone would still pass.
    await act(async () => {});
    expect(shownName()).toBe('TWIN');
  });

  test('a swipe to the left turns to the next skin', async () => {
    const { written } = await pager();
    const strip = screen.getByTestId('skin-pages');
    // The pointer goes from 300 to 100, so 200 px to the left. The one entry in `written` shows
    // that the whole gesture turned a single page and stored it once.
    fireEvent.pointerDown(strip, { pointerId: 1, clientX: 300, button: 0 });
    fireEvent.pointerMove(strip, { pointerId: 1, clientX: 200 });
    fireEvent.pointerUp(strip, { pointerId: 1, clientX: 100 });
    const next = catalogueNames[1]!;
    expect(shownName()).toBe(next.toUpperCase());
    expect(written).toEqual([`skinName=${next}`]);
  });

  test('a skin that fails to render leaves its page empty and the pager working', async () => {
    // React reports a caught render error on the console. The mock keeps that out of the test
    // output and lets the end of the test check that it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { dash } = await pager();
    // Swapped in after the first render, so the skin draws once normally and fails on the update
    // that notify() brings.
    Object.defineProperty(dash, 'liveValues', {
      get: () => {
        throw new Error('broken');
      },
    });
    act(() => dash.notify());
    expect(document.querySelector('[data-failed-skin=Glow]')).not.toBeNull();
    expect(shownName()).toBe('GLOW');
    expect(error).toHaveBeenCalled();
  });
});
