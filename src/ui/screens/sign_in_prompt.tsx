import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { Button } from '@mui/material';
import { memo, useState } from 'react';
import type { DashboardController } from '../../state/controller/dashboard_controller.ts';
import { useShown } from '../app/overlay_host.tsx';
import { useNavigator } from '../app/page_stack.tsx';
import { useWindowSize } from '../use_window_size.ts';
import { css } from '../theme/color.ts';
import { amber, teal } from '../theme/palette.ts';
import { Panel } from '../widgets/panel.tsx';
import { openAccountPage } from './account/account_page.tsx';

const settingsTab = 2;

/** Signed-out, not dismissed, and not on the Settings tab, which has its own account panel. */
export function showsSignInPrompt(tab: number, signedIn: boolean, dismissed: boolean): boolean {
  return tab !== settingsTab && !signedIn && !dismissed;
}

/** The width the pages keep their content to; the prompt keeps to it too. */
const contentWidth = 720;

/** Below this window height (a phone held sideways) the prompt takes one line, so the page keeps its room. */
const compactPromptBelow = 560;

const promptText = 'Sign in to see your trips on the web and share your car with family';

/** Said when "Later" could not be stored, so the prompt would be back at the next start. */
export const laterNotStored =
  'Velmora could not store "Later" on this device, so it would ask again at the next start.';

/**
 * Holds nothing that changes with the car, so it is drawn once while it shows. "Later" hides it for good
 * once that is stored; when storage refuses, it says so and offers to hide it until the next start.
 */
export const SignInPrompt = memo(function SignInPrompt({
  controller,
  onHideForNow,
}: {
  controller: DashboardController;
  onHideForNow: () => void;
}) {
  const navigator = useNavigator();
  const { height } = useWindowSize();
  const [refused, setRefused] = useState(false);
  const shown = useShown();
  // The sentence needs the card's room, even on a phone held sideways.
  const compact = height < compactPromptBelow && !refused;
  const signIn = () => void openAccountPage(navigator, controller);
  const later = () =>
    void controller.dismissSignInPrompt().catch(() => {
      if (shown.current) setRefused(true);
    });
  const size = compact ? 'small' : 'medium';
  const buttons = (
    <>
      <Button variant="contained" size={size} onClick={signIn} sx={{ flexShrink: 0 }}>
        Sign in with Google
      </Button>
      {refused ? (
        <Button variant="text" size={size} onClick={onHideForNow} sx={{ flexShrink: 0 }}>
          Hide for now
        </Button>
      ) : (
        <Button variant="text" size={size} onClick={later} sx={{ flexShrink: 0 }}>
          Later
        </Button>
      )}
    </>
  );
  const icon = <AccountCircleIcon style={{ color: css(teal), flexShrink: 0 }} />;
  return (
    <div
      data-testid="sign-in-prompt-box"
      data-layout={compact ? 'line' : 'card'}
      style={{
        padding: compact ? '6px 12px 0' : '12px 12px 0',
        width: '100%',
        // The one-line form wants every pixel of a sideways phone for its words.
        maxWidth: compact ? undefined : contentWidth,
        margin: '0 auto',
        boxSizing: 'border-box',
      }}
    >
      <Panel accent={teal} testId="sign-in-prompt" padding={compact ? '4px 8px 4px 12px' : 14}>
        {compact ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {icon}
            <span title={promptText} style={{ ...textStyle, flex: '1 1 0', minWidth: 0, ...oneLine }}>
              {promptText}
            </span>
            {buttons}
          </div>
        ) : (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              {icon}
              <span style={textStyle}>{promptText}</span>
            </div>
            {refused && (
              <div data-testid="sign-in-prompt-refused" role="status" style={{ color: css(amber), marginTop: 8 }}>
                {laterNotStored}
              </div>
            )}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>{buttons}</div>
          </>
        )}
      </Panel>
    </div>
  );
});

const textStyle = { fontWeight: 600 } as const;
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14 } as const;
