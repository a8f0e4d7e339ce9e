import { qrCodePixels } from './fake_qr_camera.ts';
import { JsQrDecoder } from './jsqr_decoder.ts';

/** Per-frame times of `rounds` reads, and what the last one decoded. */
export interface QrDecodingTimes {
  readonly msPerFrame: number;
  readonly decoded: string | undefined;
}

export interface QrDecodingBench {
  readonly width: number;
  readonly height: number;
  /** Reads the frame's pixels, as the scanner does before each decode. */
  readPixels(rounds: number): QrDecodingTimes;
  /** Reads the pixels and decodes them with the scanner's `jsqr` decoder. */
  decode(rounds: number): Promise<QrDecodingTimes>;
}

declare global {
  interface Window {
    qrDecodingBench?: QrDecodingBench;
  }
}

const width = 1280;
const height = 720;

/**
 * For the decoding bench: a camera-sized frame (1280 × 720, grey, a device-link code of 360 pixels
 * in its middle) on a canvas of the page, read and decoded the way the scanner does.
 */
export function installQrDecodingBench(): void {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('No 2D canvas.');
  context.fillStyle = '#5b6472';
  context.fillRect(0, 0, width, height);
  const code = qrCodePixels(`tavelim://link-device/v1/${'A1b2_C3d4-'.repeat(4)}xyz`, 8);
  const image = new ImageData(new Uint8ClampedArray(code.data), code.width, code.height);
  context.putImageData(image, Math.round((width - code.width) / 2), Math.round((height - code.height) / 2));
  const decoder = new JsQrDecoder();
  const read = () => context.getImageData(0, 0, width, height);
  window.qrDecodingBench = {
    width,
    height,
    readPixels(rounds) {
      const started = performance.now();
      let last = read();
      for (let round = 1; round < rounds; round += 1) last = read();
      return { msPerFrame: (performance.now() - started) / rounds, decoded: last.width === width ? undefined : 'wrong size' };
    },
    async decode(rounds) {
      const started = performance.now();
      let decoded: readonly string[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const pixels = read();
        decoded = await decoder.decode({ width, height, pixels: () => pixels });
      }
      return { msPerFrame: (performance.now() - started) / rounds, decoded: decoded[0] };
    },
  };
}
