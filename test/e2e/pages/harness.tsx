/**
 * Shows any instrument or skin at a given size with given readings, for browser tests and for looking
 * (open /test/e2e/pages/harness.html under the Vite dev server). Tests drive it through `window.harness`.
 */
import { Profiler, type ReactNode } from 'react';
import { PremiumDial, type PremiumDialProps } from '../../../src/ui/instruments/premium_dial.tsx';
import { ShiftLights } from '../../../src/ui/instruments/shift_lights.tsx';
import { SkinColors } from '../../../src/ui/theme/skin_colors.tsx';
import { skins } from '../../../src/ui/skins/catalogue.tsx';
import { SkinPager } from '../../../src/ui/skins/skin_pager.tsx';
import { StoredPreferences, type PrefValue } from '../../../src/platform/stored_preferences.ts';
import { FakeDash, type FakeReadings } from '../../ui/support/fake_dash.ts';
import { useController } from '../../../src/ui/use_controller.ts';
import { LayerCache } from '../../../src/ui/canvas/layer_cache.ts';
import { paintPremiumDial, type PremiumLook } from '../../../src/ui/instruments/premium_dial_paint.ts';
import { glowDials } from '../../../src/ui/skins/glow_skin.tsx';
import { twinDials } from '../../../src/ui/skins/twin_skin.tsx';
import { benchFrames, gaugeView, paintEdgeCases, type GaugeKind, type GaugeProps } from './gauge_views.tsx';
import {
  dashInstrumentView,
  paintDashEdgeCases,
  type DashInstrumentKind,
  type DashInstrumentProps,
} from './dash_instrument_views.tsx';
import { box, harnessRoot } from './harness_root.tsx';

const show = harnessRoot();

/** Preferences kept in localStorage, so a reload finds what the page stored. */
function storedPrefs(): StoredPreferences {
  const key = 'harness.prefs';
  // The store hands over its whole map as the third argument, so the single key and value are
  // ignored and the full set is saved as one JSON item. Before the first write that item is
  // missing, and `?? '{}'` makes it an empty set.
  return new StoredPreferences({
    readAll: async () => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, PrefValue>,
    write: async (_k, _v, all) => localStorage.setItem(key, JSON.stringify(Object.fromEntries(all))),
  });
}

const favsKey = 'harness.favs';

/** Rebuilds what it shows on every change notification, as the dashboard tab does for its skin. */
function Live({ view, render }: { view: FakeDash; render: () => ReactNode }) {
  useController(view);
  return render();
}

/** Durations of the React commits of the skin shown, for the benchmark. */
const commits: number[] = [];

function showSkin(name: string, width: number, height: number, accent: number, hud: boolean): void {
  const def = skins.find((s) => s.name === name);
  if (!def) throw new Error(`No skin ${name}`);
  show(
    <Profiler id="skin" onRender={(_id, _phase, actual) => commits.push(actual)}>
      <SkinColors accent={accent} hud={hud}>
        {box(width, height, <Live view={dash} render={() => def.builder(dash)} />)}
      </SkinColors>
    </Profiler>,
  );
}

/** A drive: readings that move every step. */
function driveAt(step: number): FakeReadings {
  // Swings between 0 and 1 and starts at 0.5, so step 0 gives rpm 800 + 5600 × 0.5 = 3600 and
  // speed 65. The waves have different periods, so the readings do not move in step, and the same
  // step gives the same readings on every run.
  const wave = (period: number) => (1 + Math.sin(step / period)) / 2;
  return {
    live: {
      rpm: 800 + 5600 * wave(5),
      speed: 130 * wave(9),
      load: 100 * wave(4),
      coolant: 85 + 20 * wave(30),
      fuelLevel: 60 - step / 50,
      map: 40 + 120 * wave(6),
      baro: 100,
      voltage: 13.8,
    },
    trip: { distance: `${(step / 10).toFixed(1)} km`, time: '12:34', kmplText: '14.1 kmpl', kmplNow: 14.1 },
  };
}

/**
 * Turns a skin's dial properties into the plain looks that paintPremiumDial takes, without
 * rendering React. Any name but 'Glow' gets the twin dials, and a missing needle colour or label
 * setting gets a fixed default.
 */
function dialLooks(name: string, readings: FakeReadings): PremiumLook[] {
  const view = new FakeDash(readings);
  const dials =
    name === 'Glow' ? Object.values(glowDials(view, 0xff2ec4b6)) : Object.values(twinDials(view, 0xff2ec4b6));
  return dials.map((d) => ({
    min: d.min,
    max: d.max,
    majorStep: d.majorStep,
    minorTicks: d.minorTicks,
    labelDivisor: d.labelDivisor,
    labelEnds: d.labelEnds ?? false,
    face: 'dark',
    needleColor: d.needleColor ?? 0xffff3b30,
    redline: d.redline,
    bandFrom: d.bandFrom,
    bandTo: d.bandTo,
    bandColor: 0xff9be15d,
    ringColor: d.ringColor,
    glowColor: d.glowColor,
    faceColor: d.faceColor,
    haloColor: d.haloColor,
  }));
}
/**
 * The controller behind the skin or pager on screen. `skin` and `pager` replace it, while `set`,
 * `accent` and the benchmark steps act on whichever one is current, so `set` has to come after the
 * call that shows the skin.
 */
let dash = new FakeDash();

const harness = {
  dial(props: PremiumDialProps, width: number, height: number): void {
    show(box(width, height, <PremiumDial {...props} testId="dial" />));
  },
  instrument<K extends GaugeKind>(kind: K, props: GaugeProps[K], width: number, height: number): void {
    show(box(width, height, gaugeView(kind, props)));
  },
  paintEdgeCases,
  dashInstrument<K extends DashInstrumentKind>(kind: K, props: DashInstrumentProps[K], width: number, height: number) {
    show(box(width, height, dashInstrumentView(kind, props)));
  },
  paintDashEdgeCases,
  /** Paint time per frame of every canvas of a skin under a drive. */
  benchFrames(name: string, width: number, height: number, frames: number): Promise<number[]> {
    // Both callbacks read `dash` when they run, not when they are made, so frames painted after
    // the first callback go to the controller that harness.skin created in it.
    return benchFrames(
      () => harness.skin(name, driveAt(0), width, height),
      (f) => dash.set(driveAt(f)),
      frames,
    );
  },
  shiftLights(rpm: number, redline: number, width = 420): void {
    show(box(width, 40, <ShiftLights rpm={rpm} redline={redline} />));
  },
  skin(name: string, readings: FakeReadings, width: number, height: number, accent = 0xff2ec4b6, hud = false): void {
    dash = new FakeDash(readings);
    showSkin(name, width, height, accent, hud);
  },
  /** The same skin and controller in another colour scheme. */
  accent(name: string, width: number, height: number, accent: number): void {
    showSkin(name, width, height, accent, false);
  },
  async pager(readings: FakeReadings, width: number): Promise<void> {
    const prefs = storedPrefs();
    await prefs.load();
    // Favourites have their own item, apart from the preferences. Changes are written through this
    // callback, and the saved list is put on the controller before the pager renders; nothing
    // stored yet means an empty list.
    dash = new FakeDash(readings, (favs) => localStorage.setItem(favsKey, JSON.stringify(favs)));
    dash.favSkins = JSON.parse(localStorage.getItem(favsKey) ?? '[]') as string[];
    show(<div style={{ width }}>{<SkinPager controller={dash} prefs={prefs} />}</div>);
  },
  set(readings: FakeReadings): void {
    dash.set(readings);
  },
  /** Paint time of every dial of a skin per frame, pixels read back so the raster is included. */
  benchPaint(name: string, width: number, height: number, frames: number): number[] {
    harness.skin(name, driveAt(0), width, height);
    const dpr = window.devicePixelRatio;
    const sizes = [...document.querySelectorAll('[data-testid^=dial-] canvas')].map((c) => c.getBoundingClientRect());
    const dials = sizes.map((r) => {
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(r.width * dpr);
      canvas.height = Math.round(r.height * dpr);
      return {
        canvas,
        ctx: canvas.getContext('2d', { willReadFrequently: false })!,
        w: r.width,
        h: r.height,
        layers: new LayerCache(),
      };
    });
    const times: number[] = [];
    for (let f = 0; f < frames; f++) {
      // Built before the clock starts, so making the fake controller and its dials is not counted
      // as paint time.
      const looks = dialLooks(name, driveAt(f));
      const began = performance.now();
      dials.forEach((d, i) => {
        const look = looks[i % looks.length]!;
        // clearRect follows the current transform, so that is reset to identity to wipe the whole
        // backing store in device pixels. The scale set afterwards lets the painter work in CSS
        // pixels.
        d.ctx.setTransform(1, 0, 0, 1, 0, 0);
        d.ctx.clearRect(0, 0, d.canvas.width, d.canvas.height);
        d.ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        // Moves each needle by 7 hundredths of its range per frame, with dials offset by 13: frame
        // 3, dial 1 gives 21 + 13 = 34, so a scale from 0 to 8000 shows 2720. The remainder stays
        // below 100, so the maximum itself is not reached.
        const shown = look.min + ((look.max - look.min) * ((f * 7 + i * 13) % 100)) / 100;
        paintPremiumDial(d.ctx, d.w, d.h, look, { dpr, layers: d.layers, shown });
      });
      // One pixel per canvas is enough to make the browser finish the drawing queued for it before
      // the time is taken.
      for (const d of dials) d.ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - began);
    }
    return times;
  },
  /** React commit durations of a skin under a drive that changes every 150 ms. */
  async benchCommits(name: string, width: number, height: number, changes: number): Promise<number[]> {
    harness.skin(name, driveAt(0), width, height);
    await new Promise((done) => setTimeout(done, 300));
    // The wait above lets the commits of the first display pass. The array is emptied in place
    // because the Profiler callback pushes into this same object. Steps then start at 1, as the
    // skin was shown with step 0.
    commits.length = 0;
    for (let step = 1; step <= changes; step++) {
      dash.set(driveAt(step));
      await new Promise((done) => setTimeout(done, 150));
    }
    return [...commits];
  },
  clearStorage(): void {
    localStorage.clear();
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
