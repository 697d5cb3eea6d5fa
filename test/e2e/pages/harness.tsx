/**
 * Shows any instrument or skin at a given size with given readings, for browser tests and for looking
 * (open /test/e2e/pages/harness.html under the Vite dev server). Tests drive it through `window.harness`.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PremiumDial, type PremiumDialProps } from '../../../src/ui/instruments/premium_dial.tsx';
import { ShiftLights } from '../../../src/ui/instruments/shift_lights.tsx';
import { createAppTheme } from '../../../src/ui/theme/app_theme.ts';
import { SkinColors } from '../../../src/ui/theme/skin_colors.tsx';
import { skins } from '../../../src/ui/skins/catalogue.tsx';
import { SkinPager } from '../../../src/ui/skins/skin_pager.tsx';
import { StoredPreferences, type PrefValue } from '../../../src/platform/stored_preferences.ts';
import { FakeDash, type FakeReadings } from '../../ui/support/fake_dash.ts';

const theme = createAppTheme();
const rootElement = document.getElementById('root')!;
const root: Root = createRoot(rootElement);

/** Renders into the one root, so a second call with new inputs updates the views already shown. */
function show(node: ReactNode): void {
  root.render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {node}
      </ThemeProvider>
    </StrictMode>,
  );
}

function box(width: number, height: number, child: ReactNode): ReactNode {
  return (
    <div data-testid="box" style={{ width, height, position: 'relative', overflow: 'hidden' }}>
      {child}
    </div>
  );
}

/** Preferences kept in localStorage, so a reload finds what the page stored. */
function storedPrefs(): StoredPreferences {
  const key = 'harness.prefs';
  return new StoredPreferences({
    readAll: async () => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, PrefValue>,
    write: async (_k, _v, all) => localStorage.setItem(key, JSON.stringify(Object.fromEntries(all))),
  });
}

const favsKey = 'harness.favs';

function showSkin(name: string, width: number, height: number, accent: number, hud: boolean): void {
  const def = skins.find((s) => s.name === name);
  if (!def) throw new Error(`No skin ${name}`);
  show(
    <SkinColors accent={accent} hud={hud}>
      {box(width, height, def.builder(dash))}
    </SkinColors>,
  );
}
let dash = new FakeDash();

const harness = {
  dial(props: PremiumDialProps, width: number, height: number): void {
    show(box(width, height, <PremiumDial {...props} testId="dial" />));
  },
  shiftLights(rpm: number, redline: number, width = 420): void {
    show(box(width, 40, <ShiftLights rpm={rpm} redline={redline} />));
  },
  skin(name: string, readings: FakeReadings, width: number, height: number, accent = 0xff2ec4b6, hud = false): void {
    dash = new FakeDash(readings);
    showSkin(name, width, height, accent, hud);
  },
  /** The same skin and controller in another colour scheme. */
  accent(name: string, width: number, height: number, accent: number): void {
    showSkin(name, width, height, accent, false);
  },
  async pager(readings: FakeReadings, width: number): Promise<void> {
    const prefs = storedPrefs();
    await prefs.load();
    dash = new FakeDash(readings, (favs) => localStorage.setItem(favsKey, JSON.stringify(favs)));
    dash.favSkins = JSON.parse(localStorage.getItem(favsKey) ?? '[]') as string[];
    show(<div style={{ width }}>{<SkinPager controller={dash} prefs={prefs} />}</div>);
  },
  set(readings: FakeReadings): void {
    dash.set(readings);
  },
  clearStorage(): void {
    localStorage.clear();
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
