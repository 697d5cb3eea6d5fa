import type { ReactNode } from 'react';
import type { DashView } from '../dash_view.ts';
import { withDecimals } from '../figures.ts';
import { PremiumDial, type PremiumDialProps } from '../instruments/premium_dial.tsx';
import type { Argb } from '../theme/color.ts';
import { StatBar } from '../widgets/stat_bar.tsx';
import { skinBg } from '../theme/look.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { FuelOrMileageBar } from './blocks/fuel_or_mileage_bar.tsx';
import { PriorityPanel } from './blocks/priority_panel.tsx';
import { ShareBox } from './blocks/share_box.tsx';
import { Fill, Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { TwoUp } from './blocks/two_up.tsx';
import { live, rpmMax } from './rules.ts';

/** The colour of the turbo skins' coolant bar, whatever the temperature. */
export const coolantBlue: Argb = 0xff4fc3f7;

/** Engine speed in thousands with one decimal ("2.5"), "--" without a reading. */
export function rpmText(rpm: number | undefined): string {
  return withDecimals(rpm === undefined ? undefined : rpm / 1000, 1);
}

/** The boost scale of the turbo dials: −1 to +2 bar, numbered every bar, red from +1.5. */
export const boostScale = {
  min: -100,
  max: 200,
  majorStep: 100,
  minorTicks: 5,
  labelDivisor: 100,
  redline: 150,
} as const satisfies Partial<PremiumDialProps>;

/** The engine-speed scale of the turbo dials, read in thousands. */
export function rpmScale(c: DashView) {
  const rpm = live(c, 'rpm');
  return {
    value: rpm,
    min: 0,
    max: rpmMax(c.redline),
    majorStep: 1000,
    minorTicks: 5,
    labelDivisor: 1000,
    redline: c.redline,
    valueText: rpmText(rpm),
  } satisfies Partial<PremiumDialProps>;
}

/** The held boost peak in bar, 0 to 1.5. */
export function PeakBar({ controller, color }: { controller: DashView; color: Argb }) {
  const peak = controller.boostPeak;
  return (
    <StatBar
      label="PEAK"
      unit="bar"
      value={peak === undefined ? undefined : peak / 100}
      min={0}
      max={1.5}
      color={color}
      decimals={2}
    />
  );
}

/** The road speed bar from 0 to the dial top. */
export function SpeedBar({ controller, color }: { controller: DashView; color: Argb }) {
  return (
    <StatBar
      label="SPEED"
      unit="km/h"
      value={live(controller, 'speed')}
      min={0}
      max={controller.speedMax}
      color={color}
      decimals={0}
    />
  );
}

/** The four bars under a turbo skin's instruments: its own first bar, then load, coolant and fuel or mileage. */
export function turboBars(controller: DashView, accent: Argb, first: ReactNode): ReactNode[] {
  return [
    <div key="first">{first}</div>,
    <StatBar
      key="load"
      label="LOAD"
      unit="%"
      value={live(controller, 'load')}
      min={0}
      max={100}
      color={accent}
      decimals={0}
    />,
    <StatBar
      key="coolant"
      label="COOLANT"
      unit="°C"
      value={live(controller, 'coolant')}
      min={40}
      max={120}
      color={coolantBlue}
      decimals={0}
    />,
    <FuelOrMileageBar key="fuel" controller={controller} color={accent} />,
  ];
}

/** The two turbo dials side by side (stacked on a tall head-up screen) over four bars. */
export function DialsOverBars({
  testId,
  padding,
  shares,
  dials,
  controller,
  bars,
}: {
  testId: string;
  padding: string;
  /** Shares of the boost and the engine-speed dial. */
  shares: readonly [number, number];
  dials: { boost: PremiumDialProps; rpm: PremiumDialProps };
  controller: DashView;
  bars: ReactNode[];
}) {
  const accent = useAccent();
  return (
    <SkinFrame testId={testId} look={skinBg(accent)} padding={padding}>
      <Fill>
        <TwoUp gap={0}>
          <ShareBox share={shares[0]}>
            <PremiumDial {...dials.boost} />
          </ShareBox>
          <ShareBox share={shares[1]}>
            <PremiumDial {...dials.rpm} />
          </ShareBox>
        </TwoUp>
      </Fill>
      <Gap height={8} />
      <PriorityPanel controller={controller} bars={bars} />
    </SkinFrame>
  );
}
