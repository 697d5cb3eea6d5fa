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

export interface Share {
  shareText(text: string, subject?: string): Promise<void>;
  /** `text` goes with the file where the share sheet takes a message too. */
  shareFile(file: SharedFile, subject?: string, text?: string): Promise<void>;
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
