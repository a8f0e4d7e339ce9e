import { detectImageSubtype, ImageSubtype, imageSignatureLength, startsWith } from '../media/image_signature.ts';

/** The four types a profile photo may have, by the subtype the bytes show. */
export const AvatarSubtype = ImageSubtype;
export type AvatarSubtype = ImageSubtype;

export const avatarSubtypes: readonly AvatarSubtype[] = Object.freeze(Object.values(AvatarSubtype));

/** A photo may have up to 5 MiB, this many bytes included. */
export const maxAvatarBytes = 5 * 1024 * 1024;

/** The type the leading bytes show, whatever the uploader said; undefined for anything else. */
export function detectAvatarSubtype(bytes: Uint8Array): AvatarSubtype | undefined {
  return bytes.length < imageSignatureLength ? undefined : detectImageSubtype(bytes);
}

/** Whether the file ends where its own structure says: a cut-off upload is refused. */
export function avatarComplete(bytes: Uint8Array, subtype: AvatarSubtype): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (subtype) {
    case AvatarSubtype.png: {
      let offset = 8;
      while (offset + 12 <= bytes.length) {
        const length = view.getUint32(offset);
        const end = offset + length + 12;
        if (end > bytes.length) return false;
        if (startsWith(bytes, offset + 4, 'IEND')) return length === 0;
        offset = end;
      }
      return false;
    }
    case AvatarSubtype.jpeg:
      for (let index = bytes.length - 1; index >= 1; index -= 1) if (bytes[index] === 0xd9 && bytes[index - 1] === 0xff) return true;
      return false;
    case AvatarSubtype.gif:
      for (let index = bytes.length - 1; index >= 0; index -= 1) if (bytes[index] !== 0) return bytes[index] === 0x3b;
      return false;
    case AvatarSubtype.webp:
      return bytes.length >= view.getUint32(4, true) + 8;
  }
}

/** The extension a photo's file name carries. */
export function avatarExtension(subtype: AvatarSubtype): string {
  return subtype === AvatarSubtype.jpeg ? 'jpg' : subtype;
}

/** Where signed-in clients fetch a photo, relative to the service's origin. */
export const avatarPathPrefix = '/api/v1/profile/avatars/avatars/';

export function avatarUrlOf(fileName: string | null): string | null {
  return fileName === null ? null : `${avatarPathPrefix}${fileName}`;
}

/**
 * The same photo under a path of five segments, the form an incoming call's notice takes (its
 * reader refuses any other): "/api/v1/profile/avatars/" and the file name.
 */
export const noticeAvatarPathPrefix = '/api/v1/profile/avatars/';

export function noticeAvatarUrlOf(fileName: string | null): string | null {
  return fileName === null ? null : `${noticeAvatarPathPrefix}${fileName}`;
}
