import { createHash } from 'node:crypto';

import { encodePng } from '../media/png_encoder.ts';

const size = 256;
const discCount = 3;

type Rgb = readonly [number, number, number];

/** A colour from three hash bytes, kept off black and white so the shapes always show. */
function colourAt(hash: Buffer, offset: number): Rgb {
  const channel = (index: number) => 48 + Math.round(((hash[offset + index] ?? 0) * 160) / 255);
  return [channel(0), channel(1), channel(2)];
}

interface Disc {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly colour: Rgb;
}

/**
 * The development stand-in for an image model: a PNG of 256×256 pixels whose gradient and discs
 * come from a hash of the description, so one description always gives the same image.
 */
export function drawGeneratedAvatar(prompt: string): Buffer {
  const hash = createHash('sha256').update(prompt, 'utf8').digest();
  const top = colourAt(hash, 0);
  const bottom = colourAt(hash, 3);
  const discs: Disc[] = [];
  for (let index = 0; index < discCount; index += 1) {
    const offset = 6 + index * 6;
    discs.push({
      x: hash[offset] ?? 0,
      y: hash[offset + 1] ?? 0,
      radius: 24 + ((hash[offset + 2] ?? 0) % 72),
      colour: colourAt(hash, offset + 3),
    });
  }
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // The last disc drawn over a pixel wins; elsewhere the gradient shows.
      const disc = discs.findLast((candidate) => (x - candidate.x) ** 2 + (y - candidate.y) ** 2 <= candidate.radius ** 2);
      const colour = disc?.colour ?? top.map((channel, index) => Math.round(channel + (((bottom[index] ?? 0) - channel) * y) / (size - 1)));
      rgb.set(colour, (y * size + x) * 3);
    }
  }
  return encodePng({ width: size, height: size, rgb });
}
