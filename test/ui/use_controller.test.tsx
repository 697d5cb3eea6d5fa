// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { useController } from '../../src/ui/use_controller.ts';
import { FakeDash } from './support/fake_dash.ts';
import { nextFrame } from './support/next_frame.ts';

afterEach(cleanup);

/** Two screens of one controller, each counting its renders and showing the version it last drew. */
function screens(dash: FakeDash) {
  const renders = { a: 0, b: 0 };
  function Counted({ name }: { name: 'a' | 'b' }) {
    useController(dash);
    renders[name]++;
    return <span data-testid={name}>{dash.version}</span>;
  }
  const view = render(
    <>
      <Counted name="a" />
      <Counted name="b" />
    </>,
  );
  // Drops the first renders from the counts, so the tests see only those caused by notifications.
  // The object is reset in place, because the components write to this same one.
  renders.a = renders.b = 0;
  return { renders, view };
}

describe('useController', () => {
  test('a burst of notifications renders at most once a frame, and the frame after it shows the last', async () => {
    const dash = new FakeDash();
    const { renders, view } = screens(dash);
    // Counts the frames that really pass during the burst, since their number depends on how fast
    // the test runs. The callback asks for the next frame itself until `counting` is switched off.
    let frames = 0;
    let counting = true;
    const count = () => {
      frames++;
      if (counting) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    // Each notification in a task of its own, as the polling loop gives them.
    for (let i = 0; i < 30; i++) await act(async () => dash.notify());
    counting = false;
    expect(renders.a).toBeGreaterThanOrEqual(1);
    // The one extra render is the first notification, which is shown at once without waiting for a
    // frame.
    expect(renders.a).toBeLessThanOrEqual(frames + 1);
    await nextFrame();
    // Both screens must have drawn equally often, so neither gets ahead of the other.
    expect(renders.b).toBe(renders.a);
    expect(view.getByTestId('a').textContent).toBe('30');
    expect(view.getByTestId('b').textContent).toBe('30');
    // A quiet frame ends the wait: the next notification shows at once again.
    await nextFrame();
    const before = renders.a;
    act(() => dash.notify());
    expect(renders.a).toBe(before + 1);
  });

  test('listeners of the controller itself hear every notification', () => {
    const dash = new FakeDash();
    screens(dash);
    let heard = 0;
    dash.addListener(() => heard++);
    // All 20 come in one task, where a screen would draw far fewer times; a plain listener has no
    // such limit.
    act(() => {
      for (let i = 0; i < 20; i++) dash.notify();
    });
    expect(heard).toBe(20);
  });

  test('the last screen to go stops listening, and one that comes later starts from the latest version', async () => {
    const dash = new FakeDash();
    const { renders, view } = screens(dash);
    view.unmount();
    // Bracket access reaches the private set. It must be empty although two screens had been
    // listening.
    expect(dash['listeners'].size).toBe(0);
    // With nobody listening these only raise the version, to 2, which the later screens must read
    // on their first render.
    dash.notify();
    dash.notify();
    const later = screens(dash);
    expect(later.view.getByTestId('a').textContent).toBe('2');
    await nextFrame();
    // These are the counts of the unmounted pair; the later pair has its own object.
    expect(renders).toEqual({ a: 0, b: 0 });
  });
});
