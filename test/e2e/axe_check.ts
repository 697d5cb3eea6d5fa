/**
 * The readability check of a page as it stands: axe-core's rules on faint text and nameless controls,
 * and every button in Roboto as written. Each check also saves a screenshot to look at.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules about faint text and nameless controls. */
const rules = [
  'color-contrast',
  'button-name',
  'link-name',
  'image-alt',
  'input-button-name',
  'label',
  'select-name',
  'svg-img-alt',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-meter-name',
  'aria-progressbar-name',
  'aria-tooltip-name',
];

/**
 * Page script: axe cannot judge text over a gradient, and the cards are tinted with one. Each gradient is
 * stood in for by its lightest colour stop while axe runs, the hardest case for light text; `restore()`
 * puts the gradients back.
 */
const flattenGradients = `
  const luminance = ([r, g, b]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const changed = [];
  for (const el of document.querySelectorAll('*')) {
    const style = getComputedStyle(el);
    const image = style.backgroundImage;
    if (!image.includes('gradient(')) continue;
    // A gradient over a colour of the element's own (the lighter sheets of a dark theme) is a faint
    // overlay: the colour alone decides.
    if (style.backgroundColor !== 'rgba(0, 0, 0, 0)') {
      changed.push([el, el.style.backgroundImage, el.style.backgroundColor]);
      el.style.backgroundImage = 'none';
      continue;
    }
    const stops = [...image.matchAll(/rgba?\\(([^)]*)\\)/g)].map((m) => m[1].split(',').map(Number));
    if (stops.length === 0) continue;
    const lightest = stops.reduce((a, b) => (luminance(b) * (b[3] ?? 1) > luminance(a) * (a[3] ?? 1) ? b : a));
    changed.push([el, el.style.backgroundImage, el.style.backgroundColor]);
    el.style.backgroundImage = 'none';
    el.style.backgroundColor = 'rgba(' + lightest.join(',') + ')';
  }
  const restore = () => changed.forEach(([el, image, color]) => {
    el.style.backgroundImage = image;
    el.style.backgroundColor = color;
  });
`;

/** The rule breaches axe finds on the page as it stands, one line each; a screenshot of it to look at. */
export async function breaches(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"')))
    // Evaluated by the test's own channel: the app's content policy rightly refuses an injected script tag.
    await page.evaluate(await axeSource);
  // Transitions settle first, so that no text is measured half faded in; a spinner's endless turn never does.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  const found = await page.evaluate<{ id: string; nodes: { target: string[]; failureSummary?: string }[] }[]>(
    `(async () => {
      ${flattenGradients}
      try {
        return (await axe.run(document, { runOnly: { type: 'rule', values: ${JSON.stringify(rules)} } })).violations;
      } finally {
        restore();
      }
    })()`,
  );
  const size = page.viewportSize()!;
  await page.screenshot({ path: `test-results/readable-${where.replace(/ /g, '-')}-${size.width}x${size.height}.png` });
  // Every text in Roboto and as written: native buttons take the browser's face unless told otherwise.
  const offFace = await page.evaluate<string[]>(`[...document.querySelectorAll('button')]
    .filter((b) => b.innerText.trim() !== '')
    .filter((b) => {
      const style = getComputedStyle(b);
      return !style.fontFamily.startsWith('Roboto') || style.textTransform !== 'none';
    })
    .map((b) => b.innerText.trim().slice(0, 30) + ' in ' + getComputedStyle(b).fontFamily + ', ' + getComputedStyle(b).textTransform)`);
  return [
    ...found.flatMap((v) =>
      v.nodes.map((n) => `${where}: ${v.id} at ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1]}`),
    ),
    ...offFace.map((b) => `${where}: button ${b}`),
  ];
}
