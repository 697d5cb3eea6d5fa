import type { CSSProperties } from 'react';
import type { DashView } from '../dash_view.ts';
import { fmtBoost } from '../figures.ts';
import { black, css, lerpColor, withOpacity, type Argb } from '../theme/color.ts';
import { PremiumDial } from '../instruments/premium_dial.tsx';
import { LineStat } from './blocks/line_stat.tsx';

/**
 * A glossy card: a radial wash from `inner` (centred a little above the middle) to `outer`, rounded
 * corners and a thin border. The radius follows the box, so the box size is needed.
 */
export function glossy(inner: Argb, outer: Argb, border: Argb, width: number, height: number): CSSProperties {
  const radius = Math.max(1, 1.3 * Math.min(width, height));
  return {
    background: `radial-gradient(circle ${radius}px at 50% 30%, ${css(inner)}, ${css(outer)})`,
    borderRadius: 24,
    border: `1px solid ${css(border)}`,
    boxSizing: 'border-box',
  };
}

/** The near-black glossy background of the neon skins. */
export function glowBg(accent: Argb, width: number, height: number): CSSProperties {
  return glossy(lerpColor(accent, black, 0.86), 0xff050505, withOpacity(accent, 0.28), width, height);
}

/** The boost dial in bar, −1 to +2 with a red zone from 1.5. */
export function BoostGauge({ controller, glow, needle }: { controller: DashView; glow: Argb; needle: Argb }) {
  return (
    <PremiumDial
      value={controller.boostKpa}
      min={-100}
      max={200}
      majorStep={100}
      minorTicks={4}
      labelDivisor={100}
      redline={150}
      glowColor={glow}
      needleColor={needle}
      valueText={fmtBoost(controller.boostKpa)}
      unitText="bar"
      icon="air"
      testId="dial-boost"
    />
  );
}

/** The trip distance, time and mileage in one row of three. */
export function TripRows({ controller }: { controller: DashView }) {
  const trip = controller.tripInfo;
  return (
    <div data-testid="trip-rows" style={{ display: 'flex', padding: '6px 10px' }}>
      {[
        ['TRIP', trip.distance],
        ['TIME', trip.time],
        ['MILEAGE', trip.kmplText],
      ].map(([label, value]) => (
        <div key={label} style={{ flex: '1 1 0', minWidth: 0 }}>
          <LineStat label={label!} value={value!} />
        </div>
      ))}
    </div>
  );
}
