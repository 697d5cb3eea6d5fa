/*
 * Draws a dashboard skin: a tachometer with the speed inside it and two panels of three figures
 * each. The skin measures its own box and sets the parts in a row when it is wide enough,
 * otherwise with the dial above the panels. The readings are first turned into label, value and
 * optional colour, so the panels only draw text and know nothing of the car. Sizes flow downwards:
 * the skin shares out its room, then the dial's text and the compact panels measure their own slot
 * and fit themselves to it.
 */
import { useRef, type ReactNode } from 'react';
import type { ActiveTripView, DashView } from '../dash_view.ts';
import { n } from '../figures.ts';
import { ArcTach } from '../instruments/arc_tach.tsx';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';
import { levelOfCoolant, levelOfFuel, levelTint, type Level } from '../theme/levels.ts';
import { deep } from '../theme/look.ts';
import { useAccent, useTallHud } from '../theme/skin_colors.tsx';
import { useSize } from '../use_size.ts';
import { FitDown } from '../widgets/fit_down.tsx';
import { LabelTag } from '../widgets/label_tag.tsx';
import { BigNum } from './blocks/big_num.tsx';
import { boostText, hasFuel, live, rpmMax, wideRatio } from './rules.ts';
import { glossy } from './skin_looks.tsx';
import { minutesClock } from '../../common/time.ts';

/** One figure of a side panel; a colour only when the reading needs attention. */
interface ArcFigure {
  readonly label: string;
  readonly value: string;
  readonly color?: Argb | undefined;
}

/**
 * Without an active trip the distance and time read "--", while the mileage text is taken as given
 * and shown either way.
 */
function tripFigures(trip: ActiveTripView | undefined, kmplText: string): ArcFigure[] {
  return [
    { label: 'TRIP', value: trip ? `${trip.distanceKm.toFixed(1)} km` : '--' },
    { label: 'TIME', value: trip ? minutesClock(trip.durationSec) : '--' },
    { label: 'MILEAGE', value: kmplText },
  ];
}

/** A warning colour for a level that needs one; none keeps the surrounding text colour. */
function alertColor(level: Level): Argb | undefined {
  return level === 'ok' ? undefined : levelTint(level, white);
}

/** The trip panel's and the engine panel's figures. */
export function arcFigures(c: DashView): { trip: ArcFigure[]; engine: ArcFigure[] } {
  // Coolant and fuel are read once each, so a figure's text and its warning colour judge the same
  // reading.
  const coolant = live(c, 'coolant');
  const fuel = live(c, 'fuelLevel');
  // The last engine row is fuel or, without a fuel level, boost, so both panels keep three rows.
  // Boost carries no warning colour.
  return {
    trip: tripFigures(c.activeTrip, c.tripInfo.kmplText),
    engine: [
      { label: 'LOAD', value: `${n(live(c, 'load'))} %` },
      { label: 'COOLANT', value: `${n(coolant)} °C`, color: alertColor(levelOfCoolant(coolant)) },
      hasFuel(c)
        ? { label: 'FUEL', value: `${n(fuel)} %`, color: alertColor(levelOfFuel(fuel)) }
        : { label: 'BOOST', value: boostText(c) },
    ],
  };
}

/**
 * Inner padding of the speed block over a tachometer box. The dial is the centred square of the
 * smaller side, so the padding first takes up the box beyond that square on either axis; a tall box
 * would otherwise push the unit line below the dial.
 */
export function speedBlockPadding(width: number, height: number) {
  // For a box of 300 by 500 the square is 300: the sides get 60, the top 100 + 60 = 160 and the
  // bottom 100 + 36 = 136, which leaves a block of 180 by 204.
  const s = Math.min(width, height);
  const side = Math.max(0, (width - s) / 2) + 0.2 * s;
  const over = Math.max(0, (height - s) / 2);
  // The bottom share is smaller than the top one, so the block's middle lies 0.04 of the square
  // below the dial's centre, 12 px for a square of 300.
  return { left: side, right: side, top: over + 0.2 * s, bottom: over + 0.12 * s };
}

function Cap({ text, size, color = withOpacity(white, 0.54) }: { text: string; size: number; color?: Argb }) {
  return (
    <span style={{ fontSize: size, letterSpacing: 1.6, color: css(color), whiteSpace: 'nowrap', lineHeight: 1.2 }}>
      {text}
    </span>
  );
}

/**
 * The text block lies over the dial in the same box, so one measurement serves both. The numeral
 * takes the height the two captions leave: in a block 204 high they use about 28 px, and 0.7 of
 * the remaining 176 gives a numeral of about 123 px before its width limit.
 */
function Tachometer({ controller, accent }: { controller: DashView; accent: Argb }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  const pad = speedBlockPadding(width, height);
  return (
    <div ref={boxRef} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <ArcTach
        rpm={live(controller, 'rpm')}
        max={rpmMax(controller.redline)}
        redline={controller.redline}
        color={accent}
        testId="arc-tach"
      />
      <div
        data-part="speed-block"
        style={{
          position: 'absolute',
          inset: 0,
          padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: '1 1 0', minHeight: 0, width: '100%' }}>
          <BigNum text={n(live(controller, 'speed'))} weight={600} heightShare={0.7} />
        </div>
        <Cap text="KM/H" size={12} />
        <div style={{ height: 2 }} />
        <Cap text="x1000 r/min" size={10} color={withOpacity(white, 0.38)} />
      </div>
    </div>
  );
}

function Figure({ figure, tall }: { figure: ArcFigure; tall: boolean }) {
  return (
    <FitDown anchor="start">
      <span data-arc-figure={figure.label} style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
        <LabelTag label={figure.label} size={tall ? 22 : 18} color={withOpacity(white, 0.54)} />
        <span
          style={{
            fontSize: tall ? 24 : 18,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            color: figure.color === undefined ? undefined : css(figure.color),
          }}
        >
          {figure.value}
        </span>
      </span>
    </FitDown>
  );
}

/**
 * With border-box the padding and border count towards the height. Without it a panel set to 100 %
 * would stand 22 px taller than its slot.
 */
const panelLook = {
  padding: 10,
  background: css(white, 0.04),
  borderRadius: 14,
  border: `1px solid ${css(white, 0.12)}`,
  boxSizing: 'border-box',
} as const;

/** A compact panel is as tall as its figures, shrunk to fit its slot and held at the slot's left middle. */
function CompactFit({ children }: { children: ReactNode }) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const outer = useSize(outerRef);
  const inner = useSize(innerRef);
  // Shrinks but never enlarges: content 80 high in a slot of 60 gets 0.75, in a slot of 100 it
  // gets 1. A height of zero on either side also gives 1, which avoids dividing by zero.
  const k = outer.height > 0 && inner.height > 0 ? Math.min(1, outer.height / inner.height) : 1;
  // The content is taken out of the flow so that its height cannot stretch the slot. Its top
  // starts at the slot's middle, moves up by half its own height and is scaled about its left
  // middle: 80 px in a slot of 60 spans -10 to 70, then 0 to 60 at 0.75.
  return (
    <div ref={outerRef} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        ref={innerRef}
        style={{
          position: 'absolute',
          left: 0,
          top: '50%',
          width: '100%',
          transform: `translateY(-50%) scale(${k})`,
          transformOrigin: '0 50%',
        }}
      >
        {children}
      </div>
    </div>
  );
}

function FigurePanel({
  name,
  figures,
  compact,
  tall,
}: {
  name: string;
  figures: ArcFigure[];
  compact: boolean;
  tall: boolean;
}) {
  // The label is the key, so labels must differ within one panel.
  const list = figures.map((f) => <Figure key={f.label} figure={f} tall={tall} />);
  if (compact) {
    return (
      <CompactFit>
        <div data-panel={name} style={{ ...panelLook, display: 'flex', flexDirection: 'column', gap: 4 }}>
          {list}
        </div>
      </CompactFit>
    );
  }
  // The full panel takes its slot's whole height and spreads the rows evenly; rows beyond that
  // height are cut off, not scaled as in the compact form.
  return (
    <div
      data-panel={name}
      style={{
        ...panelLook,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        overflow: 'hidden',
      }}
    >
      {list}
    </div>
  );
}

/** A large engine-speed arc with the speed in its middle, between the trip panel and the engine panel. */
export function ArcSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  const tall = useTallHud();
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  // A box exactly at the ratio, or one with zero size, gets the column layout.
  const wide = width > wideRatio * height;
  const figures = arcFigures(controller);
  const tach = <Tachometer controller={controller} accent={accent} />;
  const panel = (name: string, list: ArcFigure[], compact: boolean) => (
    <FigurePanel name={name} figures={list} compact={compact} tall={tall} />
  );
  // Shares divide the room left after the gaps: with 800 px, shares 3, 6 and 3 give 200, 400 and
  // 200. The zero minimums let a cell become smaller than its content; otherwise long figures
  // would push the shares apart.
  const cell = (share: number, child: ReactNode, padding?: string) => (
    <div style={{ flex: `${share} 1 0`, minWidth: 0, minHeight: 0, padding, boxSizing: 'border-box' }}>{child}</div>
  );
  return (
    <div
      ref={boxRef}
      data-testid="skin-arc"
      data-layout={wide ? 'wide' : 'column'}
      style={{
        ...glossy(deep(accent, 0.86), 0xff040506, withOpacity(accent, 0.25), width, height),
        width: '100%',
        height: '100%',
        padding: 8,
        overflow: 'hidden',
      }}
    >
      {wide ? (
        <div style={{ display: 'flex', gap: 6, height: '100%' }}>
          {cell(3, panel('trip', figures.trip, false), '14px 0')}
          {cell(6, tach)}
          {cell(3, panel('engine', figures.engine, false), '14px 0')}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, height: '100%' }}>
          {cell(5, tach)}
          {cell(
            tall ? 3 : 2,
            <div style={{ display: 'flex', gap: 6, height: '100%' }}>
              {cell(1, panel('trip', figures.trip, !tall))}
              {cell(1, panel('engine', figures.engine, !tall))}
            </div>,
          )}
        </div>
      )}
    </div>
  );
}
