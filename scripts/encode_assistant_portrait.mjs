// Encodes the assistant's portrait, client/assets/assistant/orlua.svg, as the WebP the app shows.
// The build has no WebP encoder, so the picture is drawn and encoded once in Chromium and checked in:
// run `node scripts/encode_assistant_portrait.mjs` after changing the drawing.
import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { repoRoot } from './ensure.mjs';

const folder = path.join(repoRoot, 'client', 'assets', 'assistant');
const side = 768;
const quality = 0.86;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH.');
}

const svg = readFileSync(path.join(folder, 'orlua.svg'));
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  const encoded = await page.evaluate(
    async ({ source, size, webpQuality }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${source}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      canvas.getContext('2d')?.drawImage(image, 0, 0, size, size);
      return canvas.toDataURL('image/webp', webpQuality);
    },
    { source: svg.toString('base64'), size: side, webpQuality: quality },
  );
  if (!encoded.startsWith('data:image/webp;base64,')) throw new Error('This Chromium cannot encode WebP.');
  writeFileSync(path.join(folder, 'orlua.webp'), Buffer.from(encoded.slice(encoded.indexOf(',') + 1), 'base64'));
} finally {
  await browser.close();
}
