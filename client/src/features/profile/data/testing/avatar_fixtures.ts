const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function ascii(text: string): number[] {
  return Array.from(text, (character) => character.charCodeAt(0));
}

/** One PNG chunk: its length, type, data and a CRC the checks do not read. */
export function pngChunk(type: string, data: readonly number[] = [], declaredLength = data.length): number[] {
  const length = [declaredLength >>> 24, (declaredLength >>> 16) & 0xff, (declaredLength >>> 8) & 0xff, declaredLength & 0xff];
  return [...length, ...ascii(type), ...data, 0, 0, 0, 0];
}

/** A PNG made of whole chunks; `filler` bytes of image data bring it to a chosen size. */
export function pngBytes(options: { readonly filler?: number; readonly after?: readonly number[]; readonly iend?: readonly number[] } = {}): Uint8Array {
  const head = [...pngSignature, ...pngChunk('IHDR', new Array<number>(13).fill(0))];
  const filler = options.filler ?? 3;
  const idat = pngChunk('IDAT', [], filler);
  const tail = [...pngChunk('IEND', options.iend ?? []), ...(options.after ?? [])];
  const bytes = new Uint8Array(head.length + idat.length + filler + tail.length);
  bytes.set(head, 0);
  // The chunk's length and type, its data (7s), then its CRC.
  bytes.set(idat.slice(0, 8), head.length);
  bytes.fill(7, head.length + 8, head.length + 8 + filler);
  bytes.set(idat.slice(8), head.length + 8 + filler);
  bytes.set(tail, head.length + idat.length + filler);
  return bytes;
}

/** A PNG of exactly `total` bytes. */
export function pngOfSize(total: number): Uint8Array {
  return pngBytes({ filler: total - pngBytes({ filler: 0 }).length });
}

export const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...ascii('JFIF'), 0, 1, 1, 0, 0xff, 0xd9]);
export const gifBytes = new Uint8Array([...ascii('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b]);

export function webpBytes(riffLength = 8): Uint8Array {
  return new Uint8Array([...ascii('RIFF'), riffLength & 0xff, 0, 0, 0, ...ascii('WEBP'), ...ascii('VP8 ')]);
}

/** A picked file as the browser gives it. */
export function photoFile(name: string, bytes: Uint8Array, type = ''): File {
  return new File([bytes.slice()], name, { type });
}
