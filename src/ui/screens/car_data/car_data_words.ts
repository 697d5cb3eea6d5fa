/** The car data screen's wording: reading status, scan outcome, fuel readings and the found source. */
import type { FuelSnap, FuelSource } from '../../../obd/fuel_finder.ts';
import type { ScanReport, ServiceScan } from '../../../obd/mfr_scan.ts';
import type { Pid } from '../../../obd/pids.ts';
import type { PidStat } from '../../../state/car_data.ts';
import { decimals, whole } from '../../../common/numbers.ts';
import type { Argb } from '../../theme/color.ts';
import { white, withOpacity } from '../../theme/color.ts';
import { amber, good, info } from '../../theme/palette.ts';
import { localClock, twoDigits } from '../../../common/time.ts';

/**
 * The colour is an Argb value, not a CSS string, so it has to go through `css()` before it is used
 * in a style.
 */
interface ReadingStatus {
  word: string;
  color: Argb;
}

/** What became of one standard reading on this link; the first case that holds. */
export function readingStatus(stat: PidStat | undefined, listed: boolean): ReadingStatus {
  // One answer is enough, however many requests went without: asked 10 and answered 1 still gives
  // "answering". This test must stay ahead of the next one, which would also hold for that
  // reading.
  if (stat && stat.answered > 0) return { word: 'answering', color: good };
  // Reached only with no answers at all. The wording says "listed", but the test rests on the
  // request count and does not look at `listed`.
  if (stat && stat.asked > 0) return { word: 'listed, no answer', color: amber };
  // The car names the reading, but no request for it has been counted yet.
  if (listed) return { word: 'listed', color: info };
  return { word: 'not sent', color: withOpacity(white, 0.54) };
}

/** The last value with its unit: volts with one decimal, everything else whole. */
export function lastValueText(pid: Pid, stat: PidStat | undefined): string | undefined {
  // Tests for undefined rather than falsiness, so a last value of 0 still gets its text and unit.
  if (stat?.last === undefined) return undefined;
  const value = pid.unit === 'V' ? decimals(stat.last, 1) : String(whole(stat.last));
  return `${value} ${pid.unit}`;
}

function serviceWords(label: string, scan: ServiceScan): string {
  switch (scan.state) {
    case 'ok': {
      // A count of 1 gives "1 data block answered."; 0 or 3 would take the plural.
      const n = scan.blocks.size;
      return `${label}: ${n} data block${n === 1 ? '' : 's'} answered.`;
    }
    case 'none':
      return `${label}: the car knows the request but none of the blocks tried answered.`;
    case 'notSupported':
      return `${label}: not supported by this car.`;
    case 'silent':
      return `${label}: no answer.`;
    // Takes any state not named above, so a state added later would also read as not scanned until
    // it gets its own case.
    default:
      return `${label}: not scanned on this type of link.`;
  }
}

/**
 * One block from either service is enough. The page uses this test to show the fuel finder and
 * `scanWords` uses it to point to the readings below, so the text and the section appear together.
 */
export function hasBlocks(report: ScanReport | undefined): boolean {
  return report !== undefined && (report.s21.blocks.size > 0 || report.s22.blocks.size > 0);
}

/**
 * Three lines joined by newlines. The element that shows them needs `white-space: pre-line` or
 * they run together.
 */
export function scanWords(report: ScanReport): string {
  const next = hasBlocks(report)
    ? 'Next: take readings below at different fuel levels so the app can find the fuel byte.'
    : 'Nothing extra to read here. The fuel level is probably only in the instrument cluster, which the OBD port cannot reach.';
  return [serviceWords('Service 21', report.s21), serviceWords('Service 22', report.s22), next].join('\n');
}

/** Local time as "2024-05-01 14:03". */
function localMinute(at: Date): string {
  // Date counts months from 0, so May is 4 and needs the 1 added before it is padded to "05".
  return `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ${localClock(at)}`;
}

export function lastScanText(report: ScanReport): string {
  return `Last scan ${localMinute(report.at)}\n${scanWords(report)}`;
}

/** Bar blocks of a reading, 0..10. */
const barOf = (snap: FuelSnap) => whole(snap.fuel * 10);

export function fuelBlocksText(blocks: number): string {
  return `Dashboard fuel bar: ${blocks} of 10 blocks lit  (${blocks * 10} %)`;
}

export function snapRowText(snap: FuelSnap): string {
  // Cutting five characters drops the year: "2024-05-01 14:03" becomes "05-01 14:03". The double
  // spaces survive only where white space is preserved.
  return `${barOf(snap)} of 10 on the bar  ·  ${snap.regs.size} data blocks  ·  ${localMinute(snap.at).slice(5)}`;
}

export function foundText(source: FuelSource): string {
  const wide = source.width === 2 ? ' (2 bytes)' : '';
  // Replaces the first colon in the key. The match is `r` as a percentage, so 0.987 reads as 98.7
  // %.
  return `Found: block ${source.key.replace(':', ' ')}, byte ${source.pos}${wide}, match ${decimals(source.r * 100, 1)} %.`;
}

const tenMinutesMs = 10 * 60_000;

/**
 * The question to ask before a reading that contradicts one taken minutes ago (the bar count differs),
 * or undefined when the reading can go ahead.
 */
export function doubtfulReading(previous: FuelSnap | undefined, blocks: number, now: Date): string | undefined {
  if (!previous) return undefined;
  const agoMs = now.getTime() - previous.at.getTime();
  // Half a block of tolerance absorbs floating-point error while a whole block still counts. After
  // a snap at 0.8, 8 blocks differ by about 0 and pass, but 7 differ by about 0.1 and raise the
  // question. At exactly ten minutes it is no longer asked.
  if (agoMs >= tenMinutesMs || Math.abs(previous.fuel - blocks / 10) <= 0.05) return undefined;
  // Whole minutes, rounded down: 150000 ms gives "2 min", and 59000 ms gives 0, hence "less than a
  // minute".
  const minutes = Math.trunc(agoMs / 60_000);
  const ago = minutes > 0 ? `${minutes} min` : 'less than a minute';
  return (
    `The last reading was ${ago} ago at ${barOf(previous)} of 10 blocks. You now say ${blocks} of 10. ` +
    'Take it only if the dashboard really shows that now, otherwise the finder is misled.'
  );
}
