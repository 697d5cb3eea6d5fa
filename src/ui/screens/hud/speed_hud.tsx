/*
 * Draws the head-up speed screen from one DashView. The speed fills the height that the rows below
 * leave free; under it come the unit, the engine speed as a bar and a number, and a wrapping row
 * of figures. The readings are taken while rendering, so a new one shows only when the screen is
 * rendered again.
 */
import type { DashView } from '../../dash_view.ts';
import { n } from '../../figures.ts';
import { radiusToSigma } from '../../canvas/paint_kit.ts';
import { SegmentBar } from '../../instruments/segment_bar.tsx';
import { BigNum } from '../../skins/blocks/big_num.tsx';
import { rpmShare } from '../../skins/rpm_share.ts';
import { hasFuel, live } from '../../skins/rules.ts';
import { css, white, withOpacity } from '../../theme/color.ts';
import { useAccent } from '../../theme/skin_colors.tsx';
import { LabelTag } from '../../widgets/label_tag.tsx';

const dimWhite = withOpacity(white, 0.54);
const dim = css(dimWhite);

/** The five figures under the engine speed; here a missing load or coolant reads as 0. */
export function speedHudStats(c: DashView): [label: string, value: string][] {
  const trip = c.tripInfo;
  // The order here is the order on screen. Each label is also the React key and the `data-stat`
  // mark, so no two may be equal; FUEL and TIME share one place, which keeps the count at five.
  return [
    ['LOAD', `${n(live(c, 'load') ?? 0)} %`],
    ['COOLANT', `${n(live(c, 'coolant') ?? 0)} °C`],
    hasFuel(c) ? ['FUEL', `${n(live(c, 'fuelLevel'))} %`] : ['TIME', trip.time],
    ['TRIP', trip.distance],
    ['MILEAGE', trip.kmplText],
  ];
}

/** The head-up "Speed" screen: the speed as large as the screen allows, the engine speed under it. */
export function SpeedHud({ controller }: { controller: DashView }) {
  const accent = useAccent();
  // A missing reading counts as 0 in the text only; the bar takes its length from rpmShare, not
  // from this value.
  const rpm = live(controller, 'rpm') ?? 0;
  // `minHeight: 0` lets the speed box shrink below its content, so a low screen squeezes the speed
  // before the rows under it. A CSS shadow's blur is twice the Gaussian sigma, hence `2 *
  // radiusToSigma(24)`.
  return (
    <div
      data-testid="skin-speed"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
        padding: '4px 8px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: '1 1 0', minHeight: 0, width: '100%' }}>
        <BigNum
          text={n(live(controller, 'speed'))}
          color={accent}
          weight={300}
          shadows={`0 0 ${2 * radiusToSigma(24)}px ${css(accent, 0.5)}`}
          heightShare={0.95}
        />
      </div>
      <div style={{ color: dim, fontSize: 14, letterSpacing: 3 }}>km/h</div>
      <div style={{ width: '100%', marginTop: 12 }}>
        <SegmentBar fraction={rpmShare(controller)} color={accent} count={32} height={16} testId="hud-rpm-bar" />
      </div>
      <div data-testid="hud-rpm" style={{ color: dim, fontSize: 14, marginTop: 6, letterSpacing: 1 }}>
        {`${n(rpm)} rpm`}
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: 22,
          rowGap: 4,
          marginTop: 10,
          marginBottom: 4,
        }}
      >
        {speedHudStats(controller).map(([label, value]) => (
          <div key={label} data-stat={label} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <LabelTag label={label} size={18} color={dimWhite} />
            <span style={{ color: dim, fontSize: 16, fontWeight: 500, whiteSpace: 'nowrap' }}>{value}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
