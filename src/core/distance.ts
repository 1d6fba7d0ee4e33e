const MILES_PER_DEGREE = 60 * 1.1515;

/** Distance in statute miles by the spherical law of cosines. */
export function distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const c =
    Math.sin(radians(lat1)) * Math.sin(radians(lat2)) +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.cos(radians(lon1 - lon2));
  // Rounding can push the sum just past 1 for one and the same position; unclamped, that gives NaN,
  // and a market right at the position would never be the nearest.
  return ((Math.acos(Math.min(1, Math.max(-1, c))) * 180) / Math.PI) * MILES_PER_DEGREE;
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
