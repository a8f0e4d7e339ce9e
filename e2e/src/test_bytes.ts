import { createHash } from 'node:crypto';

/** The SHA-256 of `bytes`, in hex. */
export const sha256Hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** `size` bytes of a repeatable pattern, `(index * step + seed) % 251`, so a cut or a shift shows. */
export function bytePattern(size: number, seed = 7, step = 31): Buffer {
  const bytes = Buffer.alloc(size);
  for (let index = 0; index < size; index++) bytes[index] = (index * step + seed) % 251;
  return bytes;
}
