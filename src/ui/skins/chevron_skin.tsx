/*
 * Arranges two mirrored band gauges around a centre column of lamps, car silhouette and six
 * figures. The skin measures its own box and chooses by its proportions between three columns and
 * gauges above the centre. Gauge settings and figure texts come from two plain functions of the
 * controller, so they are the same in both arrangements. The silhouette measures its own box in
 * turn, to fill what the lamps and figures leave.
 */
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import { useRef } from 'react';
import type { DashView } from '../dash_view.ts';
import { n } from '../figures.ts';
import { ChevronGauge, type ChevronGaugeProps } from '../instruments/chevron_gauge.tsx';
import { TellTales } from '../instruments/tell_tales.tsx';
import { css, lerpColor, white, withOpacity, type Argb } from '../theme/color.ts';
import { deep } from '../theme/look.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { useSize } from '../use_size.ts';
import { LineStat } from './blocks/line_stat.tsx';
import { Split } from './blocks/split.tsx';
import { boostText, hasFuel, live, rpmMax, speedLabelStep, wideRatio } from './rules.ts';
import { glossy } from './skin_looks.tsx';

/** The two band gauges: speed bulging left, engine speed in thousands mirrored on the right. */
export function chevronGauges(c: DashView, accent: Argb): { speed: ChevronGaugeProps; rpm: ChevronGaugeProps } {
  // Both gauges share this pair of colours: a deepened accent and the accent mixed 60% towards
  // white.
  const colors = [deep(accent, 0.25), lerpColor(accent, white, 0.6)];
  // Values and limits stay in raw units and only the labels are divided: the 3000 rpm mark reads
  // 3, which fits the unit x1000 rpm.
  return {
    speed: {
      value: live(c, 'speed'),
      max: c.speedMax,
      majorStep: speedLabelStep(c.speedMax),
      labelDivisor: 1,
      left: true,
      unit: 'km/h',
      colors,
      testId: 'chevron-speed',
    },
    rpm: {
      value: live(c, 'rpm'),
      max: rpmMax(c.redline),
      majorStep: 1000,
      labelDivisor: 1000,
      left: false,
      unit: 'x1000 rpm',
      colors,
      testId: 'chevron-rpm',
    },
  };
}

/** The six figures of the centre column, in three rows of two. */
export function chevronFigures(c: DashView): [string, string][][] {
  const trip = c.tripInfo;
  // The first slot of the middle row shows boost when the car gives no fuel level, so the grid
  // stays at six figures either way. Labels also act as React keys within a row and must differ
  // there.
  return [
    [
      ['LOAD', `${n(live(c, 'load'))} %`],
      ['COOLANT', `${n(live(c, 'coolant'))} °C`],
    ],
    [hasFuel(c) ? ['FUEL', `${n(live(c, 'fuelLevel'))} %`] : ['BOOST', boostText(c)], ['TRIP', trip.distance]],
    [
      ['TIME', trip.time],
      ['MILEAGE', trip.kmplText],
    ],
  ];
}

/** The car silhouette, as large as the room between the lamps and the figures allows. */
function CarIcon({ color }: { color: Argb }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  // The tighter side decides: a box 200 wide and 100 high gives min(90, 160) = 90, one 100 wide
  // and 200 high gives min(180, 80) = 80.
  const size = Math.max(0, Math.min(0.9 * height, 0.8 * width));
  // A zero flex basis with minHeight 0 makes the box's height depend on the free room and not on
  // the icon. Otherwise the measured size would follow the icon that it determines.
  return (
    <div
      ref={boxRef}
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <DirectionsCarFilledRounded
        data-icon="directions_car_filled_rounded"
        aria-hidden
        style={{ fontSize: size, width: size, height: size, color: css(color) }}
      />
    </div>
  );
}

/**
 * The lamps and figures keep their natural height, and the silhouette between them is the part
 * that gives way when the column gets short.
 */
function CentreColumn({ controller, accent }: { controller: DashView; accent: Argb }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <TellTales controller={controller} />
      <CarIcon color={lerpColor(accent, white, 0.8)} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {chevronFigures(controller).map((row, i) => (
          <div key={i} style={{ display: 'flex' }}>
            {row.map(([label, value]) => (
              <div key={label} style={{ flex: '1 1 0', minWidth: 0 }}>
                <LineStat label={label} value={value} />
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Speed and engine speed on two bow-shaped bands framing a car silhouette, the lamps and six figures. */
export function ChevronSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  // The skin's own box is compared, not the window, so a skin in a small pane picks the
  // arrangement that suits the pane.
  const wide = width > wideRatio * height;
  const g = chevronGauges(controller, accent);
  // The elements are made once and placed by either branch below. They carry keys because they are
  // passed on inside arrays.
  const speed = <ChevronGauge key="speed" {...g.speed} />;
  const rpm = <ChevronGauge key="rpm" {...g.rpm} />;
  const centre = <CentreColumn key="centre" controller={controller} accent={accent} />;
  // Shares divide the inner length: 4, 3, 4 splits 1100 px into 400, 300 and 400, and 3, 2 splits
  // a height of 500 into 300 for the gauges and 200 for the centre. The measured size also goes
  // into the glossy background.
  return (
    <div
      ref={boxRef}
      data-testid="skin-chevron"
      data-layout={wide ? 'wide' : 'column'}
      style={{
        ...glossy(deep(accent, 0.7), 0xff010208, withOpacity(accent, 0.45), width, height),
        width: '100%',
        height: '100%',
        padding: 8,
        overflow: 'hidden',
      }}
    >
      {wide ? (
        <Split direction="row" shares={[4, 3, 4]}>
          {[speed, centre, rpm]}
        </Split>
      ) : (
        <Split direction="column" shares={[3, 2]}>
          {[
            <Split key="gauges" direction="row" shares={[1, 1]}>
              {[speed, rpm]}
            </Split>,
            centre,
          ]}
        </Split>
      )}
    </div>
  );
}
