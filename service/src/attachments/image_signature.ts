const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[] | string): boolean {
  const values = typeof expected === 'string' ? Array.from(expected, (character) => character.charCodeAt(0)) : expected;
  return values.every((value, index) => bytes[offset + index] === value);
}

/** How many leading bytes `imageBytesMatch` needs to decide. */
export const imageSignatureLength = 12;

/** Whether the leading bytes are those of an image of the type, whatever the uploader said. */
export function imageBytesMatch(mimeType: string, bytes: Uint8Array): boolean {
  switch (mimeType) {
    case 'image/jpeg':
      return startsWith(bytes, 0, [0xff, 0xd8, 0xff]);
    case 'image/png':
      return startsWith(bytes, 0, pngSignature);
    case 'image/gif':
      return startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a');
    case 'image/webp':
      return startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP');
    default:
      return false;
  }
}
