import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { NeedleDialProps } from '../../src/ui/instruments/needle_dial.tsx';
import type { FakeReadings } from '../ui/support/fake_dash.ts';
import { launchBrowser } from './browser.ts';
import { screenshotFaults } from './screen_checks.ts';
import { painted, pixelAt, startHarness, withHarnessPage, type HarnessPage } from './skins_harness.ts';

/**
 * Filled by beforeAll and read by withHud when it is called, so withHud works inside a test but
 * not while the describe blocks are being collected.
 */
let browser: Browser;
let server: ViteDevServer;
let url: string;

beforeAll(async () => {
  const started = await startHarness();
  server = started.server;
  // The same server serves both pages, so swapping the file name in the address is enough to reach
  // the head-up one.
  url = started.url.replace('/harness.html', '/hud_harness.html');
  browser = await launchBrowser();
  // The first load has the dev server bundle the page's libraries, which takes longer than a test waits.
  const warm = await browser.newPage();
  await warm.goto(url);
  // The page is ready once its script has put hud on window; before that, calls to window.hud
  // would throw.
  await warm.waitForFunction(() => 'hud' in window, undefined, { timeout: 100_000 });
  await warm.close();
});

// The optional calls matter when beforeAll failed half way: whatever was started is still closed,
// and the first error is not buried under a second one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function withHud(
  options: { dpr?: number; width?: number; height?: number },
  run: (h: HarnessPage) => Promise<void>,
): Promise<void> {
  // The global name comes after the spread, so it holds whatever the options contain.
  return withHarnessPage(browser, url, { ...options, global: 'hud' }, run);
}

const side = 300;
/**
 * The centre and the radius of the dial coincide, because showDial draws it as a square of this
 * side. onDial relies on that: its points would miss the needle on a dial of another shape.
 */
const R = side / 2;
/**
 * Red 46, green 196 and blue 182 at full alpha, which isTeal accepts.
 */
const teal = 0xff2ec4b6;
const rpmDial: NeedleDialProps = {
  value: 3500,
  max: 7000,
  majorStep: 1000,
  redline: 6000,
  labelDivisor: 1000,
  label: 'RPM',
  unit: 'x1000',
  color: teal,
};

/** Where a value sits on the 270° scale from 0 to `max`, at a share of the radius, in the dial's CSS pixels. */
function onDial(value: number, max: number, radiusShare: number, turnDeg = 0): [number, number] {
  // The scale starts at 135°, lower left, and runs clockwise because y grows downwards. The share
  // is clamped, so 12000 of 7000 lands on 405°, the same as 7000. For 3500 of 7000 the angle is
  // 270°, and at half the radius the point is (150, 75), straight above the centre (150, 150).
  const deg = 135 + 270 * Math.min(1, Math.max(0, value / max)) + turnDeg;
  const a = (deg * Math.PI) / 180;
  return [R + radiusShare * R * Math.cos(a), R + radiusShare * R * Math.sin(a)];
}

/**
 * Wide bounds instead of exact colours, so shading and smoothed edges still count. The two tests
 * cannot both hold for one pixel, as red must be below 120 in one and above 200 in the other.
 */
const isTeal = ([r, g, b]: number[]) => r! < 120 && g! > 150 && b! > 140;
const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 110 && b! < 110;

async function showDial(page: Page, props: NeedleDialProps): Promise<void> {
  await page.evaluate(({ props, side }) => window.hud.needleDial(props, side, side), { props, side });
  await painted(page);
}

/**
 * Polls until the pixel passes, which gives a needle that is still moving time to arrive.
 */
async function expectPixel(page: Page, at: [number, number], test: (rgba: number[]) => boolean): Promise<void> {
  await expect.poll(async () => test(await pixelAt(page, '[data-testid=dial]', ...at))).toBe(true);
}

/**
 * Reads the pixel once. A check that something is absent should follow an expectPixel on the same
 * dial, or it could pass merely because the needle has not arrived yet.
 */
async function pixelIs(page: Page, at: [number, number], test: (rgba: number[]) => boolean): Promise<boolean> {
  return test(await pixelAt(page, '[data-testid=dial]', ...at));
}

describe('needle dial', () => {
  test.each([1, 2])('at device-pixel ratio %d the needle points at the reading and nowhere else', async (dpr) => {
    await withHud({ dpr }, async ({ page }) => {
      await showDial(page, rpmDial);
      // 3500 of 7000 is straight up; 60 of 180 km/h is at 225°.
      await expectPixel(page, onDial(3500, 7000, 0.5), isTeal);
      // The half turn shows that the tail stays short of half the radius; the other turns catch a
      // needle that is too broad or drawn twice.
      for (const turn of [-30, 30, 90, 180])
        expect(await pixelIs(page, onDial(3500, 7000, 0.5, turn), isTeal)).toBe(false);
      // Behind the centre the needle's short tail.
      expect(await pixelIs(page, onDial(3500, 7000, 0.08, 180), isTeal)).toBe(true);
      // 60 of 180 is a third of the scale, 135 + 90 = 225°, so the needle has to leave the top for
      // the upper left, near (97, 97).
      await showDial(page, { ...rpmDial, value: 60, max: 180, majorStep: 30, redline: undefined, labelDivisor: 1 });
      await expectPixel(page, onDial(60, 180, 0.5), isTeal);
      // The needle's earlier place must be clear again, so the old drawing was wiped before the
      // new one.
      expect(await pixelIs(page, onDial(3500, 7000, 0.5), isTeal)).toBe(false);
    });
  });

  test('a reading above the scale parks at the end; no reading rests at the start and reads "--"', async () => {
    await withHud({}, async ({ page }) => {
      // Only the needle is clamped: the figure still shows the 12000 that was read.
      await showDial(page, { ...rpmDial, value: 12000 });
      await expectPixel(page, onDial(7000, 7000, 0.5), isTeal);
      await expect(page.locator('[data-part=figure]').textContent()).resolves.toBe('12000');
      await showDial(page, { ...rpmDial, value: undefined });
      await expectPixel(page, onDial(0, 7000, 0.5), isTeal);
      await expect(page.locator('[data-part=figure]').textContent()).resolves.toBe('--');
      await expect(page.locator('[data-part=caption]').textContent()).resolves.toBe('RPM  x1000');
    });
  });

  test('the red zone runs from the redline to the end of the scale; without a redline there is none', async () => {
    await withHud({ dpr: 2 }, async ({ page }) => {
      // A reading of 0 parks the needle at the lower left, well away from the points examined for
      // the red zone.
      await showDial(page, { ...rpmDial, value: 0 });
      // 6500 lies inside the zone from 6000 to 7000 and 5500 just before it, both at the share of
      // the radius where the band is drawn.
      await expectPixel(page, onDial(6500, 7000, 0.82), isRed);
      expect(await pixelIs(page, onDial(5500, 7000, 0.82), isRed)).toBe(false);
      await showDial(page, { ...rpmDial, value: 0, redline: undefined });
      // This spot was red on the dial before, so it polls until the old band is gone.
      await expectPixel(page, onDial(6500, 7000, 0.82), (p) => !isRed(p));
    });
  });

  test('a new accent repaints the needle while the reading stands still', async () => {
    await withHud({}, async ({ page }) => {
      await showDial(page, rpmDial);
      await expectPixel(page, onDial(3500, 7000, 0.5), isTeal);
      await showDial(page, { ...rpmDial, color: 0xffff3b30 });
      // Read once without polling: the value has not changed, so no needle movement is due and the
      // new colour must be there as soon as painted returns.
      expect(await pixelIs(page, onDial(3500, 7000, 0.5), isRed)).toBe(true);
    });
  });

  test('the painter shrugs off any size, scale and reading', async () => {
    await withHud({}, async ({ page }) => {
      await expect(page.evaluate(() => window.hud.paintEdgeCases())).resolves.toEqual([]);
    });
  });
});

const hudScreens = ['Console', 'Speed', 'Sport dials'];

describe('head-up screens never fail', () => {
  // Values beyond the scale on both sides, an infinite load, and zero for the redline and the top
  // speed, which would make a careless division end in NaN or infinity. Playwright carries the
  // infinity into the page, where plain JSON would turn it into null.
  const extreme: FakeReadings = {
    live: { rpm: 1e9, speed: -40, load: Number.POSITIVE_INFINITY, coolant: 400, fuelLevel: -3, map: 1e7, baro: 0 },
    trip: { distance: '99999.9 km', time: '999:59:59', kmplText: '40.0 kmpl' },
    redline: 0,
    speedMax: 0,
  };
  const sizes: [number, number][] = [
    [0, 0],
    [1, 1],
    [40, 25],
    [160, 90],
    [412, 330],
    [915, 412],
    [412, 915],
    [1800, 260],
    [260, 1800],
  ];

  test.each(hudScreens)(
    '%s over sizes from nothing to wide and tall with none, normal and extreme readings',
    async (name) => {
      await withHud({ dpr: 2 }, async ({ page }) => {
        // Three sets of readings over nine sizes make 27 drawings for a screen, all on one page,
        // so changing from one size or set to the next is exercised too.
        for (const readings of [{ live: {} }, await page.evaluate(() => window.hud.drive(7)), extreme]) {
          for (const [w, h] of sizes) {
            await page.evaluate(({ name, readings, w, h }) => window.hud.screen(name, readings, w, h), {
              name,
              readings,
              w,
              h,
            });
            await painted(page);
          }
        }
        await expect(page.locator('[data-failed-skin]').count()).resolves.toBe(0);
      });
    },
  );
});

/** The dashboard stand-in with `readings`, and the head-up display opened from it. */
async function openPage(page: Page, readings: FakeReadings, favs: string[] = [], scheme = 0): Promise<void> {
  await page.evaluate(({ readings, favs, scheme }) => window.hud.page(readings, favs, scheme), {
    readings,
    favs,
    scheme,
  });
  // The display is opened through the dashboard's own button, so the tests cover the way in as
  // well. Waiting for it to appear comes before painted, which would otherwise settle on the
  // dashboard.
  await page.click('[data-testid=open-hud]');
  await page.waitForSelector('[data-testid=hud]');
  await painted(page);
}

describe('head-up display', () => {
  const landscape = { width: 915, height: 412 };
  // The engine speed is half of 7000, which puts the needle straight up; rpmNeedle looks for it
  // there, so changing this value breaks the colour checks.
  const steady: FakeReadings = { live: { rpm: 3500, speed: 72, load: 40, coolant: 90, fuelLevel: 55 } };

  /** Where each screen request last left the screen (the development build opens every page twice). */
  async function screenState(page: Page): Promise<Record<string, string>> {
    const log = await page.evaluate(() => window.hud.screenLog());
    // An entry is a name and a value parted by one space. Later entries overwrite earlier ones of
    // the same name, so requests repeated by a double opening collapse into the final state.
    return Object.fromEntries(log.map((entry) => entry.split(' ')));
  }

  /** The needle of the first engine-speed dial on the page, straight up at 3500 of 7000. */
  async function rpmNeedle(page: Page): Promise<number[]> {
    const box = (await page.locator('[data-testid=dial-rpm]').first().boundingBox())!;
    // The dial is taken to fill the shorter side of its box, centred. A box of 300 by 200 gives a
    // radius of 100 and the point (150, 50).
    const r = Math.min(box.width, box.height) / 2;
    return pixelAt(page, '[data-testid=dial-rpm]', box.width / 2, box.height / 2 - 0.5 * r);
  }

  test('opens on Console, keeps the screen on, and gives it all back when closed', async () => {
    await withHud(landscape, async ({ page }) => {
      await openPage(page, steady);
      await expect(page.getAttribute('[data-testid=hud-pages]', 'data-page')).resolves.toBe('Console');
      await expect
        .poll(() => screenState(page))
        .toEqual({ keepAwake: 'true', fullscreen: 'true', orientation: 'landscape' });
      // A click in the middle of the picture brings up the controls, among them the close button.
      await page.mouse.click(450, 200);
      await page.click('[data-testid=hud-close]');
      await page.waitForSelector('[data-testid=hud]', { state: 'detached' });
      await expect
        .poll(() => screenState(page))
        .toEqual({ keepAwake: 'false', fullscreen: 'false', orientation: 'any' });
    });
  });

  test('a colour swatch recolours the shown screen while the readings stand still', async () => {
    await withHud(landscape, async ({ page }) => {
      await openPage(page, steady);
      // Teal has to be seen first, or the red found after the swatch would not prove a change.
      await expect.poll(async () => isTeal(await rpmNeedle(page))).toBe(true);
      await page.mouse.click(450, 200);
      await page.click('[data-testid=scheme-2]');
      await expect.poll(async () => isRed(await rpmNeedle(page))).toBe(true);
    });
  });

  test('a swipe turns the page; mirrored, the picture flips and a swipe the other way turns it', async () => {
    await withHud(landscape, async ({ page }) => {
      await openPage(page, steady);
      // Bounding boxes include CSS transforms, so a mirrored picture shows up as the two dials
      // trading sides.
      const rpmLeftOfSpeed = async () => {
        const rpm = (await page.locator('[data-testid=dial-rpm]').first().boundingBox())!;
        const speed = (await page.locator('[data-testid=dial-speed]').first().boundingBox())!;
        return rpm.x < speed.x;
      };
      expect(await rpmLeftOfSpeed()).toBe(true);
      await page.mouse.click(450, 200);
      await page.click('[data-testid=hud-mirror]');
      expect(await rpmLeftOfSpeed()).toBe(false);
      const swipe = async (fromX: number, toX: number) => {
        await page.mouse.move(fromX, 200);
        await page.mouse.down();
        // Moves in eight steps, 62.5 pixels each for a swipe of 500, so the page sees a drag and
        // not a single jump.
        for (let i = 1; i <= 8; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 8, 200);
        await page.mouse.up();
      };
      // Mirrored, left to right goes forward, from Console to Speed. After mirroring is switched
      // off below, right to left goes forward, to Sport dials.
      await swipe(200, 700);
      await expect.poll(() => page.getAttribute('[data-testid=hud-pages]', 'data-page')).toBe('Speed');
      await page.click('[data-testid=hud-mirror]');
      await swipe(700, 200);
      await expect.poll(() => page.getAttribute('[data-testid=hud-pages]', 'data-page')).toBe('Sport dials');
    });
  });
});

describe('screenshots to look at', () => {
  const drive: FakeReadings = {
    live: { rpm: 4870, speed: 96, load: 63, coolant: 103, fuelLevel: 38, map: 148, baro: 100 },
    trip: { distance: '23.4 km', time: '27:41', kmplText: '14.8 kmpl', kmplNow: 14.8 },
  };
  test.each([
    ['portrait', 412, 915],
    ['landscape', 915, 412],
  ])(
    'every head-up screen in phone %s: painted, in view, texts whole and apart',
    async (orientation, width, height) => {
      await withHud({ dpr: 2, width, height }, async ({ page }) => {
        // Faults are gathered over all screens and compared at the end, so one failing run names
        // every screen at fault.
        const found: string[] = [];
        for (const name of hudScreens) {
          // With the screen as its one favourite, the display opens straight on it and no swiping
          // is needed.
          await page.evaluate(({ readings, name }) => window.hud.page(readings, [name], 0), { readings: drive, name });
          await page.click('[data-testid=open-hud]');
          await page.waitForSelector('[data-testid=hud]');
          const file = `test-results/hud-${name.toLowerCase().replace(' ', '-')}-${orientation}`;
          const look = (path: string) => screenshotFaults(page, '[data-testid=hud]', path, { wholeTexts: true });
          found.push(...(await look(`${file}.png`)).map((fault) => `${name}: ${fault}`));
          if (name === 'Console') {
            await page.mouse.click(width / 2, height / 2);
            // The controls fade in; the picture is for them fully shown.
            await page.waitForFunction(
              () => getComputedStyle(document.querySelector('[data-testid=hud-overlay]')!).opacity === '1',
            );
            found.push(...(await look(`${file}-controls.png`)).map((fault) => `${name} with controls: ${fault}`));
          }
        }
        expect(found).toEqual([]);
      });
    },
  );

  test.each([
    ['upright', 412, 915, true],
    ['sideways', 915, 412, false],
  ])(
    'on a phone held %s the page dots lie below the Speed screen and cross none of its parts',
    async (shape, width, height, upright) => {
      await withHud({ dpr: 2.625, width, height }, async ({ page }) => {
        await openPage(page, drive, ['Speed']);
        // The display opens in landscape even on an upright phone, so the rotate control has to be
        // used, and its effect awaited, before anything is measured.
        if (upright) {
          await page.mouse.click(width / 2, height / 2);
          await page.click('[data-testid=hud-rotate]');
          await expect.poll(() => page.getAttribute('[data-testid=hud]', 'data-landscape')).toBe('false');
        }
        await page.mouse.click(width / 2, height / 2);
        await page.waitForSelector('[data-testid=hud-overlay][data-shown=true]');
        const crossings = await page.evaluate(() => {
          const boxes = (selector: string) =>
            [...document.querySelectorAll(selector)].map((e) => ({ e, r: e.getBoundingClientRect() }));
          const dots = boxes('[data-testid=hud-dots] > *');
          // Parts inside an aria-hidden element are left out.
          const screen = boxes('[data-hud-screen=Speed] *').filter(({ e }) => !e.closest('[aria-hidden=true]'));
          // Empty boxes cannot be crossed. The comparisons are strict, so a part ending at 800 and
          // a dot starting at 800 touch without crossing. What remains is named by test id, stat
          // or tag, to make a failure readable.
          return screen
            .filter(({ r }) => r.width > 0 && r.height > 0)
            .filter(({ r }) =>
              dots.some((d) => d.r.left < r.right && r.left < d.r.right && d.r.top < r.bottom && r.top < d.r.bottom),
            )
            .map(({ e }) => e.getAttribute('data-testid') ?? e.getAttribute('data-stat') ?? e.tagName.toLowerCase());
        });
        expect(crossings).toEqual([]);
        await page.screenshot({ path: `test-results/hud-speed-dots-${shape}.png` });
      });
    },
  );
});
