/** A value of the platform-channel codec: maps, lists, strings, booleans, numbers, byte arrays and null. */
export type CodecValue = null | boolean | number | string | Uint8Array | readonly CodecValue[] | CodecMap;

/** A string-keyed map of the codec. */
export type CodecMap = { readonly [key: string]: CodecValue };

export function isCodecMap(value: unknown): value is CodecMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}
