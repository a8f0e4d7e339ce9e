/** Binary units from the largest down; below the smallest a count is plain bytes. */
const units: readonly (readonly [bytes: number, unit: string])[] = Object.freeze([
  [1_073_741_824, 'GB'],
  [1_048_576, 'MB'],
  [1_024, 'KB'],
]);

/** A byte count in binary units with one decimal, written with a point ("1.5 KB", "1023 B"). */
export function formatAttachmentCacheBytes(bytes: number): string {
  for (const [size, unit] of units) {
    if (bytes >= size) return `${(bytes / size).toFixed(1)} ${unit}`;
  }
  return `${bytes} B`;
}
