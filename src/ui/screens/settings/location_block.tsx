/*
 * Turns the controller's location state into a switch, an optional warning and a fixed note. The
 * warning is chosen by a pure function of recording, permission and platform, so it can be checked
 * without drawing anything. Nothing is stored here: each draw reads the controller afresh, and the
 * parent's rebuild brings a changed value onto the screen.
 */
import { Button } from '@mui/material';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { LocPermission } from '../../../state/location_source.ts';
import { css, white } from '../../theme/color.ts';
import { amber } from '../../theme/palette.ts';
import { SwitchRow } from './switch_row.tsx';

/** The warning under the switch, and whether it offers the app settings (where the platform can open them). */
export function locationWarning(
  recording: boolean,
  permission: LocPermission,
  appSettingsPage = true,
): { text: string; openSettings: boolean } | undefined {
  // Tested before the permission cases and whether or not recording is on, because only the
  // wording depends on that. The remedy is the phone's own location switch, so no app settings
  // button is offered.
  if (permission === LocPermission.serviceOff) {
    return {
      text: recording
        ? 'Location is switched off on this phone, so no positions are being recorded right now.'
        : "Location is switched off on this phone. Turn it on in the phone's quick settings, then try again.",
      openSettings: false,
    };
  }
  // A block is reported only while recording is off; with recording on, deniedForever falls
  // through to no warning.
  if (!recording && permission === LocPermission.deniedForever) {
    if (!appSettingsPage) {
      return {
        text: "Location permission is blocked. Allow Location for this app in the browser's site settings.",
        openSettings: false,
      };
    }
    // The one result that brings up the button below the warning.
    return { text: 'Location permission is blocked. Open the app settings and allow Location.', openSettings: true };
  }
  return undefined;
}

export function LocationBlock({ controller, rebuild }: { controller: DashboardController; rebuild: () => void }) {
  const warning = locationWarning(
    controller.recordLoc,
    controller.locPermission,
    controller.platform.features.appSettingsPage,
  );
  return (
    <>
      <SwitchRow
        testId="record-location"
        title="Record location"
        subtitle="Add latitude and longitude to every logged row, and show the route on the trip page."
        checked={controller.recordLoc}
        onChange={async (on) => {
          // Awaited first, so the redraw reads recordLoc and locPermission after the change has
          // settled.
          await controller.setRecordLocation(on);
          rebuild();
        }}
      />
      {warning && (
        <div data-testid="location-warning" style={{ color: css(amber), fontSize: 13, margin: '4px 0' }}>
          {warning.text}
        </div>
      )}
      {warning?.openSettings && (
        <Button data-testid="location-open-settings" onClick={() => void controller.location.openSettings()}>
          Open app settings
        </Button>
      )}
      <div data-testid="location-note" style={{ color: css(white, 0.6), fontSize: 12, marginTop: 6 }}>
        Only while the app is connected to your car. Positions are saved in each trip&apos;s log on this phone (and in
        the CSV you export). While you are signed in, your trips go to the sync service with their positions, and the
        people you share a car with see where it is while it is driven and where it was parked. The map downloads its
        pictures from OpenStreetMap, which sees the map area you look at, not your trip data. Uses more battery.
      </div>
    </>
  );
}
