/** A text's length in Unicode code points, the unit in which the service counts its text limits. */
export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}
