/*
 * Draws the engine speed as an arc of 44 segments round the road speed numeral, with a panel of
 * further readings below. The figures are read from the controller during render through `live`,
 * which turns a missing or NaN reading into undefined, and the component keeps no copy of them.
 */
import type { DashView } from '../dash_view.ts';
import { n } from '../figures.ts';
import { SegmentArc } from '../instruments/segment_arc.tsx';
import { css, white } from '../theme/color.ts';
import { skinBg } from '../theme/look.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { NumeralColumn } from './blocks/numeral_column.tsx';
import { PriorityPanel } from './blocks/priority_panel.tsx';
import { Fill, Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { rpmShare } from './rpm_share.ts';
import { live } from './rules.ts';

/** The speed as a thin numeral inside a segmented engine-speed arc. */
export function MissionSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  // Without an rpm reading this text hands undefined to `n`, while the arc falls back to a
  // fraction of 0.
  const under = (
    <>
      <span style={{ color: css(white, 0.54), letterSpacing: 2, fontSize: 14, lineHeight: 1.2 }}>km/h</span>
      <Gap height={4} />
      <span
        data-part="rpm"
        style={{ color: css(accent), fontSize: 15, letterSpacing: 1, lineHeight: 1.2, whiteSpace: 'nowrap' }}
      >
        {`${n(live(controller, 'rpm'))} rpm`}
      </span>
    </>
  );
  // With a redline of 6500 the arc's scale ends at 7000, so 3500 rpm gives 0.5; above 7000 rpm the
  // fraction passes 1.
  return (
    <SkinFrame testId="skin-mission" look={skinBg(accent)} padding="12px 16px 14px">
      <Fill>
        <SegmentArc fraction={rpmShare(controller)} color={accent} segments={44} childShare={0.6} testId="segment-arc">
          <NumeralColumn
            part="speed"
            text={n(live(controller, 'speed'))}
            weight={200}
            heightShare={0.6}
            under={under}
          />
        </SegmentArc>
      </Fill>
      <Gap height={8} />
      <PriorityPanel controller={controller} />
    </SkinFrame>
  );
}
