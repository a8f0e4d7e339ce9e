import { AvatarPhotoException } from './avatar_photo_exception.ts';
import { AvatarPhotoIssue } from './avatar_photo_issue.ts';
import { startsWithPngSignature } from '../../../core/values/png_signature.ts';

/** The content subtypes of the four photo types. */
export type AvatarSubtype = 'jpeg' | 'png' | 'gif' | 'webp';

const subtypesByExtension: ReadonlyMap<string, AvatarSubtype> = new Map([
  ['jpg', 'jpeg'],
  ['jpeg', 'jpeg'],
  ['png', 'png'],
  ['gif', 'gif'],
  ['webp', 'webp'],
]);

/** The extensions a photo file may have, for the file chooser. */
export const avatarExtensions: readonly string[] = Object.freeze([...subtypesByExtension.keys()]);

/** The subtype a path's extension declares (the whole path when it has no "."); fails `unsupportedFormat` otherwise. */
export function avatarFileSubtype(path: string): AvatarSubtype {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const subtype = subtypesByExtension.get(extension);
  if (subtype === undefined) throw new AvatarPhotoException(AvatarPhotoIssue.unsupportedFormat);
  return subtype;
}

/** The extension of the upload's file part: "jpg" for jpeg, else the subtype. */
export function avatarPartExtension(subtype: AvatarSubtype): string {
  return subtype === 'jpeg' ? 'jpg' : subtype;
}

function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  return expected.every((byte, index) => bytes[offset + index] === byte);
}

function ascii(text: string): number[] {
  return Array.from(text, (character) => character.charCodeAt(0));
}

/** The subtype the leading bytes show, or undefined (also below 12 bytes). */
export function detectedAvatarSubtype(bytes: Uint8Array): AvatarSubtype | undefined {
  if (bytes.length < 12) return undefined;
  if (startsWithPngSignature(bytes)) return 'png';
  if (startsWith(bytes, 0, ascii('GIF8')) && (startsWith(bytes, 4, ascii('7a')) || startsWith(bytes, 4, ascii('9a')))) return 'gif';
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'webp';
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  return undefined;
}

function uint32BigEndian(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] ?? 0) * 0x1000000 + ((bytes[offset + 1] ?? 0) << 16) + ((bytes[offset + 2] ?? 0) << 8) + (bytes[offset + 3] ?? 0));
}

function uint32LittleEndian(bytes: Uint8Array, offset: number): number {
  return (bytes[offset + 3] ?? 0) * 0x1000000 + ((bytes[offset + 2] ?? 0) << 16) + ((bytes[offset + 1] ?? 0) << 8) + (bytes[offset] ?? 0);
}

const iend = ascii('IEND');

function pngComplete(bytes: Uint8Array): boolean {
  let offset = 8;
  while (offset + 12 <= bytes.length) {
    const length = uint32BigEndian(bytes, offset);
    const end = offset + length + 12;
    if (end > bytes.length) return false;
    if (startsWith(bytes, offset + 4, iend)) return length === 0;
    offset = end;
  }
  return false;
}

function jpegComplete(bytes: Uint8Array): boolean {
  for (let index = bytes.length - 1; index >= 1; index -= 1) {
    if (bytes[index] === 0xd9 && bytes[index - 1] === 0xff) return true;
  }
  return false;
}

function gifComplete(bytes: Uint8Array): boolean {
  for (let index = bytes.length - 1; index >= 0; index -= 1) {
    const byte = bytes[index];
    if (byte !== 0) return byte === 0x3b;
  }
  return false;
}

function webpComplete(bytes: Uint8Array): boolean {
  return bytes.length >= uint32LittleEndian(bytes, 4) + 8;
}

/** Whether the file of that subtype ends where its own structure says it does. */
export function avatarBytesComplete(bytes: Uint8Array, subtype: string): boolean {
  switch (subtype) {
    case 'png':
      return pngComplete(bytes);
    case 'jpeg':
      return jpegComplete(bytes);
    case 'gif':
      return gifComplete(bytes);
    case 'webp':
      return webpComplete(bytes);
    default:
      return false;
  }
}
