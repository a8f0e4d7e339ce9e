/**
 * The colour matrix that turns the light tiles dark, rows red, green, blue and alpha, each with
 * its offset in the filter's 0 to 1 range (the 255 of an 8-bit matrix is 1 here).
 */
export const darkTileMatrix: readonly (readonly number[])[] = Object.freeze([
  [0.574, -1.43, -0.144, 0, 1],
  [-0.426, -0.43, -0.144, 0, 1],
  [-0.426, -1.43, 0.856, 0, 1],
  [0, 0, 0, 1, 0],
]);

/** The matrix as the values of an SVG feColorMatrix. */
export const darkTileMatrixValues = darkTileMatrix.map((row) => row.join(' ')).join(' ');
