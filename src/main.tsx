import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './platform/web/build_env.ts';
import { webPlatform } from './platform/web/web_platform.ts';
import { OidcSignIn } from './platform/web/web_sign_in.ts';
import { startUp } from './state/startup.ts';
import { DashApp } from './ui/app/dash_app.tsx';
import { returnPlace } from './ui/app/return_place.tsx';
import { resumeGoogleSignIn } from './ui/screens/account/google_sign_in.ts';

/** Loads the settings, makes the sync client and the controller once, then shows the app. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const platform = webPlatform();
    const { controller } = await startUp(platform, { baseUrl: buildSettings.syncBaseUrl });
    // Back from the identity provider: the sign-in started before the page left finishes now, and the app
    // opens where the driver started it.
    const returned = platform.signIn instanceof OidcSignIn && platform.signIn.returned;
    if (returned) void resumeGoogleSignIn(controller);
    const place = returnPlace(tabStorage(), returned);
    root.render(
      <StrictMode>
        <DashApp controller={controller} place={place} />
      </StrictMode>,
    );
  } catch (error) {
    // Without its settings the app cannot run; say so rather than leave a blank page.
    console.error(error);
    root.render(<StartFailure error={error} />);
  }
}

/** The tab's session storage, or none where the browser refuses it (storage turned off for the site). */
function tabStorage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

function StartFailure({ error }: { error: unknown }) {
  return (
    <div style={{ color: '#fff', fontFamily: 'Roboto, sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>Velmora could not start</h1>
      <p style={{ opacity: 0.7 }}>{error instanceof Error ? error.message : String(error)}</p>
    </div>
  );
}

void main();
