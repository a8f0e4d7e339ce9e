/**
 * A place's distance: whole metres below 1 km ("850 m"), else kilometres with one decimal, an
 * exact half going up ("1,3 km" for 1250), with a decimal comma unless the interface is English.
 */
export function nearbyDistanceLabel(meters: number, english: boolean): string {
  if (meters < 1000) return `${meters} m`;
  // Whole metres make the tenths of a kilometre exact, so a half is a true half.
  const tenths = Math.round(meters / 100);
  const separator = english ? '.' : ',';
  return `${Math.floor(tenths / 10)}${separator}${tenths % 10} km`;
}
