import { browserImageRasterizer, callNoticeThumbnail, createBrowserImageCodec } from '@tavelim/client';

const shown = document.querySelector('[data-key="call-notice-thumbnails"]');

/** What one thumbnail came to: how often the decoder was opened, and the PNG as the browser reads it back. */
export interface ThumbnailOutcome {
  readonly opened: number;
  readonly png: { readonly length: number; readonly signature: number[]; readonly width: number; readonly height: number } | null;
}

export interface CallNoticeThumbnailsTest {
  /** A PNG of the size drawn on a canvas by the browser: an orange field with a blue stripe on its left. */
  canvasPng(width: number, height: number): Promise<number[]>;
  /** The thumbnail of the bytes with the browser's decoder and rasteriser, shown on the page under `label`. */
  thumbnail(bytes: readonly number[], label: string): Promise<ThumbnailOutcome>;
}

const api: CallNoticeThumbnailsTest = {
  async canvasPng(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) return [];
    context.fillStyle = '#e8772e';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#1f5fbf';
    context.fillRect(0, 0, Math.max(1, Math.floor(width / 4)), height);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  },
  async thumbnail(bytes, label) {
    const decoder = createBrowserImageCodec();
    let opened = 0;
    const codec = {
      open: (input: Uint8Array, options: Parameters<typeof decoder.open>[1]) => {
        opened += 1;
        return decoder.open(input, options);
      },
    };
    const png = await callNoticeThumbnail(new Uint8Array(bytes), { codec, rasterizer: browserImageRasterizer });
    if (png === undefined) return { opened, png: null };
    const blob = new Blob([png.slice()], { type: 'image/png' });
    const bitmap = await createImageBitmap(blob);
    const result = { length: png.length, signature: [...png.subarray(0, 8)], width: bitmap.width, height: bitmap.height };
    bitmap.close();
    const figure = document.createElement('figure');
    const image = document.createElement('img');
    image.src = URL.createObjectURL(blob);
    image.alt = label;
    const caption = document.createElement('figcaption');
    caption.textContent = `${label}: ${String(result.width)} × ${String(result.height)}, ${String(result.length)} bytes`;
    figure.append(image, caption);
    shown?.append(figure);
    return { opened, png: result };
  },
};

declare global {
  interface Window {
    callNoticeThumbnails: CallNoticeThumbnailsTest;
  }
}

window.callNoticeThumbnails = api;
