// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { appRebuilt } from '../../../src/ui/app/app_rebuilt.ts';

const builtPage = (script: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="${script}"></script></head><body></body></html>`;

/** A page started from `running`, at an address with a sign-in answer still on it. */
function pageRunning(running: string | undefined): Document {
  const page = document.implementation.createHTMLDocument('Velmora');
  // A document made this way has no web address of its own, so the base element supplies one. Its
  // query and fragment are there so the test can see them dropped from the address asked for.
  const base = page.createElement('base');
  base.href = 'http://127.0.0.1:5180/?state=x#top';
  page.head.append(base);
  if (running) {
    const script = page.createElement('script');
    script.type = 'module';
    // Set as an attribute, the path stays as written, in the same root-relative form `builtPage`
    // uses. Left undefined, the page has no script at all.
    script.setAttribute('src', running);
    page.head.append(script);
  }
  return page;
}

describe('appRebuilt', () => {
  test.each<[string, string | undefined, () => Promise<Response>, boolean]>([
    [
      'the host names the same start script',
      '/assets/index-A.js',
      async () => new Response(builtPage('/assets/index-A.js')),
      false,
    ],
    [
      'the host names another start script',
      '/assets/index-A.js',
      async () => new Response(builtPage('/assets/index-B.js')),
      true,
    ],
    ['the host does not answer', '/assets/index-A.js', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['the host answers with an error', '/assets/index-A.js', async () => new Response('busy', { status: 503 }), false],
    [
      'the host serves a page that is no built app',
      '/assets/index-A.js',
      async () => new Response('<p>Hello</p>'),
      false,
    ],
  ])('%s: %s', async (_case, running, answer, rebuilt) => {
    const asked: string[] = [];
    const result = await appRebuilt(pageRunning(running), (url, init) => {
      asked.push(`${url} ${init.cache}`);
      return answer();
    });
    expect(result).toBe(rebuilt);
    // Comparing the whole list also proves a single request per check, with `?state=x#top` gone
    // and the HTTP cache bypassed.
    expect(asked).toEqual(['http://127.0.0.1:5180/ no-store']);
  });

  test('a page not started from a built app (no start script) asks nothing and is not rebuilt', async () => {
    const asked: string[] = [];
    // The comma expression would note the address and then answer, so any request would show up in
    // `asked`.
    expect(await appRebuilt(pageRunning(undefined), async (url) => (asked.push(url), new Response('')))).toBe(false);
    expect(asked).toEqual([]);
  });
});
