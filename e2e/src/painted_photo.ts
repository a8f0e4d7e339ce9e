/*
 * Draws a fixed picture on a canvas inside the page and brings it back to the test as JPEG bytes,
 * travelling as base64 text because evaluate returns serialized values.
 */
import type { Page } from 'playwright-core';

/** A real JPEG, painted and encoded by the page's browser: an evening sky with a sun, 360 × 640. */
export async function paintedJpeg(page: Page): Promise<Uint8Array<ArrayBuffer>> {
  const encoded = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 640;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas.');
    const sky = context.createLinearGradient(0, 0, 0, 640);
    sky.addColorStop(0, '#f59e0b');
    sky.addColorStop(1, '#7c3aed');
    context.fillStyle = sky;
    context.fillRect(0, 0, 360, 640);
    context.fillStyle = '#fde68a';
    context.beginPath();
    context.arc(180, 260, 70, 0, Math.PI * 2);
    context.fill();
    // Drops the data URL's 23-character prefix, leaving only the base64 that Buffer decodes.
    return canvas.toDataURL('image/jpeg', 0.8).slice('data:image/jpeg;base64,'.length);
  });
  // Copies out of the Buffer, whose memory may be a shared pool, into an array with its own
  // storage.
  return new Uint8Array(Buffer.from(encoded, 'base64'));
}
