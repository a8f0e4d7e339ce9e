/** Draws secure random bytes into the given array, as `crypto.getRandomValues` does. */
export type RandomBytes = (bytes: Uint8Array) => void;

/** Client call ids: "call-" and 32 lower-case hex digits from 16 secure random bytes, one per start intent. */
export function directCallIdGenerator(random: RandomBytes = (bytes) => crypto.getRandomValues(bytes)): () => string {
  return () => {
    const bytes = new Uint8Array(16);
    random(bytes);
    return `call-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  };
}
