/*
 * Builds the props of all the neon dials in one step from the readings and the accent, then lays
 * out the subset that suits the measured shape of the box. The wide layout merges speed into the
 * engine-speed dial and puts trip figures in its corners; the column layout gives speed a dial of
 * its own. Boost is drawn by a separate gauge outside the dial props. Levels steer colour: a
 * coolant or fuel reading out of range retints its dial and adds a halo.
 */
import { useRef, type ReactNode } from 'react';
import type { DashView } from '../dash_view.ts';
import { n, withDecimals } from '../figures.ts';
import { PremiumDial, type PremiumDialProps } from '../instruments/premium_dial.tsx';
import { dialBleed } from '../instruments/premium_dial_paint.ts';
import type { Argb } from '../theme/color.ts';
import { levelOfCoolant, levelOfFuel, levelTint, type Level } from '../theme/levels.ts';
import { useAccent, useTallHud } from '../theme/skin_colors.tsx';
import { useSize } from '../use_size.ts';
import { TripCorners } from './blocks/trip_corners.tsx';
import { Split } from './blocks/split.tsx';
import { hasFuel, live, rpmMax, speedLabelStep, wideRatio } from './rules.ts';
import { BoostGauge, glowBg, TripRows } from './skin_looks.tsx';

/** A warning halo only when a reading leaves the normal range. */
function halo(level: Level, accent: Argb): Argb | undefined {
  // Undefined means no halo, so a dial in range keeps just the needle and glow colours it was
  // given.
  return level === 'ok' ? undefined : levelTint(level, accent);
}

/**
 * Names layout slots rather than readings: the fuel slot holds a mileage dial when there is no
 * fuel level, so the layouts needn't know which one they place.
 */
type GlowDials = Record<'rpm' | 'rpmSpeed' | 'speed' | 'fuel' | 'coolant' | 'load', PremiumDialProps>;

/** The seven neon dials of the Glow skin, as the readings and the accent set them. */
export function glowDials(c: DashView, accent: Argb): GlowDials {
  const rpm = live(c, 'rpm');
  const speed = live(c, 'speed');
  const top = rpmMax(c.redline);
  // Needle and glow are set as a pair, so a retinted dial can't end up with a needle in one colour
  // and a glow in another.
  const neon = (color: Argb) => ({ needleColor: color, glowColor: color });
  // Shared by the two engine-speed variants, which differ in the text they add. Values and steps
  // are in rpm and the divisor affects the labels: the mark at 3000 reads 3.
  const rpmDial: PremiumDialProps = {
    value: rpm,
    min: 0,
    max: top,
    majorStep: 1000,
    minorTicks: 5,
    labelDivisor: 1000,
    redline: c.redline,
    bandFrom: 1500,
    bandTo: 5200,
    labelEnds: true,
    ...neon(accent),
  };
  const fuel = live(c, 'fuelLevel');
  // Each level is worked out once and used for both halo and tint, so the two can't disagree.
  const fuelLevel = levelOfFuel(fuel);
  const coolant = live(c, 'coolant');
  const coolantLevel = levelOfCoolant(coolant);
  const load = live(c, 'load');
  const kmpl = c.tripInfo.kmplNow;
  // Both engine-speed variants use the same testId, which stays unique on screen because a layout
  // shows one or the other. The coolant scale starts at 40, so steps of 40 fall on 40, 80 and 120.
  // The speed step is twice the usual label step: a step of 20 would become 40 here. The mileage
  // dial that stands in for fuel has no level, so it gets no halo and stays in the accent.
  return {
    rpm: { ...rpmDial, testId: 'dial-rpm' },
    rpmSpeed: { ...rpmDial, valueText: n(speed), unitText: 'KM/H', testId: 'dial-rpm' },
    speed: {
      value: speed,
      min: 0,
      max: c.speedMax,
      majorStep: 2 * speedLabelStep(c.speedMax),
      minorTicks: 6,
      labelDivisor: 1,
      labelEnds: true,
      valueText: n(speed),
      unitText: 'KM/H',
      testId: 'dial-speed',
      ...neon(accent),
    },
    fuel: hasFuel(c)
      ? {
          value: fuel,
          min: 0,
          max: 100,
          majorStep: 50,
          minorTicks: 5,
          labelDivisor: 1,
          valueText: `${n(fuel)}%`,
          icon: 'local_gas_station',
          haloColor: halo(fuelLevel, accent),
          testId: 'dial-fuel',
          ...neon(levelTint(fuelLevel, accent)),
        }
      : {
          value: kmpl,
          min: 0,
          max: 20,
          majorStep: 10,
          minorTicks: 5,
          labelDivisor: 1,
          valueText: withDecimals(kmpl, 1),
          unitText: 'kmpl',
          icon: 'eco_outlined',
          testId: 'dial-mileage',
          ...neon(accent),
        },
    coolant: {
      value: coolant,
      min: 40,
      max: 120,
      majorStep: 40,
      minorTicks: 4,
      labelDivisor: 1,
      redline: 105,
      valueText: `${n(coolant)}°`,
      icon: 'device_thermostat',
      haloColor: halo(coolantLevel, accent),
      testId: 'dial-coolant',
      ...neon(levelTint(coolantLevel, accent)),
    },
    load: {
      value: load,
      min: 0,
      max: 100,
      majorStep: 50,
      minorTicks: 4,
      labelDivisor: 1,
      valueText: n(load),
      unitText: '%',
      icon: 'settings_outlined',
      testId: 'dial-load',
      ...neon(accent),
    },
  };
}

/** The share of a box on each side that a dial's glow spills into past the dial. */
const glowRoom = dialBleed / (1 + 2 * dialBleed);

/**
 * The dial set in from its cell's edges by the room its glow needs, so the glow fades out inside the
 * cell rather than being cut off square where the cell clips it.
 */
function withGlowRoom(dial: ReactNode) {
  // The bleed is a share of the dial, but the inset is a share of the box, hence the division by
  // the dial plus both its bleeds. A bleed of 0.1 would give 0.1 / 1.2, about 8.3 percent: a 240
  // px box then holds a 200 px dial with 20 px of glow on each side. Absolute positioning resolves
  // against the nearest positioned ancestor, so the cell has to be one.
  return <div style={{ position: 'absolute', inset: `${100 * glowRoom}%` }}>{dial}</div>;
}

/** A neon cluster of dials around the engine-speed dial. */
export function GlowSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  const tall = useTallHud();
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  const d = glowDials(controller, accent);
  // A strict comparison, so a box exactly at the ratio, or one measured as 0 by 0, gets the column
  // layout.
  const wide = width > wideRatio * height;
  // Created once for both layouts, since boost appears in each.
  const boost = <BoostGauge controller={controller} glow={accent} needle={accent} />;
  // The background is spread first so that the size, padding and overflow after it win over any
  // same keys in it. In the column layout the dials share the height left over, and the trip rows
  // are added below them when the tall setting is on; the wide layout ignores that setting.
  return (
    <div
      ref={boxRef}
      data-testid="skin-glow"
      data-layout={wide ? 'wide' : 'column'}
      style={{ ...glowBg(accent, width, height), width: '100%', height: '100%', padding: 8, overflow: 'hidden' }}
    >
      {wide ? (
        <Split direction="row" shares={[3, 7, 3]}>
          {[
            <Split key="l" direction="column" shares={[1, 1]}>
              {[<PremiumDial key="load" {...d.load} />, <PremiumDial key="coolant" {...d.coolant} />]}
            </Split>,
            <TripCorners key="c" controller={controller} dial={withGlowRoom(<PremiumDial {...d.rpmSpeed} />)} />,
            <Split key="r" direction="column" shares={[1, 1]}>
              {[
                <PremiumDial key="fuel" {...d.fuel} />,
                <div key="boost" style={{ height: '100%' }}>
                  {boost}
                </div>,
              ]}
            </Split>,
          ]}
        </Split>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
          <div style={{ flex: '1 1 0', minHeight: 0 }}>
            <Split direction="column" shares={[5, 3, 2]}>
              {[
                <PremiumDial key="rpm" {...d.rpm} />,
                <Split key="mid" direction="row" shares={[1, 1]}>
                  {[
                    <PremiumDial key="speed" {...d.speed} />,
                    <div key="boost" style={{ height: '100%' }}>
                      {boost}
                    </div>,
                  ]}
                </Split>,
                <Split key="low" direction="row" shares={[1, 1, 1]}>
                  {[
                    <PremiumDial key="load" {...d.load} />,
                    <PremiumDial key="coolant" {...d.coolant} />,
                    <PremiumDial key="fuel" {...d.fuel} />,
                  ]}
                </Split>,
              ]}
            </Split>
          </div>
          {tall && <TripRows controller={controller} />}
        </div>
      )}
    </div>
  );
}
