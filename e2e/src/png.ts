import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export interface PngOptions {
  /** The colour as [red, green, blue, alpha]; a green by default. */
  readonly rgba?: readonly [number, number, number, number];
  /** Replaces the compressed image data, to make a PNG whose chunks are whole but whose pixels do not decode. */
  readonly pixels?: Buffer;
}

/** A real PNG of `size` × `size` pixels in one colour, with a lighter disc in its middle so a crop or a zoom shows. */
export function png(size: number, options: PngOptions = {}): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const [red, green, blue, alpha] = options.rgba ?? [0x2e, 0x7d, 0x5a, 0xff];
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x += 1) {
      const inDisc = (x - size / 2) ** 2 + (y - size / 2) ** 2 < (size / 4) ** 2;
      const lift = inDisc ? 0x60 : 0;
      row.set([Math.min(255, red + lift), Math.min(255, green + lift), Math.min(255, blue + lift), alpha], 1 + x * 4);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', options.pixels ?? deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
