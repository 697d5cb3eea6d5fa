/** How long the host has to send its index before the answer counts as unknown. */
const indexTimeoutMs = 5000;

const startScriptSelector = 'script[type="module"][src]';

/**
 * Whether the host now serves another build of the app than the one this page started from: its index
 * names another start script (a build names its files by their content). No answer, or an index that is
 * not a built app (as under the development server, whose index never changes), counts as not rebuilt.
 */
export async function appRebuilt(
  page: Document = document,
  fetchPage: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): Promise<boolean> {
  const running = page.querySelector<HTMLScriptElement>(startScriptSelector)?.getAttribute('src');
  if (!running) return false;
  const index = new URL(page.baseURI);
  index.search = '';
  index.hash = '';
  try {
    const response = await fetchPage(index.href, { cache: 'no-store', signal: AbortSignal.timeout(indexTimeoutMs) });
    if (!response.ok) return false;
    const served = startScriptOf(await response.text());
    return served !== undefined && new URL(served, index).href !== new URL(running, index).href;
  } catch {
    return false;
  }
}

/**
 * The start script an index names. Read from the text rather than parsed into a document: parsing would
 * meet the index's inline style, whose nonce is not this page's, and the content policy would report it.
 */
function startScriptOf(html: string): string | undefined {
  for (const [, attributes = ''] of html.matchAll(/<script\b([^>]*)>/gi)) {
    if (!/\btype\s*=\s*["']?module\b/i.test(attributes)) continue;
    const src = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes);
    const value = src?.[1] ?? src?.[2] ?? src?.[3];
    if (value) return value;
  }
  return undefined;
}
