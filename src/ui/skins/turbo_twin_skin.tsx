import type { DashView } from '../dash_view.ts';
import { fmtBoost } from '../figures.ts';
import { PremiumDial, type PremiumDialProps } from '../instruments/premium_dial.tsx';
import { lerpColor, white, type Argb } from '../theme/color.ts';
import { skinBg } from '../theme/look.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { PriorityPanel } from './blocks/priority_panel.tsx';
import { ShareBox } from './blocks/share_box.tsx';
import { Fill, Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { TwoUp } from './blocks/two_up.tsx';
import { boostScale, rpmScale, SpeedBar, turboBars } from './boost_looks.tsx';

const needleRed: Argb = 0xffff3b30;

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
      needleColor: needleRed,
      glowColor: accent,
      badge: 'BOOST',
      valueText: fmtBoost(c.boostKpa),
      unitText: 'BAR',
      testId: 'dial-boost',
    },
    rpm: {
      ...rpmScale(c),
      needleColor: needleRed,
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
    <SkinFrame testId="skin-turbo-twin" look={skinBg(accent)} padding="10px 10px 12px">
      <Fill>
        <TwoUp gap={0}>
          <ShareBox>
            <PremiumDial {...d.boost} />
          </ShareBox>
          <ShareBox>
            <PremiumDial {...d.rpm} />
          </ShareBox>
        </TwoUp>
      </Fill>
      <Gap height={8} />
      <PriorityPanel
        controller={controller}
        bars={turboBars(controller, accent, <SpeedBar controller={controller} color={turboLight(accent)} />)}
      />
    </SkinFrame>
  );
}
