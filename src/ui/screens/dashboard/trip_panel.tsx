/*
 * Draws the dashboard's trip panel from the controller's active trip. Without a trip it returns a
 * short ready message; with one it shows the running clock, an end button and four figures. The
 * figures come ready as text from `tripCardStats`, and the small memoised parts below take only
 * those strings or the controller, so they can skip redraws in which nothing of theirs changed.
 * Ending the trip goes straight to the controller, and the panel keeps no state of its own.
 */
import RouteIcon from '@mui/icons-material/Route';
import { Button } from '@mui/material';
import { memo } from 'react';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css, white } from '../../theme/color.ts';
import { bad, teal } from '../../theme/palette.ts';
import { FitDown } from '../../widgets/fit_down.tsx';
import { Panel } from '../../widgets/panel.tsx';
import { minutesClock } from '../../../common/time.ts';
import { tripCardStats } from './trip_figures.ts';

const dim = css(white, 0.54);

/** The trip under way with its figures and an end button, or a word on how trips start. */
export function TripPanel({ controller }: { controller: DashboardController }) {
  // Read afresh on each render. The panel does not subscribe to the controller itself, so a
  // started or ended trip appears only when something above redraws it.
  const trip = controller.activeTrip;
  if (!trip) {
    return (
      <Panel testId="trip-ready">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <RouteIcon style={{ color: css(teal) }} />
          <div>
            <div style={{ fontWeight: 600 }}>Ready to drive</div>
            <div style={{ color: dim, fontSize: 12 }}>Your trip starts on its own when you move.</div>
          </div>
        </div>
      </Panel>
    );
  }
  // Computed after the early return, so the figures are never asked for without a trip.
  const stats = tripCardStats(trip);
  return (
    <Panel accent={teal} testId="trip-active">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <FitDown anchor="start">
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
              <span style={{ width: 10, height: 10, borderRadius: 5, background: css(bad) }} />
              <span style={{ fontWeight: 800, letterSpacing: 1.5, fontSize: 13 }}>TRIP IN PROGRESS</span>
              <span data-testid="trip-clock" style={{ color: dim, fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>
                {minutesClock(trip.durationSec)}
              </span>
            </span>
          </FitDown>
        </div>
        <EndTripButton controller={controller} />
      </div>
      <div style={grid}>
        <Stat label="DISTANCE" value={stats.distance} />
        <Stat label="MILEAGE" value={stats.mileage} />
        <Stat label="FUEL USED" value={stats.fuel} />
        <Stat label="COST" value={stats.cost} />
      </div>
    </Panel>
  );
}

/**
 * Both props are strings, which memo compares by value: while the clock ticks on, a figure whose
 * text is unchanged is not drawn again. `minWidth: 0` lets the grid cell become narrower than its
 * text, leaving `FitDown` to deal with a long value.
 */
const Stat = memo(function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div data-stat={label} style={{ minWidth: 0 }}>
      <div style={{ color: dim, fontSize: 10, letterSpacing: 1.5 }}>{label}</div>
      <FitDown anchor="start">
        <span style={{ fontSize: 22, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>{value}</span>
      </FitDown>
    </div>
  );
});

/**
 * Two equal columns, so the four figures fall into two rows. Declared below the component that
 * uses it, which works because it is read only at render, once the module has finished loading.
 */
const grid = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: '10px 16px',
  marginTop: 10,
} as const;

/**
 * Takes the controller alone, so it is not redrawn as the trip's figures change. A rejected
 * `endTripNow` is swallowed here: this button shows no message for it, and the panel stays as long
 * as the controller still has an active trip.
 */
const EndTripButton = memo(function EndTripButton({ controller }: { controller: DashboardController }) {
  return (
    <Button variant="text" data-testid="end-trip" onClick={() => void controller.endTripNow().catch(() => {})}>
      End trip
    </Button>
  );
});
