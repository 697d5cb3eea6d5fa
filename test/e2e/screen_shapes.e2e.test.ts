import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hudScreens } from '../../src/ui/screens/hud/hud_screens.tsx';
import { skins } from '../../src/ui/skins/catalogue.tsx';
import { buildAppInto, startHost } from './app_host.ts';
import { launchBrowser } from './browser.ts';

/** Where the sweep leaves its pictures, for a person to look at; git and the linters skip it. */
const shots = resolve('test-results/screen-shapes');

interface Shape {
  name: string;
  width: number;
  height: number;
  dpr: number;
}

const phonePortrait: Shape = { name: 'phone-portrait', width: 412, height: 915, dpr: 2.625 };
const phoneLandscape: Shape = { name: 'phone-landscape', width: 915, height: 412, dpr: 2.625 };
const desktop: Shape = { name: 'desktop', width: 1280, height: 800, dpr: 1 };

let work: string;
let server: ChildProcess;
let url: string;
let browser: Browser;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-e2e-shapes-'));
  await buildAppInto(join(work, 'app'));
  await mkdir(shots, { recursive: true });
  ({ child: server, url } = await startHost(['--app', join(work, 'app'), '--data', work]));
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  server?.kill('SIGTERM');
  if (work) await rm(work, { recursive: true, force: true });
});

/** The app at one shape, driven by the simulator, with its page errors collected. */
async function simulatorAt(shape: Shape): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: shape.width, height: shape.height },
    deviceScaleFactor: shape.dpr,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.getByTestId('connect-simulator').click();
  await page.getByTestId('pill-status').getByText('Connected').waitFor();
  return { page, context, errors };
}

/**
 * What is wrong with the instruments and texts under `rootSelector` as a driver sees them: an
 * instrument (a canvas or a big numeral) without a real size or reaching out of the screen (or behind
 * the bottom navigation), and texts drawn over each other. Hidden parts (aria-hidden) are left out.
 */
function faults(page: Page, rootSelector: string, underNavigation: boolean): Promise<string[]> {
  return page.evaluate(
    ({ rootSelector, underNavigation }) => {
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
          const glyphs = cut(glyphBox(r, size), visible);
          if (glyphs.width > 0 && glyphs.height > 0) lines.push({ text, box: glyphs });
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
    { rootSelector, underNavigation },
  );
}

/** The page of the strip in view, once its slide has come to rest. */
async function settledPage(page: Page, strip: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((strip) => {
        const box = document.querySelector(strip)?.getBoundingClientRect();
        const shownPage = document.querySelector(`${strip} [data-page][aria-hidden="false"]`)?.getBoundingClientRect();
        if (!box || !shownPage) return 'none';
        return Math.abs(box.left - shownPage.left) < 1 && Math.abs(box.top - shownPage.top) < 1 ? 'still' : 'moving';
      }, strip),
    )
    .toBe('still');
  // Two frames for the canvases to draw what the last render asked.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const dashboardStrip = '[data-testid="skin-pager"] [data-testid="skin-pages"]';
const hudStrip = '[data-testid="hud-pages"] [data-testid="skin-pages"]';

/** Walks every skin of the dashboard with the arrow keys, collecting what is wrong on each. */
async function sweepDashboard(page: Page, shape: Shape): Promise<string[]> {
  const found: string[] = [];
  await page.locator(dashboardStrip).focus();
  for (const [i, skin] of skins.entries()) {
    if (i > 0) await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByTestId('skin-name').innerText()).toBe(skin.name.toUpperCase());
    await settledPage(page, dashboardStrip);
    await page.screenshot({ path: join(shots, `${shape.name}-dashboard-${i + 1}-${skin.name}.png`) });
    for (const fault of await faults(page, '[data-testid="home"]', true)) found.push(`${skin.name}: ${fault}`);
    for (const part of ['skin-name', 'skin-dots']) {
      const box = (await page.getByTestId(part).boundingBox())!;
      const navTop = (await page.locator('.MuiBottomNavigation-root').boundingBox())!.y;
      if (box.y + box.height > navTop + 1) found.push(`${skin.name}: ${part} is behind the navigation`);
    }
  }
  return found;
}

/** Walks every head-up screen with the arrow keys, collecting what is wrong on each. */
async function sweepHud(page: Page, label: string): Promise<string[]> {
  const found: string[] = [];
  const names = hudScreens([]).map((s) => s.name);
  for (const [i, name] of names.entries()) {
    if (i > 0) await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByTestId('hud-pages').getAttribute('data-page')).toBe(name);
    await settledPage(page, hudStrip);
    await page.screenshot({ path: join(shots, `${label}-${i + 1}-${name}.png`) });
    for (const fault of await faults(page, '[data-testid="hud"]', false)) found.push(`${name}: ${fault}`);
  }
  return found;
}

/** Whether the head-up picture's own box (turned or not) is wider than high. */
function pictureIsWide(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('[data-testid="hud-pages"]')!;
    return box.offsetWidth > box.offsetHeight;
  });
}

async function openHud(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'HUD' }).click();
  await page.getByTestId('hud').waitFor();
}

describe('every skin on every screen shape', () => {
  test.each([phonePortrait, phoneLandscape, desktop])(
    'dashboard on $name: each instrument has a real size in view and no text covers another',
    async (shape) => {
      const { page, context, errors } = await simulatorAt(shape);
      try {
        // The sign-in prompt keeps to one line on a sideways phone and to the content's width on a desktop.
        const prompt = (await page.getByTestId('sign-in-prompt').boundingBox())!;
        if (shape === phoneLandscape) expect(prompt.height).toBeLessThanOrEqual(56);
        if (shape === desktop) expect(prompt.width).toBeLessThanOrEqual(720);
        expect(await sweepDashboard(page, shape)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    240_000,
  );

  test('a phone turned sideways after the dashboard opened upright fits the skin above the navigation', async () => {
    const { page, context, errors } = await simulatorAt(phonePortrait);
    try {
      await page.setViewportSize({ width: phoneLandscape.width, height: phoneLandscape.height });
      await page.locator('[data-testid="dashboard"][data-layout="landscape"]').waitFor();
      await settledPage(page, dashboardStrip);
      expect(await faults(page, '[data-testid="home"]', true)).toEqual([]);
      const navTop = (await page.locator('.MuiBottomNavigation-root').boundingBox())!.y;
      const dots = (await page.getByTestId('skin-dots').boundingBox())!;
      expect(dots.y + dots.height).toBeLessThanOrEqual(navTop + 1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test.each([
    { shape: phoneLandscape, label: 'hud-landscape-on-phone-landscape', upright: false },
    { shape: phonePortrait, label: 'hud-landscape-on-phone-portrait', upright: false },
    { shape: desktop, label: 'hud-landscape-on-desktop', upright: false },
    { shape: phonePortrait, label: 'hud-portrait-on-phone-portrait', upright: true },
    { shape: desktop, label: 'hud-portrait-on-desktop', upright: true },
  ])(
    'head-up display ($label): each screen stands as the rotate control says, sized and in view, no texts overlapping',
    async ({ shape, label, upright }) => {
      const { page, context, errors } = await simulatorAt(shape);
      try {
        await openHud(page);
        if (upright) {
          await page.getByTestId('hud').click();
          await page.getByTestId('hud-rotate').click();
          // The controls fade out before the sweep, as they do for a driver.
          await expect
            .poll(() => page.getByTestId('hud-overlay').getAttribute('data-shown'), { timeout: 8000 })
            .toBe('false');
        }
        // The browser refuses the orientation lock here; the picture stands as the control says all the same.
        await expect.poll(() => pictureIsWide(page)).toBe(!upright);
        expect(await sweepHud(page, label)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    240_000,
  );

  test('on an upright phone the turned head-up picture follows a drag along its own axis, mirrored too', async () => {
    const { page, context, errors } = await simulatorAt(phonePortrait);
    try {
      await openHud(page);
      await expect.poll(() => pictureIsWide(page)).toBe(true);
      const shownScreen = () => page.getByTestId('hud-pages').getAttribute('data-page');
      const drag = async (fromY: number, toY: number) => {
        await page.mouse.move(206, fromY);
        await page.mouse.down();
        await page.mouse.move(206, (fromY + toY) / 2, { steps: 4 });
        await page.mouse.move(206, toY, { steps: 4 });
        await page.mouse.up();
      };
      // The picture's top is at the screen's left: its left-to-right runs up the screen.
      await drag(250, 650);
      await expect.poll(shownScreen).toBe('Speed');
      await page.getByTestId('hud-mirror').click();
      await expect.poll(() => page.getByTestId('hud').getAttribute('data-mirrored')).toBe('true');
      // Mirrored, the picture moves under the finger all the same: a drag the other way goes on.
      await drag(650, 250);
      await expect.poll(shownScreen).toBe('Sport dials');
      await page.screenshot({ path: join(shots, 'hud-turned-and-mirrored-on-phone-portrait.png') });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
