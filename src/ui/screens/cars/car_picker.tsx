/*
 * A bottom sheet that lists the cars, marks the active one and switches to the one tapped. Its
 * last row adds a car through the name dialog instead. The caller gets no result: the choice
 * reaches the rest of the app through the controller, and the promise only tells that the sheet
 * has closed.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css, white } from '../../theme/color.ts';
import { teal } from '../../theme/palette.ts';
import { useController } from '../../use_controller.ts';
import { useOverlays, useShown, type Overlays } from '../../app/overlay_host.tsx';
import { askNewCar } from './ask_new_car.tsx';
import { carSubtitle } from './car_subtitle.ts';

/** The sheet that switches the active car; completes when it closes. */
export async function showCarPicker(overlays: Overlays, controller: DashboardController): Promise<void> {
  // The result of `open` is dropped on purpose of the signature: a chosen car and a dismissed
  // sheet look the same to the caller.
  await overlays.open<void>((close) => <CarPickerSheet controller={controller} close={close} />);
}

/**
 * Follows the controller while open, so the tick and the list reflect its current cars and active
 * id.
 */
function CarPickerSheet({ controller, close }: { controller: DashboardController; close: () => void }) {
  useController(controller);
  const overlays = useOverlays();
  const shown = useShown();
  // A refused switch (a session runs) closes the sheet all the same: the chip shows which car stayed.
  const pick = async (id: string) => {
    // Awaited so that the sheet stays up until the switch has finished. Tapping the car that is
    // already active takes this path too.
    await controller.switchCar(id);
    // The user may have swiped or tapped the sheet away during the switch, and it must not be
    // closed a second time.
    if (shown.current) close();
  };
  // The sheet stays open beneath the name dialog. No `switchCar` call follows, because a car that
  // was added is already the active one.
  const addAnother = async () => {
    const car = await askNewCar(overlays, controller);
    // Unlike a refused switch, a cancelled or refused addition leaves the sheet open, so another
    // car can still be picked.
    if (car && shown.current) close();
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { pb: 'env(safe-area-inset-bottom)', borderRadius: '20px 20px 0 0' } } }}
    >
      <div data-testid="car-picker" style={{ padding: '8px 0', maxWidth: 720, width: '100%', margin: '0 auto' }}>
        <div style={{ fontWeight: 700, fontSize: 16, padding: '12px 16px' }}>Which car are you driving?</div>
        <List disablePadding>
          {controller.cars.map((car) => (
            <ListItemButton key={car.id} data-testid={`pick-car-${car.id}`} onClick={() => void pick(car.id)}>
              <ListItemIcon>
                {car.id === controller.activeCarId ? (
                  <CheckCircleIcon style={{ color: css(teal) }} />
                ) : (
                  <RadioButtonUncheckedIcon style={{ color: css(white, 0.38) }} />
                )}
              </ListItemIcon>
              <ListItemText
                primary={car.label}
                secondary={carSubtitle(car)}
                slotProps={{ secondary: { style: { whiteSpace: 'pre-wrap' } } }}
              />
            </ListItemButton>
          ))}
          <ListItemButton data-testid="pick-car-new" onClick={() => void addAnother()}>
            <ListItemIcon>
              <AddIcon style={{ color: css(teal) }} />
            </ListItemIcon>
            <ListItemText primary="Add another car" />
          </ListItemButton>
        </List>
      </div>
    </Drawer>
  );
}
