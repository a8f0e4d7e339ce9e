/** The longest "image" a preview reply may carry, in base64 characters (about 768 KiB of picture). */
export const maxMapPreviewImageLength = 1_048_576;

const base64Shape = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The picture of a POST /maps/preview reply: an object whose "provider" is "google" and whose
 * "image" is base64 text of at most 1,048,576 characters. Throws for anything else.
 */
export function mapPreviewImageOf(reply: unknown): Uint8Array<ArrayBuffer> {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new TypeError('The preview reply is not an object.');
  const { provider, image } = reply as Record<string, unknown>;
  if (provider !== 'google') throw new TypeError('The preview comes from another provider.');
  if (typeof image !== 'string' || image.length === 0 || image.length > maxMapPreviewImageLength) throw new TypeError('The preview has no image of an allowed size.');
  if (image.length % 4 !== 0 || !base64Shape.test(image)) throw new TypeError('The preview image is not base64.');
  const text = atob(image);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}
