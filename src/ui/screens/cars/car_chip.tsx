/*
 * Shows the label of the active car with a button that opens the picker. It follows the
 * controller, so it can appear when a second car is added and take the new label after a switch.
 */
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import { Button } from '@mui/material';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css, white } from '../../theme/color.ts';
import { teal } from '../../theme/palette.ts';
import { useController } from '../../use_controller.ts';
import { Panel } from '../../widgets/panel.tsx';
import { OverlayHost, useOverlays } from '../../app/overlay_host.tsx';
import { showCarPicker } from './car_picker.tsx';

/** The connect screen's "DRIVING" card; with a single car there is nothing to choose and it shows nothing. */
export function CarChip({ controller }: { controller: DashboardController }) {
  // Has to stay above the early return, because React needs the same hooks to run in the same
  // order on each render.
  useController(controller);
  if (controller.cars.length < 2) return null;
  return (
    <OverlayHost>
      <Chip controller={controller} />
    </OverlayHost>
  );
}

/**
 * Split from CarChip so that `useOverlays` is called below the OverlayHost; a component cannot
 * read a host that it renders itself.
 */
function Chip({ controller }: { controller: DashboardController }) {
  const overlays = useOverlays();
  // When no car matches the active id, the card falls back to "My car" instead of an empty line.
  const label = controller.carById(controller.activeCarId)?.label ?? 'My car';
  return (
    <Panel testId="car-chip" padding="10px 8px 10px 14px">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <DirectionsCarIcon style={{ color: css(teal) }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 11, color: css(white, 0.6), letterSpacing: 1.5 }}>DRIVING</div>
          <div style={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</div>
        </div>
        <Button data-testid="car-chip-change" onClick={() => void showCarPicker(overlays, controller)}>
          Change
        </Button>
      </div>
    </Panel>
  );
}
