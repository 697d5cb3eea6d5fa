// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../../../../src/common/json_object.ts';
import { TripAnalysis } from '../../../../src/state/trip_analysis.ts';
import { TripSummary } from '../../../../src/state/trip_summary.ts';
import { TripDetailPage } from '../../../../src/ui/screens/trips/trip_detail_page.tsx';
import { PageStack, useNavigator } from '../../../../src/ui/app/page_stack.tsx';
import { setUpDrive } from '../../../support/drive_harness.ts';
import { driveRows, summaryOf } from './trip_fixtures.ts';

// Test ids are looked up in the whole document, so a page left mounted would be found again by the
// next test.
afterEach(cleanup);
// The page stack counts its pages in the history entries; each test starts from an entry of none.
beforeEach(() => window.history.replaceState({ velmoraDepth: 0 }, ''));

/**
 * With nothing set, this describes a complete trip stored on the phone with one stop and a
 * position for each second.
 */
interface Setup {
  summary?: JsonObject;
  /** The samples of the trip file. */
  rows?: JsonObject[];
  /** Stores the summary alone, as for a trip whose file was lost. */
  noFile?: boolean;
  /**
   * Makes the trip one of a shared car: nothing is stored on the phone, and the page gets its log
   * through fetchTrip.
   */
  sharedCarId?: string;
  /**
   * Handed to the drive setup; the delete dialog words its warning by it.
   */
  signedIn?: boolean;
  /**
   * The current "Record location" setting when the page is opened, not what it was during the
   * drive.
   */
  recordLoc?: boolean;
  /**
   * Takes the place of the backend's fetchTrip, so a test can choose the reply, make it fail or
   * hold it back.
   */
  fetchTrip?: () => Promise<JsonObject>;
}

/** The trip detail page pushed over a home screen, as the trips list opens it. */
async function detail({
  summary = summaryOf(),
  rows = driveRows(),
  noFile,
  sharedCarId,
  signedIn,
  recordLoc = true,
  fetchTrip,
}: Setup = {}) {
  // The store, the fetchTrip stub and the location setting must be ready before the click below,
  // because the page starts to load its log once it is opened.
  const onClosed = vi.fn();
  const drive = await setUpDrive({ signedIn });
  // Passing undefined rows stores a summary without a log, which is a different case from an empty
  // array: that stores a log file with no rows in it.
  if (sharedCarId === undefined) await drive.controller.tripStore.add('t1', summary, noFile ? undefined : rows);
  if (fetchTrip) vi.spyOn(drive.backend, 'fetchTrip').mockImplementation(fetchTrip);
  drive.controller.recordLoc = recordLoc;
  const page = (
    <TripDetailPage
      controller={drive.controller}
      trip={{ id: 't1', summary: TripSummary.fromJson(summary) }}
      sharedCarId={sharedCarId}
      onClosed={onClosed}
    />
  );
  const view = render(<PageStack home={<Opener page={page} />} />);
  // Opening by a click puts the page on top of a home page, so that going back or deleting has a
  // page to return to.
  fireEvent.click(screen.getByText('open'));
  // Returns without waiting for the log. Tests can therefore look at the progress state first, and
  // the others must wait for an element that appears after loading.
  return { ...drive, view, onClosed };
}

/**
 * The navigator comes from a hook that needs the page stack around it, so a component inside the
 * home page has to do the push.
 */
function Opener({ page }: { page: ReactNode }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.push(page)}>open</button>;
}

/**
 * Throws when the id is absent or found twice, so reading a text also proves that there is exactly
 * one such element.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Gives the titles in page order: the prefix "graph-" is six characters long, so "graph-Speed"
 * becomes "Speed". The anchored pattern keeps ids such as "no-graphs" out.
 */
const graphTitles = () => screen.queryAllByTestId(/^graph-/).map((g) => g.getAttribute('data-testid')!.slice(6));

describe('TripDetailPage for a trip of this phone', () => {
  test('a full trip shows its summary, route, eight graphs, the stop note, the log and its file', async () => {
    await detail();
    // The map is drawn after the log has been read, so from here on the graphs and the file line
    // can be checked without further waiting.
    await screen.findByTestId('trip-map');
    expect(text('trip-title')).toBe('5 Mar, 08:07');
    expect(graphTitles()).toEqual([
      'Speed',
      'Mileage',
      'Engine speed',
      'Fuel flow',
      'Throttle',
      'Engine load',
      'Coolant',
      'Battery',
    ]);
    expect(screen.getByTestId('stops-note')).toBeTruthy();
    // The 126 rows are the default length of driveRows. The size is matched loosely, since it
    // changes with the way the rows are written out.
    expect(text('trip-file-line')).toMatch(/^126 log rows {2}· {2}\d+ KB$/);
    expect(text('trip-file-path')).toBe('trips/t1.json');
    expect(screen.getByTestId('trip-share')).toBeTruthy();
    expect(screen.getByTestId('trip-delete')).toBeTruthy();
    expect(screen.getByTestId('trip-calibrate').textContent).toBe('Car display shows something else? Calibrate');
    const cells = screen.getAllByTestId('summary-cell').map((c) => c.firstChild!.textContent);
    expect(cells).toContain('STOPS');
    // Index 11 is the STOPS cell, the twelfth in the order of the summary cells. The fixture
    // stands still once, from second 60 to 79.
    expect(within(screen.getAllByTestId('summary-cell')[11]!).getByText('1')).toBeTruthy();
  });

  test('a drag across a graph works out the stops once and moves one cursor marker on the map', async () => {
    // The spy sits on the prototype because the page makes its own TripAnalysis, out of the test's
    // reach. It must be set before the page opens and still runs the real method.
    const stops = vi.spyOn(TripAnalysis.prototype, 'stops');
    await detail();
    await screen.findByTestId('trip-map');
    const pane = document.querySelector('.leaflet-marker-pane')!;
    const markers = pane.childElementCount;
    // Loading may call stops as often as it needs; the drag is measured against this count and
    // must add nothing to it.
    const worked = stops.mock.calls.length;
    let added = 0;
    // Counting added nodes catches a marker that is removed and made anew on every move, which the
    // final number of children would not show.
    new MutationObserver((changes) => changes.forEach((c) => (added += c.addedNodes.length))).observe(pane, {
      childList: true,
    });
    const plot = screen.getByTestId('graph-Speed').querySelector('[data-part="plot"]')!;
    fireEvent.pointerDown(plot, { clientX: 0, pointerId: 1 });
    // Together with the press this gives thirty pointer events, yet one marker node may be added.
    for (let x = 1; x < 30; x++) fireEvent.pointerMove(plot, { clientX: x, pointerId: 1 });
    fireEvent.pointerUp(plot, { pointerId: 1 });
    // Mutation observers report in a microtask, so the test has to yield once before it reads the
    // count.
    await act(async () => {});
    expect(stops.mock.calls.length).toBe(worked);
    expect([added, pane.childElementCount]).toEqual([1, markers + 1]);
    // The prototype is shared by the tests that follow, so the spy has to come off again.
    stops.mockRestore();
  });

  test('progress shows in the map and graph areas until the log is read', async () => {
    await detail();
    // Checked straight after opening, with no wait, while the log is still being read: one
    // indicator stands for the map and one for the graphs.
    expect(screen.getAllByTestId('trip-loading')).toHaveLength(2);
    await screen.findByTestId('trip-map');
    expect(screen.queryAllByTestId('trip-loading')).toHaveLength(0);
  });

  test('a trip without a log file keeps its figures and says what is missing everywhere', async () => {
    await detail({ noFile: true });
    // Without positions there is no map to wait for, so the message in place of the graphs marks
    // the end of loading.
    await screen.findByTestId('no-graphs');
    expect(text('no-route')).toBe('No detailed log was saved for this trip, so there is no route to show.');
    expect(text('no-log-rows')).toBe('No log rows.');
    expect(text('trip-files')).toBe('No log file saved for this trip.');
    // With no log there is nothing to export, so the share button is gone, while the distance
    // still shows because it comes from the summary.
    expect(screen.queryByTestId('trip-share')).toBeNull();
    expect(screen.getAllByTestId('summary-cell')[0]!.textContent).toBe('DISTANCE1.35 km');
  });

  // Both cases use the same log without positions; the present setting alone picks the words. When
  // it is off the user learns how to turn it on, and when it is on the text names the GPS instead.
  test.each([
    [
      false,
      'No location was recorded for this trip. Turn on "Record location" in Settings and the next trips will show their route here.',
    ],
    [true, 'No location was recorded for this trip (GPS had no fix, or location was off while driving).'],
  ])('a log without positions and record location %s explains the missing route', async (recordLoc, words) => {
    await detail({ rows: driveRows({ positions: false }), recordLoc });
    expect((await screen.findByTestId('no-route')).textContent).toBe(words);
  });

  test('a log file without samples: the share and file card stay, graphs and stop note go', async () => {
    // An empty list still makes a log file, unlike noFile, so it can be shared and has a file
    // line. The missing route is then explained by the location setting, not by a missing log.
    await detail({ rows: [], recordLoc: false });
    await screen.findByTestId('trip-file-line');
    expect(text('trip-file-line')).toMatch(/^0 log rows/);
    expect(graphTitles()).toEqual([]);
    expect(screen.queryByTestId('stops-note')).toBeNull();
    expect(text('no-route')).toContain('Turn on "Record location"');
    expect(text('no-log-rows')).toBe('No log rows.');
    expect(screen.getByTestId('trip-share')).toBeTruthy();
  });

  test('a channel with a single reading leaves its graph out; a trip without stops has no stop note', async () => {
    // Voltage stays in the first row alone, and one reading cannot make a line. A constant speed
    // of 40 also overwrites the 20 s at standstill, which removes the stop.
    const rows = driveRows().map((row, i) => {
      const { voltage, ...rest } = row;
      return { ...rest, speed: 40, ...(i === 0 ? { voltage } : {}) };
    });
    await detail({ rows });
    await screen.findByTestId('trip-map');
    expect(graphTitles()).not.toContain('Battery');
    expect(graphTitles()).toContain('Speed');
    expect(screen.queryByTestId('stops-note')).toBeNull();
  });

  // Each change alone is enough to hide the entry. The fixture names no car, and such a trip does
  // offer calibration, as the full trip above shows.
  test.each([
    ['a simulated trip', { simulated: true }],
    ['a trip without a mileage', { kmPerL: undefined }],
    ["another car's trip", { carId: 'car_someone_else' }],
  ])('%s offers no calibration', async (_name, change) => {
    await detail({ summary: summaryOf(change) });
    // The check for absence counts for something only once the page has loaded; before that the
    // entry could be missing for another reason.
    await screen.findByTestId('trip-map');
    expect(screen.queryByTestId('trip-calibrate')).toBeNull();
  });

  test('the calibration entry starts from the factor and mileage the trip was recorded with', async () => {
    const { controller } = await detail({ summary: summaryOf({ kmPerL: 18, fuelScale: 1.1 }) });
    // The result is fixed here, so the message below proves that the page prints what
    // calibrateFuel returned. It fits the inputs: 1.1 × 18 / 15 = 1.32.
    const calibrate = vi.spyOn(controller, 'calibrateFuel').mockResolvedValue(1.32);
    fireEvent.click(await screen.findByTestId('trip-calibrate'));
    fireEvent.change(await screen.findByTestId('calibrate-input'), { target: { value: '15' } });
    fireEvent.click(screen.getByTestId('calibrate-go'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe(
      'Calibrated. Fuel figures are now ×1.32 of before.',
    );
    // The order is the factor stored with the trip, the mileage stored with the trip, then the
    // mileage typed in. Swapping the last two would turn the correction upside down.
    expect(calibrate).toHaveBeenCalledWith(1.1, 18, 15);
  });

  test('sharing exports the CSV under the trip id and hands it to the share sheet', async () => {
    const { platform } = await detail();
    // Spied on without a replacement, so the call still reaches the memory platform and its
    // arguments can be read afterwards.
    const shareFile = vi.spyOn(platform.share, 'shareFile');
    fireEvent.click(await screen.findByTestId('trip-share'));
    await waitFor(() => expect(shareFile).toHaveBeenCalled());
    const [file, subject, words] = shareFile.mock.calls[0]!;
    expect([file.name, subject, words]).toEqual(['t1.csv', 'Trip log 5 Mar, 08:07', 'Trip log (CSV)']);
    // The 126 samples account for all but two of the pieces, so adding or dropping any other line
    // of the export changes this count.
    expect(file.text.split('\n')).toHaveLength(128);
  });

  // The first case breaks after the CSV has been made, the second while it is being made. Both
  // must end in the same sentence, and the exact comparison proves that nothing of the error's own
  // text is added.
  test.each([
    ['the share sheet fails', 'shareFile', 'Could not share the trip log.'],
    ['the export cannot be written', 'exportCsv', 'Could not share the trip log.'],
  ] as const)('when %s, the message bar says so in a sentence, not the failure text', async (_, breaks, words) => {
    const { platform, controller } = await detail();
    const failure = new Error('Exception: QuotaExceededError at trips/t1.csv');
    if (breaks === 'shareFile') vi.spyOn(platform.share, 'shareFile').mockRejectedValue(failure);
    else vi.spyOn(controller.tripStore, 'exportCsv').mockRejectedValue(failure);
    // Pressed through file-share, where the other sharing tests use trip-share, so both buttons
    // are exercised.
    fireEvent.click(await screen.findByTestId('file-share'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe(words);
  });

  test('a browser without a share sheet saves the log as a download and says so', async () => {
    const { platform } = await detail();
    // Set after the page has opened but before the click, since the outcome matters when the file
    // is shared.
    platform.outside.shareOutcome = 'downloaded';
    fireEvent.click(await screen.findByTestId('trip-share'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe(
      'This browser cannot share, so the trip log was saved to your downloads.',
    );
  });

  test('an export on a full disk is said in a sentence naming no file, and leaves no part of a file', async () => {
    const { platform } = await detail();
    const files = platform.files;
    // The limit is what is already stored plus 100 characters: the trip itself stays readable, but
    // an export of 126 rows cannot fit.
    files.capacity = [...files.contents.values()].reduce((sum, text) => sum + text.length, 0) + 100;
    fireEvent.click(await screen.findByTestId('trip-share'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe(
      'Could not share the trip log. Storage is full, so the trip log could not be written.',
    );
    // Looks for ".csv" anywhere in the path, so a half-written file under a longer, temporary name
    // would be caught as well.
    expect([...files.contents.keys()].filter((path) => path.includes('.csv'))).toEqual([]);
  });

  test('"Copy path" puts the path on the clipboard and says so', async () => {
    const { platform } = await detail();
    fireEvent.click(await screen.findByTestId('file-copy'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe('Path copied');
    // The memory platform notes what leaves the app in this log, so the copy itself is checked and
    // not just the message about it.
    expect(platform.outside.log).toContain('clipboard: trips/t1.json');
  });

  // The two texts differ in what is lost: a signed-in user's trip also goes from the server, and
  // the dialog must say so before anything is deleted.
  test.each([
    [false, 'The summary and its saved log file will be removed from this phone. This cannot be undone.'],
    [
      true,
      'The trip and its log are removed from this phone and from the server, so it also disappears from the web page. This cannot be undone.',
    ],
  ])('the delete dialog when signed in is %s', async (signedIn, words) => {
    await detail({ signedIn });
    fireEvent.click(await screen.findByTestId('trip-delete'));
    const dialog = await screen.findByTestId('delete-dialog');
    expect(within(dialog).getByText('Delete this trip?')).toBeTruthy();
    expect(within(dialog).getByText(words)).toBeTruthy();
  });

  // The ways to dismiss are functions because the dialog does not exist yet when this table is
  // built. The backdrop is found by its MUI class.
  test.each([
    ['Cancel', () => fireEvent.click(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('%s deletes nothing', async (_name, dismiss) => {
    const { controller } = await detail();
    const deleteTrip = vi.spyOn(controller, 'deleteTrip');
    fireEvent.click(await screen.findByTestId('trip-delete'));
    await screen.findByTestId('delete-dialog');
    dismiss();
    // The dialog may take a moment to leave the page, and checking after that gives a wrongly
    // started deletion time to show up.
    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).toBeNull());
    expect(deleteTrip).not.toHaveBeenCalled();
    // Looks at the store as well, in case a trip were removed by a way other than deleteTrip.
    expect((await controller.tripStore.all()).map((t) => t.id)).toEqual(['t1']);
  });

  test('"Delete" removes the trip and closes the page', async () => {
    const { controller, onClosed } = await detail();
    fireEvent.click(await screen.findByTestId('trip-delete'));
    fireEvent.click(await screen.findByTestId('delete-confirm'));
    // Deletion runs asynchronously and the page closes after it, so the store is read once the
    // page is gone.
    await waitFor(() => expect(screen.queryByTestId('trip-detail')).toBeNull());
    expect(onClosed).toHaveBeenCalledOnce();
    expect(await controller.tripStore.all()).toEqual([]);
    // The summary and the log are stored separately, so both are checked; a log left behind would
    // take up space with no trip to reach it from.
    expect(await controller.tripStore.loadLog('t1')).toBeUndefined();
  });
});

// Here the trip comes from the stubbed fetchTrip, and the phone's own store holds nothing of it.
describe('TripDetailPage for a shared car', () => {
  // A function, so that each load gets a fresh reply and a retry shares no objects with the load
  // before it.
  const reply = async () => ({ id: 't1', summary: summaryOf(), samples: driveRows() });

  test('is read-only: no delete, no calibration, no files; its CSV is named shared_<id>', async () => {
    const { platform } = await detail({ sharedCarId: 'car_x', fetchTrip: reply });
    // The summary alone is known on opening; the map shows that the fetched samples have arrived,
    // and with them something to share.
    await screen.findByTestId('trip-map');
    expect(screen.queryByTestId('trip-delete')).toBeNull();
    expect(screen.queryByTestId('trip-calibrate')).toBeNull();
    expect(screen.queryByText('FILES')).toBeNull();
    expect(screen.queryByTestId('trip-files')).toBeNull();
    const shareFile = vi.spyOn(platform.share, 'shareFile');
    fireEvent.click(screen.getByTestId('trip-share'));
    await waitFor(() => expect(shareFile).toHaveBeenCalled());
    // The prefix keeps the export of a shared trip apart from that of an own trip with the same
    // id, which would be t1.csv.
    expect(shareFile.mock.calls[0]![0].name).toBe('shared_t1.csv');
  });

  test('a failed load says why with "Try again", which loads again with progress', async () => {
    // The stub below calls answer through an arrow function, so it uses whatever is assigned at
    // that moment. Passing answer itself would tie the retry to this first failure.
    let answer: () => Promise<JsonObject> = () => Promise.reject(new Error('Exception: Not shared with you'));
    const { backend } = await detail({ sharedCarId: 'car_x', fetchTrip: () => answer() });
    const card = await screen.findByTestId('trip-error');
    // The text of the card and its button run together without a space, and the "Exception: "
    // prefix of the error is gone.
    expect(card.textContent).toBe('Not shared with youTry again');
    expect(text('no-route')).toBe('The trip log could not be loaded, so there is no route to show.');
    expect(text('no-log-rows')).toBe('No log rows.');
    let finish!: () => void;
    // Keeps the second load open until the test calls finish. That function exists once the page
    // has called fetchTrip, so it must not be used before the retry click.
    answer = () => new Promise((done) => (finish = () => void done(reply())));
    fireEvent.click(screen.getByTestId('trip-retry'));
    // Checked at once after the click: progress has to replace the error card straight away, not
    // when the reply comes.
    expect(screen.getAllByTestId('trip-loading')).toHaveLength(2);
    expect(screen.queryByTestId('trip-error')).toBeNull();
    act(() => finish());
    await screen.findByTestId('trip-map');
    expect(backend.fetchTrip).toHaveBeenCalledWith('car_x', 't1');
  });

  // A missing list and an empty one mean the same here. This differs from an empty log file on the
  // phone, which can still be shared.
  test.each([
    ['without samples', { id: 't1' }],
    ['with an empty list', { id: 't1', samples: [] }],
  ])('a trip %s is a trip without a log, not a failure', async (_name, body) => {
    await detail({ sharedCarId: 'car_x', fetchTrip: async () => body });
    await screen.findByTestId('no-graphs');
    expect(screen.queryByTestId('trip-error')).toBeNull();
    expect(screen.queryByTestId('trip-share')).toBeNull();
  });

  // In the second case one bad sample among good ones makes the whole reply unreadable; the page
  // does not show the part that could be read.
  test.each([
    ['samples that are not a list', { id: 't1', samples: 'rows' }],
    ['a sample without its time', { id: 't1', samples: [{ t: 0, speed: 3 }, { speed: 4 }] }],
  ])('a reply with %s says the reply could not be read, not how the decoding failed', async (_name, body) => {
    await detail({ sharedCarId: 'car_x', fetchTrip: async () => body });
    expect((await screen.findByTestId('trip-error')).textContent).toBe(
      'The server sent a reply the app cannot read.Try again',
    );
  });

  test('a result that arrives after the page closed is dropped', async () => {
    let finish!: () => void;
    const { onClosed } = await detail({
      sharedCarId: 'car_x',
      // The load starts when the page opens and hangs there, so finish is already set when the
      // test goes back.
      fetchTrip: () => new Promise((done) => (finish = () => void done(reply()))),
    });
    fireEvent.click(screen.getByTestId('page-back'));
    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    // Set after the page has closed, so earlier output does not count. React reports its warnings
    // through console.error, which makes it the place where a late update would show.
    const errors = vi.spyOn(console, 'error');
    // The async form of act waits for the code that follows the reply to run, so the check below
    // is not made too early.
    await act(async () => finish());
    expect(errors).not.toHaveBeenCalled();
  });
});
