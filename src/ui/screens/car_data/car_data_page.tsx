/*
 * Shows which standard readings the car answers, runs a scan of the engine computer for extra data
 * blocks, and gathers fuel readings until a byte can be matched to the fuel bar. The controller
 * holds the lasting data: inventory, scan report, fuel snaps and fuel source. The component keeps
 * what belongs to this visit, such as the slider, the checkbox, the progress and one message. A
 * scan report with blocks in it is what opens the fuel finder, so a scan comes before the first
 * fuel reading. The async handlers check that the page is still shown before they report a result.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import {
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  LinearProgress,
  Slider,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { FuelFinder } from '../../../obd/fuel_finder.ts';
import { allPids } from '../../../obd/pids.ts';
import { ObdInventory } from '../../../state/car_data.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { LinkState } from '../../../state/link_state.ts';
import { css, white } from '../../theme/color.ts';
import { amber, bad, good, teal } from '../../theme/palette.ts';
import { useController } from '../../use_controller.ts';
import { Panel } from '../../widgets/panel.tsx';
import { failureText } from '../failure_text.ts';
import { Group, Note } from '../settings/group.tsx';
import { FullPage } from '../../app/full_page.tsx';
import { useOverlays, useShown } from '../../app/overlay_host.tsx';
import { SwitchRow } from '../settings/switch_row.tsx';
import {
  doubtfulReading,
  foundText,
  fuelBlocksText,
  hasBlocks,
  lastScanText,
  lastValueText,
  readingStatus,
  scanWords,
  snapRowText,
} from './car_data_words.ts';

const dim = css(white, 0.6);

/** What the car sends, the read-only scan of the engine computer, and the fuel-level finder. */
export function CarDataPage({ controller }: { controller: DashboardController }) {
  // CarData is a component of its own so that its hooks run inside FullPage rather than around it.
  return (
    <FullPage title="Car data" testId="car-data-page">
      <CarData controller={controller} />
    </FullPage>
  );
}

/**
 * Outcome of the latest scan or fuel reading. Both share this one slot, so starting either clears
 * what the other left, and `bad` picks the accent colour of the panel.
 */
interface Message {
  text: string;
  bad: boolean;
}

/**
 * The link state, report, snaps and source are read from the controller on each render and not
 * copied into local state. A change made elsewhere therefore shows up as soon as this component
 * renders again.
 */
function CarData({ controller }: { controller: DashboardController }) {
  useController(controller);
  const overlays = useOverlays();
  // A ref-like flag: `shown.current` has to be read after each await, because the page may have
  // been closed in the meantime.
  const shown = useShown();
  const [deep, setDeep] = useState(false);
  const [progressText, setProgressText] = useState('');
  // Fraction of the scan done, multiplied by 100 for the bar, so 0.25 draws 25 %. Exactly 0 means
  // no progress is known yet and gives the moving, indeterminate bar.
  const [progress, setProgress] = useState(0);
  const [message, setMessage] = useState<Message | undefined>(undefined);
  // Covers the capture alone. A scan has its own flag in the controller, and the reading button is
  // disabled by either of them.
  const [taking, setTaking] = useState(false);
  // Slider position in whole bar blocks, 0 to 10. It is divided by ten when a reading is captured.
  const [fuelBlocks, setFuelBlocks] = useState(8);

  // Builds a new object on each call, so the scroll effect below runs again even when the same
  // text is reported twice in a row.
  const say = (text: string, isBad = false) => setMessage({ text, bad: isBad });
  // The message sits at the foot of a long page, far below the button that led to it: bring it into view.
  const messageRef = useRef<HTMLDivElement>(null);
  // An effect runs after the render is committed, when the message panel exists and the ref points
  // at it. Clearing the message scrolls nothing. The optional call on `scrollIntoView` copes with
  // a DOM that does not implement it, as some test environments do not.
  useEffect(() => {
    if (message) messageRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [message]);
  // Any other link state leaves both the scan button and the reading button disabled.
  const connected = controller.linkState === LinkState.connected;
  // Comes from the controller, so a scan that is already running when this component mounts still
  // shows its Stop button. Its bar is then indeterminate and its text empty until the next
  // progress call made by a scan started here.
  const scanning = controller.scanning;
  const report = controller.scanReport;

  // Runs one scan with the depth ticked at the time of the press. The outcome goes to the message
  // panel, while the "Last scan" text is drawn from the controller's own report.
  const scan = async () => {
    // Text and fraction are reset before the run; otherwise the bar would open with the final
    // values of the previous scan.
    setProgressText('Starting');
    setProgress(0);
    setMessage(undefined);
    try {
      const done = await controller.runScan(deep, (text, fraction) => {
        // Leaving the page does not cancel the scan from here. The callback just stops updating
        // the display.
        if (!shown.current) return;
        setProgressText(text);
        setProgress(fraction);
      });
      if (shown.current) say(scanWords(done));
    } catch (error) {
      // A rejected scan is turned into words and shown with the bad accent, so nothing is thrown
      // out of the click handler, which discards the promise.
      if (shown.current) say(failureText(error), true);
    }
  };

  // Takes one fuel reading in three steps: ask if it contradicts the last one, capture it, then
  // report either the found source or what is still needed.
  const take = async () => {
    // The count belongs to the render in which the button was pressed, so the question and the
    // stored reading use the same number although a dialog may wait between them.
    const n = fuelBlocks;
    // Compares with the newest snap alone. With no snaps `at(-1)` gives undefined, and the first
    // reading is taken without a question.
    const question = doubtfulReading(controller.fuelSnaps.at(-1), n, new Date());
    if (question !== undefined) {
      const sure = await overlays.open<true>((close) => <DoubtDialog question={question} close={close} />);
      // Cancel and dismissal both close without a value, so `sure` is falsy. Nothing has been
      // changed at this point and there is nothing to undo.
      if (!sure || !shown.current) return;
    }
    // Set after the question, so that "Reading..." does not show while the dialog is still waiting
    // for an answer.
    setTaking(true);
    setMessage(undefined);
    try {
      // The controller takes the level as a fraction of the bar: 8 blocks become 0.8.
      const source = await controller.captureFuelSnap(n / 10);
      if (shown.current) {
        // The snaps are read from the controller again, not from the `snaps` constant, which
        // belongs to the render before the capture. If the finder names no further need and there
        // is still no source, the general text asks for a different level.
        say(
          source
            ? 'Found it. The fuel dial now reads from the car.'
            : (FuelFinder.needs(controller.fuelSnaps) ??
                'No byte follows the needle closely enough yet. Take another reading at a different level.'),
        );
      }
    } catch (error) {
      if (shown.current) say(failureText(error), true);
    } finally {
      // Runs after success and failure alike, so a failed capture does not leave the button
      // disabled.
      if (shown.current) setTaking(false);
    }
  };

  // Statistics already gathered keep the rows on screen after the link drops. The hint to connect
  // appears only when there is neither a connection nor a single statistic.
  const showRows = connected || controller.inventory.stats.size > 0;
  const undecoded = ObdInventory.undecoded(controller.listedPids);
  const snaps = controller.fuelSnaps;
  const source = controller.fuelSource;

  return (
    <>
      <Group title="WHAT YOUR CAR SENDS">
        {showRows ? (
          <div data-testid="pid-rows">
            {allPids.map((pid) => {
              // Statistics are found by `key`, but the set of listed readings holds `code`. The
              // two are not interchangeable in these lookups.
              const stat = controller.inventory.stats.get(pid.key);
              const status = readingStatus(stat, controller.listedPids.has(pid.code));
              // Undefined leaves the value out of the row. The result is text, so a reading of
              // zero is still shown.
              const value = lastValueText(pid, stat);
              return (
                <div key={pid.key} style={pidRow}>
                  <span style={{ flex: 1, minWidth: 0 }}>{pid.name}</span>
                  {value !== undefined && <span style={{ color: dim, fontSize: 12 }}>{value}</span>}
                  <span data-testid={`pid-${pid.key}`} style={{ fontWeight: 600, color: css(status.color) }}>
                    {status.word}
                  </span>
                </div>
              );
            })}
            {undecoded.length > 0 && (
              <div data-testid="pid-undecoded" style={{ color: dim, fontSize: 12, marginTop: 8 }}>
                {`Also listed by the car, not used by this app: ${undecoded.join(', ')}`}
              </div>
            )}
            {controller.fuelFromBlock && (
              <div style={{ color: css(good), marginTop: 8 }}>
                Fuel level is read from a data block found on this car.
              </div>
            )}
          </div>
        ) : (
          <div data-testid="pid-none">Connect to your car to see which readings it sends.</div>
        )}
        <Divider sx={{ my: 1.5 }} />
        <SwitchRow
          testId="share-car-data"
          title="Send this list to my account"
          subtitle="Which readings your car sends and which are missing, with the app version and phone system. No position, no trip data. It helps trace a problem later."
          checked={controller.shareCarData}
          onChange={(on) => controller.setShareCarData(on)}
        />
      </Group>

      <Group title="LOOK DEEPER (READ ONLY)">
        <Note>
          Asks the engine computer which extra data blocks it has. Only read requests are sent: nothing is changed,
          reset or cleared. Park the car, ignition on, engine running or not. The live readings pause for a minute or
          two.
        </Note>
        <FormControlLabel
          label="Deep scan (a few minutes longer)"
          disabled={scanning}
          control={
            <Checkbox
              checked={deep}
              onChange={(_, on) => setDeep(on === true)}
              slotProps={{ input: { 'data-testid': 'scan-deep' } as object }}
            />
          }
        />
        {scanning ? (
          <div data-testid="scan-progress">
            <LinearProgress
              variant={progress !== 0 ? 'determinate' : 'indeterminate'}
              value={progress * 100}
              sx={{ my: 1 }}
            />
            <div style={{ color: dim, fontSize: 12 }}>{progressText}</div>
            <Button data-testid="scan-stop" onClick={() => controller.cancelScan()} sx={{ mt: 0.5 }}>
              Stop
            </Button>
          </div>
        ) : (
          <Button
            fullWidth
            variant="contained"
            startIcon={<SearchIcon />}
            disabled={!connected}
            data-testid="scan-go"
            onClick={() => void scan()}
          >
            {connected ? 'Scan the car' : 'Connect to the car first'}
          </Button>
        )}
        {report && !scanning && (
          <div data-testid="scan-result" style={{ whiteSpace: 'pre-line', fontSize: 13, marginTop: 10 }}>
            {lastScanText(report)}
          </div>
        )}
      </Group>

      {hasBlocks(report) && (
        <Group title="FUEL LEVEL FINDER">
          <Note>
            Your car does not send the fuel level the standard way, but its engine computer may hold it in one of those
            blocks. Park on level ground, ignition on, set the slider to the number of blocks lit on the dashboard fuel
            bar, and take a reading. Do it again at other fuel levels (after fuelling, and when low). With at least 4
            readings spread over a third of the tank, the app finds the byte that follows the needle.
          </Note>
          <div data-testid="fuel-blocks" style={{ marginTop: 10, whiteSpace: 'pre-wrap' }}>
            {fuelBlocksText(fuelBlocks)}
          </div>
          <Slider
            min={0}
            max={10}
            step={1}
            marks
            value={fuelBlocks}
            valueLabelDisplay="auto"
            onChange={(_, value) => setFuelBlocks(Math.round(value as number))}
            slotProps={{ input: { 'data-testid': 'fuel-slider' } as object }}
            sx={{ mx: 1, width: 'calc(100% - 16px)' }}
          />
          <Button
            fullWidth
            variant="contained"
            disabled={!connected || taking || scanning}
            data-testid="fuel-take"
            onClick={() => void take()}
          >
            {taking ? 'Reading...' : 'Take a reading'}
          </Button>
          {snaps.length > 0 && (
            <div data-testid="fuel-snaps" style={{ marginTop: 10 }}>
              {snaps.map((snap, index) => (
                <div key={`${snap.at.getTime()}-${index}`} style={{ display: 'flex', alignItems: 'center' }}>
                  <span style={{ flex: 1, fontSize: 13, whiteSpace: 'pre-wrap' }}>{snapRowText(snap)}</span>
                  <IconButton
                    size="small"
                    aria-label="Remove this reading"
                    data-testid={`fuel-snap-remove-${index}`}
                    onClick={() => void controller.removeFuelSnap(index).catch(() => {})}
                  >
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </div>
              ))}
              <div data-testid="fuel-needs" style={{ color: css(amber), fontSize: 13, marginTop: 4 }}>
                {FuelFinder.needs(snaps) ??
                  (source
                    ? ''
                    : 'No byte follows the needle closely enough yet. Another reading at a different level helps.')}
              </div>
            </div>
          )}
          {source && (
            <>
              <div data-testid="fuel-found" style={{ color: css(good), fontWeight: 600, marginTop: 10 }}>
                {foundText(source)}
              </div>
              <Note>
                Compare the fuel dial with the dashboard for a few days. Readings stay approximate: each bar block is
                about 10 % and the tank sender is not exact.
              </Note>
            </>
          )}
          {snaps.length > 0 && (
            <Button data-testid="fuel-clear" onClick={() => void controller.clearFuelFinder().catch(() => {})}>
              Start over
            </Button>
          )}
        </Group>
      )}

      {message && (
        <div ref={messageRef}>
          <Panel accent={message.bad ? bad : teal} testId="car-data-message">
            <div style={{ whiteSpace: 'pre-line' }}>{message.text}</div>
          </Panel>
        </div>
      )}
    </>
  );
}

/**
 * Closes with true from "Take it" alone. Cancel, Escape and a click outside close with nothing,
 * which `take` treats as a no.
 */
function DoubtDialog({ question, close }: { question: string; close: (sure?: true) => void }) {
  return (
    <Dialog open onClose={() => close()} data-testid="fuel-doubt-dialog">
      <DialogTitle>Did the fuel level change?</DialogTitle>
      <DialogContent>
        <DialogContentText>{question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" data-testid="fuel-take-anyway" onClick={() => close(true)}>
          Take it
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Declared after its use, which works because the rows read it at render time, when the module has
 * finished loading. Baseline alignment puts the smaller value text on the same line of writing as
 * the name.
 */
const pidRow = { display: 'flex', alignItems: 'baseline', gap: 10, padding: '5px 0' } as const;
