/** The readings of a benchmark drive, shared by the benchmarks that record trips. */

/** A drive that speeds up and slows down, with every channel the session records. */
export function readingAt(i: number) {
  const phase = Math.sin(i / 600);
  const speed = Math.max(0, 55 + 50 * phase);
  return {
    speed,
    rpm: 800 + speed * 35,
    throttle: 12 + 20 * Math.abs(phase),
    load: 25 + 30 * Math.abs(phase),
    coolant: Math.min(90, 30 + i / 100),
    lph: 0.8 + speed / 12,
    extra: {
      map: 35 + 40 * Math.abs(phase),
      iat: 32,
      voltage: 14.1,
      stft: 1.5 * phase,
      ltft: -2.3,
      timing: 12 + 8 * phase,
      maf: 3 + speed / 8,
      lat: 12.97 + i * 1e-6,
      lon: 77.59 + i * 1e-6,
      acc: 6,
    },
  };
}
