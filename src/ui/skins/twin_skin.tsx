/*
 * Draws a dashboard skin with an engine-speed dial and a speed dial around a block of warning
 * lamps and secondary readings. The readings and scale limits on the controller become two sets of
 * dial props, which the component spreads into the dial elements. The measured size of the outer
 * box, together with the tall head-up flag, then picks one of three arrangements for those same
 * elements. That size also sets the radius of the background gradient.
 */
import { useRef } from 'react';
import type { DashView } from '../dash_view.ts';
import { n } from '../figures.ts';
import { PremiumDial, type PremiumDialProps } from '../instruments/premium_dial.tsx';
import { TellTales } from '../instruments/tell_tales.tsx';
import { withOpacity, type Argb } from '../theme/color.ts';
import { deep } from '../theme/look.ts';
import { useAccent, useTallHud } from '../theme/skin_colors.tsx';
import { useSize } from '../use_size.ts';
import { PriorityPanel } from './blocks/priority_panel.tsx';
import { Split } from './blocks/split.tsx';
import { live, rpmMax, speedLabelStep, wideRatio } from './rules.ts';
import { glossy } from './skin_looks.tsx';
import { signalRed } from '../theme/palette.ts';

/** The two bezel dials of the Twin skin. */
export function twinDials(c: DashView, accent: Argb): { rpm: PremiumDialProps; speed: PremiumDialProps } {
  // A missing or NaN reading arrives here as undefined, and goes on as such to both the dial's
  // value and its text.
  const rpm = live(c, 'rpm');
  const speed = live(c, 'speed');
  const look = { ringColor: accent, faceColor: deep(accent, 0.7), needleColor: signalRed, labelEnds: true };
  // The engine-speed scale ends on a whole thousand above the redline: 6500 gives 7000, while 6600
  // gives 7100 and rounds up to 8000. The speed scale ends at `speedMax` itself, labelled every 30
  // up to 180 and every 40 beyond, and has no redline.
  return {
    rpm: {
      value: rpm,
      min: 0,
      max: rpmMax(c.redline),
      majorStep: 1000,
      minorTicks: 5,
      labelDivisor: 1000,
      redline: c.redline,
      valueText: n(rpm),
      unitText: 'RPM',
      testId: 'dial-rpm',
      ...look,
    },
    speed: {
      value: speed,
      min: 0,
      max: c.speedMax,
      majorStep: speedLabelStep(c.speedMax),
      minorTicks: 5,
      labelDivisor: 1,
      valueText: n(speed),
      unitText: 'KM/H',
      testId: 'dial-speed',
      ...look,
    },
  };
}

/** Two large bezel dials with the warning lamps and secondary readings between or under them. */
export function TwinBlueSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  const tall = useTallHud();
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  const d = twinDials(controller, accent);
  // The comparison is strict, so a box measured as 0 by 0 is not wide. At 500 high the limit is
  // 700: a width of 800 goes wide, 600 does not.
  const wide = width > wideRatio * height;
  // The keys are needed because the dials are placed as members of arrays in every layout.
  const rpmDial = <PremiumDial key="rpm" {...d.rpm} />;
  const speedDial = <PremiumDial key="speed" {...d.speed} />;
  // Fills its share of the column layout; on a tall head-up screen it takes its natural height.
  const bottomBlock = (padding: string, fill: boolean) => (
    <div
      key="info"
      style={{
        padding,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        height: fill ? '100%' : undefined,
      }}
    >
      <TellTales controller={controller} />
      <div style={{ height: 8 }} />
      <PriorityPanel controller={controller} showTrip />
    </div>
  );
  // Width wins over the tall flag, which counts only when the box is not wide.
  const layout = wide ? 'wide' : tall ? 'tall' : 'column';
  // The ref sits on the element shared by all three layouts, so measuring carries on when the
  // layout switches. Its size comes from the parent, with the padding counted inside, so the
  // chosen layout does not feed back into the measurement.
  return (
    <div
      ref={boxRef}
      data-testid="skin-twin"
      data-layout={layout}
      style={{
        ...glossy(deep(accent, 0.72), 0xff02040a, withOpacity(accent, 0.3), width, height),
        width: '100%',
        height: '100%',
        padding: 8,
        overflow: 'hidden',
      }}
    >
      {layout === 'wide' && (
        <Split direction="row" shares={[5, 4, 5]}>
          {[
            rpmDial,
            <div
              key="centre"
              style={{ padding: 8, boxSizing: 'border-box', height: '100%', display: 'flex', flexDirection: 'column' }}
            >
              <TellTales controller={controller} />
              <div style={{ height: 6 }} />
              <div style={{ flex: '1 1 0', minHeight: 0 }}>
                <PriorityPanel controller={controller} turbo showTrip />
              </div>
            </div>,
            speedDial,
          ]}
        </Split>
      )}
      {layout === 'tall' && (
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ flex: '1 1 0', minHeight: 0 }}>
            <Split direction="column" shares={[4, 4]}>
              {[rpmDial, speedDial]}
            </Split>
          </div>
          {bottomBlock('4px 14px 10px', false)}
        </div>
      )}
      {layout === 'column' && (
        <Split direction="column" shares={[3, 2]}>
          {[
            <Split key="dials" direction="row" shares={[1, 1]}>
              {[rpmDial, speedDial]}
            </Split>,
            bottomBlock('4px 8px 0', true),
          ]}
        </Split>
      )}
    </div>
  );
}
