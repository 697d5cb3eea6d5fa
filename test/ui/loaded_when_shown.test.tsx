// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { Completer } from '../../src/common/async.ts';
import { loadedWhenShown } from '../../src/ui/loaded_when_shown.tsx';

// Without unmounting, a counter left from one test would make getByTestId in the next throw on two
// matches.
afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button data-testid="counter" onClick={() => setN(n + 1)}>
      {`${label} ${n}`}
    </button>
  );
}

describe('loadedWhenShown', () => {
  test("shows the stand-in until the code is in, loads it once, and keeps the shown component's state", async () => {
    const code = new Completer<typeof Counter>();
    let loads = 0;
    // The comma expression counts the call, then hands back a promise that stays open until the
    // test completes it.
    const Shown = loadedWhenShown(() => (loads++, code.promise), <span data-testid="stand-in" />);
    const view = render(<Shown label="a" />);
    expect(screen.getByTestId('stand-in')).toBeTruthy();
    await act(async () => code.complete(Counter));
    act(() => screen.getByTestId('counter').click());
    view.rerender(<Shown label="b" />);
    // The 1 proves the same instance survived the new label; a remount would have read "b 0".
    expect(screen.getByTestId('counter').textContent).toBe('b 1');
    await Shown.preload();
    // Neither the rerender nor the later preload starts a second load.
    expect(loads).toBe(1);
  });

  test('once preloaded it shows at once, with no stand-in', async () => {
    const Shown = loadedWhenShown(async () => Counter, <span data-testid="stand-in" />);
    await Shown.preload();
    render(<Shown label="c" />);
    expect(screen.queryByTestId('stand-in')).toBeNull();
    expect(screen.getByTestId('counter').textContent).toBe('c 0');
  });
});
