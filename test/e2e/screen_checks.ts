import type { Page } from 'playwright-core';
import { minBarHeight } from '../../src/ui/instruments/v_gauge_paint.ts';
import { waitLimitMs } from '../support/wait_limit.ts';
import { painted } from './skins_harness.ts';

/**
 * What is wrong with the instruments and texts under `rootSelector` as a driver sees them: an
 * instrument (a canvas or a big numeral) without a real size or reaching out of the screen (or behind
 * the bottom navigation), and texts drawn over each other; with `wholeTexts` (a view that does not
 * scroll), also a text cut off by its box. Hidden parts (aria-hidden) are left out.
 */
export function faults(
  page: Page,
  rootSelector: string,
  { underNavigation = false, wholeTexts = false }: { underNavigation?: boolean; wholeTexts?: boolean } = {},
): Promise<string[]> {
  return page.evaluate(
    ({ rootSelector, underNavigation, wholeTexts }) => {
      const root = document.querySelector(rootSelector);
      if (!root) return [`nothing at ${rootSelector}`];
      const found: string[] = [];
      const shown = (el: Element) =>
        !el.closest('[aria-hidden="true"]') && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      const nav = underNavigation ? document.querySelector('.MuiBottomNavigation-root') : null;
      const screenBox = new DOMRect(0, 0, innerWidth, nav ? nav.getBoundingClientRect().top : innerHeight);
      const cut = (a: DOMRect, b: DOMRect) => {
        const left = Math.max(a.left, b.left);
        const top = Math.max(a.top, b.top);
        return new DOMRect(
          left,
          top,
          Math.max(0, Math.min(a.right, b.right) - left),
          Math.max(0, Math.min(a.bottom, b.bottom) - top),
        );
      };
      // What of the screen an element can show: the screen less what its clipping or scrolling boxes hide.
      const room = (el: Element) => {
        let box = screenBox;
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow !== 'visible') box = cut(box, up.getBoundingClientRect());
        }
        return box;
      };
      const within = (r: DOMRect, box: DOMRect) =>
        r.left >= box.left - 1 && r.top >= box.top - 1 && r.right <= box.right + 1 && r.bottom <= box.bottom + 1;
      const where = (el: Element) =>
        el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
      const fmt = (r: DOMRect) =>
        `${Math.round(r.width)}x${Math.round(r.height)} at ${Math.round(r.left)},${Math.round(r.top)}`;
      for (const el of [...root.querySelectorAll('canvas, [data-numeral]')].filter(shown)) {
        // A dial's canvas reaches past the instrument's box for its glow; the box is the instrument.
        const own = el.getBoundingClientRect();
        const box = el.tagName === 'CANVAS' ? el.closest('[data-testid]') : null;
        const r = box ? cut(own, box.getBoundingClientRect()) : own;
        const name = `${el.tagName === 'CANVAS' ? 'canvas' : `numeral "${el.textContent}"`} in ${where(el)}`;
        if (Math.min(r.width, r.height) < 4 || r.width * r.height < 400) found.push(`${name} is only ${fmt(r)}`);
        else if (!within(r, room(el))) found.push(`${name} is cut off: ${fmt(r)} in ${fmt(room(el))}`);
      }
      // An instrument squashed to nothing draws no canvas at all; its box (with a test id) is still there.
      for (const el of [...root.querySelectorAll('[data-testid]')].filter(shown)) {
        const r = el.getBoundingClientRect();
        if (Math.max(r.width, r.height) >= 16 && Math.min(r.width, r.height) < 1)
          found.push(`${el.getAttribute('data-testid')} is squashed to ${fmt(r)}`);
      }
      // Each line of text as the box of its glyphs: the line less the room above capitals and below the
      // baseline, on the text's own upright axis (a head-up picture may be turned a quarter).
      const turn = Number(root.querySelector('[data-testid="hud-picture"]')?.getAttribute('data-turn') ?? 0);
      const glyphBox = (r: DOMRect, size: number) =>
        turn === 0
          ? new DOMRect(r.left, r.top + 0.2 * size, r.width, r.height - 0.3 * size)
          : new DOMRect(r.left + (turn < 0 ? 0.2 : 0.1) * size, r.top, r.width - 0.3 * size, r.height);
      const lines: { text: string; box: DOMRect }[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (!text || !parent || !shown(parent)) continue;
        const size = parseFloat(getComputedStyle(parent).fontSize) || 0;
        const visible = room(parent);
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          const whole = glyphBox(r, size);
          const glyphs = cut(whole, visible);
          if (glyphs.width > 0 && glyphs.height > 0) lines.push({ text, box: glyphs });
          if (wholeTexts && (glyphs.width < whole.width - 1 || glyphs.height < whole.height - 1))
            found.push(`"${text}" is cut off: ${fmt(whole)} in ${fmt(visible)}`);
        }
      }
      for (let i = 0; i < lines.length; i++) {
        for (let j = i + 1; j < lines.length; j++) {
          const both = cut(lines[i]!.box, lines[j]!.box);
          if (both.width > 1 && both.height > 1)
            found.push(
              `"${lines[i]!.text}" overlaps "${lines[j]!.text}" (${fmt(lines[i]!.box)} / ${fmt(lines[j]!.box)})`,
            );
        }
      }
      return found;
    },
    { rootSelector, underNavigation, wholeTexts },
  );
}

/** A canvas a driver sees with nothing painted on it. */
interface BlankCanvas {
  /** The test id of the instrument it belongs to. */
  instrument: string;
  /** The part of the instrument it draws, where the instrument names its parts. */
  part: string | undefined;
  width: number;
  height: number;
}

/**
 * The canvases under `rootSelector` that a driver sees (in view, with a size, not hidden) yet hold not
 * one painted pixel, read back from each canvas itself: a blank instrument looks like a missing one.
 */
function blankCanvases(page: Page, rootSelector: string): Promise<BlankCanvas[]> {
  return page.evaluate((rootSelector) => {
    const root = document.querySelector(rootSelector);
    if (!root) throw new Error(`Nothing at ${rootSelector}`);
    const found: BlankCanvas[] = [];
    for (const canvas of root.querySelectorAll('canvas')) {
      if (canvas.closest('[aria-hidden="true"]')) continue;
      if (!canvas.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = canvas.getBoundingClientRect();
      const inView = r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
      if (!inView || r.width < 1 || r.height < 1) continue;
      let painted = false;
      if (canvas.width > 0 && canvas.height > 0) {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let i = 3; i < data.length && !painted; i += 4) painted = data[i]! > 0;
      }
      if (painted) continue;
      found.push({
        instrument: canvas.closest('[data-testid]')?.getAttribute('data-testid') ?? 'canvas',
        part: canvas.closest('[data-part]')?.getAttribute('data-part') ?? undefined,
        // The canvas's own box, upright: a turned head-up picture turns the box the page reports.
        width: Math.round(canvas.offsetWidth),
        height: Math.round(canvas.offsetHeight),
      });
    }
    return found;
  }, rootSelector);
}

/** A bar squeezed below its least height (the Apex bars on an upright phone's dashboard) draws nothing by rule. */
const squeezedBar = (c: BlankCanvas) => c.part === 'bar' && c.height < minBarHeight;

/**
 * The canvases under `rootSelector` still blank once they have had their frames, checked frame after
 * frame until none is or the wait runs out (a first paint follows layout by a frame or two), as
 * "name (width x height) is blank".
 */
export async function blankAfterFrames(page: Page, rootSelector: string): Promise<string[]> {
  const giveUp = Date.now() + waitLimitMs;
  for (;;) {
    const blank = (await blankCanvases(page, rootSelector)).filter((c) => !squeezedBar(c));
    if (blank.length === 0 || Date.now() > giveUp)
      return blank.map((c) => `${c.instrument}${c.part ? ` ${c.part}` : ''} (${c.width}x${c.height}) is blank`);
    await painted(page);
  }
}

/** Waits until every instrument in the window shows its final picture (no easing, no paint owed). */
export async function settledInstruments(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-settled]')].every((box) => {
        const r = box.getBoundingClientRect();
        const inView = r.width >= 1 && r.height >= 1 && r.right > 0 && r.bottom > 0;
        return !inView || r.left >= innerWidth || r.top >= innerHeight || box.getAttribute('data-settled') === 'true';
      }),
    undefined,
    { timeout: waitLimitMs },
  );
}

/**
 * A picture to look at, taken once the instruments in the window have settled and saved at `path`,
 * and what is wrong under `rootSelector` in it: an instrument left blank, a part reaching past its
 * box, texts over one another or (in a view that does not scroll) cut off.
 */
export async function screenshotFaults(
  page: Page,
  rootSelector: string,
  path: string,
  options: { wholeTexts?: boolean; underNavigation?: boolean } = {},
): Promise<string[]> {
  // Two frames for what was last rendered to be laid out and start drawing, then until it is drawn.
  await painted(page);
  await settledInstruments(page);
  await page.screenshot({ path });
  return [...(await blankAfterFrames(page, rootSelector)), ...(await faults(page, rootSelector, options))];
}

/** Which of `texts` no line of text under `rootSelector` shows whole inside the window. */
export function textsOutOfView(page: Page, rootSelector: string, texts: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ({ rootSelector, texts }) => {
      const root = document.querySelector(rootSelector);
      if (!root) throw new Error(`Nothing at ${rootSelector}`);
      const shownWhole = (el: Element) => {
        if (el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.left >= -1 && r.top >= -1 && r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1;
      };
      const elements = [root, ...root.querySelectorAll('*')];
      return texts.filter(
        (text) => !elements.some((el) => (el as HTMLElement).innerText?.includes(text) && shownWhole(el)),
      );
    },
    { rootSelector, texts },
  );
}
