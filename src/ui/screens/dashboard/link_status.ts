/** What the dashboard header says about the link: the status pill, the extra pills and the detail line. */
import type { Argb } from '../../theme/color.ts';
import type { LinkState } from '../../../state/link_state.ts';
import { amber, bad, good, orange } from '../../theme/palette.ts';

export interface LinkView {
  readonly linkState: LinkState;
  readonly bluetoothOff: boolean;
  readonly hadLink: boolean;
  readonly adapterIdent: string;
  readonly lastError: string | undefined;
  readonly simulated: boolean;
  readonly recordLoc: boolean;
  readonly activeTrip: unknown;
  readonly gpsLive: boolean;
}

export type PillIcon = 'status' | 'simulator' | 'gps' | 'gpsSearching';

export interface Pill {
  readonly icon: PillIcon;
  readonly text: string;
  readonly color: Argb;
}

/** The first matching rule wins: a connected link, then a phone without Bluetooth, then a car not yet reached. */
export function statusPill(v: LinkView): Pill {
  const pill = (text: string, color: Argb): Pill => ({ icon: 'status', text, color });
  if (v.linkState === 'connected') return pill('Connected', good);
  if (v.bluetoothOff) return pill('Bluetooth is off', bad);
  if (!v.hadLink) return pill('Waiting for your car', amber);
  return v.linkState === 'reconnecting' ? pill('Reconnecting…', orange) : pill('Connecting…', amber);
}

/** The status pill, then the simulator or the GPS pill (a simulated session records no positions). */
export function headerPills(v: LinkView): Pill[] {
  const pills = [statusPill(v)];
  if (v.simulated && v.linkState !== 'disconnected') {
    pills.push({ icon: 'simulator', text: 'Simulator · nothing is saved', color: amber });
  } else if (v.recordLoc && !v.simulated && (v.linkState === 'connected' || v.activeTrip !== undefined)) {
    pills.push(
      v.gpsLive
        ? { icon: 'gps', text: 'GPS', color: good }
        : { icon: 'gpsSearching', text: 'GPS searching', color: amber },
    );
  }
  return pills;
}

export const ignitionHint = 'Turn the ignition on. It connects by itself.';

/**
 * The text under the pills, up to two lines: the adapter when connected, else what the driver can do,
 * else the last error. Before the first link the ignition hint stands there unless the session met an
 * error: an address the host refuses, or a typing slip, will not mend with the ignition on, and its
 * reason needs both lines on a phone.
 */
export function detailText(v: LinkView): string | undefined {
  let text: string | undefined;
  if (v.linkState === 'connected') text = v.adapterIdent;
  else if (v.bluetoothOff) text = 'Turn Bluetooth on. It connects by itself.';
  else if (!v.hadLink && v.linkState !== 'disconnected') text = v.lastError || ignitionHint;
  else text = v.lastError;
  return text === '' ? undefined : text;
}
