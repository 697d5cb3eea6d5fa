import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { Button } from '@mui/material';
import { memo } from 'react';
import type { DashboardController } from '../../state/controller/dashboard_controller.ts';
import { useNavigator } from '../app/page_stack.tsx';
import { css } from '../theme/color.ts';
import { teal } from '../theme/palette.ts';
import { Panel } from '../widgets/panel.tsx';
import { AccountPage } from './account/account_page.tsx';
import { realGoogleToken } from './account/google_sign_in.ts';

export const settingsTab = 2;

/** Signed-out, not dismissed, and not on the Settings tab, which has its own account panel. */
export function showsSignInPrompt(tab: number, signedIn: boolean, dismissed: boolean): boolean {
  return tab !== settingsTab && !signedIn && !dismissed;
}

/** Holds nothing that changes with the car, so it is drawn once while it shows. */
export const SignInPrompt = memo(function SignInPrompt({ controller }: { controller: DashboardController }) {
  const navigator = useNavigator();
  return (
    <div style={{ padding: '12px 12px 0' }}>
      <Panel accent={teal} testId="sign-in-prompt">
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <AccountCircleIcon style={{ color: css(teal) }} />
          <span style={{ fontWeight: 600 }}>Sign in to see your trips on the web and share your car with family</span>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
          <Button
            variant="contained"
            onClick={() =>
              navigator.push(
                <AccountPage controller={controller} tokenProvider={realGoogleToken(controller.platform.signIn)} />,
              )
            }
          >
            Sign in with Google
          </Button>
          <Button variant="text" onClick={() => void controller.dismissSignInPrompt()}>
            Later
          </Button>
        </div>
      </Panel>
    </div>
  );
});
