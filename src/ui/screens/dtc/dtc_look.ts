import type { DtcInfo, DtcSeverity } from '../../../api/dtc_info.ts';
import type { Argb } from '../../theme/color.ts';
import { amber, bad, info } from '../../theme/palette.ts';

/** Red for what needs the car stopped soon, blue for a note, amber for everything in between. */
export function dtcColor(severity: string): Argb {
  if (severity === 'urgent') return bad;
  if (severity === 'info') return info;
  return amber;
}

/** The worst severity among the rows: one urgent code makes the whole card urgent. */
export function cardSeverity(infos: readonly DtcInfo[]): DtcSeverity {
  if (infos.some((i) => i.severity === 'urgent')) return 'urgent';
  if (infos.some((i) => i.severity === 'warn')) return 'warn';
  return 'info';
}

/** "1 fault code stored", "3 fault codes stored". */
export function countLine(count: number): string {
  return `${count} fault code${count === 1 ? '' : 's'} stored`;
}
