/*
 * Lists the cars shared with the signed-in user and opens one when its tile is tapped. A single
 * load function serves the first draw, the pull to refresh, the retry button and the return from a
 * car's page. Its result and its error are kept apart, and the two together choose between
 * spinner, failure card, empty note and tiles.
 */
import { useCallback, useEffect, useState } from 'react';
import type { SharedCar } from '../../../api/shared_car_records.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { useNavigator } from '../../app/page_stack.tsx';
import { css, white } from '../../theme/color.ts';
import { Panel } from '../../widgets/panel.tsx';
import { failureText } from '../failure_text.ts';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { info } from '../../theme/palette.ts';
import { FullPage } from '../../app/full_page.tsx';
import { useShown } from '../../app/overlay_host.tsx';
import { CentredProgress, FailedLoadCard } from './load_states.tsx';
import { OnlineDot } from './online_dot.tsx';
import { SharedCarPage } from './shared_car_page.tsx';
import { sharedByLine, sharedCarName, sharedCarStatus } from './shared_car_texts.ts';
import { TappablePanel } from './tappable_panel.tsx';

const dim = css(white, 0.6);

/** The cars family or friends share with this user, read only; each opens its own screen. */
export function SharedCarsPage({ controller }: { controller: DashboardController }) {
  const navigator = useNavigator();
  const shown = useShown();
  // Undefined until a load first succeeds, which keeps "still loading" apart from an empty list.
  const [cars, setCars] = useState<SharedCar[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  // A failed refresh keeps the cars on show and only notes why.
  const load = useCallback(async () => {
    try {
      const loaded = await controller.backend.sharedCars();
      // The page may have been left while the request ran; its answer is then dropped.
      if (!shown.current) return;
      setCars(loaded);
      // Cleared on success and not at the start, so after a failed first load the failure card
      // stays up during a retry instead of giving way to the spinner.
      setError(undefined);
    } catch (failure) {
      if (shown.current) setError(failureText(failure));
    }
  }, [controller, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // The car may have been driven or shared differently meanwhile.
  const open = async (car: SharedCar) => {
    // The reload waits for the push to settle; started earlier, it would miss what changes while
    // the car's page is open.
    await navigator.push(<SharedCarPage controller={controller} car={car} />);
    void load();
  };

  // The failure card needs both an error and no list, so once cars have loaded a later failure
  // leaves the tiles as they are.
  return (
    <FullPage title="Shared with me" testId="shared-cars-page">
      <PullToRefresh onRefresh={load}>
        <div style={{ color: dim, fontSize: 14, padding: '0 4px' }}>
          Cars family or friends shared with you. You can look at their trips and see them live, but not change
          anything.
        </div>
        {error !== undefined && cars === undefined ? (
          <FailedLoadCard message={error} onRetry={() => void load()} />
        ) : cars === undefined ? (
          <CentredProgress />
        ) : cars.length === 0 ? (
          <Panel testId="shared-cars-none">
            <div style={{ color: css(white, 0.7), fontSize: 14 }}>
              {`Nobody has shared a car with you yet. Ask them to add ${controller.backend.email} on their car.`}
            </div>
          </Panel>
        ) : (
          cars.map((car, i) => <SharedCarTile key={`${i}:${car.id}`} car={car} onTap={() => void open(car)} />)
        )}
      </PullToRefresh>
    </FullPage>
  );
}

function SharedCarTile({ car, onTap }: { car: SharedCar; onTap: () => void }) {
  // Undefined when the record names no owner, and the line is then left out. The status line still
  // has text: an offline car with 12 trips and no other totals reads "12 trips  ·  --".
  const sharedBy = sharedByLine(car);
  return (
    <TappablePanel testId={`shared-car-${car.id}`} onTap={onTap}>
      <OnlineDot online={car.online} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700 }}>{sharedCarName(car)}</div>
        {sharedBy !== undefined && (
          <div data-testid="shared-by" style={{ color: css(info), fontSize: 12, marginTop: 2 }}>
            {sharedBy}
          </div>
        )}
        <div data-testid="shared-car-status" style={{ color: dim, fontSize: 12, marginTop: 2, whiteSpace: 'pre-wrap' }}>
          {sharedCarStatus(car)}
        </div>
      </div>
    </TappablePanel>
  );
}
