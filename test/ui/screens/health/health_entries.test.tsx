// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CarHealth } from '../../../../src/state/car_health.ts';
import { LastStatus } from '../../../../src/state/last_status.ts';
import { LinkState } from '../../../../src/state/link_state.ts';
import { ConnectPage } from '../../../../src/ui/screens/connect/connect_page.tsx';
import { DashboardPage } from '../../../../src/ui/screens/dashboard/dashboard_page.tsx';
import { renderScreen } from '../screen_setup.tsx';

// Each test renders into the same document. Without this unmount, a later getByTestId could find
// the previous test's card as well as its own and throw.
afterEach(cleanup);

const verdict = new CarHealth('ok', 'Everything looks normal', [], 3, 45, new Date());
const status = new LastStatus({ at: new Date(), fuelLevel: 40 });

describe('where the condition card opens the health screen', () => {
  test('the dashboard: the heading, the trouble-code card and the condition card, which opens "Car condition"', async () => {
    const { controller } = await renderScreen(({ controller }) => {
      controller.linkState = LinkState.connected;
      controller.health = verdict;
      return <DashboardPage controller={controller} />;
    });
    // The stub has to be in place before the click, because the pushed page asks for a refresh as
    // it opens and the assertion below reads that call from the spy.
    vi.spyOn(controller, 'refreshHealth').mockResolvedValue();
    expect(screen.getByText('HEALTH')).toBeTruthy();
    expect(screen.getByTestId('dtc-card').textContent).toContain('All clear');
    fireEvent.click(screen.getByTestId('health-card').querySelector('button')!);
    expect(screen.getByTestId('health-page').textContent).toContain('Car condition');
    expect(controller.refreshHealth).toHaveBeenCalledWith({ reload: true });
    // The pushed page shows its card without a way to open itself again.
    expect(screen.getByTestId('health-page').querySelector('[data-testid="health-card"] button')).toBeNull();
    // A native click() is not wrapped the way fireEvent is, so act is needed to flush the React
    // updates it sets off.
    act(() => screen.getByTestId('page-back').click());
  });

  // The two cards depend on separate inputs: the parked card needs a last status, the condition
  // card needs a verdict. Without a verdict this screen leaves the condition card out instead of
  // showing a "learning" one.
  test.each([
    ['neither a status nor a verdict', undefined, undefined, false, false],
    ['a verdict only', undefined, verdict, false, true],
    ['a status only', status, undefined, true, true],
    ['both', status, verdict, true, true],
  ])('the connect screen with %s', async (_, lastStatus, health, parked, card) => {
    await renderScreen(({ controller }) => {
      controller.lastStatus = lastStatus;
      controller.health = health;
      controller.carName = 'Swift';
      return <ConnectPage controller={controller} />;
    });
    expect(screen.queryByTestId('parked-card') !== null).toBe(parked);
    expect(screen.queryByTestId('health-card') !== null).toBe(card);
    // The title is built from controller.carName. Rows without a status have no such element, and
    // getByTestId would throw for them.
    if (parked) expect(screen.getByTestId('parked-title').textContent).toBe('Swift is parked');
  });
});
