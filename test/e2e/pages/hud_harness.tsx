/**
 * Shows the needle dial, the head-up screens and the whole head-up display with scripted readings,
 * for browser tests and for looking (open /test/e2e/pages/hud_harness.html under the Vite dev
 * server). Tests drive it through `window.hud`.
 */
import type { ReactNode } from 'react';
import { LayerCache } from '../../../src/ui/canvas/layer_cache.ts';
import { PageStack, useNavigator } from '../../../src/ui/app/page_stack.tsx';
import { NeedleDial, type NeedleDialProps } from '../../../src/ui/instruments/needle_dial.tsx';
import { paintNeedleDial, type NeedleLook } from '../../../src/ui/instruments/needle_dial_paint.ts';
import { HudPage } from '../../../src/ui/screens/hud/hud_page.tsx';
import { hudOnlyScreens } from '../../../src/ui/screens/hud/hud_screens.tsx';
import { SkinColors } from '../../../src/ui/theme/skin_colors.tsx';
import { useController } from '../../../src/ui/use_controller.ts';
import type { FakeReadings } from '../../ui/support/fake_dash.ts';
import { FakeHudDash } from '../../ui/support/fake_hud_dash.ts';
import { benchFrames } from './gauge_views.tsx';
import { box, harnessRoot } from './harness_root.tsx';
import { oddNumbers } from './painter_edge_cases.ts';

const show = harnessRoot();
let dash = new FakeHudDash();
let stacks = 0;

function Live({ render }: { render: () => ReactNode }) {
  useController(dash);
  return render();
}

function showScreen(name: string, width: number, height: number, accent: number): void {
  const def = hudOnlyScreens.find((s) => s.name === name);
  if (!def) throw new Error(`No head-up screen ${name}`);
  show(
    <SkinColors accent={accent} hud>
      {box(width, height, <Live render={() => def.builder(dash)} />)}
    </SkinColors>,
  );
}

/** A drive whose readings move every step. */
function drive(step: number): FakeReadings {
  const swing = (period: number) => (1 - Math.cos(step / period)) / 2;
  return {
    live: {
      rpm: 900 + 5400 * swing(6),
      speed: 140 * swing(11),
      load: 90 * swing(5),
      coolant: 88 + 18 * swing(40),
      fuelLevel: 45 - step / 60,
      map: 35 + 110 * swing(7),
      baro: 100,
    },
    trip: { distance: `${(step / 8).toFixed(1)} km`, time: '08:21', kmplText: '15.3 kmpl', kmplNow: 15.3 },
  };
}

const sizes: [number, number][] = [
  [0, 0],
  [1, 1],
  [0.4, 0.4],
  [-20, 60],
  [Number.NaN, 40],
  [Number.POSITIVE_INFINITY, 90],
  [3000, 12],
  [12, 3000],
  [300, 300],
];

function Opener() {
  const navigator = useNavigator();
  return (
    <button data-testid="open-hud" onClick={() => navigator.push(<HudPage controller={dash} />)}>
      HUD
    </button>
  );
}

const hud = {
  needleDial(props: NeedleDialProps, width: number, height: number): void {
    show(box(width, height, <NeedleDial {...props} testId="dial" />));
  },
  /** A head-up-only screen in a box, inside the head-up colour carrier. */
  screen(name: string, readings: FakeReadings, width: number, height: number, accent = 0xff2ec4b6): void {
    dash = new FakeHudDash(readings);
    showScreen(name, width, height, accent);
  },
  /** The same screen and readings in another colour scheme. */
  accent(name: string, width: number, height: number, accent: number): void {
    showScreen(name, width, height, accent);
  },
  set(readings: FakeReadings): void {
    dash.set(readings);
  },
  drive,
  /** The dashboard stand-in with its HUD button; the test taps it to open the display. */
  page(readings: FakeReadings, favs: string[] = [], hudScheme = 0): void {
    dash = new FakeHudDash({ ...readings, hudScheme }, favs);
    // A new stack each time, so no page of the last one is still open.
    show(<PageStack key={++stacks} home={<Opener />} />);
  },
  screenLog(): string[] {
    return [...dash.screen.log];
  },
  /** The needle dial painter over sizes and inputs no dial should meet; what threw. */
  paintEdgeCases(): string[] {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 400;
    const ctx = canvas.getContext('2d')!;
    const failures: string[] = [];
    for (const max of [7000, ...oddNumbers])
      for (const majorStep of [1000, ...oddNumbers])
        for (const redline of [undefined, 6000, Number.NaN, -1, 1e12])
          for (const [w, h] of sizes) {
            // One cache across the readings, as a dial on screen keeps it: the scale is drawn once.
            const layers = new LayerCache();
            for (const shown of oddNumbers) {
              const look: NeedleLook = { max, majorStep, redline, labelDivisor: 1000, color: 0xff2ec4b6 };
              try {
                ctx.save();
                paintNeedleDial(ctx, w, h, look, { dpr: 2, layers, shown });
                ctx.restore();
              } catch (error) {
                failures.push(`${JSON.stringify(look)} at ${w}x${h}, ${shown}: ${String(error)}`);
              }
            }
          }
    return failures;
  },
  /** Paint time per frame of every canvas of a head-up screen under the drive. */
  benchFrames(name: string, width: number, height: number, frames: number): Promise<number[]> {
    return benchFrames(
      () => hud.screen(name, drive(0), width, height),
      (f) => dash.set(drive(f)),
      frames,
    );
  },
};

declare global {
  interface Window {
    hud: typeof hud;
  }
}
window.hud = hud;
