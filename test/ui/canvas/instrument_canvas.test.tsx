// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { InstrumentCanvas } from '../../../src/ui/canvas/instrument_canvas.tsx';

/**
 * The browser's side of a canvas, played by the test: the box's size and whether it is in view are
 * delivered when the test says, animation frames run when it flushes them, and the 2-D context
 * records nothing but is there (the test DOM has none).
 */
class Stage {
  private resized: ((entries: unknown[]) => void)[] = [];
  private seen: ((entries: unknown[]) => void)[] = [];
  private frames = new Map<number, FrameRequestCallback>();
  private nextFrame = 1;

  install(): void {
    const { resized, seen } = this;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (entries: unknown[]) => void) {
          resized.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: unknown[]) => void) {
          seen.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      this.frames.set(this.nextFrame, callback);
      return this.nextFrame++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => this.frames.delete(id));
    const ctx = new Proxy({}, { get: () => () => undefined });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as CanvasRenderingContext2D);
  }

  resize(width: number, height: number): void {
    act(() => this.resized.forEach((cb) => cb([{ contentRect: { width, height } }])));
  }

  inView(isIntersecting: boolean): void {
    act(() => this.seen.forEach((cb) => cb([{ isIntersecting }])));
  }

  /** Runs the frames asked for, and those they ask for, until none is left. */
  flushFrames(): void {
    act(() => {
      while (this.frames.size > 0) {
        const [id, callback] = this.frames.entries().next().value!;
        this.frames.delete(id);
        callback(performance.now());
      }
    });
  }
}

let stage: Stage;

beforeEach(() => {
  stage = new Stage();
  stage.install();
});

afterEach(cleanup);

/** A painter that notes the box of every paint. */
function recordingPainter() {
  const paints: string[] = [];
  const paint = (_ctx: CanvasRenderingContext2D, width: number, height: number) => {
    paints.push(`${width}x${height}`);
  };
  return { paints, paint };
}

/** Lets the bundled-font wait settle, after which the canvas may draw. */
const fontsSettled = () => act(() => Promise.resolve());

describe('a canvas changed while out of view is painted when it comes back', () => {
  test.each([
    ['resized', () => stage.resize(300, 120), '300x120'],
    ['shrunk to nothing and back', () => (stage.resize(0, 0), stage.resize(200, 80)), '200x80'],
  ])('%s while out of view, with the reading standing still', async (_name, change, box) => {
    const { paints, paint } = recordingPainter();
    const view = render(<InstrumentCanvas paint={paint} props={{ reading: 90 }} value={90} testId="gauge" />);
    const settled = () => view.getByTestId('gauge').dataset.settled;
    await fontsSettled();
    stage.resize(200, 80);
    stage.flushFrames();
    expect(paints).toEqual(['200x80']);
    expect(settled()).toBe('true');

    stage.inView(false);
    change();
    stage.flushFrames();
    // Out of view it does not draw, and says it owes a paint...
    expect(paints).toEqual(['200x80']);
    expect(settled()).toBe('false');

    stage.inView(true);
    stage.flushFrames();
    // ...and in view again it draws afresh at its size, though nothing it shows has changed.
    expect(paints).toEqual(['200x80', box]);
    expect(settled()).toBe('true');
  });

  test('new inputs while out of view are drawn when it comes back', async () => {
    const seen: number[] = [];
    const paint = (_ctx: CanvasRenderingContext2D, _w: number, _h: number, props: { reading: number }) => {
      seen.push(props.reading);
    };
    const view = render(<InstrumentCanvas paint={paint} props={{ reading: 90 }} />);
    await fontsSettled();
    stage.resize(200, 80);
    stage.flushFrames();
    stage.inView(false);
    view.rerender(<InstrumentCanvas paint={paint} props={{ reading: 55 }} />);
    stage.flushFrames();
    expect(seen).toEqual([90]);
    stage.inView(true);
    stage.flushFrames();
    expect(seen).toEqual([90, 55]);
  });

  test('a canvas sized before the font settles is painted once it has', async () => {
    const { paints, paint } = recordingPainter();
    render(<InstrumentCanvas paint={paint} props={{}} />);
    stage.resize(120, 60);
    stage.flushFrames();
    await fontsSettled();
    stage.flushFrames();
    expect(paints).toEqual(['120x60']);
  });
});
