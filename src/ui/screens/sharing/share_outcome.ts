/** Every share of the app goes through here, so that each outcome reads the same wherever it happens. */
import type { ShareOutcome } from '../../../platform/outside.ts';
import { TripExportError } from '../../../state/trip_store.ts';

interface ShareJob {
  /** What is shared, as the sentences name it: "the link", "the trip log". */
  readonly what: string;
  /** Hands it to the platform's share sheet (and does whatever must come first, such as writing the file). */
  readonly run: () => Promise<ShareOutcome>;
  /** Shows a sentence to the driver. */
  readonly say: (text: string) => void;
  /** Follows a refusal or a failure when there is another way to the same thing: "The address is velmora.app." */
  readonly otherwise?: string;
}

/** A browser that will not share (no permission, or not from a tap) says so with one of these. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

/**
 * Runs the share and says what became of it. Nothing when the share sheet took it: the sheet is the answer,
 * and closing it is the driver's choice. Never rejects.
 */
export async function shareAndSay({ what, run, say, otherwise }: ShareJob): Promise<void> {
  const then = otherwise === undefined ? '' : ` ${otherwise}`;
  let outcome: ShareOutcome;
  try {
    outcome = await run();
  } catch (error) {
    // A file that could not be written says why in a sentence of its own, such as a full disk.
    const why = error instanceof TripExportError ? ` ${error.message}` : '';
    say(
      isRefusal(error) ? `The browser did not allow sharing ${what}.${then}` : `Could not share ${what}.${why}${then}`,
    );
    return;
  }
  if (outcome === 'downloaded') say(`This browser cannot share, so ${what} was saved to your downloads.`);
}
