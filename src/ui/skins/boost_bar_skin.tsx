/*
 * Shows boost as the main reading, with engine speed as a thin bar and figure and a panel of four
 * more bars below. The readings come from the controller on each render, and one colour worked out
 * from the boost tints the numeral, its glow and its unit, while the bars keep the accent. The
 * numeral sits in the part that takes the height left over, and the rows around it refuse to
 * shrink.
 */
import type { DashView } from '../dash_view.ts';
import { fmtBoost, n } from '../figures.ts';
import { BoostBar } from '../instruments/boost_bar.tsx';
import { SegmentBar } from '../instruments/segment_bar.tsx';
import { radiusToSigma } from '../canvas/paint_kit.ts';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';
import { skinBg } from '../theme/look.ts';
import { useAccent, useTallHud } from '../theme/skin_colors.tsx';
import { BigNum } from './blocks/big_num.tsx';
import { PriorityPanel } from './blocks/priority_panel.tsx';
import { Fill, Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { SpeedBar, turboBars } from './boost_looks.tsx';
import { rpmShare } from './rpm_share.ts';
import { live } from './rules.ts';
import { bad } from '../theme/palette.ts';

/** Boost above this is over-boost. */
const overBoostKpa = 150;

/** The boost numeral's colour: dim without a reading, blue in vacuum, red in over-boost, else the accent. */
export function boostColor(boostKpa: number | undefined, accent: Argb): Argb {
  // This test must come first: NaN fails both comparisons below and would end up in the accent as
  // if it were a normal reading.
  if (boostKpa === undefined || Number.isNaN(boostKpa)) return withOpacity(white, 0.38);
  if (boostKpa < 0) return 0xff4fc3f7;
  // Both limits are strict, so 0 and exactly 150 kPa keep the accent, while 151 turns red and -1
  // blue.
  if (boostKpa > overBoostKpa) return bad;
  return accent;
}

/**
 * The "pre" white space keeps the two leading spaces of "  BAR"; without it they would collapse
 * and the unit would touch BOOST.
 */
const spaced = { fontSize: 11, letterSpacing: 2, lineHeight: 1.2, whiteSpace: 'pre' } as const;

/** The boost as a large numeral over the boost bar with its peak, and a segmented engine-speed bar. */
export function BoostBarSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  const tall = useTallHud();
  const boost = controller.boostKpa;
  const bc = boostColor(boost, accent);
  // Feeds only the RPM figure; the segmented bar takes its fraction from rpmShare.
  const rpm = live(controller, 'rpm');
  return (
    <SkinFrame testId="skin-boost-bar" look={skinBg(accent)} padding="10px 16px 12px">
      <div style={{ display: 'flex', flexShrink: 0 }}>
        <span style={{ ...spaced, color: css(white, 0.54) }}>BOOST</span>
        <span data-part="boost-unit" style={{ ...spaced, color: css(bc) }}>
          {'  BAR'}
        </span>
      </div>
      <Fill>
        <div data-part="boost" style={{ width: '100%', height: '100%' }}>
          <BigNum
            text={fmtBoost(boost)}
            color={bc}
            weight={300}
            shadows={`0 0 ${2 * radiusToSigma(14)}px ${css(bc, 0.6)}`}
            heightShare={0.95}
          />
        </div>
      </Fill>
      <div style={{ height: tall ? 90 : 44, flexShrink: 0 }}>
        <BoostBar boost={boost} peak={controller.boostPeak} color={accent} testId="boost-bar" />
      </div>
      <Gap height={8} />
      <SegmentBar fraction={rpmShare(controller)} color={accent} count={30} height={9} testId="segment-bar" />
      <div style={{ display: 'flex', alignItems: 'baseline', margin: '2px 0 8px', flexShrink: 0 }}>
        <span style={{ color: css(white, 0.38), fontSize: 10, letterSpacing: 1.5 }}>RPM</span>
        <span style={{ flex: 1 }} />
        <span data-part="rpm" style={{ color: css(white, 0.7), fontSize: 12 }}>
          {n(rpm)}
        </span>
      </div>
      <PriorityPanel
        controller={controller}
        bars={turboBars(controller, accent, <SpeedBar controller={controller} color={accent} />)}
      />
    </SkinFrame>
  );
}
