import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LiveReply, SharedCar, SharedTrip } from '../../../api/shared_car_records.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { LastStatus } from '../../../state/last_status.ts';
import { TripSummary } from '../../../state/trip_summary.ts';
import { useNavigator } from '../../app/page_stack.tsx';
import { css, white } from '../../theme/color.ts';
import { Panel } from '../../widgets/panel.tsx';
import { SectionTitle } from '../../widgets/section_title.tsx';
import { failureText } from '../failure_text.ts';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { ParkedCard } from '../parked/parked_card.tsx';
import { info } from '../../theme/palette.ts';
import { FullPage } from '../../app/full_page.tsx';
import { useShown } from '../../app/overlay_host.tsx';
import { TripDetailPage } from '../trips/trip_detail_page.tsx';
import { LivePanel } from './live_panel.tsx';
import { CentredProgress, FailedLoadCard } from './load_states.tsx';
import { SharedHealthCard } from './shared_health_card.tsx';
import { drivingNow, sharedByLine, sharedCarName } from './shared_car_texts.ts';
import { SharedTripTile } from './shared_trip_tile.tsx';

/** How often the live panel asks the service for the car's readings. */
const liveRefreshMs = 5000;

/**
 * One car someone shares with this user, read only: live while it is driven, where it was parked, and its
 * trips on the service, each opening the trip's own screen.
 */
export function SharedCarPage({
  controller,
  car,
  refreshEveryMs = liveRefreshMs,
}: {
  controller: DashboardController;
  /** The shared-car record, with at least its "id". */
  car: SharedCar;
  refreshEveryMs?: number;
}) {
  const backend = controller.backend;
  const navigator = useNavigator();
  const shown = useShown();
  const carId = car.id;
  const [trips, setTrips] = useState<SharedTrip[] | undefined>(undefined);
  const [live, setLive] = useState<LiveReply | undefined>(undefined);
  // The record whose last status is on show: the listed one, then the car's own when it comes.
  const [parked, setParked] = useState(car);
  const [error, setError] = useState<string | undefined>(undefined);

  // Live requests can overlap: an answer is shown only when no later request's answer is on show already,
  // so a slow old one never turns a parked car back into "Driving now". Failures keep what is shown.
  const liveAsked = useRef(0);
  const liveShown = useRef(0);
  const refreshLive = useCallback(async () => {
    const request = ++liveAsked.current;
    try {
      const answer = await backend.liveOf(carId);
      if (!shown.current || request < liveShown.current) return;
      liveShown.current = request;
      setLive(answer);
    } catch {
      // The panel keeps the last answer, or "Checking..." until one comes.
    }
  }, [backend, carId, shown]);

  const load = useCallback(async () => {
    try {
      const list = await backend.carTrips(carId);
      try {
        const record = await backend.carOf(carId);
        if (shown.current) setParked(record);
      } catch {
        // The status that came with the list stays.
      }
      if (!shown.current) return;
      setTrips(list);
      setError(undefined);
    } catch (failure) {
      if (shown.current) setError(failureText(failure));
    }
  }, [backend, carId, shown]);

  useEffect(() => {
    void load();
    void refreshLive();
    const timer = setInterval(() => void refreshLive(), refreshEveryMs);
    return () => clearInterval(timer);
  }, [load, refreshLive, refreshEveryMs]);

  const status = useMemo(() => (parked.lastStatus ? LastStatus.fromJson(parked.lastStatus) : undefined), [parked]);
  const health = parked.health;
  const sharedBy = sharedByLine(car, '  ·  read only');
  const openTrip = (trip: SharedTrip, summary: TripSummary) =>
    void navigator.push(<TripDetailPage controller={controller} trip={{ id: trip.id, summary }} sharedCarId={carId} />);

  return (
    <FullPage title={sharedCarName(car)} testId="shared-car-page">
      <PullToRefresh
        onRefresh={async () => {
          await load();
          await refreshLive();
        }}
      >
        {sharedBy !== undefined && (
          <div
            data-testid="shared-by"
            style={{ color: css(info), fontSize: 13, padding: '0 4px', whiteSpace: 'pre-wrap' }}
          >
            {sharedBy}
          </div>
        )}
        <SectionTitle text="LIVE" />
        <LivePanel live={live} platform={controller.platform} />
        {/* While the car is driven, the status of its last stop would say it is parked: one state at a time. */}
        {status && !drivingNow(live) && (
          <>
            <SectionTitle text="PARKED" />
            <ParkedCard
              status={status}
              showHint={false}
              locationOn
              carName={car.name ?? ''}
              platform={controller.platform}
            />
          </>
        )}
        {status && health && <SharedHealthCard health={health} />}
        <SectionTitle text="TRIPS" />
        {error !== undefined && trips === undefined ? (
          <FailedLoadCard message={error} onRetry={() => void load()} />
        ) : trips === undefined ? (
          <CentredProgress />
        ) : trips.length === 0 ? (
          <Panel testId="shared-trips-none">
            <div style={{ color: css(white, 0.54), fontSize: 14 }}>No trips yet.</div>
          </Panel>
        ) : (
          trips.map((trip, i) => {
            const summary = TripSummary.fromJson(trip.summary);
            return (
              <SharedTripTile
                key={`${i}:${trip.id}`}
                trip={trip}
                summary={summary}
                onTap={() => openTrip(trip, summary)}
              />
            );
          })
        )}
      </PullToRefresh>
    </FullPage>
  );
}
