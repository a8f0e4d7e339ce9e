import { sha256 } from '@noble/hashes/sha2.js';

import { AvatarImageData, avatarMimeTypes } from '../../domain/avatar_image_data.ts';
import { maxAvatarBytes } from '../../domain/avatar_photo_issue.ts';

/** "TAVATAR" and the format version 01, compared as one eight-byte signature. */
const signature = Object.freeze([0x54, 0x41, 0x56, 0x41, 0x54, 0x41, 0x52, 0x01]);

/** Signature and version (8), type code (1), payload length (4), digest (32). */
export const avatarFileHeaderBytes = 45;
export const minAvatarFileBytes = avatarFileHeaderBytes + 1;
export const maxAvatarFileBytes = avatarFileHeaderBytes + maxAvatarBytes;

const typeOffset = 8;
const lengthOffset = 9;
const digestOffset = 13;

/** SHA-256 over the header without its digest field, then the payload. */
function digestOf(file: Uint8Array): Uint8Array {
  const hash = sha256.create();
  hash.update(file.subarray(0, digestOffset));
  hash.update(file.subarray(avatarFileHeaderBytes));
  return hash.digest();
}

/** The cache file of an image whose payload has 1 to 5,242,880 bytes. */
export function encodeAvatarFile(data: AvatarImageData): Uint8Array<ArrayBuffer> {
  const payload = data.bytes;
  const file = new Uint8Array(avatarFileHeaderBytes + payload.length);
  file.set(signature, 0);
  file[typeOffset] = avatarMimeTypes.indexOf(data.mimeType);
  new DataView(file.buffer).setUint32(lengthOffset, payload.length, false);
  file.set(payload, avatarFileHeaderBytes);
  file.set(digestOf(file), digestOffset);
  return file;
}

/** The image a cache file holds, or undefined for anything damaged, foreign or of another version. */
export function decodeAvatarFile(file: Uint8Array): AvatarImageData | undefined {
  if (file.length < minAvatarFileBytes) return undefined;
  if (!signature.every((byte, index) => file[index] === byte)) return undefined;
  const mimeType = avatarMimeTypes[file[typeOffset] ?? avatarMimeTypes.length];
  if (mimeType === undefined) return undefined;
  const length = new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(lengthOffset, false);
  if (length === 0 || length > maxAvatarBytes || length !== file.length - avatarFileHeaderBytes) return undefined;
  const digest = digestOf(file);
  for (let index = 0; index < digest.length; index += 1) {
    if (digest[index] !== file[digestOffset + index]) return undefined;
  }
  return new AvatarImageData(file.slice(avatarFileHeaderBytes), mimeType);
}
