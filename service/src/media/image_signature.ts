/** The image types the service recognises by their leading bytes. */
export const ImageSubtype = { png: 'png', jpeg: 'jpeg', gif: 'gif', webp: 'webp' } as const;
export type ImageSubtype = (typeof ImageSubtype)[keyof typeof ImageSubtype];

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[] | string): boolean {
  const values = typeof expected === 'string' ? Array.from(expected, (character) => character.charCodeAt(0)) : expected;
  return values.every((value, index) => bytes[offset + index] === value);
}

/** How many leading bytes `detectImageSubtype` needs to decide every type. */
export const imageSignatureLength = 12;

/** The type the leading bytes show, whatever the uploader said; undefined for anything else. */
export function detectImageSubtype(bytes: Uint8Array): ImageSubtype | undefined {
  if (startsWith(bytes, 0, pngSignature)) return ImageSubtype.png;
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return ImageSubtype.gif;
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return ImageSubtype.webp;
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return ImageSubtype.jpeg;
  return undefined;
}

const subtypeOfMimeType: ReadonlyMap<string, ImageSubtype> = new Map([
  ['image/jpeg', ImageSubtype.jpeg],
  ['image/png', ImageSubtype.png],
  ['image/gif', ImageSubtype.gif],
  ['image/webp', ImageSubtype.webp],
]);

/** Whether the leading bytes are those of an image of the type, whatever the uploader said. */
export function imageBytesMatch(mimeType: string, bytes: Uint8Array): boolean {
  const expected = subtypeOfMimeType.get(mimeType);
  return expected !== undefined && detectImageSubtype(bytes) === expected;
}
