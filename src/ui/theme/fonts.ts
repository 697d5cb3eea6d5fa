import './roboto.css';

/** The faces the instruments draw with, each as a CSS font weight (and style). */
const weights = ['300', '400', '500', '600', '700', '800', 'italic 700', 'italic 800'];

/** Longest wait for the bundled font before instruments draw anyway. */
const fontWaitMs = 1500;

let ready: Promise<void> | undefined;

/**
 * Settles once the bundled Roboto faces are loaded (or could not be), so canvas text is drawn in
 * Roboto from its first frame rather than in a fallback face that would then jump.
 */
export function instrumentFontsReady(): Promise<void> {
  if (ready) return ready;
  if (typeof document === 'undefined' || !('fonts' in document)) return (ready = Promise.resolve());
  const loads = Promise.all(weights.map((w) => document.fonts.load(`${w} 16px Roboto`))).then(
    () => undefined,
    () => undefined,
  );
  ready = Promise.race([loads, new Promise<void>((done) => setTimeout(done, fontWaitMs))]);
  return ready;
}
