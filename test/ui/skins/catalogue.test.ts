// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { orderedByFavs, skins } from '../../../src/ui/skins/catalogue.tsx';
import { FakeDash } from '../support/fake_dash.ts';
import { sizeAll, useFixedSizes } from '../support/fixed_size_observer.ts';

// The test DOM has no ResizeObserver of its own, so the fixed one must be in place before a skin
// is rendered.
beforeEach(useFixedSizes);
afterEach(cleanup);

/** Every module of a skin, by file name: each offers its skin as a component whose name ends in "Skin". */
const skinModules = import.meta.glob<Record<string, unknown>>('../../../src/ui/skins/*_skin.tsx', { eager: true });

describe('orderedByFavs', () => {
  const list = ['Glow', 'Apex', 'Twin', 'Eco', 'Boost Bar'].map((name) => ({ name }));
  const names = (favs: string[]) => orderedByFavs(list, favs).map((s) => s.name);

  test('no favourites keeps the list order', () => {
    expect(names([])).toEqual(['Glow', 'Apex', 'Twin', 'Eco', 'Boost Bar']);
  });

  test('favourites come first in the order marked; unknown names are skipped', () => {
    // Eco moves ahead of Glow because it was marked first; Console is not in the list and leaves
    // no gap.
    expect(names(['Eco', 'Console', 'Glow'])).toEqual(['Eco', 'Glow', 'Apex', 'Twin', 'Boost Bar']);
  });

  test('the inputs are left as they were', () => {
    const favs = ['Twin'];
    // A copy goes in, so that sorting in place would show up against the untouched list.
    const copy = [...list];
    orderedByFavs(copy, favs);
    expect(favs).toEqual(['Twin']);
    expect(copy).toEqual(list);
  });
});

describe('the skin catalogue', () => {
  const fake = new FakeDash();

  test('every skin module has exactly one row, and every row a name of its own', () => {
    const components = Object.entries(skinModules).flatMap(([file, exports]) => {
      const found = Object.entries(exports).filter(([name, value]) => /^[A-Z]\w*Skin$/.test(name) && value);
      // The file name is part of the comparison only so that a failure tells which module is at
      // fault.
      expect([file, found.length]).toEqual([file, 1]);
      return found.map(([, value]) => value);
    });
    // The type of the built element is the skin's component, so rows and modules can be matched
    // without rendering.
    const built = skins.map((skin) => {
      const element = skin.builder(fake);
      return isValidElement(element) ? element.type : undefined;
    });
    expect(new Set(built)).toEqual(new Set(components));
    // Sets hide repeats: rows A, A, B would equal modules A, B, and only the count of 3 against 2
    // tells them apart.
    expect(built).toHaveLength(components.length);
    const names = skins.map((skin) => skin.name);
    expect(new Set(names).size).toBe(names.length);
    // A name must not be empty or have a space at either end.
    for (const name of names) expect(name).toMatch(/^\S(.*\S)?$/);
  });

  test.each(skins.map((skin) => [skin.name, skin] as const))(
    '%s renders with readings and without, and fails nothing',
    (_name, skin) => {
      const failures = vi.spyOn(console, 'error');
      // Must come before the render, since the observer reports its box once, when observing
      // starts.
      sizeAll(412, 330);
      const readings = new FakeDash({ live: { rpm: 2800, speed: 72, load: 41, coolant: 91, map: 130, baro: 100 } });
      for (const controller of [new FakeDash(), readings]) {
        const { container, unmount } = render(skin.builder(controller));
        expect(container.querySelector('canvas, [data-part]')).not.toBeNull();
        unmount();
      }
      expect(failures).not.toHaveBeenCalled();
    },
  );
});
