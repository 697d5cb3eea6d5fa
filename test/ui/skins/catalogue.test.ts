/*
 * Checks the order in which skins are offered: favourites first, then the rest in catalogue order.
 * The ordering function is tested on a list of bare names, so it needs no real skins; only the
 * last case looks at the real catalogue.
 */
import { describe, expect, test } from 'vitest';
import { orderedByFavs, skins } from '../../../src/ui/skins/catalogue.tsx';

const catalogue = [
  'Glow',
  'Apex',
  'Hyper',
  'Cluster',
  'Chevron',
  'Arc',
  'Twin',
  'Classic',
  'Mission',
  'Sport',
  'Race',
  'Eco',
  'Turbo',
  'Turbo Twin',
  'Boost Bar',
].map((name) => ({ name }));

describe('orderedByFavs', () => {
  const names = (favs: string[]) => orderedByFavs(catalogue, favs).map((s) => s.name);

  test('no favourites keeps the catalogue order', () => {
    expect(names([])).toEqual(catalogue.map((s) => s.name));
  });

  test('favourites come first in the order marked; unknown names are skipped', () => {
    expect(names(['Eco', 'Console', 'Glow'])).toEqual([
      'Eco',
      'Glow',
      'Apex',
      'Hyper',
      'Cluster',
      'Chevron',
      'Arc',
      'Twin',
      'Classic',
      'Mission',
      'Sport',
      'Race',
      'Turbo',
      'Turbo Twin',
      'Boost Bar',
    ]);
  });

  // The function gets a copy of the list, so sorting or removing in place would show up here
  // without spoiling the shared list for other cases.
  test('the inputs are left as they were', () => {
    const favs = ['Arc'];
    const list = [...catalogue];
    orderedByFavs(list, favs);
    expect(favs).toEqual(['Arc']);
    expect(list).toEqual(catalogue);
  });

  // Filtering the expected names by the built ones checks the order and also fails on a duplicate
  // or a name that is not in the list above.
  test('the catalogue holds the skins built so far, in catalogue order', () => {
    const built = skins.map((s) => s.name);
    expect(built).toEqual(expect.arrayContaining(['Glow', 'Hyper', 'Cluster', 'Chevron', 'Arc', 'Twin']));
    expect(built).toEqual(catalogue.map((s) => s.name).filter((name) => built.includes(name)));
  });
});
