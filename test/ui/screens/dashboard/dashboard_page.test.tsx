// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Trip } from '../../../../src/state/trip.ts';
import { LinkState } from '../../../../src/state/link_state.ts';
import { DashboardPage } from '../../../../src/ui/screens/dashboard/dashboard_page.tsx';
import { renderScreen } from '../screen_setup.tsx';

afterEach(cleanup);

/**
 * Draws the page as connected with an earlier link. `change` runs after these defaults and before
 * the first draw, so a test can override them.
 */
async function dashboard(change: (c: Awaited<ReturnType<typeof renderScreen>>['controller']) => void = () => {}) {
  const drive = await renderScreen(({ controller }) => {
    controller.linkState = LinkState.connected;
    controller.hadLink = true;
    change(controller);
    return <DashboardPage controller={controller} />;
  });
  // The spies go on after the first draw, so a click reaches them only if the page looks the
  // method up on the controller when clicked. They also keep the real sync, disconnect and trip
  // end from running.
  const syncTrips = vi.spyOn(drive.controller, 'syncTrips').mockResolvedValue();
  const disconnect = vi.spyOn(drive.controller, 'disconnect').mockResolvedValue();
  const endTripNow = vi.spyOn(drive.controller, 'endTripNow').mockResolvedValue();
  return { ...drive, syncTrips, disconnect, endTripNow };
}

/**
 * Only these four fields are filled in, hence the cast. They give 0.4 × 100 = ₹40, 4.2 / 0.4 =
 * 10.5 km per litre, and a clock of 75:03.
 */
const trip = { distanceKm: 4.2, fuelL: 0.4, pricePerL: 100, durationSec: 75 * 60 + 3 } as Trip;

describe('DashboardPage', () => {
  test('the menu offers sync only while trips wait for upload', async () => {
    const { controller, syncTrips } = await dashboard();
    fireEvent.click(screen.getByTestId('dash-menu'));
    expect(screen.queryByTestId('menu-sync')).toBeNull();
    // Closes the menu, so the next click on the button opens it again with the new count.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // Assigning a field does not redraw the page; notifyListeners does. The tests here pair the
    // two inside act for that reason.
    act(() => {
      controller.pendingUploads = 2;
      controller.notifyListeners();
    });
    fireEvent.click(screen.getByTestId('dash-menu'));
    expect(screen.getByTestId('menu-sync').textContent).toBe('Sync 2 trip(s)');
    fireEvent.click(screen.getByTestId('menu-sync'));
    expect(syncTrips).toHaveBeenCalledOnce();
  });

  test('"Disconnect" in the menu ends the session', async () => {
    const { disconnect } = await dashboard();
    fireEvent.click(screen.getByTestId('dash-menu'));
    fireEvent.click(screen.getByTestId('menu-disconnect'));
    expect(disconnect).toHaveBeenCalledOnce();
  });

  // Both states keep the hadLink value of true set by dashboard(), which is why the texts speak of
  // last readings.
  test.each([
    [LinkState.reconnecting, 'Reconnecting… · last readings'],
    [LinkState.connecting, 'Connecting… · last readings'],
  ])(
    'while %s, the held skin and tiles are dimmed under the link state, and brighten on link-up',
    async (state, text) => {
      const { controller } = await dashboard((c) => {
        c.linkState = state;
        // Speed and rpm have no tile of their own. Coolant and voltage are included so that the
        // tile area is drawn as well as the skin.
        for (const [key, value] of Object.entries({ speed: 39, rpm: 1800, coolant: 88, voltage: 14.1 })) {
          c.liveValues.set(key, value);
        }
      });
      const held = screen.getAllByTestId('held-readings');
      // One area is the skin and the other the tiles. Each carries its own status text, so the
      // checks below expect pairs.
      expect(held).toHaveLength(2);
      expect(held.map((h) => h.dataset.held)).toEqual(['true', 'true']);
      // The opacity is read from the first child and not from the element that carries the held
      // flag.
      expect(held.map((h) => (h.firstElementChild as HTMLElement).style.opacity)).toEqual(['0.38', '0.38']);
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([text, text]);
      act(() => {
        controller.linkState = LinkState.connected;
        controller.notifyListeners();
      });
      expect(screen.getAllByTestId('held-readings').map((h) => h.dataset.held)).toEqual(['false', 'false']);
      expect(screen.queryAllByRole('status')).toEqual([]);
    },
  );

  test('a car that answers only rpm and speed shows that sensor data is awaited', async () => {
    await dashboard((c) => {
      // Neither value produces a tile, so the page has live readings and still no tiles to show. A
      // speed of 0 counts as an answer.
      c.liveValues.set('rpm', 800);
      c.liveValues.set('speed', 0);
    });
    expect(screen.getByTestId('sensors-waiting').textContent).toBe('Waiting for sensor data…');
  });

  test('the trip card switches between ready and a running trip with its clock, and ends it', async () => {
    const { controller, endTripNow } = await dashboard();
    expect(screen.getByTestId('trip-ready').textContent).toContain('Ready to drive');
    act(() => {
      controller.activeTrip = trip;
      controller.notifyListeners();
    });
    // Minutes are not carried into hours: 4503 seconds read as 75 minutes and 3 seconds.
    expect(screen.getByTestId('trip-clock').textContent).toBe('75:03');
    expect(screen.getByTestId('trip-active').textContent).toContain('₹40');
    // The trip average of 10.5 lies between the 9 that is amber and the 14 that is good in the
    // trip figure tests.
    expect(screen.getByTestId('now-mileage').getAttribute('data-color')).toBe('ffffc107');
    fireEvent.click(screen.getByTestId('end-trip'));
    expect(endTripNow).toHaveBeenCalledOnce();
  });

  test('the car name heads the page, "Velmora" without one', async () => {
    // The name is an empty string, which has to lead to the fallback title just as a missing name
    // would.
    const { controller } = await dashboard((c) => (c.carName = ''));
    expect(screen.getByTestId('dash-title').textContent).toBe('Velmora');
    act(() => {
      controller.carName = 'Swift';
      controller.notifyListeners();
    });
    expect(screen.getByTestId('dash-title').textContent).toBe('Swift');
  });

  test('the detail wraps to two lines rather than cutting each reason to one', async () => {
    const reason = '8.8.8.8 is not a private, link-local or loopback address, so the bridge will not dial it.';
    await dashboard((c) => {
      c.linkState = LinkState.connecting;
      // Overrides the default of dashboard(), so this is a first attempt that has not reached the
      // car and has a reason to show.
      c.hadLink = false;
      c.lastError = reason;
    });
    const detail = screen.getByTestId('link-detail');
    expect(detail.textContent).toBe(reason);
    // jsdom does no layout, so wrapped lines cannot be counted. The test looks at the styles
    // instead, including those of all descendants, since a nowrap on an inner element would keep
    // the text on one line.
    const cut = [detail, ...detail.querySelectorAll('*')].filter((el) => getComputedStyle(el).whiteSpace === 'nowrap');
    expect(cut).toEqual([]);
    expect(detail.style.webkitLineClamp).toBe('2');
  });
});
