/*
 * Tests profile photos at two levels. The first suite passes image bytes straight to the check
 * function of a test page, which needs a page server but no service. The second starts a service,
 * goes through the sign-up screens as a phone with a PNG chosen from disk, and then reads the
 * profile over the API to compare the stored image with the original.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mailboxCode, signInByEmail } from '../../src/email_accounts.ts';
import { type PageServer, type RunningServiceProcess, saveScreenshot, servePages, startService, useBrowser } from '../../src/harness.ts';
import { png } from '../../src/png.ts';

const androidAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36';

describe('photo checks with the browser decoder', () => {
  const browser = useBrowser();
  let pages: PageServer;

  beforeAll(async () => {
    pages = await servePages();
  });
  afterAll(async () => {
    await pages.close();
  });

  // Runs the same bytes through the page's check in its 'default' and then its 'bitmap' mode, and
  // answers the two verdicts in that order. The buffer is spread into plain numbers because the
  // arguments of evaluate are serialised on their way to the page.
  async function checks(page: Page, bytes: Buffer, subtype: string): Promise<string[]> {
    return page.evaluate(
      async ([values, kind]) => [await window.avatarPhotoTest.check(values, kind, 'default'), await window.avatarPhotoTest.check(values, kind, 'bitmap')],
      [[...bytes], subtype] as const,
    );
  }

  it('accepts a real PNG and refuses one with whole chunks but garbage image data as invalidImage', async () => {
    const { page, consoleErrors } = await browser.open();
    await page.goto(`${pages.baseUrl}/avatar_photo/`);
    // The page sets this object from its own script, so calling it straight after goto could be
    // too early.
    await page.waitForFunction(() => 'avatarPhotoTest' in window);
    // Checked first, so that the verdicts below are known to come from a browser that reports a
    // decoder.
    expect(await page.evaluate(() => window.avatarPhotoTest.hasImageDecoder)).toBe(true);
    expect(await checks(page, png(64), 'png')).toEqual(['accepted', 'accepted']);
    // Random bytes take the place of the image data, so looking at the file's structure is not
    // enough to refuse it: the pixels have to be decoded.
    expect(await checks(page, png(64, { pixels: randomBytes(300) }), 'png')).toEqual(['invalidImage', 'invalidImage']);
    await saveScreenshot(page, 'profile_photo--decoder-checks');
    expect(consoleErrors).toEqual([]);
  });

  it('accepts a JPEG the browser itself encoded, as a camera photo is', async () => {
    const { page, consoleErrors } = await browser.open();
    await page.goto(`${pages.baseUrl}/avatar_photo/`);
    await page.waitForFunction(() => 'avatarPhotoTest' in window);
    // Encodes the picture inside the page and hands it back as plain numbers. If there is no
    // context or no blob it answers an empty list, which then fails at the check of the first
    // bytes.
    const jpeg = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d');
      if (context === null) return [];
      context.fillStyle = '#2e7d5b';
      context.fillRect(0, 0, 640, 480);
      const blob = await new Promise<Blob | null>((resolve) => {
        canvas.toBlob(resolve, 'image/jpeg', 0.9);
      });
      return blob === null ? [] : [...new Uint8Array(await blob.arrayBuffer())];
    });
    // A JPEG file starts with these three bytes. This makes sure the browser did not fall back to
    // PNG, which toBlob does for a type it cannot encode.
    expect(jpeg.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(await checks(page, Buffer.from(jpeg), 'jpeg')).toEqual(['accepted', 'accepted']);
    expect(consoleErrors).toEqual([]);
  });
});

describe('the photo chosen at sign-up', () => {
  const browser = useBrowser();
  let service: RunningServiceProcess;

  beforeAll(async () => {
    // The sign-up below reads its six-digit code from this development mailbox through
    // mailboxCode.
    service = await startService({ env: { TAVELIM_DEV_MAILBOX: '1' } });
  });
  afterAll(async () => {
    await service.stop();
  });

  it('uploads the photo once the account is created, and the profile carries it', async () => {
    const context = await browser.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true });
    const { page, consoleErrors } = await browser.open({ context });
    const photo = png(96);
    // The extension is in capitals on purpose of the check: the address expected later ends in a
    // lower-case .png.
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

    // The wait starts before the click, otherwise the chooser could open before anyone listens.
    // The promise is awaited on the line after the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Adicionar foto (opcional)' }).click();
    await (await chooser).setFiles(photoPath);
    await page.getByRole('img', { name: 'Prévia da foto escolhida' }).waitFor();
    await saveScreenshot(page, 'profile_photo--sign-up-with-photo');
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await page.locator('[data-key="retained-history-page"] [data-key="tavelim-home"]').waitFor();

    // A second sign-in to the same account, through the API, gives the test its own token for
    // reading the profile.
    const token = (await signInByEmail(service.baseUrl, email)).accessToken;
    const headers = { Authorization: `Bearer ${token}` };
    let avatarUrl: string | null = null;
    // The upload follows the creation of the account, so the profile may still answer null here.
    // Null does not match the pattern, and the poll tries again until the address appears; the
    // last value is kept for the download below.
    await expect
      .poll(async () => {
        const profile = (await (await fetch(`${service.baseUrl}/api/v1/profile/me`, { headers })).json()) as { avatarUrl: string | null };
        avatarUrl = profile.avatarUrl;
        return avatarUrl;
      })
      .toMatch(/^\/api\/v1\/profile\/avatars\/avatars\/[0-9a-f-]{36}\.png$/);
    const image = await fetch(`${service.baseUrl}${String(avatarUrl)}`, { headers });
    expect(image.headers.get('content-type')).toBe('image/png');
    // Byte for byte the chosen file, so the photo was neither scaled nor encoded again on its way.
    expect(Buffer.from(await image.arrayBuffer()).equals(photo)).toBe(true);
    // This is the text that tells the user to add the photo later, so it must not appear after a
    // successful upload.
    expect(await page.getByText('A conta foi criada. Você pode adicionar a foto pelo Perfil.').count()).toBe(0);
    await saveScreenshot(page, 'profile_photo--home-after-sign-up');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
