// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FuelSnap, FuelSource } from '../../../../src/obd/fuel_finder.ts';
import { ScanReport, ServiceScan } from '../../../../src/obd/mfr_scan.ts';
import { ObdException } from '../../../../src/obd/obd_exception.ts';
import type { DashboardController } from '../../../../src/state/controller/dashboard_controller.ts';
import { LinkState } from '../../../../src/state/link_state.ts';
import { CarDataPage } from '../../../../src/ui/screens/car_data/car_data_page.tsx';
import { renderScreen } from '../screen_setup.tsx';

afterEach(cleanup);

/**
 * Service 21 has one answering block and service 22 stayed silent, so the summary has to use the
 * singular "1 data block". The month argument counts from zero, so 4 is May. The 59 seconds show
 * that the printed time is cut to 14:03, not rounded up to 14:04.
 */
const withBlocks = () =>
  new ScanReport(
    new Date(2024, 4, 1, 14, 3, 59),
    '6',
    new Map(),
    new ServiceScan('ok', new Map([['01', '00 11']])),
    new ServiceScan('silent'),
  );

/**
 * setUp runs inside the render callback, before the CarDataPage element is created, so the page's
 * first render already sees the prepared controller. Changing the fields afterwards would need a
 * notification as well.
 */
async function page(setUp: (c: DashboardController) => void = () => {}) {
  const drive = await renderScreen(({ controller }) => {
    setUp(controller);
    return <CarDataPage controller={controller} />;
  });
  return drive;
}

const connected = (c: DashboardController) => (c.linkState = LinkState.connected);
const text = (testId: string) => screen.getByTestId(testId).textContent;
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;

describe('CarDataPage', () => {
  test('not connected and nothing learnt yet: the connect line, the switch, and a disabled scan button', async () => {
    await page();
    expect(text('pid-none')).toBe('Connect to your car to see which readings it sends.');
    expect(screen.getByTestId('share-car-data')).toBeTruthy();
    expect([button('scan-go').textContent, button('scan-go').disabled]).toEqual(['Connect to the car first', true]);
    expect(screen.queryByText('FUEL LEVEL FINDER')).toBeNull();
  });

  test("after a disconnect the last link's rows stay, with the undecoded codes the car listed", async () => {
    // linkState is left alone here, so the rows come purely from what the inventory and the listed
    // codes still hold.
    await page((c) => {
      c.inventory.note('speed', 52.6);
      // Noting undefined records a request that got no value. That is what separates maf, "listed,
      // no answer", from fuelLevel, which is listed but was not asked for.
      c.inventory.note('maf', undefined);
      // 0x0d, 0x10 and 0x2f are the standard codes for speed, air flow and fuel level, which have
      // rows of their own. 0x20 is the bitmap of further supported codes, not a reading, so 1C
      // alone is left for the undecoded line.
      c.listedPids = new Set([0x0d, 0x10, 0x2f, 0x1c, 0x20]);
    });
    expect(text('pid-speed')).toBe('answering');
    expect(text('pid-maf')).toBe('listed, no answer');
    expect(text('pid-fuelLevel')).toBe('listed');
    expect(text('pid-rpm')).toBe('not sent');
    expect(screen.getByText('53 km/h')).toBeTruthy();
    expect(text('pid-undecoded')).toBe('Also listed by the car, not used by this app: 1C');
  });

  test('a scan shows its progress, then its words in the message card and under the button', async () => {
    const { controller } = await page(connected);
    // The spy hands its resolve function out through this variable. The scan then stays pending
    // while the progress is checked, and ends when the test calls finish.
    let finish: (r: ScanReport) => void = () => {};
    vi.spyOn(controller, 'runScan').mockImplementation((deep, progress) => {
      expect(deep).toBe(true);
      // The spy replaces the whole of runScan, so the scanning flag and the notification that go
      // with a running scan have to be produced here.
      controller.scanning = true;
      controller.notifyListeners();
      progress?.('Service 21: block 05', 0.25);
      return new Promise((done) => (finish = done));
    });
    fireEvent.click(screen.getByTestId('scan-deep'));
    await act(async () => fireEvent.click(screen.getByTestId('scan-go')));
    expect(screen.getByTestId('scan-progress').textContent).toContain('Service 21: block 05');
    expect((screen.getByTestId('scan-deep') as HTMLInputElement).disabled).toBe(true);
    // The flag and the report are set before finish, because the page's code waiting on the
    // promise resumes afterwards and must find the final state.
    await act(async () => {
      controller.scanning = false;
      controller.scanReport = withBlocks();
      finish(controller.scanReport);
    });
    expect(text('car-data-message')).toContain('Service 21: 1 data block answered.');
    expect(text('scan-result')).toMatch(/^Last scan 2024-05-01 14:03\nService 21/);
    expect(screen.getByText('FUEL LEVEL FINDER')).toBeTruthy();
  });

  test('a refused scan says why in the message card, which the page brings into view', async () => {
    const { controller } = await page(connected);
    const brought: Element[] = [];
    // jsdom does not implement scrollIntoView, so a recorder is put on the prototype. It is a
    // plain function because an arrow function would not receive the scrolled element as this.
    Element.prototype.scrollIntoView = function (this: Element) {
      brought.push(this);
    };
    vi.spyOn(controller, 'runScan').mockRejectedValue(
      new ObdException('Stop the car first. The scan pauses the live readings for a minute or two.'),
    );
    await act(async () => fireEvent.click(screen.getByTestId('scan-go')));
    expect(text('car-data-message')).toBe('Stop the car first. The scan pauses the live readings for a minute or two.');
    // An element contains itself, so this accepts a scroll on the message card or on one of its
    // ancestors.
    expect(brought.some((el) => el.contains(screen.getByTestId('car-data-message')))).toBe(true);
    // The prototype had no such method before, so deleting the recorder restores it for later
    // tests.
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  describe('fuel readings', () => {
    // The finder needs more than a link: a report with an answering block is set too, so that the
    // fuel controls are there to press.
    const fuelPage = (snaps: FuelSnap[] = []) =>
      page((c) => {
        connected(c);
        c.scanReport = withBlocks();
        c.fuelSnaps = snaps;
      });

    test('a reading that contradicts one minutes ago asks first; Cancel takes none', async () => {
      // The earlier reading says 3 of 10 blocks, 20 seconds ago, while the page starts at 8 of 10.
      // That jump in so short a time raises the question.
      const recent = new FuelSnap(0.3, new Date(Date.now() - 20_000), new Map());
      const { controller } = await fuelPage([recent]);
      const capture = vi.spyOn(controller, 'captureFuelSnap');
      expect(text('fuel-blocks')).toBe('Dashboard fuel bar: 8 of 10 blocks lit  (80 %)');
      fireEvent.click(screen.getByTestId('fuel-take'));
      expect(await screen.findByText('Did the fuel level change?')).toBeTruthy();
      expect(screen.getByTestId('fuel-doubt-dialog').textContent).toContain('less than a minute ago at 3 of 10 blocks');
      fireEvent.click(screen.getByText('Cancel'));
      // Waiting for the dialog to go gives the cancelled flow time to finish, so the checks below
      // would notice a capture that started late.
      await waitFor(() => expect(screen.queryByTestId('fuel-doubt-dialog')).toBeNull());
      expect(capture).not.toHaveBeenCalled();
      expect(screen.queryByTestId('car-data-message')).toBeNull();
    });

    test('"Take it" reads, and a found source says so', async () => {
      const recent = new FuelSnap(0.3, new Date(Date.now() - 20_000), new Map());
      const { controller } = await fuelPage([recent]);
      vi.spyOn(controller, 'captureFuelSnap').mockImplementation(async (fraction) => {
        // The 8 lit blocks reach the controller as a fraction, 8 / 10 = 0.8, not as a count.
        expect(fraction).toBe(0.8);
        // The arguments that show up in the text are the block key, byte 3, a width of 1 and the
        // match 0.975, which prints as 97.5 %. The source is stored on the controller as well as
        // returned, since the "Found" line outlives the message.
        controller.fuelSource = new FuelSource('22:F40D', 3, 1, 0.4, 0, 0.975);
        return controller.fuelSource;
      });
      fireEvent.click(screen.getByTestId('fuel-take'));
      await act(async () => fireEvent.click(await screen.findByTestId('fuel-take-anyway')));
      expect(text('car-data-message')).toBe('Found it. The fuel dial now reads from the car.');
      expect(text('fuel-found')).toBe('Found: block 22 F40D, byte 3, match 97.5 %.');
    });

    test('without a source yet, the message says what is still needed; a failure reads in the bad card', async () => {
      const { controller } = await fuelPage();
      const capture = vi.spyOn(controller, 'captureFuelSnap').mockImplementation(async () => {
        // One snap is stored and no source is returned, so the page has to work out the remaining
        // 3 from the controller's list.
        controller.fuelSnaps = [new FuelSnap(0.8, new Date(), new Map())];
        return undefined;
      });
      await act(async () => fireEvent.click(screen.getByTestId('fuel-take')));
      expect(text('car-data-message')).toBe('Take 3 more readings at different fuel levels.');
      expect(text('fuel-needs')).toBe('Take 3 more readings at different fuel levels.');
      // The stored snap is 0.8 and the bar still stands at 8 blocks, so the second press meets no
      // question and goes straight to the failing capture.
      capture.mockRejectedValue(new ObdException('The car did not answer. Check the ignition is on and try again.'));
      await act(async () => fireEvent.click(screen.getByTestId('fuel-take')));
      expect(text('car-data-message')).toBe('The car did not answer. Check the ignition is on and try again.');
      // A failed capture must free the button again, or the driver could not retry.
      expect(button('fuel-take').disabled).toBe(false);
    });
  });
});
