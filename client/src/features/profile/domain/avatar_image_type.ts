import { AvatarException } from './avatar_exception.ts';

export const invalidAvatarImageMessage = 'Selecione uma imagem válida.';

/** The image types a profile photo may have, by file extension, with the subtype of their content type. */
const subtypes: ReadonlyMap<string, string> = new Map([
  ['jpg', 'jpeg'],
  ['jpeg', 'jpeg'],
  ['png', 'png'],
  ['gif', 'gif'],
  ['webp', 'webp'],
]);

export const avatarExtensions: readonly string[] = Object.freeze([...subtypes.keys()]);

/** The leading bytes each subtype's files start with. */
function hasSignature(subtype: string, head: Uint8Array): boolean {
  const starts = (...bytes: number[]): boolean => bytes.every((byte, index) => head[index] === byte);
  const ascii = (offset: number, text: string): boolean => {
    for (let index = 0; index < text.length; index += 1) if (head[offset + index] !== text.charCodeAt(index)) return false;
    return true;
  };
  switch (subtype) {
    case 'jpeg':
      return starts(0xff, 0xd8, 0xff);
    case 'png':
      return starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
    case 'gif':
      return ascii(0, 'GIF87a') || ascii(0, 'GIF89a');
    case 'webp':
      return ascii(0, 'RIFF') && ascii(8, 'WEBP');
    default:
      return false;
  }
}

/** The content subtype ("jpeg", "png", …) of a file named `name` whose first bytes are `head`; fails when either does not fit. */
export function avatarImageSubtype(name: string, head: Uint8Array): string {
  const extension = name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '';
  const subtype = subtypes.get(extension);
  if (subtype === undefined || !hasSignature(subtype, head)) throw new AvatarException(invalidAvatarImageMessage);
  return subtype;
}

/** The extension the upload's file part carries: "jpg" for jpeg, else the subtype. */
export function avatarPartExtension(subtype: string): string {
  return subtype === 'jpeg' ? 'jpg' : subtype;
}
