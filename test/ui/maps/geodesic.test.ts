/*
 * Compares the ellipsoid distance between two positions with known values in whole metres, from
 * zero up to a quarter meridian, and in both directions. Nearly opposite points get a looser check
 * of their own.
 */
import { describe, expect, test } from 'vitest';
import { vincentyMetres } from '../../../src/ui/maps/geodesic.ts';

/**
 * The sign of the degrees covers minutes and seconds too: −37, 57, 3.7203 becomes −(37 + 0.95 +
 * 0.00103) = −37.95103.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('geodesic distance on WGS-84', () => {
  test.each([
    ['the same point', { lat: 12.97, lon: 77.59 }, { lat: 12.97, lon: 77.59 }, 0],
    ['0.001° of longitude on the equator', { lat: 0, lon: 0 }, { lat: 0, lon: 0.001 }, 111],
    ['one degree of longitude on the equator', { lat: 0, lon: 0 }, { lat: 0, lon: 1 }, 111319],
    ['one degree of latitude from the equator', { lat: 0, lon: 0 }, { lat: 1, lon: 0 }, 110574],
    ['equator to pole along a meridian', { lat: 0, lon: 0 }, { lat: 90, lon: 0 }, 10001966],
    [
      'Flinders Peak to Buninyong (the classic survey pair)',
      { lat: dms(-37, 57, 3.7203), lon: dms(144, 25, 29.5244) },
      { lat: dms(-37, 39, 10.1561), lon: dms(143, 55, 35.3839) },
      54972,
    ],
  ])('%s: %d m', (_name, p, q, metres) => {
    expect(vincentyMetres(p, q)).toBe(metres);
    expect(vincentyMetres(q, p)).toBe(metres);
  });

  test('nearly antipodal points still get a finite distance', () => {
    const metres = vincentyMetres({ lat: 0, lon: 0 }, { lat: 0.5, lon: 179.7 });
    expect(Number.isFinite(metres)).toBe(true);
    // Vincenty's iteration may not converge for points this close to opposite, so a lower bound is
    // asked for instead of an exact figure.
    expect(metres).toBeGreaterThan(19_900_000);
  });
});
