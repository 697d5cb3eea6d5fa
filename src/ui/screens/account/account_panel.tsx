/*
 * Shows either the sign-in offer or the signed-in account, chosen on each render by what the
 * backend says, not by local state. Local state covers just the attempt: whether one is running
 * and the sentence it failed with. An attempt starts here from the button, or was started by the
 * app on its return from the browser and is picked up when the panel mounts. Both kinds end in the
 * same busy flag and error line.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import GoogleIcon from '@mui/icons-material/Google';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Button } from '@mui/material';
import { useEffect, useState } from 'react';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css, white } from '../../theme/color.ts';
import { useController } from '../../use_controller.ts';
import { amber, bad, good } from '../../theme/palette.ts';
import { useShown } from '../../app/overlay_host.tsx';
import { useReturnPlace } from '../../app/return_place.tsx';
import {
  forgetResumedSignIn,
  googleSignIn,
  googleSignOut,
  resumedSignIn,
  type TokenProvider,
} from './google_sign_in.ts';
import { KeptTripsNote } from './kept_trips_note.tsx';
import { syncedText } from './synced_text.ts';

const dim = css(white, 0.6);

/** Signs in with Google, or shows the account with its sync state and "Sign out". */
export function AccountPanel({
  controller,
  tokenProvider,
}: {
  controller: DashboardController;
  tokenProvider: TokenProvider;
}) {
  useController(controller);
  const backend = controller.backend;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useShown();
  const place = useReturnPlace();

  // The resumed run stays stored after it settles, so a panel mounted during it shows the busy
  // state, and one mounted later still gets the outcome. A success resolves with undefined, which
  // leaves the error line empty. Failures inside the sign-in arrive as a sentence to show, not as
  // a rejection, hence the single handler.
  useEffect(() => {
    const run = resumedSignIn(controller);
    if (!run) return;
    // Belongs to this one effect run. The cleanup clears it on unmount or when the controller
    // changes, so a late result cannot overwrite the state of a newer run.
    let here = true;
    setBusy(true);
    void run.then((failure) => {
      if (!here) return;
      setBusy(false);
      setError(failure);
    });
    return () => {
      here = false;
    };
  }, [controller]);

  const signIn = async () => {
    // Drops the stored outcome before the new attempt; otherwise a panel mounted later would bring
    // back the old error.
    forgetResumedSignIn(controller);
    setBusy(true);
    setError(undefined);
    // The browser's sign-in takes the page away to the identity provider: keep where the driver is.
    const failure = await googleSignIn(controller, (clientId) => {
      // Runs after the service configuration has loaded and a client id was found, so an attempt
      // that fails earlier keeps no place. It must come before the token request, since the page
      // may be gone once that starts.
      place.keep();
      return tokenProvider(clientId);
    });
    // Read after the wait, because the panel can go away while the sign-in runs.
    if (!shown.current) return;
    setError(failure);
    setBusy(false);
  };
  const signOut = async () => {
    setBusy(true);
    await googleSignOut(controller);
    if (shown.current) setBusy(false);
    // Signing out does not notify by itself, so it is done here, and outside the check above:
    // other listeners need the change even when this panel is no longer shown.
    controller.notifyListeners();
  };

  // An error can stand under a signed-in account: when the token was accepted but the sync pass
  // after it failed, the user stays signed in and the sentence still appears.
  return (
    <div data-testid="account-panel">
      {backend.signedIn ? (
        <SignedIn controller={controller} busy={busy} onSignOut={() => void signOut()} />
      ) : (
        <SignedOut busy={busy} onSignIn={() => void signIn()} />
      )}
      {error !== undefined && (
        <div data-testid="account-error" style={{ color: css(bad), marginTop: 10 }}>
          {error}
        </div>
      )}
      {backend.signInExpired && !backend.signedIn && (
        <div data-testid="account-expired" style={{ color: css(amber), marginTop: 10 }}>
          Your sign-in expired. Sign in again to keep syncing.
        </div>
      )}
    </div>
  );
}

function SignedOut({ busy, onSignIn }: { busy: boolean; onSignIn: () => void }) {
  return (
    <>
      <div>Sign in to save your trips online, see them on the web and share your car with family.</div>
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={busy}
        startIcon={<GoogleIcon style={{ fontSize: 26 }} />}
        data-testid="google-sign-in"
        onClick={onSignIn}
        sx={{ my: 1.5 }}
      >
        {busy ? 'Please wait...' : 'Continue with Google'}
      </Button>
      <div style={{ color: dim, fontSize: 12 }}>
        Signing in is optional. Without it everything stays on this phone. With it, your trips (with their logs and, if
        turned on, locations) are saved to the Velmora server.
      </div>
    </>
  );
}

function SignedIn({
  controller,
  busy,
  onSignOut,
}: {
  controller: DashboardController;
  busy: boolean;
  onSignOut: () => void;
}) {
  const { name, email, lastSyncAt, lastPassProblem } = controller.backend;
  // This count decides the icon, the text and whether a problem is shown. With 3 waiting and a
  // problem set, the cloud is amber and the problem appears below; with 0 waiting the problem
  // stays hidden even if it is still set.
  const waiting = controller.pendingUploads;
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <VerifiedUserIcon style={{ color: css(good) }} />
        <div style={{ minWidth: 0 }}>
          <div data-testid="account-name" style={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {name || email}
          </div>
          <div style={{ color: dim, fontSize: 13, overflowWrap: 'anywhere' }}>{email}</div>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, marginTop: 14 }}>
        {waiting < 1 ? <CloudDoneIcon style={{ color: css(good) }} /> : <CloudOffIcon style={{ color: css(amber) }} />}
        <div>
          <div data-testid="account-sync">
            {waiting < 1
              ? 'Everything is synced'
              : `${waiting} waiting to send (they go up as soon as there is internet)`}
          </div>
          {waiting > 0 && lastPassProblem !== undefined && (
            <div data-testid="account-sync-problem" style={{ color: css(amber), fontSize: 13 }}>
              {lastPassProblem}
            </div>
          )}
          <div data-testid="account-synced-at" style={{ color: dim, fontSize: 12 }}>
            {`Last synced: ${syncedText(lastSyncAt)}`}
          </div>
        </div>
      </div>
      <KeptTripsNote controller={controller} />
      <div style={{ color: dim, fontSize: 12, margin: '14px 0 10px' }}>
        Trips and live status sync by themselves while you are signed in. With no internet, nothing is lost: it is kept
        on the phone and sent when you are back online.
      </div>
      <Button variant="outlined" disabled={busy} data-testid="sign-out" onClick={onSignOut}>
        Sign out
      </Button>
    </>
  );
}
