/** The eight graphs of a trip, in the order the detail screen shows them. */
import type { SeriesPoint, TripAnalysis } from '../../../state/trip_analysis.ts';
import type { Argb } from '../../theme/color.ts';

interface TripGraph {
  readonly title: string;
  readonly unit: string;
  readonly points: readonly SeriesPoint[];
  readonly color: Argb;
  readonly minY: number | undefined;
  readonly maxY: number | undefined;
  readonly decimals: number;
  /** Whether the trip's stops are shaded on it. */
  readonly shade: boolean;
}

type Row = [
  title: string,
  unit: string,
  points: (a: TripAnalysis) => SeriesPoint[],
  color: Argb,
  minY: number | undefined,
  maxY: number | undefined,
  decimals: number,
  shade: boolean,
];

const series = (key: string) => (a: TripAnalysis) => a.series(key);

// prettier-ignore
//  title           unit    points                     colour      minY       maxY       dec  shade
const rows: readonly Row[] = [
  ['Speed',        'km/h', series('speed'),           0xff2ec4b6, 0,         undefined, 0,   true],
  ['Mileage',      'kmpl', (a) => a.mileageSeries(),  0xff4cd964, 0,         undefined, 1,   false],
  ['Engine speed', 'rpm',  series('rpm'),             0xffff7a00, 0,         undefined, 0,   true],
  ['Fuel flow',    'L/h',  series('lph'),             0xffffc107, 0,         undefined, 1,   true],
  ['Throttle',     '%',    series('throttle'),        0xff64b5f6, 0,         100,       0,   false],
  ['Engine load',  '%',    series('load'),            0xffb388ff, 0,         100,       0,   false],
  ['Coolant',      'C',    series('coolant'),         0xffff8a65, undefined, undefined, 0,   false],
  ['Battery',      'V',    series('voltage'),         0xff6fa8ff, undefined, undefined, 1,   false],
];

/** The graphs with enough readings to draw: a channel with fewer than two is left out. */
export function tripGraphs(analysis: TripAnalysis): TripGraph[] {
  return rows
    .map(([title, unit, points, color, minY, maxY, decimals, shade]) => ({
      title,
      unit,
      points: points(analysis),
      color,
      minY,
      maxY,
      decimals,
      shade,
    }))
    .filter((graph) => graph.points.length >= 2);
}
