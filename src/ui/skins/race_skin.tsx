/*
 * Lays out a bar of 36 segments for the engine speed, the rpm as text at its right end, and below
 * them the italic speed beside or above the panel, as the layout blocks decide. Bar and text both
 * start from the same `rpm` reading, but the bar gets it as a share of a scale derived from the
 * redline.
 */
import type { DashView } from '../dash_view.ts';
import { n } from '../figures.ts';
import { SegmentBar } from '../instruments/segment_bar.tsx';
import { css } from '../theme/color.ts';
import { skinBg } from '../theme/look.ts';
import { useAccent, useTallHud } from '../theme/skin_colors.tsx';
import { PriorityPanel } from './blocks/priority_panel.tsx';
import { ShareBox } from './blocks/share_box.tsx';
import { Fill, Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { TwoUp } from './blocks/two_up.tsx';
import { rpmShare } from './rpm_share.ts';
import { live } from './rules.ts';
import { ItalicSpeed } from './sport_looks.tsx';

/** A long segmented engine-speed bar over a big italic speed and the full panel of readings. */
export function RaceSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  // One flag sets both the frame's layout and the split: speed to panel is 4 to 5 when tall and 3
  // to 2 otherwise, so change them together.
  const tall = useTallHud();
  // A redline of 6600 plus 500 rounds up to a scale of 8000, so 6000 rpm fills 0.75.
  return (
    <SkinFrame testId="skin-race" look={skinBg(accent)} padding={14} layout={tall ? 'tall' : 'row'}>
      <SegmentBar fraction={rpmShare(controller)} color={accent} count={36} height={22} testId="segment-bar" />
      <Gap height={4} />
      <div
        data-part="rpm"
        style={{ alignSelf: 'flex-end', color: css(accent), letterSpacing: 1, lineHeight: 1.2, whiteSpace: 'nowrap' }}
      >
        {`${n(live(controller, 'rpm'))} rpm`}
      </div>
      <Fill>
        <TwoUp gap={14}>
          <ShareBox share={tall ? 4 : 3}>
            <ItalicSpeed speed={n(live(controller, 'speed'))} accent={accent} blur={16} heightShare={0.8} />
          </ShareBox>
          <ShareBox share={tall ? 5 : 2}>
            <PriorityPanel controller={controller} turbo showTrip />
          </ShareBox>
        </TwoUp>
      </Fill>
    </SkinFrame>
  );
}
