/*
 * Lists the kept trips from the backend and draws nothing when there are none. The list is read on
 * each render, so the note has no state of its own.
 */
import { Button } from '@mui/material';
import { keptTripSentence } from '../../../api/trip_ref.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css } from '../../theme/color.ts';
import { amber } from '../../theme/palette.ts';

/** The trips the driver deleted that the service kept, one sentence each, until the driver has read them. */
export function KeptTripsNote({ controller }: { controller: DashboardController }) {
  const kept = controller.backend.keptTrips;
  if (kept.length === 0) return null;
  // Listeners are told after the forgetting has finished, so a redraw they cause does not read the
  // list too early.
  const read = () => void controller.backend.forgetKeptTrips().then(() => controller.notifyListeners());
  return (
    <div data-testid="account-kept-trips" style={{ color: css(amber), marginTop: 12, fontSize: 13 }}>
      {kept.map((trip) => (
        <div key={`${trip.carId}/${trip.id}`}>{keptTripSentence(trip)}</div>
      ))}
      <Button size="small" data-testid="kept-trips-read" onClick={read} sx={{ mt: 0.5, ml: -1 }}>
        OK
      </Button>
    </div>
  );
}
