/*
 * Draws three equal cells in one panel with a thin line between neighbours. The values arrive as
 * finished texts from the trip figures, which turn missing input into "--", so the cells
 * themselves need no checks. The current mileage feeds both the first and the last cell.
 */
import { Fragment, memo } from 'react';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css, white, type Argb } from '../../theme/color.ts';
import { FitDown } from '../../widgets/fit_down.tsx';
import { Panel } from '../../widgets/panel.tsx';
import { estimatedRange, tripDistance, tripMileage } from './trip_figures.ts';

/** The trip's mileage and distance and the range left in the tank, side by side. */
export function NowRow({ controller }: { controller: DashboardController }) {
  // Without this figure the mileage and the range both read "--"; the distance depends on the trip
  // alone.
  const kmpl = controller.tripInfo.kmplNow;
  const trip = controller.activeTrip;
  // The trip only decides the colour: 15 kmpl shows uncoloured until the trip passes 0.005 L and
  // 0.2 km, then in good.
  const mileage = tripMileage(kmpl, trip);
  // The fuel level counts as a percentage of the tank: 50 with a 40 litre tank at 15 kmpl gives
  // 0.5 * 40 * 15, or 300 km.
  const metrics = [
    { label: 'TRIP MILEAGE', value: mileage.value, unit: 'kmpl', color: mileage.color, id: 'now-mileage' },
    { label: 'TRIP', value: tripDistance(trip), unit: 'km', color: undefined, id: 'now-trip' },
    {
      label: 'EST. RANGE',
      value: estimatedRange(controller.liveValues.get('fuelLevel'), controller.tankL, kmpl),
      unit: 'km',
      color: undefined,
      id: 'now-range',
    },
  ];
  return (
    <Panel padding="12px 6px">
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        {metrics.map((m, i) => (
          <Fragment key={m.id}>
            {i > 0 && <div style={{ width: 1, background: css(white, 0.1), margin: '2px 0' }} />}
            <Metric {...m} />
          </Fragment>
        ))}
      </div>
    </Panel>
  );
}

/**
 * The row builds new metric objects on every draw but spreads them into single props, so memo
 * redraws just the cell whose text or colour changed.
 */
const Metric = memo(function Metric({
  label,
  value,
  unit,
  color,
  id,
}: {
  label: string;
  value: string;
  unit: string;
  color: Argb | undefined;
  id: string;
}) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, padding: '0 8px', textAlign: 'center' }}>
      <div style={{ color: css(white, 0.54), fontSize: 10, letterSpacing: 1.5, whiteSpace: 'nowrap' }}>{label}</div>
      <FitDown>
        <span data-testid={id} data-color={color?.toString(16)} style={{ whiteSpace: 'nowrap' }}>
          <span style={{ fontSize: 26, fontWeight: 800, color: color === undefined ? undefined : css(color) }}>
            {value}
          </span>
          <span style={{ fontSize: 12, color: css(white, 0.54), marginLeft: 3 }}>{unit}</span>
        </span>
      </FitDown>
    </div>
  );
});
