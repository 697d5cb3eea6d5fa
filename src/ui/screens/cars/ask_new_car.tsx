/*
 * Opens a small dialog for a car name and passes the name to the controller, whose result goes
 * back to the caller. Dialog and controller call are kept apart: the dialog yields just text, and
 * nothing is added until it has closed.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import type { CarProfile } from '../../../state/car_profile.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import type { Overlays } from '../../app/overlay_host.tsx';

/**
 * Asks for a name and adds the car, which becomes the active car. Undefined when the user cancelled, or
 * when the controller refused because a link session runs.
 */
export async function askNewCar(overlays: Overlays, controller: DashboardController): Promise<CarProfile | undefined> {
  const name = await overlays.open<string>((close) => <NewCarDialog close={close} />);
  // Only undefined counts as a cancel. An empty string is a submitted name and goes on to `addCar`
  // as it is.
  if (name === undefined) return undefined;
  return controller.addCar(name);
}

/**
 * Closing with a string submits the name, and closing with nothing cancels. The text lives in
 * local state, so it is gone once the dialog unmounts.
 */
function NewCarDialog({ close }: { close: (name?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" data-testid="new-car-dialog">
      <DialogTitle>Add a car</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Car name"
          placeholder="e.g. Family SUV"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter would do nothing without this. It submits
            // the same value as the Add button.
            if (e.key === 'Enter') close(name);
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'words', 'data-testid': 'new-car-name' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" data-testid="new-car-add" onClick={() => close(name)}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}
