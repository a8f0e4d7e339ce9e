/*
 * Checks profile photos at two levels: the page's photo check run on generated PNG bytes, and a
 * complete sign-up with a photo in an emulated Android phone. Both use `png`, which builds its
 * images through `chunk`, so no image file is needed. The sign-up test signs the same account in
 * again over HTTP once the browser is done, and uses that token to read the profile and fetch the
 * stored image.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mailboxCode, type PageServer, type RunningServiceProcess, saveScreenshot, servePages, startService, useBrowser } from '../src/harness.ts';

const androidAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36';

/**
 * Lays out one PNG chunk: length, four-letter type, data, CRC. The length counts the data alone,
 * while the CRC covers type and data but not the length, hence `subarray(4)`. An empty IEND
 * therefore takes 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real PNG of `size` × `size` pixels in one colour; `pixels` replaces its compressed image data. */
function png(size: number, options: { readonly pixels?: Buffer } = {}): Buffer {
  // IHDR is 13 bytes: width, height, then bit depth 8, colour type 6 (RGBA) and zeros for
  // compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with a filter byte of 0, followed by four bytes a pixel, which is why pixel
  // `x` is written at 1 + x * 4. For size 64 a row is 257 bytes and the raw image 64 × 257 =
  // 16448.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 4, 0)]);
  for (let x = 0; x < size; x += 1) row.set([0x2e, 0x7d, 0x5a, 0xff], 1 + x * 4);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  // Replaced image data still passes through `chunk`, so its length and CRC are right and only
  // decoding the pixels can fail.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', options.pixels ?? deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('photo checks with the browser decoder', () => {
  const browser = useBrowser();
  let pages: PageServer;

  beforeAll(async () => {
    pages = await servePages();
  });
  afterAll(async () => {
    await pages.close();
  });

  async function checks(page: Page, bytes: Buffer, subtype: string): Promise<string[]> {
    // The bytes are spread into a plain array because arguments to the page are serialised. The
    // answers come back in a fixed order, `default` first and `bitmap` second.
    return page.evaluate(
      async ([values, kind]) => [await window.avatarPhotoTest.check(values, kind, 'default'), await window.avatarPhotoTest.check(values, kind, 'bitmap')],
      [[...bytes], subtype] as const,
    );
  }

  it('accepts a real PNG and refuses one with whole chunks but garbage image data as invalidImage', async () => {
    const { page, consoleErrors } = await browser.open();
    await page.goto(`${pages.baseUrl}/avatar_photo/`);
    // The page's script installs the global, so calling it straight after loading could come too
    // early.
    await page.waitForFunction(() => 'avatarPhotoTest' in window);
    // A browser lacking the decoder fails here, rather than through a puzzling verdict further
    // down.
    expect(await page.evaluate(() => window.avatarPhotoTest.hasImageDecoder)).toBe(true);
    expect(await checks(page, png(64), 'png')).toEqual(['accepted', 'accepted']);
    expect(await checks(page, png(64, { pixels: randomBytes(300) }), 'png')).toEqual(['invalidImage', 'invalidImage']);
    await saveScreenshot(page, 'profile_photo--decoder-checks');
    expect(consoleErrors).toEqual([]);
  });
});

describe('the photo chosen at sign-up', () => {
  const browser = useBrowser();
  let service: RunningServiceProcess;

  beforeAll(async () => {
    service = await startService({ env: { TAVELIM_DEV_MAILBOX: '1' } });
  });
  afterAll(async () => {
    await service.stop();
  });

  /** Signs the same account in from outside the browser, as a second device would. */
  async function accessTokenOf(email: string): Promise<string> {
    const post = async (url: string, body: unknown): Promise<Record<string, unknown>> => {
      const reply = await fetch(`${service.baseUrl}${url}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      return (await reply.json()) as Record<string, unknown>;
    };
    // The device key is fresh on every call, so this sign-in doesn't reuse the one from the
    // browser.
    const started = await post('/api/v1/auth/challenges', { clientPlatform: 'windows', method: 'email', email, deviceKey: randomBytes(32).toString('base64url') });
    // The sign-up in the browser reads its code with 0 and this later sign-in asks with 1, so the
    // helper has to run after that sign-up and once per address.
    const code = await mailboxCode(service.baseUrl, email, 1);
    const verified = await post(`/api/v1/auth/challenges/${String(started.challengeId)}/verify`, { code });
    return String(verified.accessToken);
  }

  it('uploads the photo once the account is created, and the profile carries it', async () => {
    const context = await browser.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true });
    const { page, consoleErrors } = await browser.open({ context });
    const photo = png(96);
    // The extension is in capitals on purpose for the check below: the stored address must still
    // end in a lower-case `.png`.
    const photoPath = path.join(mkdtempSync(path.join(tmpdir(), 'tavelim-photo-')), 'Retrato.PNG');
    writeFileSync(photoPath, photo);

    await page.goto(`${service.baseUrl}/`);
    await page.getByRole('button', { name: 'Continuar' }).click();
    const email = 'com.foto@example.com';
    await page.locator('[data-key="E-mail"]').fill(email);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.locator('[data-key="Código de 6 dígitos"]').fill(await mailboxCode(service.baseUrl, email, 0));
    await page.getByRole('button', { name: 'Confirmar código' }).click();
    await page.locator('[data-key="Nome"]').fill('Pessoa Com Foto');
    await page.locator('[data-key="Telefone com código do país"]').fill('(11) 91234-5678');

    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event. It is awaited only once the click is done.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Adicionar foto (opcional)' }).click();
    await (await chooser).setFiles(photoPath);
    await page.getByRole('img', { name: 'Prévia da foto escolhida' }).waitFor();
    await saveScreenshot(page, 'profile_photo--sign-up-with-photo');
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await page.locator('[data-key="retained-history-page"] [data-key="tavelim-home"]').waitFor();

    const token = await accessTokenOf(email);
    const headers = { Authorization: `Bearer ${token}` };
    let avatarUrl: string | null = null;
    // The home page can show before the profile carries the photo, so the profile is read again
    // until its address matches. A null address fails the match and leads to another try. The last
    // value is kept outside the callback because the image is fetched from it below.
    await expect
      .poll(async () => {
        const profile = (await (await fetch(`${service.baseUrl}/api/v1/profile/me`, { headers })).json()) as { avatarUrl: string | null };
        avatarUrl = profile.avatarUrl;
        return avatarUrl;
      })
      .toMatch(/^\/api\/v1\/profile\/avatars\/avatars\/[0-9a-f-]{36}\.png$/);
    const image = await fetch(`${service.baseUrl}${String(avatarUrl)}`, { headers });
    expect(image.headers.get('content-type')).toBe('image/png');
    // Byte equality means the service hands back the very file chosen, not a re-encoded copy.
    expect(Buffer.from(await image.arrayBuffer()).equals(photo)).toBe(true);
    // This text tells the user the account exists but the photo must be added later, so its
    // absence shows that sign-up didn't fall back to that path.
    expect(await page.getByText('A conta foi criada. Você pode adicionar a foto pelo Perfil.').count()).toBe(0);
    await saveScreenshot(page, 'profile_photo--home-after-sign-up');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
