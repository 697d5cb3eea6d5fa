// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { Completer } from '../../src/common/async.ts';
import { loadedWhenShown, notFetchedText } from '../../src/ui/loaded_when_shown.tsx';

// Every test renders into the one jsdom document, so what the last test drew is unmounted first.
// Otherwise a single-match query such as `getByTestId('counter')` could find two.
afterEach(cleanup);

/**
 * The label comes from the props and the number from local state, so one line of text shows both
 * whether new props arrived and whether the instance survived.
 */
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
    const Shown = loadedWhenShown(() => (loads++, code.promise), <span data-testid="stand-in" />);
    const view = render(<Shown label="a" />);
    expect(screen.getByTestId('stand-in')).toBeTruthy();
    await act(async () => code.complete(Counter));
    act(() => screen.getByTestId('counter').click());
    view.rerender(<Shown label="b" />);
    // "b" comes from the rerender and 1 from the click before it. A part mounted anew would read
    // "b 0".
    expect(screen.getByTestId('counter').textContent).toBe('b 1');
    // The code is already in, so this call must reuse it: the loader count stays at 1.
    await Shown.preload();
    expect(loads).toBe(1);
  });

  test('once preloaded it shows at once, with no stand-in', async () => {
    const Shown = loadedWhenShown(async () => Counter, <span data-testid="stand-in" />);
    await Shown.preload();
    render(<Shown label="c" />);
    expect(screen.queryByTestId('stand-in')).toBeNull();
    expect(screen.getByTestId('counter').textContent).toBe('c 0');
  });

  test('code that cannot be fetched says so in its place, and "Try again" fetches it afresh', async () => {
    let loads = 0;
    const Shown = loadedWhenShown(
      async () => {
        // The first call makes the count 1 and throws; the next makes it 2 and gives the
        // component.
        if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return Counter;
      },
      <span data-testid="stand-in" />,
    );
    render(<Shown label="d" />);
    const failure = await screen.findByTestId('part-not-loaded');
    expect(failure.textContent).toContain(notFetchedText);
    await act(async () => fireEvent.click(screen.getByText('Try again')));
    expect((await screen.findByTestId('counter')).textContent).toBe('d 0');
    expect(loads).toBe(2);
  });

  test('a failed preload is not kept: the first showing fetches afresh', async () => {
    let loads = 0;
    const Shown = loadedWhenShown(async () => {
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Counter;
    }, null);
    // The rejection must carry the sentence meant for the user, not the loader's own `TypeError`
    // message.
    await expect(Shown.preload()).rejects.toThrow(notFetchedText);
    render(<Shown label="e" />);
    expect((await screen.findByTestId('counter')).textContent).toBe('e 0');
    expect(loads).toBe(2);
  });

  test('a part that fails while drawing is not taken for one that was not fetched', async () => {
    const Broken = (): ReactNode => {
      throw new RangeError('drawing failed');
    };
    // This loader succeeds, so the only error comes from rendering. It must pass through to the
    // boundary above and not turn into the "not fetched" notice.
    const Shown = loadedWhenShown(async () => Broken, null);
    const caught: unknown[] = [];
    render(
      <Catcher caught={caught}>
        <Shown />
      </Catcher>,
    );
    await screen.findByTestId('caught');
    expect(caught).toEqual([new RangeError('drawing failed')]);
    expect(screen.queryByTestId('part-not-loaded')).toBeNull();
  });
});

/** The boundary above the part, noting what reached it. */
class Catcher extends Component<{ caught: unknown[]; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Switching to the failed state makes the next render draw the marker in place of the children
   * that threw.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    // The array belongs to the test and is added to in place, so the test can read the errors
    // after the render.
    this.props.caught.push(error);
  }
  override render(): ReactNode {
    return this.state.failed ? <span data-testid="caught" /> : this.props.children;
  }
}
