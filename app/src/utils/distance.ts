// Straight-line distance between two [longitude, latitude] positions, as the guest cards show it.

const EARTH_RADIUS_KM = 6378.137;
const rad = (deg: number) => (deg * Math.PI) / 180;

type Position = readonly unknown[] | null | undefined;

// null and "" would read as 0 and put the point off the coast of Africa
const coordinate = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : Number.NaN);

/** Kilometres rounded to 4 decimals; NaN when a position is missing. */
export function distanceKm(from: Position, to: Position): number {
  if (!from || !to || from.length < 2 || to.length < 2) return Number.NaN;
  const [lng1, lat1] = from.map(coordinate);
  const [lng2, lat2] = to.map(coordinate);
  const phi1 = rad(lat1);
  const phi2 = rad(lat2);
  const dPhi = phi1 - phi2;
  const dLambda = rad(lng1) - rad(lng2);
  const d = 2 * Math.asin(Math.sqrt(Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2)) * EARTH_RADIUS_KM;
  return Math.round(d * 10000) / 10000;
}

/** The distance for display with 2 decimals, or "--" when a position is missing. */
export function distanceText(from: Position, to: Position): string {
  const km = distanceKm(from, to);
  return Number.isNaN(km) ? '--' : (Math.round(km * 100) / 100).toFixed(2);
}
