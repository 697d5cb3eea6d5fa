/*
 * Shows one recorded trip and lets the user share, calibrate from or delete it. The summary comes
 * with the trip entry and is drawn at once, while the samples are loaded afterwards, from the
 * local store or, for a shared car, from the backend. From the loaded log come the analysis,
 * stops, route check and, if none are stored, the insights. A single cursor, in seconds of the
 * trip, is held by the page and handed to map, graphs and log table, so that choosing a moment in
 * the map or a graph marks it in the others. After each wait the code checks that the page is
 * still shown before it touches it.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import ShareIcon from '@mui/icons-material/Share';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, unreadableMessage } from '../../../api/api_exception.ts';
import { parseIso } from '../../../common/time.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import type { JsonObject } from '../../../common/json_object.ts';
import { TripAnalysis, type TripStop } from '../../../state/trip_analysis.ts';
import { TripInsights } from '../../../state/trip_insights.ts';
import { TripSample } from '../../../state/trip_sample.ts';
import type { TripIndexEntry, TripLog } from '../../../state/trip_store.ts';
import type { TripSummary } from '../../../state/trip_summary.ts';
import { useNavigator } from '../../app/page_stack.tsx';
import { TripChart } from '../../charts/trip_chart.tsx';
import { mapSamples } from '../../maps/route_colors.ts';
import { tileUrlTemplate } from '../../maps/tile_source.ts';
import { TripMap } from '../../maps/map_loader.tsx';
import { css, white } from '../../theme/color.ts';
import { amber, teal } from '../../theme/palette.ts';
import { useController } from '../../use_controller.ts';
import { Panel } from '../../widgets/panel.tsx';
import { SectionTitle } from '../../widgets/section_title.tsx';
import { showCalibrateDialog } from '../settings/calibrate_dialog.tsx';
import { FullPage } from '../../app/full_page.tsx';
import { OverlayHost, useOverlays, useShown, type Overlays } from '../../app/overlay_host.tsx';
import { chartLabels } from './chart_time.ts';
import { InsightsPanel } from './insights_panel.tsx';
import { tripGraphs } from './trip_graphs.ts';
import { sizeText } from './trip_list_figures.ts';
import { TripLogTable } from './trip_log_table.tsx';
import { TripSummaryPanel } from './trip_summary_panel.tsx';
import { whenText } from './trip_times.ts';
import { shareAndSay } from '../sharing/share_outcome.ts';
import { failureText } from '../failure_text.ts';
import { isTripOfCar } from '../../../state/controller/trip_owner.ts';

/**
 * The presence of sharedCarId alone decides the mode: it picks the source of the log and hides
 * deleting, calibrating and the file card.
 */
interface TripDetailProps {
  controller: DashboardController;
  /**
   * Carries the id and the summary, so title and figures need no loading.
   */
  trip: TripIndexEntry;
  /** Set for a trip of a car someone shares with the user: read-only, and loaded from the service. */
  sharedCarId?: string | undefined;
  /** Runs when the page has gone, however it was closed. */
  onClosed?: () => void;
}

const dim = css(white, 0.6);
const noteStyle = { color: dim, fontSize: 12, padding: '0 4px' } as const;

/** One recorded trip: its figures, insights, route, graphs and per-second log, with export and delete. */
export function TripDetailPage(props: TripDetailProps) {
  // The callback goes through a ref because the effect below runs once and would otherwise keep
  // the one from the first render. Listing it as a dependency instead would call it whenever the
  // parent passed a new function, with the page still open.
  const { onClosed } = props;
  const closed = useRef(onClosed);
  closed.current = onClosed;
  useEffect(() => () => closed.current?.(), []);
  // TripDetail calls useOverlays and useShown, so it is rendered inside the host and not beside
  // it.
  return (
    <OverlayHost>
      <TripDetail {...props} />
    </OverlayHost>
  );
}

/**
 * The samples of a trip fetched from the service; none when it came without any. Samples the app cannot
 * read fail with the sentence of any unreadable reply: how the decoding failed means nothing to a driver.
 */
function sharedLog(reply: JsonObject): TripLog | undefined {
  // A missing or null samples field counts as an empty list and ends as no log; any other value
  // that is not an array is an unreadable reply.
  const rows = reply['samples'] ?? [];
  if (!Array.isArray(rows)) throw new ApiException(unreadableMessage);
  let samples: TripSample[];
  try {
    // Spreading turns a null row into an empty object, so the decoder is handed an object in that
    // case too. One row that throws rejects the whole log.
    samples = rows.map((row: unknown) => TripSample.fromJson({ ...(row as object) }));
  } catch {
    throw new ApiException(unreadableMessage);
  }
  // There is no file behind a fetched log. Path and size are read only by the file card, which a
  // shared trip does not show.
  return samples.length > 0 ? { samples, path: '', sizeBytes: 0 } : undefined;
}

/** The stored insights of the trip, else those worked out from its samples (none for a short trip). */
function insightsOf(summary: TripSummary, analysis: TripAnalysis | undefined, pricePerL: number) {
  // Stored insights don't depend on the samples, so their panel can appear while the log is still
  // loading.
  if (summary.insights) return summary.insights;
  return analysis === undefined ? undefined : TripInsights.of(analysis.samples, pricePerL);
}

/**
 * Holds the page's state and passes it down. The log is the root of the derived values: replacing
 * it renews analysis, stops and route, whereas a cursor move leaves them as they are.
 */
function TripDetail({ controller, trip, sharedCarId }: TripDetailProps) {
  useController(controller);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const shown = useShown();
  const readOnly = sharedCarId !== undefined;
  const { id, summary: s } = trip;
  // Memoised so that the same Date object survives a redraw; the graph labels depend on it, and
  // the memoised log table compares it by identity.
  const start = useMemo(() => parseIso(s.startedAt), [s]);
  // Undefined while loading, after a failure and for a trip without a log; loading and error tell
  // these cases apart.
  const [log, setLog] = useState<TripLog | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [cursor, setCursor] = useState<number | undefined>(undefined);
  const analysis = useMemo(() => (log ? new TripAnalysis(log.samples) : undefined), [log]);
  // Worked out once per trip: a cursor move redraws the page but changes none of these.
  const stops = useMemo(() => analysis?.stops() ?? noStops, [analysis]);
  // A log may exist without a single sample the map can use, so this is checked apart from the log
  // itself.
  const hasRoute = useMemo(() => log !== undefined && mapSamples(log.samples).length > 0, [log]);
  // The price matters only to insights worked out here: changing it renews those, while stored
  // ones stay as they were saved.
  const insights = useMemo(() => insightsOf(s, analysis, controller.pricePerL), [s, analysis, controller.pricePerL]);

  // Fetches the log and then sets log, error and loading together, so the sections below leave
  // their waiting state at the same time.
  const load = useCallback(async () => {
    let loaded: TripLog | undefined;
    let failure: string | undefined;
    if (sharedCarId === undefined) {
      loaded = await controller.tripStore.loadLog(id);
    } else {
      // The first load already starts in this state. These two lines serve the retry button, where
      // the spinner has to replace the old error.
      setLoading(true);
      setError(undefined);
      try {
        loaded = sharedLog(await controller.backend.fetchTrip(sharedCarId, id));
      } catch (e) {
        // Catches a failed request as well as a reply that sharedLog rejects, so both end as a
        // sentence on the page with a retry button.
        failure = failureText(e);
      }
    }
    // The page may have been closed during the wait, and its state is then left alone.
    if (!shown.current) return;
    // After a failure this is undefined, which also clears a log from an earlier load.
    setLog(loaded);
    setError(failure);
    setLoading(false);
  }, [controller, id, sharedCarId, shown]);

  // Runs on opening and again when the controller, the trip or the shared car changes, since each
  // of these makes a new load function.
  useEffect(() => {
    void load();
  }, [load]);

  // Used by both the title bar button and the file card. The file is written from the samples in
  // memory, so a shared trip is exported in the same way as an own one.
  const share = async () => {
    if (!log) return;
    await shareAndSay({
      what: 'the trip log',
      run: async () => {
        // The prefix keeps the export of a shared trip apart from that of an own trip with the
        // same id: 42 becomes shared_42.
        const file = await controller.tripStore.exportCsv(readOnly ? `shared_${id}` : id, log.samples);
        return controller.platform.share.shareFile(file, `Trip log ${whenText(s.startedAt)}`, 'Trip log (CSV)');
      },
      // Sharing can outlast the page, and its outcome is then not announced here.
      say: (text) => {
        if (shown.current) overlays.say(text);
      },
    });
  };

  // Asks first, then deletes, then leaves the page, in that order: the page closes only once
  // deleteTrip has finished without throwing.
  const remove = async () => {
    const sure = await overlays.open<boolean>((close) => (
      <DeleteDialog signedIn={controller.backend.signedIn} close={close} />
    ));
    // Cancel gives false and dismissing the dialog gives undefined, so only an explicit true goes
    // on.
    if (sure !== true) return;
    await controller.deleteTrip(id);
    // If the user has already gone back, another pop would close the page beneath.
    if (shown.current) navigator.pop();
  };

  // React skips an element it has been given before, so dragging the cursor does not redraw the
  // insights.
  const insightsView = useMemo(() => insights && <InsightsPanel insights={insights} />, [insights]);
  // Calibration sets the active car's factor, so only that car's own real drives may offer it.
  const kmPerL = s.kmPerL;
  // The mileage check also narrows kmPerL to a number for the calibration dialog opened further
  // down.
  const calibrates =
    !readOnly &&
    !s.simulated &&
    kmPerL !== undefined &&
    isTripOfCar(s, controller.currentCarId, controller.legacyCarId);
  // One element used in two places, the map and the graphs, so its test id appears twice while
  // loading.
  const progress = (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <CircularProgress data-testid="trip-loading" />
    </div>
  );

  // The order of the checks matters. Graphs test loading, then the error, then a missing log,
  // because a failed load has no log either and would otherwise read as a trip that never had one.
  // Where log is asserted with an exclamation mark, analysis has been checked first, and that
  // exists only when log does.
  return (
    <FullPage
      title={whenText(s.startedAt)}
      testId="trip-detail"
      titleTestId="trip-title"
      actions={
        <>
          {log && (
            <Tooltip title="Share log (CSV)">
              <IconButton aria-label="Share log (CSV)" data-testid="trip-share" onClick={() => void share()}>
                <ShareIcon />
              </IconButton>
            </Tooltip>
          )}
          {!readOnly && (
            <Tooltip title="Delete trip">
              <IconButton aria-label="Delete trip" data-testid="trip-delete" onClick={() => void remove()}>
                <DeleteOutlinedIcon />
              </IconButton>
            </Tooltip>
          )}
        </>
      }
    >
      <TripSummaryPanel summary={s} analysis={analysis} />
      {insightsView}
      {calibrates && (
        <div>
          <Button
            startIcon={<TuneIcon />}
            data-testid="trip-calibrate"
            sx={{ textTransform: 'none' }}
            onClick={() => void showCalibrateDialog(overlays, controller, s.fuelScale ?? 1, kmPerL)}
          >
            Car display shows something else? Calibrate
          </Button>
        </div>
      )}
      <SectionTitle text="MAP" />
      {loading ? (
        progress
      ) : analysis && hasRoute ? (
        <TripMap
          samples={log!.samples}
          stops={stops}
          cursor={cursor}
          onCursor={setCursor}
          tileUrl={tileUrlTemplate(controller.platform.prefs)}
        />
      ) : (
        <Panel testId="no-route">
          <div style={{ display: 'flex', gap: 10, alignItems: 'center', color: dim, fontSize: 14 }}>
            <LocationOffIcon />
            <div>{noRouteText(error !== undefined, analysis !== undefined, controller.recordLoc)}</div>
          </div>
        </Panel>
      )}
      <SectionTitle text="GRAPHS" />
      <div style={noteStyle}>
        Times are the real time of day. Drag across a graph to inspect a moment. Double-tap to clear.
      </div>
      {loading ? (
        progress
      ) : error !== undefined ? (
        <Panel testId="trip-error">
          <div style={{ color: css(amber), marginBottom: 10 }}>{error}</div>
          <Button variant="outlined" data-testid="trip-retry" onClick={() => void load()}>
            Try again
          </Button>
        </Panel>
      ) : analysis === undefined ? (
        <Panel testId="no-graphs">
          <div style={{ color: css(white, 0.7) }}>
            No detailed log was saved for this trip. Trips recorded from now on keep a per-second log with graphs.
          </div>
        </Panel>
      ) : (
        <Graphs analysis={analysis} stops={stops} cursor={cursor} onCursor={setCursor} start={start} />
      )}
      <SectionTitle text="LOG" />
      {analysis && analysis.samples.length > 0 ? (
        <TripLogTable samples={log!.samples} cursor={cursor} start={start} />
      ) : (
        <Panel testId="no-log-rows">
          <div style={{ color: dim }}>No log rows.</div>
        </Panel>
      )}
      {!readOnly && (
        <>
          <SectionTitle text="FILES" />
          <FilesCard log={log} controller={controller} overlays={overlays} onShare={() => void share()} />
        </>
      )}
    </FullPage>
  );
}

/**
 * Picks the sentence for a map that can't be drawn. The cases go from the least known to the most:
 * each test relies on the ones before it having failed.
 */
function noRouteText(loadFailed: boolean, hasLog: boolean, recordLoc: boolean): string {
  // A shared trip whose log did not arrive may well have one: the service did not hand it over.
  if (loadFailed) return 'The trip log could not be loaded, so there is no route to show.';
  if (!hasLog) return 'No detailed log was saved for this trip, so there is no route to show.';
  // From here on a log exists but holds no sample for the map, so the location setting decides
  // between advice and a plain explanation.
  if (!recordLoc) {
    return 'No location was recorded for this trip. Turn on "Record location" in Settings and the next trips will show their route here.';
  }
  return 'No location was recorded for this trip (GPS had no fix, or location was off while driving).';
}

/**
 * Draws the graphs that have enough readings, all over the same total time and with the one
 * cursor, so a moment lies at the same place in each.
 */
function Graphs({
  analysis,
  stops,
  cursor,
  onCursor,
  start,
}: {
  analysis: TripAnalysis;
  stops: readonly TripStop[];
  cursor: number | undefined;
  /**
   * Passing undefined clears the selected moment.
   */
  onCursor: (t: number | undefined) => void;
  start: Date | undefined;
}) {
  // A drag redraws this component with each new cursor. The memoised graphs and labels keep their
  // identity meanwhile, so the series are not built again.
  const graphs = useMemo(() => tripGraphs(analysis), [analysis]);
  const labels = useMemo(() => chartLabels(start), [start]);
  // Titles serve as keys and test ids and so must differ. Only graphs marked for shading get the
  // stops: Speed does, Mileage gets the shared empty list.
  return (
    <>
      {graphs.map((g) => (
        <TripChart
          key={g.title}
          testId={`graph-${g.title}`}
          title={g.title}
          unit={g.unit}
          points={g.points}
          color={g.color}
          totalSec={analysis.totalSec}
          minY={g.minY}
          maxY={g.maxY}
          stops={g.shade ? stops : noStops}
          cursor={cursor}
          onCursor={onCursor}
          decimals={g.decimals}
          labels={labels}
        />
      ))}
      {stops.length > 0 && (
        <div data-testid="stops-note" style={noteStyle}>
          Shaded stretches on the graphs are stops of 10 seconds or more.
        </div>
      )}
    </>
  );
}

/**
 * One array for the whole module, so that having no stops is the same value on each redraw and not
 * a new prop. It is read only while rendering, after the module has run, so standing below its
 * users does no harm.
 */
const noStops: readonly never[] = [];

/**
 * Tells where the log of an own trip is kept and how big it is, with buttons to share it or copy
 * its path.
 */
function FilesCard({
  log,
  controller,
  overlays,
  onShare,
}: {
  log: TripLog | undefined;
  controller: DashboardController;
  overlays: Overlays;
  onShare: () => void;
}) {
  if (!log) {
    return (
      <Panel testId="trip-files">
        <div style={{ color: css(white, 0.54) }}>No log file saved for this trip.</div>
      </Panel>
    );
  }
  // Writing to the clipboard can be refused, so either outcome is reported to the user.
  const copyPath = async () => {
    try {
      await controller.platform.clipboard.writeText(log.path);
      overlays.say('Path copied');
    } catch {
      overlays.say('Could not copy the path');
    }
  };
  // The pre-wrap style keeps the double spaces around the dot, which HTML would otherwise
  // collapse. A file of 348160 bytes reads "340 KB".
  return (
    <Panel testId="trip-files">
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', fontWeight: 600 }}>
        <InsertDriveFileIcon style={{ color: css(teal) }} />
        <div data-testid="trip-file-line" style={{ whiteSpace: 'pre-wrap' }}>
          {`${log.samples.length} log rows  ·  ${sizeText(log.sizeBytes)}`}
        </div>
      </div>
      <div style={{ color: dim, fontSize: 12, marginTop: 8 }}>
        Saved on this phone, in the app&apos;s private storage:
      </div>
      <div
        data-testid="trip-file-path"
        style={{ fontSize: 12, userSelect: 'text', overflowWrap: 'anywhere', marginTop: 2 }}
      >
        {log.path}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
        <Button
          variant="contained"
          color="secondary"
          startIcon={<ShareIcon />}
          data-testid="file-share"
          onClick={onShare}
        >
          Share log (CSV)
        </Button>
        <Button
          variant="outlined"
          startIcon={<ContentCopyIcon />}
          data-testid="file-copy"
          onClick={() => void copyPath()}
        >
          Copy path
        </Button>
      </div>
    </Panel>
  );
}

/**
 * Only asks: the deleting is done by remove once close has passed true. Being signed in changes
 * the warning alone, as the trip then goes from the server too.
 */
function DeleteDialog({ signedIn, close }: { signedIn: boolean; close: (sure?: boolean) => void }) {
  return (
    <Dialog open onClose={() => close()} data-testid="delete-dialog">
      <DialogTitle>Delete this trip?</DialogTitle>
      <DialogContent>
        {signedIn
          ? 'The trip and its log are removed from this phone and from the server, so it also disappears from the web page. This cannot be undone.'
          : 'The summary and its saved log file will be removed from this phone. This cannot be undone.'}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" data-testid="delete-confirm" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
