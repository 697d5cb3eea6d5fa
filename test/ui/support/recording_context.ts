/**
 * A stand-in 2-D context for painter tests in Node: it records every call with the style in force
 * (fill, stroke, line width, font, alignment), answers text measuring at 0.55 em a glyph, and notes any
 * call that was handed a number that is not finite, which a real canvas would silently drop.
 */
export interface PaintCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly lineWidth: number;
  readonly font: string;
  readonly textAlign: string;
  readonly textBaseline: string;
}

/**
 * `stops` fills as addColorStop is called. A call keeps the gradient object itself as its
 * fillStyle, so a test can read the stops from the recorded call.
 */
export interface RecordedGradient {
  readonly kind: string;
  readonly args: readonly number[];
  readonly stops: [number, string][];
}

export interface Recording {
  readonly ctx: CanvasRenderingContext2D;
  readonly calls: PaintCall[];
  /** Calls that were given NaN or an infinity. */
  readonly nonFinite: PaintCall[];
  /** The calls named `op`. */
  of(op: string): PaintCall[];
}

/**
 * Tells properties from methods: reading one of these names gives its current value, while reading
 * any other name gives a function that records a call. A style missing here would read back as a
 * function.
 */
const styleKeys = [
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'lineCap',
  'font',
  'textAlign',
  'textBaseline',
  'shadowBlur',
  'shadowColor',
  'shadowOffsetX',
  'shadowOffsetY',
  'globalAlpha',
  'filter',
] as const;

/**
 * Reads the pixel size out of a font text: 'bold 12.5px Roboto' gives 12.5. Without a px size it
 * answers 10, the size of the canvas default font.
 */
function fontSize(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 10;
}

export function recordingContext(): Recording {
  const calls: PaintCall[] = [];
  const nonFinite: PaintCall[] = [];
  let state: Record<string, unknown> = {
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    shadowBlur: 0,
    shadowColor: 'rgba(0,0,0,0)',
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    globalAlpha: 1,
    filter: 'none',
  };
  const saved: Record<string, unknown>[] = [];
  const gradient = (kind: string, args: number[]): RecordedGradient & CanvasGradient => {
    const stops: [number, string][] = [];
    return { kind, args, stops, addColorStop: (at: number, color: string) => void stops.push([at, color]) };
  };
  // Methods that need an effect or a result. The others are only recorded and return undefined.
  const special: Record<string, (...args: never[]) => unknown> = {
    // Pushes a copy, because later style changes write into `state` itself and would alter the
    // saved one too.
    save: () => saved.push({ ...state }),
    restore: () => {
      // With nothing saved the style stays as it is, as on a real canvas.
      state = saved.pop() ?? state;
    },
    // At a 20px font '1234' is 4 × 0.55 × 20 = 44 wide, with 14 above the baseline and 4 below.
    measureText: (text: string) => ({
      width: String(text).length * 0.55 * fontSize(String(state.font)),
      actualBoundingBoxAscent: 0.7 * fontSize(String(state.font)),
      actualBoundingBoxDescent: 0.2 * fontSize(String(state.font)),
    }),
    // The identity, whatever scaling or translating was recorded before.
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    createLinearGradient: (...args: number[]) => gradient('linear', args),
    createRadialGradient: (...args: number[]) => gradient('radial', args),
    createConicGradient: (...args: number[]) => gradient('conic', args),
  };
  // Copies the style values into the call, so later changes leave earlier entries untouched.
  const record = (op: string, args: unknown[]) => {
    const call: PaintCall = {
      op,
      args,
      fillStyle: state.fillStyle,
      strokeStyle: state.strokeStyle,
      lineWidth: Number(state.lineWidth),
      font: String(state.font),
      textAlign: String(state.textAlign),
      textBaseline: String(state.textBaseline),
    };
    calls.push(call);
    if (args.some((a) => typeof a === 'number' && !Number.isFinite(a))) nonFinite.push(call);
  };
  const ctx = new Proxy(
    {},
    {
      get(_target, key: string) {
        if ((styleKeys as readonly string[]).includes(key)) return state[key];
        return (...args: unknown[]) => {
          // Recorded before it takes effect, so a restore call carries the style in force before
          // the restore.
          record(key, args);
          return special[key]?.(...(args as never[]));
        };
      },
      set(_target, key: string, value: unknown) {
        state[key] = value;
        // A style set to NaN or an infinity is logged as a call such as 'set lineWidth', in
        // `calls` as well as `nonFinite`. Finite values leave no entry.
        if (typeof value === 'number' && !Number.isFinite(value)) record(`set ${key}`, [value]);
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return { ctx, calls, nonFinite, of: (op) => calls.filter((c) => c.op === op) };
}
