/** Sign-in to the sync service with a Google ID token, shared by the account panel and the app's start. */
import type { SignIn } from '../../../platform/outside.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { failureText } from '../failure_text.ts';

/** A Google client id to an ID token, or undefined when none came. */
export type TokenProvider = (clientId: string) => Promise<string | undefined>;

/** The phone's Google sign-in failed or the user cancelled it. */
class GoogleSignInFailure extends Error {
  constructor(cause?: unknown) {
    super('Google sign-in failed', { cause });
    this.name = 'GoogleSignInFailure';
  }
}

/** The platform sign-in is set up once, with the first client id the service gave. */
const initialised = new WeakSet<SignIn>();

/** Asks the platform's Google sign-in for an ID token. */
export function realGoogleToken(signIn: SignIn): TokenProvider {
  return async (clientId) => {
    try {
      if (!initialised.has(signIn)) {
        await signIn.initialize(clientId);
        initialised.add(signIn);
      }
      const token = await signIn.signIn();
      if (token === undefined) throw new GoogleSignInFailure();
      return token;
    } catch (error) {
      throw error instanceof GoogleSignInFailure ? error : new GoogleSignInFailure(error);
    }
  };
}

/**
 * Signs in and runs a sync pass. Resolves with the sentence to show under the account panel, or undefined
 * when all went well. A failed sync pass leaves the user signed in.
 */
export async function googleSignIn(controller: DashboardController, tokenProvider: TokenProvider) {
  const backend = controller.backend;
  try {
    await backend.fetchConfig();
    const clientId = backend.googleClientId;
    if (!clientId) throw new Error('Google sign-in is not available right now. Please try again later.');
    const token = await tokenProvider(clientId);
    if (!token) throw new Error('Google did not return a sign-in token.');
    await backend.signInWithGoogle(token);
    await controller.syncTrips();
    return undefined;
  } catch (error) {
    return error instanceof GoogleSignInFailure ? 'Google sign-in was cancelled or failed.' : failureText(error);
  }
}

/** Tells the service, forgets the account, signs out of Google (best effort), and lets every screen know. */
export async function googleSignOut(controller: DashboardController): Promise<void> {
  await controller.backend.signOut();
  await controller.platform.signIn.signOut().catch(() => {});
}

/** A sign-in that the app finishes by itself, when the browser came back from the identity provider. */
const resumed = new WeakMap<DashboardController, Promise<string | undefined>>();

export function resumeGoogleSignIn(controller: DashboardController): Promise<string | undefined> {
  const run = googleSignIn(controller, realGoogleToken(controller.platform.signIn)).then((error) => {
    controller.notifyListeners();
    return error;
  });
  resumed.set(controller, run);
  return run;
}

/**
 * The sign-in the app finished by itself, until the next attempt: its outcome stays on show like the
 * outcome of any sign-in started on the panel.
 */
export function resumedSignIn(controller: DashboardController): Promise<string | undefined> | undefined {
  return resumed.get(controller);
}

export function forgetResumedSignIn(controller: DashboardController): void {
  resumed.delete(controller);
}
