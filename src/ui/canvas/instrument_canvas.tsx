import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { instrumentFontsReady } from '../theme/fonts.ts';
import { Easer, type Easing } from './easing.ts';
import { LayerCache } from './layer_cache.ts';

/** What one frame hands a painter besides its own inputs. */
export interface Frame {
  /** Device pixels per CSS pixel; the context is already scaled by it. */
  readonly dpr: number;
  /** The instrument's cache of unchanging layers. */
  readonly layers: LayerCache;
  /** The eased value of this frame (the target itself for an instrument without easing). */
  readonly shown: number;
}

/** A pure drawing of an instrument into a `width` × `height` box (CSS pixels). */
export type Painter<P> = (ctx: CanvasRenderingContext2D, width: number, height: number, props: P, frame: Frame) => void;

interface InstrumentCanvasProps<P> {
  paint: Painter<P>;
  props: P;
  /** The value the instrument eases toward; `shown` of every frame. */
  value?: number;
  ease?: Easing;
  style?: CSSProperties;
  testId?: string;
}

function shallowEqual(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function currentDpr(): number {
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
}

/** Follows the device-pixel ratio, which changes with zoom and when a window moves between screens. */
function useDevicePixelRatio(): number {
  const [dpr, setDpr] = useState(currentDpr);
  useEffect(() => {
    if (typeof window === 'undefined' || !window.matchMedia) return;
    const query = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const onChange = () => setDpr(currentDpr());
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [dpr]);
  return dpr;
}

const noEase: Easing = { ms: 0, curve: (t) => t };

/**
 * Owns one `<canvas>`: sizes it to its box at the device-pixel ratio, paints through `paint` whenever
 * an input changes, eases `value` over `ease`, and stops drawing while it is off screen. A painter that
 * throws leaves an empty canvas; the screen around it carries on. Its box carries `data-settled`: "true"
 * once what it shows is final, "false" while it eases or owes a paint.
 */
export function InstrumentCanvas<P extends object>({
  paint,
  props,
  value,
  ease,
  style,
  testId,
}: InstrumentCanvasProps<P>) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const dpr = useDevicePixelRatio();
  const state = useRef({
    width: 0,
    height: 0,
    visible: true,
    dirty: true,
    raf: 0,
    fontsReady: false,
    failed: false,
    easer: new Easer(ease ?? noEase),
    layers: new LayerCache(),
    paint,
    props,
    dpr,
  });

  /** Tells whoever waits for the final picture (a browser test before its screenshot) whether this is it. */
  const showSettled = () => {
    const box = boxRef.current;
    if (box) box.dataset.settled = String(!state.current.dirty);
  };

  const frame = (now: number) => {
    draw(now);
    showSettled();
  };

  const draw = (now: number) => {
    const s = state.current;
    s.raf = 0;
    const canvas = canvasRef.current;
    const ctx = s.visible && s.fontsReady ? canvas?.getContext('2d') : undefined;
    // A frame skipped out of view leaves the canvas owing a paint, which it gets when it comes into view.
    if (!canvas || !ctx) {
      s.dirty = true;
      return;
    }
    s.dirty = false;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (s.width <= 0 || s.height <= 0) return;
    ctx.setTransform(s.dpr, 0, 0, s.dpr, 0, 0);
    const shown = s.easer.valueAt(now);
    try {
      ctx.save();
      s.paint(ctx, s.width, s.height, s.props, { dpr: s.dpr, layers: s.layers, shown });
      ctx.restore();
      s.failed = false;
    } catch (error) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      if (!s.failed) console.error('An instrument failed to draw', error);
      s.failed = true;
    }
    if (s.easer.running(now)) request();
  };

  const request = () => {
    const s = state.current;
    s.dirty = true;
    showSettled();
    if (s.raf || !s.visible || !s.fontsReady || s.width <= 0 || s.height <= 0) return;
    s.raf = requestAnimationFrame(frame);
  };

  // New inputs: ease toward the new value and repaint when anything the painter sees changed.
  useLayoutEffect(() => {
    const s = state.current;
    const changed = s.paint !== paint || !shallowEqual(s.props, props) || s.dpr !== dpr;
    s.paint = paint;
    s.props = props;
    if (s.dpr !== dpr) {
      s.dpr = dpr;
      resizeBacking();
    }
    const target = value ?? 0;
    const moved = target !== s.easer.target;
    s.easer.retarget(target, performance.now());
    if (changed || moved || s.dirty) request();
  });

  function resizeBacking() {
    const s = state.current;
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pw = Math.max(0, Math.round(s.width * s.dpr));
    const ph = Math.max(0, Math.round(s.height * s.dpr));
    if (canvas.width === pw && canvas.height === ph) return;
    // A new backing size clears the canvas: it owes a paint, in view now or later.
    canvas.width = pw;
    canvas.height = ph;
    s.dirty = true;
  }

  useLayoutEffect(() => {
    const s = state.current;
    const box = boxRef.current;
    let alive = true;
    void instrumentFontsReady().then(() => {
      if (!alive) return;
      s.fontsReady = true;
      request();
    });
    const onResize = (entries: ResizeObserverEntry[]) => {
      const rect = entries[entries.length - 1]!.contentRect;
      const width = Number.isFinite(rect.width) ? rect.width : 0;
      const height = Number.isFinite(rect.height) ? rect.height : 0;
      if (width === s.width && height === s.height) return;
      s.width = width;
      s.height = height;
      resizeBacking();
      // A resized canvas is blank until painted: paint now rather than a frame later.
      if (s.raf) cancelAnimationFrame(s.raf);
      s.raf = 0;
      if (s.fontsReady) frame(performance.now());
    };
    const onSeen = (entries: IntersectionObserverEntry[]) => {
      s.visible = entries[entries.length - 1]!.isIntersecting;
      if (s.visible && s.dirty) request();
    };
    // Without the observers (a test DOM) the canvas never gets a size and simply stays empty.
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onResize);
    const seen = typeof IntersectionObserver === 'undefined' ? undefined : new IntersectionObserver(onSeen);
    if (box) {
      resize?.observe(box);
      seen?.observe(box);
    }
    return () => {
      alive = false;
      resize?.disconnect();
      seen?.disconnect();
      if (s.raf) cancelAnimationFrame(s.raf);
      s.raf = 0;
    };
    // The observers live as long as the element; inputs reach them through `state`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={boxRef} data-testid={testId} style={{ position: 'relative', width: '100%', height: '100%', ...style }}>
      <canvas ref={canvasRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </div>
  );
}
