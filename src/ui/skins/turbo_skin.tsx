import type { DashView } from '../dash_view.ts';
import { fmtBoost } from '../figures.ts';
import type { PremiumDialProps } from '../instruments/premium_dial.tsx';
import type { Argb } from '../theme/color.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { boostScale, coolantBlue, DialsOverBars, PeakBar, rpmScale, turboBars } from './boost_looks.tsx';

/** The bezel dials of the Turbo skin: boost in bar with its vacuum band, and engine speed. */
export function turboDials(c: DashView, accent: Argb): { boost: PremiumDialProps; rpm: PremiumDialProps } {
  return {
    boost: {
      ...boostScale,
      value: c.boostKpa,
      needleColor: accent,
      bandFrom: -100,
      bandTo: 0,
      bandColor: coolantBlue,
      badge: 'TURBO',
      valueText: fmtBoost(c.boostKpa),
      unitText: 'BAR',
      labelEnds: true,
      testId: 'dial-boost',
    },
    rpm: {
      ...rpmScale(c),
      needleColor: accent,
      unitText: 'RPM x1000',
      testId: 'dial-rpm',
    },
  };
}

/** A large boost dial beside the engine-speed dial, over the peak and the secondary readings. */
export function TurboSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  const d = turboDials(controller, accent);
  return (
    <DialsOverBars
      testId="skin-turbo"
      padding="10px 12px 12px"
      shares={[3, 2]}
      dials={d}
      controller={controller}
      bars={turboBars(controller, accent, <PeakBar controller={controller} color={accent} />)}
    />
  );
}
