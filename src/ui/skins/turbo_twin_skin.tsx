import type { DashView } from '../dash_view.ts';
import { fmtBoost } from '../figures.ts';
import type { PremiumDialProps } from '../instruments/premium_dial.tsx';
import { lerpColor, white, type Argb } from '../theme/color.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { boostScale, DialsOverBars, rpmScale, SpeedBar, turboBars } from './boost_looks.tsx';
import { signalRed } from '../theme/palette.ts';

/** The accent lightened for the engine-speed dial and the speed bar. */
export function turboLight(accent: Argb): Argb {
  return lerpColor(accent, white, 0.35);
}

/** The two neon dials of the Turbo Twin skin. */
export function turboTwinDials(c: DashView, accent: Argb): { boost: PremiumDialProps; rpm: PremiumDialProps } {
  return {
    boost: {
      ...boostScale,
      value: c.boostKpa,
      needleColor: signalRed,
      glowColor: accent,
      badge: 'BOOST',
      valueText: fmtBoost(c.boostKpa),
      unitText: 'BAR',
      testId: 'dial-boost',
    },
    rpm: {
      ...rpmScale(c),
      needleColor: signalRed,
      glowColor: turboLight(accent),
      badge: 'RPM',
      unitText: 'x1000',
      testId: 'dial-rpm',
    },
  };
}

/** Two neon dials, boost and engine speed, over the speed and the secondary readings. */
export function TurboTwinSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  const d = turboTwinDials(controller, accent);
  return (
    <DialsOverBars
      testId="skin-turbo-twin"
      padding="10px 10px 12px"
      shares={[1, 1]}
      dials={d}
      controller={controller}
      bars={turboBars(controller, accent, <SpeedBar controller={controller} color={turboLight(accent)} />)}
    />
  );
}
