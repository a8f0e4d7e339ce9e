/** A random mark of `bytes` bytes in hex, to tell page loads and bindings apart. */
export function randomMark(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
