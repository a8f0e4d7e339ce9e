/** Small files of the types statuses take, for tests and benches. */

function box(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** An MP4 file (of audio or video) whose movie header says it lasts `durationMs`. */
export function mp4File(durationMs: number, brand = 'M4A ', padding = 0): Buffer {
  const ftyp = box('ftyp', Buffer.concat([Buffer.from(brand, 'latin1'), Buffer.alloc(4), Buffer.from('isommp42', 'latin1')]));
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(0, 0); // version 0, no flags
  mvhd.writeUInt32BE(1000, 12); // timescale
  mvhd.writeUInt32BE(durationMs, 16);
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd)), box('mdat', Buffer.alloc(padding, 7))]);
}

/** A file that begins like a JPEG. */
export function jpegFile(length = 64): Buffer {
  const bytes = Buffer.alloc(length, 1);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** A file that begins like a PNG. */
export function pngFile(length = 64): Buffer {
  const bytes = Buffer.alloc(length, 2);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}
