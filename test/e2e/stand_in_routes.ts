import type { BrowserContext } from 'playwright-core';
import { defaultBaseUrl } from '../../src/api/service_address.ts';
import type { SyncService } from '../support/sync_service.ts';

const isLoopback = (address: string) => /^(https?|wss?):\/\/(127\.\d+\.\d+\.\d+|localhost)(:\d+)?\//.test(address);

/**
 * Keeps a browser context on loopback: requests to the built-in sync service go to the stand-in, loopback
 * addresses pass, and anything else is refused, so no test reaches out of the machine.
 */
export async function routeToStandIn(context: BrowserContext, service: SyncService): Promise<void> {
  await context.route('**/*', async (route) => {
    const address = route.request().url();
    if (address.startsWith(defaultBaseUrl)) {
      const answer = await route.fetch({ url: service.baseUrl + address.slice(defaultBaseUrl.length) });
      await route.fulfill({ response: answer, headers: { ...answer.headers(), 'access-control-allow-origin': '*' } });
    } else if (isLoopback(address)) {
      await route.continue();
    } else {
      await route.abort('blockedbyclient');
    }
  });
}

/** What the page shared and opened outside the app, noted instead of done. */
export interface Outside {
  shared: { text?: string; title?: string }[];
  opened: string[];
}

/**
 * Before any page script: the user signed in with `token` (kept where older installs kept it, which the app
 * moves to its secure store), the given preferences, and the share sheet and link opening noted in `window.outside`.
 */
export async function seedPage(
  context: BrowserContext,
  seed: { email: string; token: string; prefs?: Record<string, string | boolean> },
): Promise<void> {
  await context.addInitScript((seed) => {
    const pref = (key: string, value: unknown) =>
      localStorage.setItem(
        `velmora.${key}`,
        JSON.stringify({ type: typeof value === 'boolean' ? 'bool' : 'string', value }),
      );
    // Only the first load of the context: a reload finds what the app itself stored since (the app
    // moves these items out of localStorage, so the mark says they were seeded).
    if (localStorage.getItem('e2e-seeded') === null) {
      localStorage.setItem('e2e-seeded', 'yes');
      pref('backendToken', seed.token);
      pref('userEmail', seed.email);
      for (const [key, value] of Object.entries(seed.prefs ?? {})) pref(key, value);
    }
    const outside = { shared: [], opened: [] } as Outside;
    (window as unknown as { outside: Outside }).outside = outside;
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void outside.shared.push({ text: data.text, title: data.title }),
    });
    window.open = (target) => {
      outside.opened.push(String(target));
      return null;
    };
  }, seed);
}
