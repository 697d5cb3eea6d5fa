import { Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css, white } from '../../theme/color.ts';
import { readDecimal } from './number_text.ts';
import type { Overlays } from '../../app/overlay_host.tsx';
import { decimals } from '../../../common/numbers.ts';

const outOfRange = 'Enter a number between 2 and 60';

/** The car display's mileage as typed (a comma counts as the point), or undefined outside 2..60 kmpl. */
export function readCarKmpl(text: string): number | undefined {
  const value = readDecimal(text.replaceAll(',', '.'));
  return value !== undefined && value >= 2 && value <= 60 ? value : undefined;
}

/**
 * Asks what the car's own display showed for a drive and scales the fuel estimate to match. The drive's
 * own factor is the starting point, so calibrating from the same drive twice gives the same factor.
 */
export async function showCalibrateDialog(
  overlays: Overlays,
  controller: DashboardController,
  tripFuelScale: number,
  appKmpl: number,
): Promise<void> {
  const carKmpl = await overlays.open<number>((close) => <CalibrateDialog appKmpl={appKmpl} close={close} />);
  if (carKmpl === undefined) return;
  const before = controller.fuelModel.scale;
  let factor: number;
  try {
    factor = await controller.calibrateFuel(tripFuelScale, appKmpl, carKmpl);
  } catch {
    overlays.say(
      `The new factor ×${decimals(controller.fuelModel.scale, 2)} could not be stored, so it applies only until the app is closed.`,
    );
    return;
  }
  // The message bar speaks only while its screen is still shown. A second calibration with the same figure
  // changes nothing, and closing without a word would leave the driver wondering whether it took.
  overlays.say(
    factor === before
      ? `The factor is unchanged: fuel figures stay ×${decimals(factor, 2)}.`
      : `Calibrated. Fuel figures are now ×${decimals(factor, 2)} of before.`,
  );
}

function CalibrateDialog({ appKmpl, close }: { appKmpl: number; close: (carKmpl?: number) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const calibrate = () => {
    const carKmpl = readCarKmpl(text);
    if (carKmpl === undefined) setError(outOfRange);
    else close(carKmpl);
  };
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" data-testid="calibrate-dialog">
      <DialogTitle>Match your car&apos;s display</DialogTitle>
      <DialogContent>
        <div style={{ marginBottom: 12 }}>
          {`The app showed ${decimals(appKmpl, 1)} kmpl for this drive. What did the car's own display show for the same drive (or the same stretch since you reset it)?`}
        </div>
        <TextField
          autoFocus
          fullWidth
          size="small"
          label="Car display"
          value={text}
          error={error !== undefined}
          helperText={error}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') calibrate();
          }}
          slotProps={{
            input: { endAdornment: <InputAdornment position="end">kmpl</InputAdornment> },
            htmlInput: { inputMode: 'decimal', 'data-testid': 'calibrate-input' },
          }}
        />
        <div style={{ color: css(white, 0.6), fontSize: 12, marginTop: 12 }}>
          Mileage in the app is an estimate from engine data. Doing this once for each car brings it in line with the
          car&apos;s display. It applies to trips from now on.
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" data-testid="calibrate-go" onClick={calibrate}>
          Calibrate
        </Button>
      </DialogActions>
    </Dialog>
  );
}
