import { useRef } from 'react';
import { whole } from '../../common/numbers.ts';
import type { DashView } from '../dash_view.ts';
import { withDecimals } from '../figures.ts';
import { RingGauge } from '../instruments/ring_gauge.tsx';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';
import { useSize } from '../use_size.ts';
import { FitDown } from '../widgets/fit_down.tsx';
import { NumeralColumn } from './blocks/numeral_column.tsx';
import { Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { live } from './rules.ts';
import { Caption, deco } from './sport_looks.tsx';

interface EcoModel {
  /** Momentary mileage in kmpl; none while idling, stopped or without a fuel model. */
  readonly kmpl: number | undefined;
  readonly color: Argb;
  readonly advice: string;
  readonly mileage: string;
  readonly fuel: string;
  readonly cost: string;
}

/** Below this speed the car counts as idling or stopped. */
const movingKmh = 5;
/** Below this flow the engine is coasting and the mileage would run away. */
const flowingLph = 0.1;
const maxKmpl = 30;
/** Past this throttle the driver is told to ease off, whatever the mileage. */
const heavyThrottle = 55;
/** A trip this short has no meaningful average yet. */
const minTripFuelL = 0.005;
const minTripKm = 0.2;

const good: Argb = 0xff4cd964;
const fair: Argb = 0xffffc107;
const poor: Argb = 0xffff7043;
const idle = withOpacity(white, 0.38);

/** What the coaching skin shows for the readings and the trip being recorded. */
export function ecoModel(c: Pick<DashView, 'liveValues' | 'lph' | 'activeTrip'>): EcoModel {
  const speed = live(c, 'speed') ?? 0;
  const flow = c.lph;
  const kmpl =
    speed > movingKmh && flow !== undefined && flow > flowingLph
      ? Math.min(maxKmpl, Math.max(0, speed / flow))
      : undefined;
  const color = kmpl === undefined ? idle : kmpl >= 14 ? good : kmpl >= 9 ? fair : poor;
  const advice =
    kmpl === undefined
      ? 'Idling or stopped'
      : (live(c, 'throttle') ?? 0) > heavyThrottle
        ? 'Ease off the throttle'
        : kmpl >= 14
          ? 'Efficient. Keep it smooth'
          : 'Hold a steady speed';
  const trip = c.activeTrip;
  const fuelL = trip?.fuelL;
  const averaged = trip !== undefined && fuelL !== undefined && fuelL > minTripFuelL && trip.distanceKm > minTripKm;
  const cost = fuelL === undefined || trip?.pricePerL === undefined ? undefined : whole(fuelL * trip.pricePerL);
  return {
    kmpl,
    color,
    advice,
    mileage: averaged ? `${withDecimals(trip.distanceKm / fuelL, 1)} kmpl` : '--',
    fuel: fuelL === undefined ? '--' : `${withDecimals(fuelL, 2)} L`,
    cost: cost === undefined || !Number.isFinite(cost) ? '--' : `₹${cost}`,
  };
}

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div data-eco-stat={label} style={{ flex: '1 1 0', minWidth: 0, padding: '0 6px' }}>
      <FitDown>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={{ fontSize: 16, fontWeight: 600, color: css(white), lineHeight: 1.2 }}>{value}</span>
          <Caption text={label} />
        </div>
      </FitDown>
    </div>
  );
}

/** The ring, as large a square as the room left allows. */
function Ring({ model }: { model: EcoModel }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  const side = Math.max(0, Math.min(width, height));
  return (
    <div ref={boxRef} style={{ flex: '1 1 0', minHeight: 0, display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: side, height: side, alignSelf: 'center' }}>
        <RingGauge
          fraction={model.kmpl === undefined ? 0 : model.kmpl / 25}
          color={model.color}
          thickness={14}
          testId="eco-ring"
        >
          <div style={{ width: '100%', height: '100%', padding: 30, boxSizing: 'border-box' }}>
            <NumeralColumn
              part="kmpl"
              text={withDecimals(model.kmpl, 1)}
              color={model.color}
              weight={600}
              heightShare={0.55}
              under={<Caption text="KMPL NOW" color={model.color} />}
            />
          </div>
        </RingGauge>
      </div>
    </div>
  );
}

/** A coaching skin: the momentary mileage in a ring with one line of advice, and the trip so far. */
export function EcoSkin({ controller }: { controller: DashView }) {
  const model = ecoModel(controller);
  return (
    <SkinFrame testId="skin-eco" look={deco(0xff082512, 0xff050b07, 0x334cd964)} padding={14}>
      <Ring model={model} />
      <div
        data-part="advice"
        style={{ color: css(model.color), fontWeight: 600, textAlign: 'center', lineHeight: 1.3, flexShrink: 0 }}
      >
        {model.advice}
      </div>
      <Gap height={8} />
      <div style={{ display: 'flex', flexShrink: 0 }}>
        <Stat label="MILEAGE" value={model.mileage} />
        <Stat label="FUEL" value={model.fuel} />
        <Stat label="COST" value={model.cost} />
      </div>
    </SkinFrame>
  );
}
