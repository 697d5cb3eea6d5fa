// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import type { LinkState } from '../../../src/ui/dash_view.ts';
import { HeldReadings } from '../../../src/ui/screens/held_readings.tsx';

// Renders HeldReadings for pairs of link state and readings and checks two results of one
// decision: the badge text and the data-held flag. Both are expected just where readings exist
// while the link is not connected.
afterEach(cleanup);

/**
 * A speed of 0 still counts as a reading: the map has an entry, whatever its value.
 */
const read = new Map([['speed', 0]]);
const none = new Map<string, number>();

test.each<[LinkState, ReadonlyMap<string, number>, string | undefined]>([
  ['connecting', none, undefined],
  ['reconnecting', none, undefined],
  ['disconnected', none, undefined],
  ['connected', read, undefined],
  ['connecting', read, 'Connecting… · last readings'],
  ['reconnecting', read, 'Reconnecting… · last readings'],
  ['disconnected', read, 'Not connected · last readings'],
])('%s with %o read: badge %s', (linkState, liveValues, badge) => {
  render(
    <HeldReadings dash={{ linkState, liveValues }}>
      <span>Waiting for sensor data…</span>
    </HeldReadings>,
  );
  // A missing badge gives null, which ?. turns into the undefined used in the table.
  expect(screen.queryByRole('status')?.textContent).toBe(badge);
  expect(screen.getByTestId('held-readings').dataset.held).toBe(String(badge !== undefined));
});
