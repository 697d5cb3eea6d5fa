/*
 * Draws the scrolling list of stored trips, with a filter by car, totals and a tap through to a
 * trip's detail page. Trips and log size are read from the trip store into component state; the
 * shared cars are asked for afterwards and separately, so a slow or failed request does not hold
 * back the local list. Labels, filtered trips and totals are not stored but derived from that
 * state at render. Loading runs on mount, on pull to refresh and when a detail page closes, and
 * its results are stored only while the list is still shown.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RouteIcon from '@mui/icons-material/Route';
import { ButtonBase, Chip, Tooltip } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { SharedCar } from '../../../api/shared_car_records.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import type { TripIndexEntry } from '../../../state/trip_store.ts';
import { useNavigator } from '../../app/page_stack.tsx';
import { css, white } from '../../theme/color.ts';
import { good, teal } from '../../theme/palette.ts';
import { useController } from '../../use_controller.ts';
import { FitDown } from '../../widgets/fit_down.tsx';
import { Panel } from '../../widgets/panel.tsx';
import { useShownOnScroll } from '../../widgets/shown_on_scroll.ts';
import { WebAppCard } from '../account/web_app_card.tsx';
import { OverlayHost, useShown } from '../../app/overlay_host.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { TripDetailPage } from './trip_detail_page.tsx';
import { carLabels, carOf, sizeText, storedText, totalsOf } from './trip_list_figures.ts';
import { captionStyle } from './trip_summary_panel.tsx';
import { durationText, whenText } from './trip_times.ts';

interface TripsPageProps {
  controller: DashboardController;
  /** Draws the cars other people share with the user; the list is left out without it. */
  renderSharedCars?: (cars: readonly SharedCar[]) => ReactNode;
}

const dim = css(white, 0.6);
/** Tiles rendered at first and added at each scroll to the end: more than a phone screen holds. */
const tileBatch = 12;

/** The Trips tab: the trips stored on this phone, newest first, with totals and a filter by car. */
export function TripsPage(props: TripsPageProps) {
  // The list is a component of its own because its hooks must run inside the host; useShown,
  // called there, comes from the host's module. Hooks called here would run outside it.
  return (
    <OverlayHost>
      <TripsList {...props} />
    </OverlayHost>
  );
}

function TripsList({ controller, renderSharedCars }: TripsPageProps) {
  // Called for its effect, not for a result: the render below reads sign-in state and synced trips
  // straight from the controller instead of keeping copies in state.
  useController(controller);
  const navigator = useNavigator();
  const shown = useShown();
  const [trips, setTrips] = useState<readonly TripIndexEntry[]>([]);
  const [logBytes, setLogBytes] = useState(0);
  // Tells "not read yet" from "read and empty". The no-trips panel needs this flag as well as an
  // empty list, otherwise it would flash up before the first read finishes.
  const [loaded, setLoaded] = useState(false);
  // A car id as carOf gives it, not a label; undefined means all cars.
  const [carFilter, setCarFilter] = useState<string | undefined>(undefined);
  const [sharedCars, setSharedCars] = useState<readonly SharedCar[]>([]);

  const loadShared = useCallback(async () => {
    if (!controller.backend.signedIn) {
      // Signed out, the shared cars are cleared. Handing back the same array when it is already
      // empty lets React skip the update, where a fresh empty array would count as a change.
      if (shown.current) setSharedCars((cars) => (cars.length === 0 ? cars : []));
      return;
    }
    // The caller does not await this function, so a rejected request has to be caught here or it
    // would surface as an unhandled rejection.
    try {
      const cars = await controller.backend.sharedCars();
      if (shown.current) setSharedCars(cars);
    } catch {
      // The list shown stays; the next load asks again.
    }
  }, [controller, shown]);

  const load = useCallback(async () => {
    const all = await controller.tripStore.all();
    const bytes = await controller.tripStore.bytesUsed();
    // Both reads are finished before anything is stored, so the tiles and the log size shown come
    // from the same load.
    if (shown.current) {
      setTrips(all);
      setLogBytes(bytes);
      setLoaded(true);
    }
    // Deliberately not awaited: the promise given to pull to refresh settles once the local trips
    // are read, without waiting for the network.
    void loadShared();
  }, [controller, shown, loadShared]);

  useEffect(() => {
    // load keeps its identity until the controller, shown or loadShared changes, so this runs at
    // mount and not after every render. An unstable dependency there would make each stored result
    // start another load.
    void load();
  }, [load]);

  // Built from all trips, not the filtered ones. Otherwise picking a car would leave a single
  // label and the filter row would vanish, with no chip to go back to all cars.
  const labels = carLabels(controller, trips);
  const showCar = labels.size >= 2;
  const shownTrips =
    carFilter === undefined ? trips : trips.filter((t) => carOf(controller, t.summary).id === carFilter);
  // With 30 trips, 12 tiles are drawn at first. The marker carrying setEnd follows the tiles while
  // count is below 30; after that the web app card takes its place.
  const { count, setEnd } = useShownOnScroll(shownTrips.length, tileBatch);
  // The store is read again on closing, so the list and the log size follow whatever it holds by
  // then.
  const open = (trip: TripIndexEntry) =>
    navigator.push(<TripDetailPage controller={controller} trip={trip} onClosed={() => void load()} />);

  return (
    <PullToRefresh onRefresh={load} scrolls>
      <div
        data-testid="trips"
        style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, maxWidth: 720, margin: '0 auto' }}
      >
        <div style={{ fontSize: 26, fontWeight: 700 }}>Trips</div>
        {sharedCars.length > 0 && renderSharedCars?.(sharedCars)}
        {labels.size > 1 && (
          <div data-testid="car-filter" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 8 }}>
            <Chip
              label="All cars"
              data-testid="car-filter-all"
              color={carFilter === undefined ? 'primary' : 'default'}
              variant={carFilter === undefined ? 'filled' : 'outlined'}
              onClick={() => setCarFilter(undefined)}
            />
            {[...labels].map(([id, label]) => (
              <Chip
                key={id}
                label={label}
                data-testid={`car-filter-${id}`}
                color={carFilter === id ? 'primary' : 'default'}
                variant={carFilter === id ? 'filled' : 'outlined'}
                onClick={() => setCarFilter(id)}
              />
            ))}
          </div>
        )}
        {trips.length > 0 && <Totals trips={shownTrips} logBytes={logBytes} />}
        {loaded && trips.length === 0 && (
          <Panel testId="no-trips">
            <div style={{ display: 'flex', gap: 12, alignItems: 'center', color: dim }}>
              <RouteIcon style={{ color: css(teal) }} />
              <div>No trips yet. Take a drive and it will appear here with graphs and a full log.</div>
            </div>
          </Panel>
        )}
        {shownTrips.slice(0, count).map((trip) => (
          <TripTile
            key={trip.id}
            trip={trip}
            car={showCar ? labels.get(carOf(controller, trip.summary).id) : undefined}
            synced={controller.backend.signedIn && controller.backend.syncedTrips.has(trip.id)}
            onOpen={() => open(trip)}
          />
        ))}
        {count < shownTrips.length ? (
          <div ref={setEnd} data-testid="more-trips" style={{ minHeight: 1 }} />
        ) : (
          <WebAppCard platform={controller.platform} brief />
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * The two props differ in scope: trips is the filtered list, logBytes the figure for the whole
 * store. Choosing a car therefore changes the four cells but not the storage line.
 */
function Totals({ trips, logBytes }: { trips: readonly TripIndexEntry[]; logBytes: number }) {
  const totals = totalsOf(trips);
  const cells = [
    ['TRIPS', totals.trips],
    ['DISTANCE', totals.distance],
    ['MILEAGE', totals.mileage],
    ['SPENT', totals.spent],
  ] as const;
  return (
    <div>
      <Panel accent={teal} testId="trip-totals">
        <div style={{ display: 'flex' }}>
          {cells.map(([caption, value]) => (
            <div key={caption} data-testid="total-cell" style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
              <div style={captionStyle}>{caption}</div>
              <FitDown>
                <div data-part="value" style={{ fontSize: 18, fontWeight: 700, marginTop: 2 }}>
                  {value}
                </div>
              </FitDown>
            </div>
          ))}
        </div>
      </Panel>
      <div data-testid="trip-storage" style={{ color: dim, fontSize: 12, margin: '8px 4px 0', whiteSpace: 'pre' }}>
        {`Saved on this phone  ·  ${sizeText(logBytes)} of logs`}
      </div>
    </div>
  );
}

function TripTile({
  trip,
  car,
  synced,
  onOpen,
}: {
  trip: TripIndexEntry;
  /**
   * Undefined leaves the car's line out; the list passes a label only when it knows at least two
   * cars.
   */
  car: string | undefined;
  synced: boolean;
  onOpen: () => void;
}) {
  const s = trip.summary;
  // A missing duration counts as 0 and reads "0 s". For 4000 seconds the text is "1 h 06 min": one
  // full hour, then 400 seconds left, which hold 6 full minutes.
  const duration = durationText(s.durationSec ?? 0);
  return (
    <ButtonBase
      data-testid={`trip-${trip.id}`}
      onClick={onOpen}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '20px' }}
    >
      <Panel>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 700 }}>{whenText(s.startedAt)}</div>
            {car !== undefined && (
              <div data-part="car" style={{ color: css(teal), fontSize: 12 }}>
                {car}
              </div>
            )}
            <div data-part="line" style={{ color: dim, fontSize: 12, marginTop: 2, whiteSpace: 'pre-wrap' }}>
              {`${storedText(s.distanceKm)} km  ·  ${duration}  ·  avg ${storedText(s.avgSpeedKmh)} km/h`}
            </div>
          </div>
          {synced && (
            <Tooltip title="Also on the server and the web page">
              <CloudDoneIcon data-testid="trip-synced" style={{ color: css(good), fontSize: 20 }} />
            </Tooltip>
          )}
          {s.hasLocation && (
            <PlaceOutlinedIcon data-testid="trip-has-route" style={{ color: css(teal), fontSize: 20 }} />
          )}
          <div style={{ textAlign: 'right' }}>
            <div data-part="kmpl" style={{ color: css(teal), fontSize: 22, fontWeight: 700 }}>
              {storedText(s.kmPerL)}
            </div>
            <div style={{ color: dim, fontSize: 11 }}>kmpl</div>
          </div>
          <ChevronRightIcon style={{ color: css(white, 0.38) }} />
        </div>
      </Panel>
    </ButtonBase>
  );
}
