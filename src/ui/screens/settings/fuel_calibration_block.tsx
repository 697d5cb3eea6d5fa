/*
 * Shows the fuel factor in force and lets the driver reset it or set it anew from a recorded trip.
 * An effect searches the stored trips for one that fits the active car, and its mileage and factor
 * are what the dialog is given. The factor itself lives in the controller, not in React state, so
 * both actions force a render once they finish.
 */
import TuneIcon from '@mui/icons-material/Tune';
import { Button } from '@mui/material';
import { useEffect, useState } from 'react';
import type { TripIndexEntry } from '../../../state/trip_store.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { isTripOfCar } from '../../../state/controller/trip_owner.ts';
import { css, white } from '../../theme/color.ts';
import { good } from '../../theme/palette.ts';
import { showCalibrateDialog } from './calibrate_dialog.tsx';
import { useOverlays, useShown } from '../../app/overlay_host.tsx';
import { decimals } from '../../../common/numbers.ts';

interface CalibrationTrip {
  kmpl: number;
  /** The factor the trip was recorded with. */
  scale: number;
}

/**
 * The car's newest trip of a real drive that has a mileage; simulated drives say nothing about the car,
 * and another car's drive says nothing about this one.
 */
export function latestCalibrationTrip(
  entries: readonly TripIndexEntry[],
  car: { carId: string; legacyCarId: string },
): CalibrationTrip | undefined {
  // The first match wins, so the entries must come newest first for the result to be the newest
  // trip.
  for (const { summary } of entries) {
    if (summary.simulated || summary.kmPerL === undefined) continue;
    if (!isTripOfCar(summary, car.carId, car.legacyCarId)) continue;
    // A trip stored without a factor counts as recorded at 1: a mileage of 15 with no fuelScale
    // gives kmpl 15 and scale 1.
    return { kmpl: summary.kmPerL, scale: summary.fuelScale ?? 1 };
  }
  return undefined;
}

const dim = css(white, 0.6);

/** Whether the active car is calibrated, "Reset", and calibration from the newest real trip. */
export function FuelCalibrationBlock({ controller }: { controller: DashboardController }) {
  const overlays = useOverlays();
  const shown = useShown();
  const [last, setLast] = useState<CalibrationTrip | undefined>(undefined);
  // The number is never read; raising it only makes the block render and read the controller's
  // factor again.
  const [, rebuild] = useState(0);

  // Looked up again whenever another car becomes the active one: its own newest trip calibrates it.
  const carId = controller.currentCarId;
  useEffect(() => {
    let here = true;
    // Clears the previous car's trip at once, so the button stays disabled until the new lookup
    // finds one. If the lookup fails or finds nothing, it remains disabled.
    setLast(undefined);
    controller.tripStore
      .all()
      .then((entries) => {
        const found = latestCalibrationTrip(entries, { carId, legacyCarId: controller.legacyCarId });
        // A slow answer for a car that is no longer active, or for a block that is gone, is
        // dropped here, since the cleanup has already lowered the flag.
        if (here && found) setLast(found);
      })
      .catch(() => {});
    return () => {
      here = false;
    };
  }, [controller, carId]);

  // Exactly 1 means not calibrated; any other factor shows the status in green and brings up the
  // reset button.
  const scale = controller.fuelModel.scale;
  const reset = async () => {
    // The catch turns a failed store into a message, so the render below happens either way.
    await controller
      .resetFuelCalibration()
      .catch(() => overlays.say('The reset could not be stored, so the calibration comes back at the next start.'));
    if (shown.current) rebuild((n) => n + 1);
  };
  const calibrate = async () => {
    if (!last) return;
    // Passes the factor the trip was recorded with, not the one in force, because the trip's
    // mileage was worked out under it. A trip recorded at 1 still passes 1 after the current
    // factor has moved to 1.2.
    await showCalibrateDialog(overlays, controller, last.scale, last.kmpl);
    // Also reached after a cancelled dialog, where the extra render changes nothing.
    if (shown.current) rebuild((n) => n + 1);
  };

  return (
    <div data-testid="fuel-calibration" style={{ marginTop: 16 }}>
      <div style={{ fontWeight: 600 }}>Mileage calibration</div>
      <div style={{ color: dim, fontSize: 12, margin: '4px 0 6px' }}>
        Mileage is estimated from engine data, so it can differ from the car&apos;s own display. Compare the two on the
        same drive and the app will correct itself.
      </div>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
        <span data-testid="calibration-status" style={{ flex: 1, color: scale !== 1 ? css(good) : dim }}>
          {scale !== 1 ? `Calibrated: fuel ×${decimals(scale, 2)}` : 'Not calibrated'}
        </span>
        {scale !== 1 && (
          <Button data-testid="calibration-reset" onClick={() => void reset()}>
            Reset
          </Button>
        )}
      </div>
      <Button
        fullWidth
        variant="contained"
        color="secondary"
        startIcon={<TuneIcon />}
        disabled={!last}
        data-testid="calibration-open"
        onClick={() => void calibrate()}
        sx={{ mt: 0.5 }}
      >
        {last ? `Calibrate (last trip: ${decimals(last.kmpl, 1)} kmpl)` : 'Calibrate from a trip'}
      </Button>
      {!last && <div style={{ color: dim, fontSize: 12, marginTop: 6 }}>Available after your first real trip.</div>}
    </div>
  );
}
