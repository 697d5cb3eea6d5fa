/*
 * Draws a speed panel and a grid of six tiles over a receding grid, side by side in a wide box and
 * stacked otherwise. The outer component measures its box, derives a lighter shade of the accent
 * and passes both colours down, so panel and tiles stay matched. Tile contents are prepared as
 * plain data first, each with a level, and the tile drawing turns that level into colour. The
 * engine-speed share is worked out separately and drives the bar at the foot of the speed panel.
 */
import { useRef, type CSSProperties } from 'react';
import { clamp } from '../canvas/geometry.ts';
import { radiusToSigma } from '../canvas/paint_kit.ts';
import type { DashView } from '../dash_view.ts';
import { n, withDecimals } from '../figures.ts';
import { RecedingGrid } from '../instruments/receding_grid.tsx';
import { TellTales } from '../instruments/tell_tales.tsx';
import { black, css, lerpColor, white, type Argb } from '../theme/color.ts';
import { levelOfCoolant, levelOfFuel, levelTint, type Level } from '../theme/levels.ts';
import { deep, isMono } from '../theme/look.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { useSize } from '../use_size.ts';
import { FitDown } from '../widgets/fit_down.tsx';
import { LabelTag } from '../widgets/label_tag.tsx';
import { BigNum } from './blocks/big_num.tsx';
import { IconValueRow } from './blocks/icon_value.tsx';
import { hasFuel, live, rpmMax, roundWideRatio } from './rules.ts';

/**
 * The label doubles as the React key within a grid row, so two tiles in one row must not share it.
 */
interface HyperTile {
  readonly label: string;
  readonly value: string;
  /**
   * Left out for a value that needs no unit, such as the time; the tile then draws no unit text at
   * all.
   */
  readonly unit?: string | undefined;
  /**
   * Anything but "ok" recolours the whole tile, not just its value.
   */
  readonly level: Level;
}

/** A CSS blur length for a shadow given by its blur radius. */
const blur = (radius: number) => `${2 * radiusToSigma(radius)}px`;

/** The six figure tiles, in reading order; a car without a fuel level shows its mileage and the time instead. */
export function hyperTiles(c: DashView): HyperTile[] {
  // Built up front because it lands in one of two places: last when the car has a fuel level,
  // third in place of FUEL when it has not.
  const mileage: HyperTile = {
    label: 'MILEAGE',
    value: withDecimals(c.tripInfo.kmplNow, 1),
    unit: 'kmpl',
    level: 'ok',
  };
  const coolant = live(c, 'coolant');
  const fuel = live(c, 'fuelLevel');
  const withFuel = hasFuel(c);
  const trip = c.activeTrip;
  const boost = c.boostKpa;
  // The list has six entries in both cases, which TileGrid relies on. Boost is divided by 100 to
  // go from kPa to bar, so 120 becomes 1.2; a missing boost is passed on as undefined instead of
  // being divided, which would give NaN. TRIP shows "--" while no trip is active.
  return [
    { label: 'LOAD', value: n(live(c, 'load')), unit: '%', level: 'ok' },
    { label: 'COOLANT', value: n(coolant), unit: '°C', level: levelOfCoolant(coolant) },
    withFuel ? { label: 'FUEL', value: n(fuel), unit: '%', level: levelOfFuel(fuel) } : mileage,
    { label: 'TRIP', value: trip ? withDecimals(trip.distanceKm, 1) : '--', unit: 'km', level: 'ok' },
    { label: 'BOOST', value: withDecimals(boost === undefined ? undefined : boost / 100, 2), unit: 'bar', level: 'ok' },
    withFuel ? mileage : { label: 'TIME', value: c.tripInfo.time, level: 'ok' },
  ];
}

/** Share of the engine-speed bar that is lit. */
export function rpmBarShare(rpm: number | undefined, redline: number): number {
  // Limited to 0 to 1 because the result is used as a CSS width and as the progress value. If the
  // dial top were 6000, 3000 rpm would give 0.5 and 6500 would stay at 1. A missing reading gives
  // an empty bar.
  return rpm === undefined ? 0 : clamp(rpm / rpmMax(redline), 0, 1);
}

function Tile({ tile, accent, bright }: { tile: HyperTile; accent: Argb; bright: Argb }) {
  // Undefined means in range, and the rest of the tile tests for that: each colour falls back to
  // its normal one, which is the accent for frame and glow, the lighter shade for the label and
  // white for the value.
  const alert = tile.level === 'ok' ? undefined : levelTint(tile.level, accent);
  const c = alert ?? accent;
  // An alert gets a stronger tint as well as another colour. The tint is written as a gradient
  // between two equal colours because CSS allows a plain colour only in the last background layer,
  // and here that layer is the dark base beneath it.
  const tint = css(c, alert === undefined ? 0.14 : 0.24);
  return (
    <div
      data-tile={tile.label}
      data-alert={alert !== undefined}
      style={{
        height: '100%',
        minWidth: 0,
        flex: '1 1 0',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 12px',
        borderRadius: 16,
        background: `linear-gradient(${tint}, ${tint}), ${css(black, 0.78)}`,
        border: `1.4px solid ${css(c, 0.7)}`,
        boxShadow: `0 0 ${blur(12)} ${css(c, 0.18)}`,
      }}
    >
      <span style={{ display: 'inline-flex', flexShrink: 0 }}>
        <LabelTag label={tile.label} size={28} color={alert ?? bright} />
      </span>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <FitDown anchor="end">
          <span style={{ display: 'inline-flex', alignItems: 'baseline', gap: 4, whiteSpace: 'nowrap' }}>
            <span style={{ fontSize: 26, fontWeight: 700, lineHeight: 1.1, color: css(alert ?? white) }}>
              {tile.value}
            </span>
            {tile.unit !== undefined && <span style={{ fontSize: 12, color: css(white, 0.54) }}>{tile.unit}</span>}
          </span>
        </FitDown>
      </div>
    </div>
  );
}

function TileGrid({ tiles, accent, bright }: { tiles: HyperTile[]; accent: Argb; bright: Argb }) {
  // Cuts the list into pairs starting at 0, 2 and 4, so tiles 0 and 1 form the top row. An entry
  // past the sixth would not be drawn; a longer list needs more start positions here.
  const rows = [0, 2, 4].map((i) => tiles.slice(i, i + 2));
  return (
    <div data-part="tiles" style={{ display: 'flex', flexDirection: 'column', gap: 8, height: '100%' }}>
      {rows.map((row, i) => (
        <div key={i} style={{ flex: '1 1 0', minHeight: 0, display: 'flex', gap: 8 }}>
          {row.map((t) => (
            <Tile key={t.label} tile={t} accent={accent} bright={bright} />
          ))}
        </div>
      ))}
    </div>
  );
}

function SpeedPanel({ controller, accent, bright }: { controller: DashView; accent: Argb; bright: Argb }) {
  // A mono accent gets half the tint of other accents in the top left corner, 0.14 against 0.28,
  // before the background runs into near black.
  const look: CSSProperties = {
    height: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    padding: '10px 14px 12px',
    borderRadius: 26,
    background: `linear-gradient(to bottom right, ${css(accent, isMono(accent) ? 0.14 : 0.28)}, ${css(black, 0.85)})`,
    border: `2px solid ${css(lerpColor(accent, white, 0.35))}`,
    boxShadow: `0 0 ${blur(22)} ${css(accent, 0.28)}`,
  };
  // One share feeds both the drawn width and the reported progress, so they agree up to rounding:
  // 0.456 draws 45.6% and reports 46. The width moves over 300 ms, so the bar glides between
  // readings.
  const share = rpmBarShare(live(controller, 'rpm'), controller.redline);
  return (
    <div data-part="speed-panel" style={look}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <TellTales controller={controller} />
        </div>
        <div style={{ flexShrink: 0 }}>
          <IconValueRow label="TIME" value={controller.tripInfo.time} />
        </div>
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        <BigNum
          text={n(live(controller, 'speed'))}
          color={white}
          weight={700}
          shadows={`0 0 ${blur(20)} ${css(accent, 0.4)}`}
          heightShare={0.8}
        />
      </div>
      <div style={{ textAlign: 'center', color: css(white, 0.7), fontSize: 14, letterSpacing: 2, lineHeight: 1.2 }}>
        km/h
      </div>
      <div style={{ height: 8, flexShrink: 0 }} />
      <div
        role="progressbar"
        aria-valuenow={Math.round(share * 100)}
        style={{ height: 8, flexShrink: 0, borderRadius: 4, background: css(white, 0.12), overflow: 'hidden' }}
      >
        <div
          data-part="rpm-bar"
          style={{
            height: '100%',
            width: `${share * 100}%`,
            borderRadius: 4,
            background: css(bright),
            transition: 'width 300ms linear',
          }}
        />
      </div>
    </div>
  );
}

/** A speed panel beside six glowing figure tiles, over a neon perspective floor. */
export function HyperSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  // Lies 45% of the way from the accent to white; used for the tile labels in range and the lit
  // part of the engine-speed bar.
  const bright = lerpColor(accent, white, 0.45);
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  // Multiplying the height instead of dividing by it keeps an empty box harmless: 0 by 0 compares
  // 0 with 0, which is not wide, and gives the column.
  const wide = width > roundWideRatio * height;
  const tiles = hyperTiles(controller);
  // Both layers are absolutely positioned, so their order matters: the grid comes first and the
  // content is painted over it. The panel and the tiles share the length 5 to 6 when wide and 4 to
  // 5 when stacked, so 1100 px left after padding and gap splits into 500 and 600. Their zero
  // minimum sizes let them shrink to these shares instead of being pushed wider by their content.
  return (
    <div
      ref={boxRef}
      data-testid="skin-hyper"
      data-layout={wide ? 'wide' : 'column'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 24,
        border: `1px solid ${css(accent, 0.4)}`,
        background: `linear-gradient(${css(deep(accent, 0.86))}, ${css(0xff020104)})`,
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <RecedingGrid color={accent} />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: 12,
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          gap: wide ? 12 : 10,
        }}
      >
        <div style={{ flex: `${wide ? 5 : 4} 1 0`, minWidth: 0, minHeight: 0 }}>
          <SpeedPanel controller={controller} accent={accent} bright={bright} />
        </div>
        <div style={{ flex: `${wide ? 6 : 5} 1 0`, minWidth: 0, minHeight: 0 }}>
          <TileGrid tiles={tiles} accent={accent} bright={bright} />
        </div>
      </div>
    </div>
  );
}
