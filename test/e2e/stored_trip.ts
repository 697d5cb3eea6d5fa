import type { Page } from 'playwright-core';
import type { JsonObject } from '../../src/common/json_object.ts';

export interface StoredTrip {
  id: string;
  summary: JsonObject;
  samples: JsonObject[];
  /** The map's tile address template: a loopback stand-in. */
  tileTemplate: string;
}

/**
 * Puts one trip into the page's storage as the app keeps it (its file and the trip index), points the
 * map at the tile stand-in and dismisses the sign-in prompt; the app sees it after a reload. The page
 * function names no inner functions, so a caller compiled with name-keeping helpers can pass it too.
 */
export async function storeTrip(page: Page, trip: StoredTrip): Promise<void> {
  await page.evaluate(async ({ id, summary, samples, tileTemplate }) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('trips', { create: true });
    const writable = await (await folder.getFileHandle(`${id}.json`, { create: true })).createWritable();
    await writable.write(JSON.stringify({ summary, samples }));
    await writable.close();
    const index = JSON.stringify([{ id, summary }]);
    localStorage.setItem('velmora.local_trips', JSON.stringify({ type: 'string', value: index }));
    localStorage.setItem('velmora.mapTileUrl', JSON.stringify({ type: 'string', value: tileTemplate }));
    localStorage.setItem('velmora.signInPromptDismissed', JSON.stringify({ type: 'bool', value: true }));
  }, trip);
}
