/*
 * Draws one trip as a tappable row, with its time and figures on the left and its mileage on the
 * right. The caller parses the summary and passes it beside the record, so the tile and the page
 * opened by the tap work from the same parsed figures.
 */
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import type { SharedTrip } from '../../../api/shared_car_records.ts';
import type { TripSummary } from '../../../state/trip_summary.ts';
import { css, white } from '../../theme/color.ts';
import { amber, teal } from '../../theme/palette.ts';
import { storedText } from '../trips/trip_list_figures.ts';
import { durationText, whenText } from '../trips/trip_times.ts';
import { TappablePanel } from './tappable_panel.tsx';

const dim = css(white, 0.6);

/** One trip of a shared car as the service lists it: when, how far and long, and its mileage. */
export function SharedTripTile({
  trip,
  summary: s,
  onTap,
}: {
  /**
   * Supplies the id and whether the place icon is drawn; the figures come from the summary.
   */
  trip: SharedTrip;
  summary: TripSummary;
  onTap: () => void;
}) {
  // A missing duration counts as 0 seconds, while the other figures go to storedText as they are.
  // The pre-wrap style keeps the double blanks around the dots, which HTML would otherwise
  // collapse.
  return (
    <TappablePanel testId={`shared-trip-${trip.id}`} onTap={onTap}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span style={{ fontWeight: 700 }}>{whenText(s.startedAt)}</span>
          {s.simulated && (
            <span data-testid="trip-simulated" style={{ color: css(amber), fontSize: 12 }}>
              simulated
            </span>
          )}
        </div>
        <div data-testid="trip-line" style={{ color: dim, fontSize: 12, marginTop: 2, whiteSpace: 'pre-wrap' }}>
          {`${storedText(s.distanceKm)} km  ·  ${durationText(s.durationSec ?? 0)}  ·  avg ${storedText(s.avgSpeedKmh)} km/h`}
        </div>
      </div>
      {trip.hasLocation && (
        <PlaceOutlinedIcon data-testid="trip-has-location" style={{ color: css(teal), flex: 'none' }} />
      )}
      <div style={{ textAlign: 'right', flex: 'none' }}>
        <div data-testid="trip-kmpl" style={{ color: css(teal), fontSize: 22, fontWeight: 700, lineHeight: 1.1 }}>
          {storedText(s.kmPerL)}
        </div>
        <div style={{ color: dim, fontSize: 11 }}>kmpl</div>
      </div>
    </TappablePanel>
  );
}
