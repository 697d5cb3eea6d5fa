/** A latitude and longitude that name a place on Earth; anything else counts as no position. */
export function isPosition(lat: number, lon: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}
