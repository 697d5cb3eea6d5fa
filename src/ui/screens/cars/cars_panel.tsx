/*
 * Lists the cars in the settings with controls to switch, add, share and remove them. Adding and
 * switching follow one path: refuse while linked, let the parent store its form, change the
 * controller, then tell the parent. Removal asks for confirmation instead and skips the storing
 * step. The order matters because the parent's form edits belong to the car that is active before
 * the change.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
} from '@mui/material';
import type { CarProfile } from '../../../state/car_profile.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { LinkState } from '../../../state/link_state.ts';
import { css, white } from '../../theme/color.ts';
import { teal } from '../../theme/palette.ts';
import { useOverlays } from '../../app/overlay_host.tsx';
import { askNewCar } from './ask_new_car.tsx';
import { carSubtitle } from './car_subtitle.ts';

/**
 * The two change callbacks enclose a change of car: the first can stop it, and the second lets the
 * parent catch up with the controller.
 */
interface CarsPanelProps {
  controller: DashboardController;
  /**
   * Awaited before a car is added or switched to, so the form's edits go into the car being left; false
   * when they could not be stored, and the change waits rather than refill the form over them.
   */
  beforeChange: () => Promise<boolean>;
  /** Run after a car was added, switched to or removed. */
  afterChange: () => void;
  /** Opens the sharing of one car; without it the rows offer no share button. */
  onShare?: (car: CarProfile) => void;
}

const dim = css(white, 0.6);

/** The settings tab's garage: switch, add, share and remove cars. */
export function CarsPanel({ controller, beforeChange, afterChange, onShare }: CarsPanelProps) {
  const overlays = useOverlays();
  // Anything but disconnected counts as linked, so a link that is still being set up blocks
  // changes too. The value is that of the current render; this panel makes no `useController` call
  // of its own.
  const linked = controller.linkState !== LinkState.disconnected;

  // Checks the link first, so the user is not asked for a name that the controller would then
  // refuse.
  const add = async () => {
    if (linked) return overlays.say('Disconnect before adding a car.');
    // Comes before the name dialog because adding a car also makes it active. Stored any later,
    // the form's edits could land in the new car. They remain stored even if the name is then
    // cancelled.
    if (!(await beforeChange())) return;
    // Cancelled or refused, there is no new car and the parent is not told of a change.
    if (await askNewCar(overlays, controller)) afterChange();
  };
  const switchTo = async (car: CarProfile) => {
    // A tap on the active car ends here, ahead of the link check, so it brings up no message and
    // stores nothing.
    if (car.id === controller.activeCarId) return;
    if (linked) return overlays.say('Disconnect before switching cars.');
    // False means the edits could not be stored. The switch is dropped, and the user can tap the
    // row again.
    if (!(await beforeChange())) return;
    await controller.switchCar(car.id);
    // Must follow the awaited switch, so that the parent reads the new active car and not the one
    // being left.
    afterChange();
  };
  // Does not call `beforeChange`, so form edits are not stored by a removal.
  const remove = async (car: CarProfile) => {
    // The link blocks removal of the active car alone; another car can be removed while connected.
    if (car.id === controller.activeCarId && linked) return overlays.say('Disconnect first.');
    const sure = await overlays.open<true>((close) => <RemoveDialog car={car} close={close} />);
    // Closing the dialog in any way other than its Remove button gives no value and keeps the car.
    if (!sure) return;
    await controller.deleteCar(car.id);
    afterChange();
  };

  // With a single car the remove buttons are left out, so the last one cannot be removed from this
  // list.
  const several = controller.cars.length > 1;
  return (
    <div data-testid="cars-panel">
      {controller.cars.map((car) => (
        <div key={car.id} style={{ display: 'flex', alignItems: 'center' }}>
          <ListItemButton
            data-testid={`car-row-${car.id}`}
            onClick={() => void switchTo(car)}
            sx={{ borderRadius: 3, px: 1, minWidth: 0 }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              {car.id === controller.activeCarId ? (
                <CheckCircleIcon data-testid="car-active" style={{ color: css(teal) }} />
              ) : (
                <RadioButtonUncheckedIcon style={{ color: css(white, 0.38) }} />
              )}
            </ListItemIcon>
            <ListItemText
              primary={car.label}
              secondary={carSubtitle(car)}
              slotProps={{ secondary: { style: { fontSize: 12, whiteSpace: 'pre-wrap' } } }}
            />
          </ListItemButton>
          {onShare && (
            <Tooltip title={`Share ${car.label} with others`}>
              <IconButton
                aria-label={`Share ${car.label} with others`}
                data-testid={`car-share-${car.id}`}
                onClick={() => onShare(car)}
              >
                <PersonAddAlt1Icon style={{ color: css(teal) }} />
              </IconButton>
            </Tooltip>
          )}
          {several && (
            <Tooltip title={`Remove ${car.label}`}>
              <IconButton
                aria-label={`Remove ${car.label}`}
                data-testid={`car-remove-${car.id}`}
                onClick={() => void remove(car)}
              >
                <DeleteIcon style={{ color: css(white, 0.54) }} />
              </IconButton>
            </Tooltip>
          )}
        </div>
      ))}
      <Button startIcon={<AddIcon />} data-testid="car-add" onClick={() => void add()} sx={{ mt: 0.5 }}>
        Add another car
      </Button>
      <div style={{ color: dim, fontSize: 12, marginTop: 8 }}>
        Each car has its own profile, mileage calibration, trips and OBD adapter. When you connect an adapter, the app
        picks the car it is in. Tap the person icon to share a car with family or friends.
      </div>
    </div>
  );
}

/**
 * Only reports the answer: true from the Remove button, nothing from Cancel, Escape or a click
 * outside. The deletion itself is done by `remove` after the dialog has closed.
 */
function RemoveDialog({ car, close }: { car: CarProfile; close: (sure?: true) => void }) {
  return (
    <Dialog open onClose={() => close()} data-testid="remove-car-dialog">
      <DialogTitle>{`Remove ${car.label}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          The car is removed from this list. Its trips stay in the Trips list, and nothing is deleted from the server.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" data-testid="remove-car-confirm" onClick={() => close(true)}>
          Remove
        </Button>
      </DialogActions>
    </Dialog>
  );
}
