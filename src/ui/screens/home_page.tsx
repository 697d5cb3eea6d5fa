import RouteIcon from '@mui/icons-material/Route';
import SettingsIcon from '@mui/icons-material/Settings';
import SpeedIcon from '@mui/icons-material/Speed';
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { DashboardController } from '../../state/controller/dashboard_controller.ts';
import { LinkState } from '../../state/link_state.ts';
import { useController } from '../use_controller.ts';
import { MessageBarRoom } from '../widgets/message_bar.tsx';
import { applyLifecycle } from './app_lifecycle.ts';
import { loadedWhenShown } from '../loaded_when_shown.tsx';
import { useNavigator } from '../app/page_stack.tsx';
import { useKept, useRecalled } from '../app/return_place.tsx';
import { openAccountPage } from './account/account_page.tsx';
import { ConnectPage } from './connect/connect_page.tsx';
import { SignInPrompt, showsSignInPrompt } from './sign_in_prompt.tsx';

/** Where a page that could not be fetched says so: the page's column, at its top. */
const failedPage = { padding: 12, maxWidth: 720, margin: '0 auto' } as const;

// The connect screen comes with the app; the other pages' code follows once it shows.
const DashboardPage = loadedWhenShown(
  async () => (await import('./dashboard/dashboard_page.tsx')).DashboardPage,
  null,
  failedPage,
);
const TripsTab = loadedWhenShown(async () => (await import('./trips/trips_tab.tsx')).TripsTab, null, failedPage);
const SettingsPage = loadedWhenShown(
  async () => (await import('./settings/settings_page.tsx')).SettingsPage,
  null,
  failedPage,
);

const tabs = [
  { label: 'Live', icon: <SpeedIcon />, testId: 'tab-live' },
  { label: 'Trips', icon: <RouteIcon />, testId: 'tab-trips' },
  { label: 'Settings', icon: <SettingsIcon />, testId: 'tab-settings' },
] as const;

const readTab = (kept: unknown) => (typeof kept === 'number' && kept in tabs ? kept : undefined);

/** Only the selected tab's page is in the tree, so a page shown again starts over. */
function TabPage({ tab, controller }: { tab: number; controller: DashboardController }) {
  switch (tab) {
    case 0:
      return controller.linkState === LinkState.disconnected ? (
        <ConnectPage controller={controller} />
      ) : (
        <DashboardPage controller={controller} />
      );
    case 1:
      return <TripsTab controller={controller} />;
    default:
      return <SettingsPage controller={controller} />;
  }
}

/** The root screen: the three tabs, the sign-in prompt, and the app's one lifecycle observer. */
export function HomePage({ controller }: { controller: DashboardController }) {
  useController(controller);
  const navigator = useNavigator();
  // Back from the browser's sign-in, the app opens where the driver was: the tab, and the account screen.
  const recalledTab = useRecalled('tab', readTab);
  const reopenAccount = useRecalled('account', (kept) => kept === true || undefined);
  const [tab, setTab] = useState(recalledTab ?? 0);
  useKept('tab', tab);
  const reopened = useRef(false);
  useEffect(() => {
    if (!reopenAccount || reopened.current) return;
    reopened.current = true;
    void openAccountPage(navigator, controller);
  }, [navigator, controller, reopenAccount]);

  useEffect(() => {
    controller.appInForeground = true;
    return controller.platform.lifecycle.subscribe((state) => applyLifecycle(controller, state));
  }, [controller]);
  useEffect(() => {
    for (const page of [DashboardPage, TripsTab, SettingsPage]) void page.preload().catch(() => {});
  }, []);

  // Hidden until the next start, where storage refused to keep "Later".
  const [promptHidden, setPromptHidden] = useState(false);
  const hidePrompt = useCallback(() => setPromptHidden(true), []);
  const prompt = !promptHidden && showsSignInPrompt(tab, controller.backend.signedIn, controller.signInPromptDismissed);
  return (
    <div
      data-testid="home"
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)',
        boxSizing: 'border-box',
      }}
    >
      {prompt && <SignInPrompt controller={controller} onHideForNow={hidePrompt} />}
      <div
        key={tab}
        data-testid={`page-${tabs[tab]!.label.toLowerCase()}`}
        style={{ flex: 1, minHeight: 0, overflow: 'auto' }}
      >
        <MessageBarRoom bottom={navBarRoom}>
          <TabPage tab={tab} controller={controller} />
        </MessageBarRoom>
      </div>
      <NavBar tab={tab} onTab={setTab} />
    </div>
  );
}

/** The height of the tab bar: the material bottom navigation and the phone's gesture area under it. */
const navBarRoom = 'calc(56px + env(safe-area-inset-bottom))';

/** Depends on the tab alone, so the controller's notifications pass it by. */
const NavBar = memo(function NavBar({ tab, onTab }: { tab: number; onTab: (tab: number) => void }) {
  return (
    <Paper square elevation={3} sx={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <BottomNavigation showLabels value={tab} onChange={(_, next: number) => onTab(next)}>
        {tabs.map((t) => (
          <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} data-testid={t.testId} />
        ))}
      </BottomNavigation>
    </Paper>
  );
});
