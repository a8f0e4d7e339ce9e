import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** A sticker image: its complete PNG file and its id, the lower-case hexadecimal SHA-256 of those bytes. */
export class PhotoSticker {
  readonly bytes: Readonly<Uint8Array>;
  readonly id: string;

  constructor(bytes: Uint8Array) {
    // A copy, so whoever handed the bytes over cannot make them disagree with the id.
    const own = bytes.slice();
    this.bytes = own;
    this.id = bytesToHex(sha256(own));
  }

  equals(other: PhotoSticker): boolean {
    return this.id === other.id && this.bytes.length === other.bytes.length && this.bytes.every((byte, index) => other.bytes[index] === byte);
  }
}
