import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { whole } from '../../../common/numbers.ts';
import type { CarHealth, HealthCheck } from '../../../state/car_health.ts';
import { white, withOpacity, type Argb } from '../../theme/color.ts';
import { amber, bad, good } from '../../theme/palette.ts';

/** How one level looks: its colour, icon, the tint of a check's card, and the word a check tile says. */
interface LevelLook {
  readonly level: string;
  readonly color: Argb;
  readonly icon: SvgIconComponent;
  /** Tint of a check tile; a verdict card is tinted by `cardTint`. */
  readonly tileTint: Argb | undefined;
  readonly cardTint: Argb | undefined;
  readonly word: string;
}

// Light enough to read as small text on a dark card, still plainly greyer than a verdict's colour.
const noDataColor = withOpacity(white, 0.6);

const looks: ReadonlyMap<string, LevelLook> = new Map([
  ['attention', look('attention', bad, ErrorOutlineIcon, 'Needs attention')],
  ['watch', look('watch', amber, VisibilityOutlinedIcon, 'Keep an eye on it')],
  ['ok', look('ok', good, CheckCircleOutlineIcon, 'OK')],
  [
    'learning',
    {
      level: 'learning',
      color: withOpacity(white, 0.54),
      icon: QueryStatsIcon,
      tileTint: undefined,
      cardTint: undefined,
      word: '',
    },
  ],
]);

/** No verdict for a check, or a level this version does not know. */
const noDataLook: LevelLook = {
  level: 'noData',
  color: noDataColor,
  icon: HourglassEmptyIcon,
  tileTint: undefined,
  cardTint: noDataColor,
  word: 'Not enough data yet',
};

function look(level: string, color: Argb, icon: SvgIconComponent, word: string): LevelLook {
  return { level, color, icon, tileTint: color, cardTint: color, word };
}

/** The look of a check's level or of a verdict's overall level; a missing verdict is still learning. */
export function levelLook(level: string | undefined): LevelLook {
  return looks.get(level ?? 'learning') ?? noDataLook;
}

export const learningHeadline = 'Learning your car. Drive a few trips to see its health.';

const needsAction = (check: HealthCheck) => check.level === 'attention' || check.level === 'watch';

/** The first two checks worth a look, in the verdict's order, as "title: summary". */
export function cardProblems(health: CarHealth | undefined): string[] {
  if (!health) return [];
  return health.checks
    .filter(needsAction)
    .slice(0, 2)
    .map((check) => `${check.title}: ${check.summary}`);
}

/** "Based on 1 trip so far", while a verdict is still learning from some trips; none otherwise. */
export function basedOnLine(health: CarHealth | undefined): string | undefined {
  if (!health || health.overall !== 'learning' || health.tripsUsed <= 0) return undefined;
  return `Based on ${health.tripsUsed} trip${health.tripsUsed === 1 ? '' : 's'} so far`;
}

/** Advice is worth reading only for a check that found something. */
export function shownAdvice(check: HealthCheck): readonly string[] {
  return needsAction(check) ? check.advice : [];
}

/**
 * The health screen's closing note: what the verdict rests on, and that it is no diagnosis. A verdict that
 * rests on no drive has nothing to say "based on", so it has no note.
 */
export function healthFootnote(health: CarHealth | undefined): string | undefined {
  if (!health) return 'The checks start once the app has seen a few drives.';
  const trips = health.tripsUsed;
  if (trips <= 0) return undefined;
  return (
    `Based on your last ${trips} drive${trips === 1 ? '' : 's'} (${whole(health.minutesUsed)} minutes of driving). ` +
    'These are rules on your own readings, not a diagnosis: they point at what to look at, and a workshop scan tool ' +
    'has the final word.'
  );
}
