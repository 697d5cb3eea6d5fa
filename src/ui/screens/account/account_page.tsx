/*
 * Builds the page that sells signing in: a heading, a short list of benefits, and a panel that
 * does the signing in. The opener pushes the page onto the navigator and wires the real Google
 * token source to the controller's platform, while the page takes any token provider, so another
 * source can be passed in. The page holds no account state; the controller goes straight through
 * to the panel.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import PublicIcon from '@mui/icons-material/Public';
import type { SvgIconComponent } from '@mui/icons-material';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css } from '../../theme/color.ts';
import { teal } from '../../theme/palette.ts';
import { Panel } from '../../widgets/panel.tsx';
import { FullPage } from '../../app/full_page.tsx';
import type { Navigator } from '../../app/page_stack.tsx';
import { useKept } from '../../app/return_place.tsx';
import { AccountPanel } from './account_panel.tsx';
import { realGoogleToken, type TokenProvider } from './google_sign_in.ts';

/**
 * Each entry holds the icon component, not a rendered icon, so the page can colour it while
 * drawing. The sentence doubles as the React key and must stay unique.
 */
const points: readonly [SvgIconComponent, string][] = [
  [CloudDoneIcon, 'Trips are saved online with their routes, so they are safe if you change phones.'],
  [PublicIcon, 'See everything on the web, on any device, with all your vehicles in one place.'],
  [FamilyRestroomIcon, 'Share a car with family by e-mail. They see its trips and live status, read only.'],
];

/** What signing in gives, and the sign-in itself; it stays open after signing in. */
export function AccountPage({
  controller,
  tokenProvider,
}: {
  controller: DashboardController;
  tokenProvider: TokenProvider;
}) {
  // Open again when the browser's sign-in brings the page back.
  useKept('account', true);
  return (
    <FullPage title="Account" testId="account-page">
      <div style={{ fontSize: 24, fontWeight: 700, padding: '4px 4px 0' }}>Take your car data further</div>
      {points.map(([Icon, text]) => (
        <div key={text} style={{ display: 'flex', gap: 14, alignItems: 'flex-start', padding: '2px 4px' }}>
          <Icon style={{ color: css(teal), flex: 'none' }} />
          <span>{text}</span>
        </div>
      ))}
      <Panel>
        <AccountPanel controller={controller} tokenProvider={tokenProvider} />
      </Panel>
    </FullPage>
  );
}

/** Opens the Account screen over the current one, signing in through the platform's Google sign-in. */
export function openAccountPage(navigator: Navigator, controller: DashboardController): Promise<void> {
  // Each opening builds a new token provider, but the platform sign-in is still initialised once:
  // that mark is kept per sign-in object, outside the provider.
  return navigator.push(
    <AccountPage controller={controller} tokenProvider={realGoogleToken(controller.platform.signIn)} />,
  );
}
