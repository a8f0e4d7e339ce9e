/*
 * Checks that attachments already cached in the page can be saved as browser downloads with the
 * right name, bytes, type and notice. Ana sends five files to Bruno through the service; the page
 * signs in as Bruno, shows them, and the test presses their save buttons. Three records are kept
 * side by side: download names in Node, and blob types and notices inside the page. The single
 * test is one long sequence, and its later expectations list everything saved up to that point, so
 * inserting or reordering a save changes them.
 */
import { readFileSync } from 'node:fs';

import { signUpTestUser, type TestService, type TestUser } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Json } from '../../src/bearer_call.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, chooseTestLook as look, sha256Hex as sha } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';
import { sendDocument } from '../../src/send_document.ts';

/**
 * Both arrays are created by the init script below, before the page's own code runs, and read back
 * at the end of the saves.
 */
declare global {
  interface Window {
    /** The type of every blob the page handed to the browser by address. */
    blobTypes?: string[];
    /** The text of every notice that came up, in order. */
    noticesShown?: string[];
  }
}

describe('saving received attachments to the device in Chromium', () => {
  const browser = useBrowser();
  let test: TestService;
  let ana: TestUser;
  let bruno: TestUser;

  // The users are created once through the service itself, and the sign-ups need it running, hence
  // the order.
  beforeAll(async () => {
    test = await startPagesService();
    ana = await signUpTestUser(test.service, { email: 'ana.exports@example.com', name: 'Ana' });
    bruno = await signUpTestUser(test.service, { email: 'bruno.exports@example.com', name: 'Bruno' });
  });
  afterAll(async () => {
    await test.service.close();
  });

  it('saves each cached attachment as a browser download under its safe name and tells so; a second press at once does nothing', async () => {
    // The service checks an image's signature: these bytes start as a JPEG does.
    const files = {
      image: { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('pixels da praia')]), name: 'Praia do Sol.final.jpg', type: 'image/jpeg', kind: 'image' },
      video: { bytes: Buffer.from('quadros do clipe'), name: 'clip.final.MP4', type: 'video/mp4', kind: 'video' },
      audio: { bytes: Buffer.from('ondas da faixa'), name: 'Faixa 01.MP3', type: 'audio/mpeg', kind: 'audio' },
      document: { bytes: Buffer.from('%PDF-1.4\n%%EOF\n'), name: 'Report.PDF', type: 'application/pdf', kind: 'document' },
      wav: { bytes: Buffer.from('RIFF gravação'), name: 'gravação.wav', type: 'audio/mpeg', kind: 'audio' },
    } as const;
    // Keyed like `files` and filled one after another, so `Object.values(sent)` has the order
    // image, video, audio, document, wav.
    const sent: Record<string, Json> = {};
    for (const [name, file] of Object.entries(files)) sent[name] = await sendDocument(test, ana, bruno, file.bytes, file.name, file.type, file.kind);
    const id = (name: keyof typeof files) => String(sent[name]?.id);

    // The notices and labels are the application's own texts, in Portuguese.
    const context = await browser.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', acceptDownloads: true });
    const { page, consoleErrors } = await browser.open({ context });
    // Registered before `goto`, because an init script applies to later navigations and runs ahead
    // of the page's scripts. The wrapper is thus in place before any blob address can be made.
    await page.addInitScript(() => {
      const original = URL.createObjectURL.bind(URL);
      window.blobTypes = [];
      URL.createObjectURL = (object: Blob | MediaSource) => {
        // `createObjectURL` also accepts a `MediaSource`, which has no `type`, so those are passed
        // on without being recorded.
        if (object instanceof Blob) window.blobTypes?.push(object.type);
        return original(object);
      };
      window.noticesShown = [];
      // An observer catches a notice even if another replaces it before a poll from Node could see
      // it. It looks at the added nodes themselves and not at their descendants, so a bar is
      // recorded when it is inserted on its own.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLElement && node.dataset.key === 'message-bar') window.noticesShown?.push(node.textContent);
          }
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(`${test.url}/device_exports/`);
    await page.waitForFunction(() => window.deviceExportsTestPage !== undefined);
    // Bruno's values are passed as an argument because the callback runs in the browser and cannot
    // reach this scope.
    const signedIn = await page.evaluate(({ access, refresh, user }) => window.deviceExportsTestPage?.signIn(access, refresh, user), {
      access: bruno.accessToken,
      refresh: bruno.refreshToken,
      user: bruno.userId,
    });
    expect(signedIn).toBe(bruno.userId);
    const states = await page.evaluate((json) => window.deviceExportsTestPage?.show(json), Object.values(sent));
    // One state for each file sent; with all five available, the saves below work from the cache.
    expect(states).toEqual(['available', 'available', 'available', 'available', 'available']);
    await look(page, 'graphite_copper', 'light');

    // An audio file whose name does not end in its type's extension is not offered to the music library.
    expect(await page.locator(key(`save-audio-to-music-${id('audio')}`)).count()).toBe(1);
    // Both files are sent as audio/mpeg, so the name decides: 'Faixa 01.MP3' qualifies despite its
    // capitals, 'gravação.wav' does not.
    expect(await page.locator(key(`save-audio-to-music-${id('wav')}`)).count()).toBe(0);
    await page.locator(key(`save-image-to-gallery-${id('image')}`)).hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Salvar na galeria');
    await saveScreenshot(page, 'device_exports--01-cached-light');

    const downloads: string[] = [];
    // A second record next to the waits for single downloads, so that an unexpected extra download
    // appears in the list comparisons.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    const notice = page.locator(key('message-bar'));
    const press = async (button: string, name: string, bytes: Uint8Array, shown: string) => {
      // The wait is started before the click; a download that began between a click and a later
      // wait would be missed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
      expect(download.suggestedFilename()).toBe(name);
      // `path()` resolves when the download has finished, so the digest is taken over the complete
      // file.
      expect(sha(readFileSync(await download.path()))).toBe(sha(bytes));
      // A new notice takes the place of the one on show at once, instead of queueing behind it.
      await expect.poll(() => notice.textContent()).toBe(shown);
    };

    // The image's name is cleaned more strongly than the others: 'Praia do Sol.final.jpg' loses
    // '.final' and its spaces become underscores. The video keeps its inner dot and just gets a
    // lower-case extension, 'clip.final.MP4' becoming 'clip.final.mp4', and the audio keeps its
    // space.
    await press('Salvar imagem na galeria', 'Praia_do_Sol.jpg', files.image.bytes, 'Imagem guardada na galeria.');
    // Found by key and not by label, since the accessible name changes once the image is saved.
    const saved = page.locator(key(`save-image-to-gallery-${id('image')}`));
    expect(await saved.getAttribute('aria-label')).toBe('Imagem guardada na galeria');
    expect(await saved.locator('[data-icon="check"]').count()).toBe(1);
    // Pressed again at once: nothing is saved and no second notice shows; the video that follows proves the press was taken.
    await saved.click();
    await press('Salvar vídeo na galeria', 'clip.final.mp4', files.video.bytes, 'Vídeo salvo na galeria.');
    // Exactly two names after three presses: the repeated press on the image started no download.
    expect(downloads).toEqual(['Praia_do_Sol.jpg', 'clip.final.mp4']);

    // The voice options menu closes as its item is chosen; the outcome is told all the same.
    await page.locator(key(`test-options-${id('audio')}`)).click();
    const item = page.getByRole('menuitem', { name: 'Salvar em Música' });
    await saveScreenshot(page, 'device_exports--02-voice-menu');
    // Pressed without the `press` helper, because this is a menu item and the closing of the menu
    // has to be checked as well.
    const [audio] = await Promise.all([page.waitForEvent('download'), item.click()]);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(audio.suggestedFilename()).toBe('Faixa 01.mp3');
    await expect.poll(() => notice.textContent()).toBe('Áudio salvo em Música.');
    // The file card's button of the same audio shows the same saved state.
    await expect.poll(() => page.locator(key(`save-audio-to-music-${id('audio')}`)).getAttribute('aria-label')).toBe('Áudio salvo em Música');

    await press('Salvar documento em Downloads', 'Report.pdf', files.document.bytes, 'Documento salvo em Downloads.');
    expect(downloads).toEqual(['Praia_do_Sol.jpg', 'clip.final.mp4', 'Faixa 01.mp3', 'Report.pdf']);
    // Each went out with its own type, normalised.
    expect(await page.evaluate(() => window.blobTypes)).toEqual(['image/jpeg', 'video/mp4', 'audio/mpeg', 'application/pdf']);
    // Four notices for four saves; the repeated press would have shown here as a fifth entry.
    expect(await page.evaluate(() => window.noticesShown)).toEqual(['Imagem guardada na galeria.', 'Vídeo salvo na galeria.', 'Áudio salvo em Música.', 'Documento salvo em Downloads.']);
    // Moves the pointer off the buttons so that no hover state or tooltip ends up in the
    // screenshots.
    await page.mouse.move(0, 0);
    await saveScreenshot(page, 'device_exports--03-saved-light');

    const looks = [
      ['midnight_emerald', 'dark', 412],
      ['panorama_dark', 'dark', 1280],
      ['solar_yellow', 'light', 412],
      ['violet_bloom', 'dark', 412],
      ['neon', 'light', 1280],
      ['graphite_copper', 'dark', 412],
    ] as const;
    for (const [layout, theme, width] of looks) {
      // The height follows from the width: 1280 gives a 1280 × 800 desktop window, 412 keeps the
      // 412 × 915 phone size.
      await page.setViewportSize({ width, height: width > 412 ? 800 : 915 });
      await look(page, layout, theme);
      await saveScreenshot(page, `device_exports--04-saved-${layout}-${theme}`);
    }

    // Signed out, none of the buttons is shown.
    await page.locator(key('test-sign-out')).click();
    await expect.poll(() => page.locator(key('test-session')).textContent()).toBe('signed-out');
    // The prefix matches each kind of save button whatever attachment id follows. It is counted
    // after the page reports 'signed-out', so the count does not run ahead of the change.
    expect(await page.locator('[data-key^="save-"]').count()).toBe(0);
    await saveScreenshot(page, 'device_exports--05-signed-out');
    expect(consoleErrors).toEqual([]);
    // This context was created by the test directly, so the test closes it.
    await context.close();
  });
});
