/*
 * Draws a panel that names the shared cars it is given and opens the full list when tapped. The
 * opened page gets only the controller and loads the cars itself, so it can show newer ones than
 * this panel.
 */
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import type { SharedCar } from '../../../api/shared_car_records.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { useNavigator } from '../../app/page_stack.tsx';
import { css, white } from '../../theme/color.ts';
import { info } from '../../theme/palette.ts';
import { sharedCarsLine } from './shared_car_texts.ts';
import { SharedCarsPage } from './shared_cars_page.tsx';
import { TappablePanel } from './tappable_panel.tsx';

/** The trips list's way to the cars others share with this user, drawn from the list it last loaded. */
export function SharedCarsCard({ cars, controller }: { cars: readonly SharedCar[]; controller: DashboardController }) {
  const navigator = useNavigator();
  // The text is clamped to two lines with the driving count at its end, so many names can push the
  // count out of sight. Cars "A" and "B" with one online read "A, B  ·  1 driving now".
  return (
    <TappablePanel
      accent={info}
      testId="shared-cars-card"
      onTap={() => void navigator.push(<SharedCarsPage controller={controller} />)}
    >
      <FamilyRestroomIcon style={{ color: css(info), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700 }}>Shared with me</div>
        <div
          data-testid="shared-cars-line"
          style={{
            color: css(white, 0.6),
            fontSize: 13,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            whiteSpace: 'pre-wrap',
          }}
        >
          {sharedCarsLine(cars)}
        </div>
      </div>
    </TappablePanel>
  );
}
