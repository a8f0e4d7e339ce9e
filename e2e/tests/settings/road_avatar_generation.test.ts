/*
 * Exercises the profile's photo sheet, the image generation screen and the layout of the profile
 * parts through a test page in a real browser. Tests open a screen by calling
 * `window.profileTest`, act on it as a user would, and read the outcome from an element that shows
 * the screen's answer. The first suite runs a service with generation turned on and limited, and
 * signs in by email. The second needs no account and looks only at layout, focus and scrolling.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

describe('a profile photo drawn from a description', () => {
  const browser = useBrowser();
  // One image an hour, so that the second attempt meets the limit.
  const world = useServiceWithPages(browser, { TAVELIM_AVATAR_GENERATION: '1', TAVELIM_AVATAR_GENERATION_LIMIT: '1' });

  /** The profile's test page, served from the service's own origin, signed in by the mailbox. */
  async function openTestPage(email: string, viewport = { width: 412, height: 915 }): Promise<Page> {
    const context = await world.newContext({ viewport, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const { page } = await browser.open({ context });
    await page.goto(`${world.service.baseUrl}/profile/?email=${encodeURIComponent(email)}`);
    // Callers use `window.profileTest?.…`, which does nothing while the object is absent, so the
    // page is handed over only once it reports its session.
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    return page;
  }

  it('offers generation in the photo sheet, and "Apagar foto" only with a photo', async () => {
    const page = await openTestPage('rui.folha@example.com');
    await page.evaluate(() => {
      window.profileTest?.openPhotoSheet();
    });
    const sheet = page.locator(key('profile-photo-sheet'));
    // This button is waited for first because count() below answers at once, without waiting for
    // the sheet to appear.
    await sheet.getByRole('button', { name: 'Criar imagem com IA' }).waitFor();
    expect(await sheet.getByRole('heading', { name: 'Editar foto do perfil' }).count()).toBe(1);
    expect(await sheet.getByRole('button', { name: 'Tirar foto' }).count()).toBe(1);
    expect(await sheet.getByRole('button', { name: 'Escolher foto' }).count()).toBe(1);
    // The sheet was opened without a photo address, so there is nothing to delete.
    expect(await sheet.locator(key('remove-profile-avatar')).count()).toBe(0);
    await saveScreenshot(page, 'road_avatar_generation--01-sheet-phone');
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    // Closing the sheet is an answer too: 'none', as opposed to 'generate' at the end of this
    // test.
    await expect.poll(() => page.locator(key('test-answer')).textContent()).toBe('none');

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => {
      // The sheet learns about a photo from the address passed in, so the account itself does not
      // need to have one.
      window.profileTest?.openPhotoSheet(`${location.origin}/api/v1/users/nobody/avatar`);
    });
    await sheet.getByRole('button', { name: 'Criar imagem com IA' }).waitFor();
    expect(await sheet.locator(key('remove-profile-avatar')).textContent()).toContain('Apagar foto');
    await saveScreenshot(page, 'road_avatar_generation--02-sheet-desktop');
    await sheet.getByRole('button', { name: 'Criar imagem com IA' }).click();
    await expect.poll(() => page.locator(key('test-answer')).textContent()).toBe('generate');
  });

  it('previews an image, keeps it when the limit refuses another, answers its bytes, and ends with the session', async () => {
    const page = await openTestPage('sara.farol@example.com');
    await page.evaluate(() => {
      window.profileTest?.openAvatarGeneration();
    });
    const generate = page.locator(key('avatar-generation-generate'));
    expect(await generate.textContent()).toBe('Gerar prévia');
    // Nothing can be generated until a description has been typed. The click further down waits
    // for the button to become enabled.
    expect(await generate.isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'Descreva sua imagem' }).fill('Um farol à noite em aquarela');
    await generate.click();
    const preview = page.getByRole('img', { name: 'Prévia da foto de perfil' });
    await preview.waitFor();
    // Gives false while the image is loading and its width once it is complete. A broken image
    // would be complete with width 0, so 256 proves that it was really decoded.
    await expect.poll(() => preview.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(256);
    expect(await generate.textContent()).toBe('Gerar outra imagem');
    await saveScreenshot(page, 'road_avatar_generation--03-preview-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'road_avatar_generation--04-preview-desktop');

    // The second request within the hour, with the limit set to one, so the service refuses it.
    await generate.click();
    await expect.poll(() => page.locator(key('avatar-generation-error')).textContent()).toBe('O limite de imagens foi atingido. Tente mais tarde.');
    // The refusal must not take away the first image, which is then used as the photo.
    expect(await preview.count()).toBe(1);
    await saveScreenshot(page, 'road_avatar_generation--05-limit');
    await page.getByRole('button', { name: 'Usar como foto de perfil' }).click();
    // The answer shows the type followed by a number, as in 'png 1234'; the digits are left open
    // because the size of the image is not fixed.
    await expect.poll(() => page.locator(key('test-answer')).textContent()).toMatch(/^png \d+$/);

    await page.evaluate(() => {
      window.profileTest?.openAvatarGeneration();
    });
    await page.locator(key('avatar-generation-prompt')).waitFor();
    // Signs out with the generation screen open. The prompt has to give way to the notice that the
    // session ended.
    await page.evaluate(() => window.profileTest?.signOut());
    await expect.poll(() => page.locator(key('avatar-generation-ended')).textContent()).toBe('Sessão encerrada.');
    expect(await page.locator(key('avatar-generation-prompt')).count()).toBe(0);
  });
});

describe('the profile card and field rows', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  it('stacks the card under 250 pixels and at a large text scale, and focuses a row scrolling only as far as needed', async () => {
    const context = await world.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const { page } = await browser.open({ context });
    // Opened without an email, so there is no session to wait for; the root element of the page is
    // the sign that it is ready.
    await page.goto(`${world.service.baseUrl}/profile/`);
    await page.locator(key('profile-test')).waitFor();
    await page.evaluate(() => {
      window.profileTest?.openProfileParts();
    });
    // The page shows card boxes of several widths side by side in the test, each with its width in
    // the key. The function answers the layout the card inside chose: 240 is below the limit of
    // 250 and stacks, 360 is above it and does not.
    const layout = (width: number) => page.locator(`${key(`card-box-${String(width)}`)} [data-layout]`).getAttribute('data-layout');
    await expect.poll(() => layout(240)).toBe('stacked');
    await expect.poll(() => layout(360)).toBe('side-by-side');
    await saveScreenshot(page, 'road_avatar_generation--06-cards');
    await page.evaluate(() => {
      // Only the text grows, the box keeps its width, so the change to 'stacked' comes from the
      // text scale alone.
      document.documentElement.style.fontSize = '160%';
    });
    await expect.poll(() => layout(360)).toBe('stacked');
    await page.evaluate(() => {
      // Removing the inline size brings the default back, and the card must follow in this
      // direction as well.
      document.documentElement.style.fontSize = '';
    });
    await expect.poll(() => layout(360)).toBe('side-by-side');

    const scroll = page.locator(key('profile-rows-scroll'));
    const scrollTop = () => scroll.evaluate((element) => element.scrollTop);
    await page.locator(key('focus-row-1')).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('field-1');
    // The first row was already in view, so focusing it must not move the area.
    expect(await scrollTop()).toBe(0);
    await page.locator(key('focus-row-6')).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('field-6');
    const rowBottom = await page.locator(key('row-6')).evaluate((row) => row.getBoundingClientRect().bottom);
    const areaBottom = await scroll.evaluate((element) => element.getBoundingClientRect().bottom);
    // The bottom of row 6 meets the bottom of the area, which is the smallest scroll that shows
    // the whole row; centring it or moving it to the top would fail. One pixel is allowed for
    // fractional positions.
    expect(Math.abs(rowBottom - areaBottom)).toBeLessThanOrEqual(1);
    // Now fully visible: focusing it again scrolls nothing.
    const settled = await scrollTop();
    await page.locator(key('focus-row-6')).click();
    expect(await scrollTop()).toBe(settled);
  });
});
