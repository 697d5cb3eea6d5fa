/*
 * Shows road speed twice, as a lit scale and as a numeral on a hub disc in its middle, with the
 * other readings around it. The skin measures its own box to choose between a three-part row and a
 * column, and the hub measures the box it gets inside the scale to size itself. The hub's fill
 * follows the worse of the coolant and fuel levels, while the scale and the hub's halo stay in the
 * accent.
 */
import { useRef, type ReactNode } from 'react';
import { radiusToSigma } from '../canvas/paint_kit.ts';
import type { DashView } from '../dash_view.ts';
import { n } from '../figures.ts';
import { ArcScale } from '../instruments/arc_scale.tsx';
import { css, white, type Argb } from '../theme/color.ts';
import { levelOfCoolant, levelOfFuel, type Level } from '../theme/levels.ts';
import { deep, isMono } from '../theme/look.ts';
import { critColor } from '../theme/palette.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { useSize } from '../use_size.ts';
import { FitDown } from '../widgets/fit_down.tsx';
import { StatBar } from '../widgets/stat_bar.tsx';
import { BigNum } from './blocks/big_num.tsx';
import { IconValue } from './blocks/icon_value.tsx';
import { LineStat } from './blocks/line_stat.tsx';
import { defaultBars, PriorityPanel } from './blocks/priority_panel.tsx';
import { boostText, live, rpmMax, roundWideRatio, speedLabelStep } from './rules.ts';

/**
 * Ranks the levels so two of them can be compared as numbers. The Record type makes the compiler
 * insist on a rank for each Level, so a new level cannot be added without one.
 */
const severity: Record<Level, number> = { ok: 0, warn: 1, crit: 2 };
/** The hub of the white scheme: a white disc would drown the white speed figure. */
const monoHub: Argb = 0xff505050;

/** The more severe of the coolant and fuel levels. */
export function worseLevel(c: DashView): Level {
  const coolant = levelOfCoolant(live(c, 'coolant'));
  const fuel = levelOfFuel(live(c, 'fuelLevel'));
  // The ranks are distinct, so a tie means both levels are the same and it doesn't matter which is
  // returned. Coolant at warn (1) with fuel at crit (2) gives crit; coolant at warn with fuel at
  // ok (0) gives warn.
  return severity[fuel] > severity[coolant] ? fuel : coolant;
}

/** The hub turns red on a critical reading; a warning leaves it alone. */
export function hubColor(c: DashView, accent: Argb): Argb {
  // Tested before the accent, so a critical reading wins over the grey hub of the white scheme as
  // well.
  if (worseLevel(c) === 'crit') return critColor;
  return isMono(accent) ? monoHub : accent;
}

function Hub({ controller, accent }: { controller: DashView; accent: Argb }) {
  const boxRef = useRef<HTMLDivElement>(null);
  // The outer box is rendered whatever its size, because it is what gets measured; only the disc
  // waits for a side above 0. Putting the box behind that condition too would leave the ref empty
  // and nothing to measure.
  const { width, height } = useSize(boxRef);
  const s = Math.min(width, height);
  const c = hubColor(controller, accent);
  // The disc, its border and its padding are all fractions of the shorter side, and border-box
  // keeps the last two inside the diameter. With s at 300 the disc is 162 px, less 9 px of border
  // and 13.5 px of padding on each side, which leaves 117 px for the content.
  const d = 0.54 * s;
  const trip = controller.tripInfo;
  // The numeral and the trip block have equal flex shares, so they split the height left by the
  // unit and the thin rule; minHeight 0 lets them shrink below their content. The shadow length is
  // twice the sigma because that is how CSS defines its blur.
  return (
    <div
      ref={boxRef}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {s > 0 && (
        <div
          data-part="hub"
          data-hub-color={c}
          style={{
            width: d,
            height: d,
            flexShrink: 0,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: `radial-gradient(circle closest-side, ${css(c)}, ${css(deep(c, 0.55))})`,
            border: `${0.03 * s}px solid ${css(0xff14161a)}`,
            boxShadow: `0 0 ${2 * radiusToSigma(0.07 * s)}px ${css(accent, 0.3)}`,
            padding: 0.045 * s,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          <div style={{ flex: '4 1 0', minHeight: 0 }}>
            <BigNum text={n(live(controller, 'speed'))} color={white} weight={700} heightShare={0.85} />
          </div>
          <div
            style={{
              textAlign: 'center',
              color: css(white, 0.7),
              fontSize: Math.max(9, 0.035 * s),
              letterSpacing: 1.5,
              lineHeight: 1.2,
            }}
          >
            km/h
          </div>
          <div style={{ height: 0.03 * s, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            <div style={{ height: 1.2, width: '100%', background: css(white, 0.54) }} />
          </div>
          <div style={{ flex: '4 1 0', minHeight: 0, display: 'flex', alignItems: 'center' }}>
            <FitDown mode="height">
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <IconValue label="TRIP" value={trip.distance} />
                <IconValue label="MILEAGE" value={trip.kmplText} />
              </div>
            </FitDown>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Takes its children as an array, so callers pass a list whose elements need keys.
 */
function SideColumn({ children }: { children: ReactNode[] }) {
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: '16px 14px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'stretch',
      }}
    >
      {children}
    </div>
  );
}

/** A lit-tick speed scale round a hub with the speed and trip, and the secondary readings beside or under it. */
export function ClusterSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  // Multiplying rather than dividing keeps a height of 0 harmless: with both sides at 0 the test
  // is false and the column layout is used.
  const wide = width > roundWideRatio * height;
  const top = rpmMax(controller.redline);
  // Built ahead of the branches because both layouts show it. A sweep of 290 from 125 ends at 415,
  // or 55 after a full turn, so a gap of 70 stays open in the ring.
  const scale = (
    <ArcScale
      value={live(controller, 'speed')}
      max={controller.speedMax}
      majorStep={speedLabelStep(controller.speedMax)}
      subdivisions={2}
      labelDivisor={1}
      startAngle={125}
      sweepAngle={290}
      color={accent}
      needleFrom={0.56}
      testId="cluster-scale"
    >
      <Hub controller={controller} accent={accent} />
    </ArcScale>
  );
  // The zero basis makes sizes follow the shares alone: 2, 5 and 2 split a 900 px row into 200,
  // 500 and 200. In the column layout the scale is the one cell, so it takes the height the panel
  // doesn't need.
  const cell = (share: number, child: ReactNode) => (
    <div style={{ flex: `${share} 1 0`, minWidth: 0, minHeight: 0 }}>{child}</div>
  );
  // The root holds the measured ref in both layouts, so a change of layout doesn't replace the box
  // being measured. The gradient radius is kept at 1 px or more even when the measured size is 0.
  return (
    <div
      ref={boxRef}
      data-testid="skin-cluster"
      data-layout={wide ? 'wide' : 'column'}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: 8,
        borderRadius: 24,
        border: `1px solid ${css(white, 0.12)}`,
        background: `radial-gradient(circle ${Math.max(1, Math.min(width, height))}px at 50% 50%, ${css(0xff15171b)}, ${css(0xff020203)})`,
        overflow: 'hidden',
      }}
    >
      {wide ? (
        <div style={{ display: 'flex', height: '100%' }}>
          {cell(2, <SideColumn>{defaultBars(controller, accent)}</SideColumn>)}
          {cell(5, scale)}
          {cell(
            2,
            <SideColumn>
              {[
                <StatBar
                  key="rpm"
                  label="RPM"
                  unit="rpm"
                  value={live(controller, 'rpm')}
                  min={0}
                  max={top}
                  decimals={0}
                  color={accent}
                />,
                <LineStat key="time" label="TIME" value={controller.tripInfo.time} large />,
                <LineStat key="boost" label="BOOST" value={boostText(controller)} large />,
              ]}
            </SideColumn>,
          )}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {cell(5, scale)}
          <div style={{ padding: '4px 10px 6px', flexShrink: 0 }}>
            <PriorityPanel controller={controller} />
          </div>
        </div>
      )}
    </div>
  );
}
