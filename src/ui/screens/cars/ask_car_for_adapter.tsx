/*
 * Asks which car an adapter sits in and resolves with the car tapped, a car added on the spot, or
 * undefined when dismissed. A car already bound to the adapter is pointed out but not chosen by
 * itself, so the user still has to tap. The choice is only handed back: no binding or connection
 * is made here.
 */
import AddIcon from '@mui/icons-material/Add';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import { Dialog, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { CarProfile } from '../../../state/car_profile.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css, white } from '../../theme/color.ts';
import { teal } from '../../theme/palette.ts';
import { useOverlays, useShown, type Overlays } from '../../app/overlay_host.tsx';
import { askNewCar } from './ask_new_car.tsx';

/** Which car an adapter is in, asked before a Bluetooth connection; undefined when dismissed. */
export function askCarForAdapter(
  overlays: Overlays,
  controller: DashboardController,
  adapterName: string,
  adapterAddress: string,
): Promise<CarProfile | undefined> {
  // Looked up by address, since the name serves only as the title text. The result feeds both the
  // "last used in" line and the filled icon; with no bound car the line is left out and the icons
  // are all outlined.
  const bound = controller.carForAdapter(adapterAddress);
  return overlays.open<CarProfile>((close) => (
    <AdapterCarDialog controller={controller} adapterName={adapterName} bound={bound} close={close} />
  ));
}

function AdapterCarDialog({
  controller,
  adapterName,
  bound,
  close,
}: {
  controller: DashboardController;
  adapterName: string;
  bound: CarProfile | undefined;
  /**
   * Called without a car it means dismissed, and the caller's promise then gives undefined.
   */
  close: (car?: CarProfile) => void;
}) {
  const overlays = useOverlays();
  const shown = useShown();
  // The name dialog opens while this one stays up, so cancelling the name brings the user back to
  // the list instead of ending the question.
  const addDifferent = async () => {
    const car = await askNewCar(overlays, controller);
    // No car means the name was cancelled or the controller refused it. The `shown` test covers
    // this dialog having gone away while the name was being typed.
    if (car && shown.current) close(car);
  };
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" data-testid="adapter-car-dialog">
      <DialogTitle>{`Which car is "${adapterName}" in?`}</DialogTitle>
      {bound && (
        <div style={{ padding: '0 24px 8px', fontSize: 13, color: css(white, 0.6) }}>
          {`It was last used in ${bound.label}.`}
        </div>
      )}
      <List sx={{ pb: 2 }}>
        {controller.cars.map((car) => (
          <ListItemButton key={car.id} data-testid={`adapter-car-${car.id}`} onClick={() => close(car)}>
            <ListItemIcon sx={{ color: css(teal) }}>
              {car.id === bound?.id ? (
                <DirectionsCarIcon data-icon="filled" />
              ) : (
                <DirectionsCarOutlinedIcon data-icon="outlined" />
              )}
            </ListItemIcon>
            <ListItemText primary={car.label} />
          </ListItemButton>
        ))}
        <ListItemButton data-testid="adapter-car-new" onClick={() => void addDifferent()}>
          <ListItemIcon sx={{ color: css(teal) }}>
            <AddIcon />
          </ListItemIcon>
          <ListItemText primary="A different car" />
        </ListItemButton>
      </List>
    </Dialog>
  );
}
