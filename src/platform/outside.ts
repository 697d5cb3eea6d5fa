/** What reaches out of the app: sign-in, share sheet, clipboard, links, and the screen. */

export interface SignIn {
  initialize(clientId: string): Promise<void>;
  /** The ID token, or undefined when the user cancelled. */
  signIn(): Promise<string | undefined>;
  signOut(): Promise<void>;
}

export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
}

/**
 * What became of a share: handed to the share sheet (where the user may still close it), or, where there is
 * no share sheet, saved as a download.
 */
export type ShareOutcome = 'shared' | 'downloaded';

export interface Share {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /** `text` goes with the file where the share sheet takes a message too. */
  shareFile(file: SharedFile, subject?: string, text?: string): Promise<ShareOutcome>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface UrlOpener {
  /** False when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export type Orientation = 'any' | 'portrait' | 'landscape';

export interface Screen {
  keepAwake(on: boolean): Promise<void>;
  setFullscreen(on: boolean): Promise<void>;
  setOrientation(orientation: Orientation): Promise<void>;
}

export type AppLifecycleState = 'resumed' | 'paused';
