import type { DashView } from '../dash_view.ts';
import { fmtBoost } from '../figures.ts';
import { PremiumDial, type PremiumDialProps } from '../instruments/premium_dial.tsx';
import type { Argb } from '../theme/color.ts';
import { skinBg } from '../theme/look.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { PriorityPanel } from './blocks/priority_panel.tsx';
import { ShareBox } from './blocks/share_box.tsx';
import { Fill, Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { TwoUp } from './blocks/two_up.tsx';
import { boostScale, coolantBlue, PeakBar, rpmScale, turboBars } from './boost_looks.tsx';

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
    <SkinFrame testId="skin-turbo" look={skinBg(accent)} padding="10px 12px 12px">
      <Fill>
        <TwoUp gap={0}>
          <ShareBox share={3}>
            <PremiumDial {...d.boost} />
          </ShareBox>
          <ShareBox share={2}>
            <PremiumDial {...d.rpm} />
          </ShareBox>
        </TwoUp>
      </Fill>
      <Gap height={8} />
      <PriorityPanel
        controller={controller}
        bars={turboBars(controller, accent, <PeakBar controller={controller} color={accent} />)}
      />
    </SkinFrame>
  );
}
