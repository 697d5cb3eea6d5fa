import type { Clipboard, Screen, Share, SharedFile, ShareOutcome, SignIn, UrlOpener } from '../outside.ts';
import type { LogLine } from './node_services.ts';

/** A terminal has no browser to sign in with; the driver signs in from the app instead. */
export class UnavailableSignIn implements SignIn {
  async initialize(_clientId: string): Promise<void> {}

  async signIn(): Promise<string | undefined> {
    throw new Error('Google sign-in is not available in the terminal. Sign in from the app in a browser.');
  }

  /** Nothing is signed in here, so signing out always succeeds. */
  async signOut(): Promise<void> {}
}

/** Share sheet, clipboard and links of a terminal: the text is printed for the user to take. */
export class LogOutside implements Share, Clipboard, UrlOpener {
  constructor(private readonly log: LogLine) {}

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.log(`[share] ${subject ? subject + ': ' : ''}${text}`);
    return 'shared';
  }

  async shareFile(file: SharedFile, subject?: string): Promise<ShareOutcome> {
    this.log(`[share] ${subject ? subject + ': ' : ''}${file.name} (${file.mimeType}, ${file.text.length} characters)`);
    return 'shared';
  }

  async writeText(text: string): Promise<void> {
    this.log(`[clipboard] ${text}`);
  }

  async open(url: string): Promise<boolean> {
    this.log(`[link] ${url}`);
    return true;
  }
}

/** A terminal has no screen to keep awake, make full-screen or turn. */
export const noScreen: Screen = {
  keepAwake: async () => {},
  setFullscreen: async () => {},
  setOrientation: async () => {},
};
