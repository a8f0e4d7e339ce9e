/*
 * Runs the sticker editor and the photo review in Chromium, with input files made in code instead
 * of read from disk. The helpers at the top build BMP and GIF bytes by hand, let the browser
 * encode JPEG and WebP, and read single pixels back from the shown sticker. The first test feeds
 * five formats through the file chooser, then follows one favourite across a refused file, a
 * reload and its removal. The second freezes the page's clock to separate a photo that has loaded
 * from one that has been drawn. Work in the editor is awaited with `idle` before results are read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * Red, green, blue and alpha from 0 to 255, in the order in which getImageData returns them.
 */
type Rgba = readonly [number, number, number, number];

/**
 * The sticker's natural size and five sampled pixels. All but the centre are expected to be fully
 * transparent.
 */
interface StickerPixels {
  readonly width: number;
  readonly height: number;
  readonly corner: Rgba;
  readonly leftMargin: Rgba;
  readonly topMargin: Rgba;
  /** Just inside the drawn box's top-left corner, which the rounded clip cuts. */
  readonly insideCorner: Rgba;
  readonly centre: Rgba;
}

/** A 24-bit BMP of one colour, stored bottom-up. */
function bmp(width: number, height: number, [red, green, blue]: readonly [number, number, number]): Buffer {
  // BMP rows are padded to a multiple of 4 bytes. A width of 60 needs 180 bytes and no padding,
  // while a width of 5 would need 15 and take 16.
  const row = Math.ceil((width * 3) / 4) * 4;
  // 54 is the 14-byte file header plus the 40-byte info header. Buffer.alloc fills with zeros, so
  // header fields not written below, such as the compression, stay 0, and so does any row padding.
  const file = Buffer.alloc(54 + row * height);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  // A positive height is what marks the rows as stored from the bottom up.
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  // BMP keeps a pixel as blue, green, red, so the channels are turned round here.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) file.set([blue, green, red], 54 + y * row + x * 3);
  return file;
}

/** An animated GIF whose frames each fill the picture with one colour of the table, in order. */
function animatedGif(width: number, height: number, colours: readonly (readonly [number, number, number])[]): Buffer {
  // The table has exactly four entries, which the low bits of 0xf1 below declare, so shorter lists
  // are filled up with black. More than four colours would give a negative array length and throw.
  const table = [...colours.flat(), ...new Array<number>((4 - colours.length) * 3).fill(0)];
  const parts: number[] = [...Buffer.from('GIF89a', 'latin1'), width & 0xff, width >> 8, height & 0xff, height >> 8, 0xf1, 0, 0, ...table];
  // The looping extension: its count of 0 means that the animation repeats without end.
  parts.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0);
  colours.forEach((_colour, index) => {
    // The delay is counted in hundredths of a second, so 10 shows a frame for 100 ms.
    parts.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
    parts.push(0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0);
    // A clear code before every pixel keeps every code 3 bits wide.
    const codes: number[] = [];
    // With four colours, codes 0 to 3 are table entries, 4 clears the decoder's dictionary and 5
    // ends the data. Without the repeated clears the dictionary would grow and the decoder would
    // start to expect wider codes.
    for (let pixel = 0; pixel < width * height; pixel += 1) codes.push(4, index);
    codes.push(5);
    const bytes: number[] = [];
    let bits = 0;
    let filled = 0;
    for (const code of codes) {
      // Codes are packed from the lowest bit up. For 4, 0, 4 the buffer holds 4 + (4 << 6) = 260
      // in 9 bits: the byte 0x04 goes out and a single 1 bit stays for the next round. At most 7
      // bits are left over, so the number stays small.
      bits |= code << filled;
      filled += 3;
      while (filled >= 8) {
        bytes.push(bits & 0xff);
        bits >>= 8;
        filled -= 8;
      }
    }
    // A 40 × 40 frame has 3,201 codes, or 9,603 bits: 1,200 full bytes and 3 bits that would be
    // lost without this last byte.
    if (filled > 0) bytes.push(bits & 0xff);
    // The minimum code size of 2 bits, from which the decoder derives the clear code 4, the end
    // code 5 and the first width of 3 bits.
    parts.push(2);
    // A data block's length is held in one byte, so the data is cut at 255. The 1,201 bytes of a
    // 40 × 40 frame become four full blocks and one of 181; the zero after the loop ends the list.
    for (let start = 0; start < bytes.length; start += 255) {
      const block = bytes.slice(start, start + 255);
      parts.push(block.length, ...block);
    }
    parts.push(0);
  });
  parts.push(0x3b);
  return Buffer.from(parts);
}

/** A picture of one colour encoded by the browser itself, for the formats Node has no encoder of. */
async function encodedInPage(page: Page, type: string, width: number, height: number, colour: string): Promise<Buffer> {
  // The function runs in the page and sees nothing of this scope, so its inputs are passed as an
  // argument. The bytes come back as a plain number array and are made a Buffer here.
  const bytes = await page.evaluate(
    async ({ type, width, height, colour }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D context.');
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type, quality: 0.95 });
      // convertToBlob falls back to PNG for a type it cannot encode; without this check a fixture
      // could carry the wrong format unnoticed.
      if (blob.type !== type) throw new Error(`The browser encoded ${blob.type} for ${type}.`);
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { type, width, height, colour },
  );
  return Buffer.from(bytes);
}

/** The shown sticker's pixels, read back from the preview's PNG. */
async function stickerPixels(page: Page, box: { readonly x: number; readonly y: number }): Promise<StickerPixels> {
  return page.evaluate(async (insideCorner) => {
    const image = document.querySelector<HTMLImageElement>('[data-key="assistant-sticker-preview-image"]');
    if (image === null) throw new Error('No sticker is shown.');
    // Drawing before the picture is decoded could leave the canvas blank, and blank pixels would
    // pass the transparency checks.
    await image.decode();
    // The natural size makes the sample points count in the sticker's own pixels, whatever size
    // the preview has on screen.
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D context.');
    context.drawImage(image, 0, 0);
    const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data) as unknown as Rgba;
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      corner: at(0, 0),
      leftMargin: at(8, 256),
      topMargin: at(256, 8),
      insideCorner: at(insideCorner.x, insideCorner.y),
      centre: at(256, 256),
    };
  }, box);
}

/**
 * The wait for the chooser is started before the click, since the event could otherwise fire
 * unheard. The selector matches once the button is enabled, so a call made during earlier work
 * waits for it.
 */
async function choose(page: Page, button: string, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${key(button)}:not([disabled])`).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * The page is awaited first because a busy count of 0 also holds before anything has been
 * rendered.
 */
async function idle(page: Page): Promise<void> {
  await page.locator(key('assistant-sticker-page')).waitFor();
  await expect.poll(() => page.locator(key('assistant-sticker-busy')).count(), { timeout: 15_000 }).toBe(0);
}

/**
 * Null stands for no sticker shown: a preview that does not appear within a second makes the
 * lookup fail, and the catch turns that into null.
 */
async function shownId(page: Page): Promise<string | null> {
  return page.locator(key('assistant-sticker-preview-image')).getAttribute('data-sticker-id', { timeout: 1_000 }).catch(() => null);
}

const opaque = (pixel: Rgba) => pixel[3] === 255;

describe('the sticker editor and the photo review in Chromium', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  // The address carries the email for the page's own sign-in, so a reload signs the same user in
  // again. Returns once the page reports the session.
  async function open(email: string, viewport: { width: number; height: number }, colorScheme: 'light' | 'dark') {
    const context = await world.newContext({ viewport, locale: 'pt-BR', colorScheme });
    await world.servePagesFromService(context);
    const { page, consoleErrors } = await browser.open({ context });
    const address = `${world.service.baseUrl}/sticker_editor/?email=${encodeURIComponent(email)}`;
    await page.goto(address);
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    return { page, consoleErrors, address };
  }

  it('turns five formats into 512 × 512 stickers with transparent corners and margins, keeps a favourite across a reload, and refuses text', async () => {
    const { page, consoleErrors } = await open('ana.figurinhas@example.com', { width: 1280, height: 800 }, 'light');
    await page.evaluate(() => {
      window.stickerEditorTest?.openEditor('pt');
    });
    await idle(page);
    expect(await page.locator(key('assistant-sticker-page')).locator('h1').textContent()).toBe('Criar figurinha');
    expect(await page.locator(key('assistant-sticker-choose')).textContent()).toBe('Escolher foto');
    await saveScreenshot(page, 'sticker-editor-desktop-empty');

    // `box` lies 3 px inside the corner of the picture fitted into 480 × 480. The 60 × 120 BMP
    // grows fourfold to 240 × 480 at (136, 16), which gives (139, 19). The GIF's expected centre
    // is the colour of its first frame.
    const fixtures: readonly { name: string; mimeType: string; buffer: Buffer; box: { x: number; y: number }; centre: Rgba | 'transparent' }[] = [
      // 400 × 300: drawn 480 × 360 at (16, 76); a point 3 px inside its corner lies outside the 36-px rounding.
      { name: 'praia.jpg', mimeType: 'image/jpeg', buffer: await encodedInPage(page, 'image/jpeg', 400, 300, '#d03020'), box: { x: 19, y: 79 }, centre: [208, 48, 32, 255] },
      { name: 'vidro.png', mimeType: 'image/png', buffer: png(64, { rgba: [0, 0, 255, 0] }), box: { x: 19, y: 19 }, centre: 'transparent' },
      { name: 'piscando.gif', mimeType: 'image/gif', buffer: animatedGif(40, 40, [[0, 200, 0], [0, 0, 200]]), box: { x: 19, y: 19 }, centre: [0, 200, 0, 255] },
      { name: 'antiga.bmp', mimeType: 'image/bmp', buffer: bmp(60, 120, [240, 200, 0]), box: { x: 139, y: 19 }, centre: [240, 200, 0, 255] },
      { name: 'leve.webp', mimeType: 'image/webp', buffer: await encodedInPage(page, 'image/webp', 300, 300, '#2040d0'), box: { x: 19, y: 19 }, centre: [32, 64, 208, 255] },
    ];
    // Null at first, so the first fixture has to show some sticker and the later ones a different
    // one from their predecessor.
    let before: string | null = null;
    for (const [index, fixture] of fixtures.entries()) {
      await choose(page, index === 0 ? 'assistant-sticker-choose' : 'assistant-sticker-change', fixture.name, fixture.mimeType, fixture.buffer);
      await expect.poll(() => shownId(page), { timeout: 15_000 }).not.toBe(before);
      await idle(page);
      before = await shownId(page);
      const pixels = await stickerPixels(page, fixture.box);
      // The name is compared along with the size so that a failure tells which fixture it was.
      expect({ name: fixture.name, width: pixels.width, height: pixels.height }).toEqual({ name: fixture.name, width: 512, height: 512 });
      for (const transparent of [pixels.corner, pixels.leftMargin, pixels.topMargin, pixels.insideCorner]) expect(transparent[3]).toBe(0);
      const centre = fixture.centre;
      if (centre === 'transparent') expect(pixels.centre[3]).toBeLessThan(255);
      else {
        expect(opaque(pixels.centre)).toBe(true);
        pixels.centre.slice(0, 3).forEach((channel, at) => {
          // JPEG and WebP are encoded with loss, so a channel may be off by up to 12.
          expect(Math.abs(channel - (centre[at] ?? 0))).toBeLessThanOrEqual(12);
        });
      }
      expect(await page.locator(key('assistant-sticker-error')).textContent()).toBe('');
    }
    await saveScreenshot(page, 'sticker-editor-desktop-webp');

    const favorite = page.locator(key('assistant-sticker-favorite'));
    expect(await favorite.textContent()).toBe('Adicionar aos favoritos');
    await favorite.click();
    await idle(page);
    expect(await favorite.textContent()).toBe('Remover dos favoritos');
    expect(await page.getByRole('heading', { name: 'Favoritas neste aparelho' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Abrir figurinha favorita 1' }).count()).toBe(1);
    await saveScreenshot(page, 'sticker-editor-desktop-favorite');

    // Text handed to the chooser: the format text, the sticker and favourites as they were.
    const shown = await shownId(page);
    await choose(page, 'assistant-sticker-change', 'notas.txt', 'text/plain', Buffer.from('isto não é uma foto'));
    // A refused file leaves the sticker's id unchanged, so the error text is the sign to wait for.
    await expect.poll(() => page.locator(key('assistant-sticker-error')).textContent(), { timeout: 15_000 }).toBe('Imagem inválida ou formato incompatível. Tente JPG, PNG, BMP, GIF ou WebP.');
    expect(await shownId(page)).toBe(shown);
    expect(await page.getByRole('button', { name: /^Abrir figurinha favorita/ }).count()).toBe(1);
    await saveScreenshot(page, 'sticker-editor-desktop-format-error');

    await page.reload();
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    await page.evaluate(() => {
      window.stickerEditorTest?.openEditor('pt');
    });
    await idle(page);
    const cell = page.getByRole('button', { name: 'Abrir figurinha favorita 1' });
    await cell.click();
    await idle(page);
    // The same id after the reload shows that the favourite was kept outside the page's memory and
    // opens the very same sticker.
    expect(await shownId(page)).toBe(shown);
    expect(await favorite.textContent()).toBe('Remover dos favoritos');
    await favorite.click();
    await idle(page);
    expect(await favorite.textContent()).toBe('Adicionar aos favoritos');
    expect(await page.getByRole('button', { name: /^Abrir figurinha favorita/ }).count()).toBe(0);
    // Removing the favourite empties the list but leaves the open sticker in place.
    expect(await shownId(page)).toBe(shown);

    await page.evaluate(() => window.stickerEditorTest?.signOut());
    await page.locator(key('assistant-sticker-sign-in')).waitFor({ timeout: 15_000 });
    expect(await page.locator(key('assistant-sticker-sign-in')).textContent()).toBe('Entre na sua conta para criar figurinhas.');
    await saveScreenshot(page, 'sticker-editor-desktop-signed-out');
    expect(consoleErrors).toEqual([]);
  });

  it('on a dark phone, keeps the review\'s send button off until the photo has been drawn, and for good when it cannot be shown', async () => {
    const { page, consoleErrors } = await open('bruno.figurinhas@example.com', { width: 412, height: 860 }, 'dark');
    await page.evaluate(() => {
      window.stickerEditorTest?.openEditor('pt');
    });
    await idle(page);
    await choose(page, 'assistant-sticker-choose', 'foto.png', 'image/png', png(200));
    await expect.poll(() => shownId(page), { timeout: 15_000 }).not.toBeNull();
    await idle(page);
    await saveScreenshot(page, 'sticker-editor-phone-dark');
    await page.locator(key('assistant-sticker-back')).click();

    // Installed once the editor's work is done, because from the pause on, timers and animation
    // frames in the page run only when the test advances the clock. The minute added below keeps
    // the pause time ahead of the page's clock.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    const photo = Array.from(png(320));
    await page.evaluate((bytes) => {
      window.stickerEditorTest?.openReview(bytes, 'image/png', 'Carla Dias', 'pt');
    }, photo);
    const dialog = page.locator(key('assistant-photo-review'));
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Enviar foto para Carla Dias?');
    // Loading does not depend on the frozen clock, so the image can be complete while its first
    // frame is still held back.
    await expect.poll(() => page.locator(key('assistant-photo-review-image')).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    const send = page.locator(key('assistant-photo-review-send'));
    // Loaded but not yet drawn: the frame has not come.
    expect(await send.isDisabled()).toBe(true);
    // Lets the waiting animation frames fire, after which the button may be enabled.
    await page.clock.runFor(100);
    await expect.poll(() => send.isDisabled()).toBe(false);
    expect(await page.getByRole('img', { name: 'Prévia da foto' }).count()).toBe(1);
    await saveScreenshot(page, 'photo-review-phone-dark');
    await send.click();
    await expect.poll(() => page.locator(key('test-results')).textContent()).toBe('send');

    // Plain text under an image type, so the decoding fails and not the type check. The language
    // argument is now English, hence the English texts in a pt-BR context.
    await page.evaluate(() => {
      window.stickerEditorTest?.openReview(Array.from(new TextEncoder().encode('não é foto')), 'image/png', 'Carla Dias', 'en');
    });
    await page.locator(key('assistant-photo-review-failed')).waitFor();
    expect(await page.locator(key('assistant-photo-review-failed')).textContent()).toBe('The photo couldn’t be opened.');
    // Ten times the span that enabled the button for the good photo; here it must stay disabled.
    await page.clock.runFor(1_000);
    expect(await send.isDisabled()).toBe(true);
    const cancel = page.locator(key('assistant-photo-review-cancel'));
    expect(await cancel.textContent()).toBe('Cancel');
    await saveScreenshot(page, 'photo-review-phone-dark-failed');
    await cancel.click();
    // The page appends its outcomes, so the earlier send is still listed and the failed photo
    // added nothing but the cancel.
    await expect.poll(() => page.locator(key('test-results')).textContent()).toBe('send,cancel');
    expect(consoleErrors).toEqual([]);
  });
});
