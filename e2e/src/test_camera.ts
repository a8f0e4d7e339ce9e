import type { BrowserContext, Page } from 'playwright-core';
import { create } from 'qrcode';

declare global {
  interface Window {
    testCamera?: { refused: boolean; show(url: string): Promise<void> };
  }
}

/**
 * Puts a camera of the test's own in the page's place of the device's: a canvas stream showing the
 * picture last given to `window.testCamera.show` on grey, or a refusal while `refused` is set.
 */
export async function installTestCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 720;
    let picture: HTMLImageElement | undefined;
    const draw = (): void => {
      const context2d = canvas.getContext('2d');
      if (context2d === null) return;
      context2d.fillStyle = '#5b6472';
      context2d.fillRect(0, 0, canvas.width, canvas.height);
      if (picture !== undefined) context2d.drawImage(picture, (canvas.width - 560) / 2, (canvas.height - 560) / 2, 560, 560);
    };
    // A camera gives frames all the time; the canvas stream gives one per drawing.
    setInterval(draw, 40);
    const camera = {
      refused: false,
      async show(url: string): Promise<void> {
        const image = new Image();
        image.src = url;
        await image.decode();
        picture = image;
        draw();
      },
    };
    window.testCamera = camera;
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      value: (): Promise<MediaStream> => {
        if (camera.refused) return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        draw();
        return Promise.resolve(canvas.captureStream(25));
      },
    });
  });
}

/** An SVG data URL of the QR code of `text`, black on white with its quiet zone. */
export function qrSvg(text: string): string {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const side = modules.size + 8;
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) if (modules.get(row, column)) path += `M${String(column + 4)} ${String(row + 4)}h1v1h-1z`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${String(side)} ${String(side)}" width="${String(side * 8)}" height="${String(side * 8)}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export async function showToCamera(page: Page, url: string): Promise<void> {
  await page.evaluate((picture) => window.testCamera?.show(picture), url);
}
