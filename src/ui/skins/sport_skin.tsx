/*
 * Shows the engine speed twice, as shift lights across the top and as an arc with the rpm numeral
 * inside, next to the italic road speed, with the panel below. The lights compare the raw rpm with
 * the redline, while the arc gets a share of a rounded-up scale, so the redline falls short of the
 * arc's end.
 */
import type { DashView } from '../dash_view.ts';
import { n } from '../figures.ts';
import { SegmentArc } from '../instruments/segment_arc.tsx';
import { ShiftLights } from '../instruments/shift_lights.tsx';
import { white } from '../theme/color.ts';
import { skinBg } from '../theme/look.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { NumeralColumn } from './blocks/numeral_column.tsx';
import { PriorityPanel } from './blocks/priority_panel.tsx';
import { ShareBox } from './blocks/share_box.tsx';
import { Fill, Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { TwoUp } from './blocks/two_up.tsx';
import { rpmShare } from './rpm_share.ts';
import { live } from './rules.ts';
import { Caption, ItalicSpeed } from './sport_looks.tsx';

/** Shift lights over a segmented engine-speed arc and a big italic speed. */
export function SportSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  // Kept undefined when there is no reading, because the uses differ: the lights take 0 instead,
  // and the numeral passes the gap on to `n`.
  const rpm = live(controller, 'rpm');
  // For a redline of 7000 the arc's scale ends at 8000, so at the redline the fraction is 0.875.
  return (
    <SkinFrame testId="skin-sport" look={skinBg(accent)} padding="14px 14px 12px">
      <ShiftLights rpm={rpm ?? 0} redline={controller.redline} />
      <Gap height={8} />
      <Fill>
        <TwoUp gap={0}>
          <ShareBox>
            <SegmentArc
              fraction={rpmShare(controller)}
              color={accent}
              segments={44}
              childShare={0.6}
              testId="segment-arc"
            >
              <NumeralColumn
                part="rpm"
                text={n(rpm)}
                color={white}
                weight={700}
                italic
                heightShare={0.7}
                under={<Caption text="RPM" />}
              />
            </SegmentArc>
          </ShareBox>
          <ShareBox>
            <ItalicSpeed speed={n(live(controller, 'speed'))} accent={accent} blur={18} heightShare={0.7} />
          </ShareBox>
        </TwoUp>
      </Fill>
      <Gap height={8} />
      <PriorityPanel controller={controller} />
    </SkinFrame>
  );
}
