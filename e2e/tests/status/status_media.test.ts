/*
 * Drives the story media views in a real Chromium page against a running service, covering voice
 * posts, photos and picked videos. Each test opens a fresh browser context, signs in the one
 * shared author through the object the page puts on window, and publishes or picks media through
 * it. Results are read from three sides: the visible labels and canvases, the viewer state the
 * page reports (ready, paused, progress, ended), and the media requests counted in Node. Expected
 * changes are polled for; things that must not happen are checked after some drawn frames.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { StatusMediaLook, StatusMediaViewer } from '@tavelim/client/testing';

import type { StatusMediaPage } from '../../pages/status_media/main.tsx';
import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, setInFront } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * The property is optional because it does not exist until the page's script has run. That is why
 * callers use `?.` and why `open` waits for it first.
 */
declare global {
  interface Window {
    statusMediaPage?: StatusMediaPage;
  }
}

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

/** The page as the browser shows it when another tab or window covers it, or as it comes back. */
const setVisible = (page: Page, visible: boolean): Promise<void> => setInFront(page, visible, { focus: false });

/** Lets the page draw `count` frames, for what must stay as it is while time passes. */
function frames(page: Page, count: number): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so the count
  // travels as an argument. Each pass awaits one animation frame before asking for the next; at 60
  // Hz, 20 frames last about a third of a second.
  return page.evaluate(async (total) => {
    for (let drawn = 0; drawn < total; drawn += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

describe('the story media views in Chromium against the development service', () => {
  const browser = useBrowser({ fakeMicrophone: 'allowed' });
  const served = useServiceWithPages(browser);
  let author: Promise<SignedInAnswer> | undefined;

  function account(): Promise<SignedInAnswer> {
    // The promise is stored rather than its result, so later calls, even one made while the first
    // sign-in is still running, share one author and one token.
    author ??= signInByEmail(served.service.baseUrl, 'status.midia@example.com', { name: 'Ana Midia', phone: '+5511912340068' });
    return author;
  }

  async function open(viewport: { readonly width: number; readonly height: number }, query = ''): Promise<{ page: Page; consoleErrors: string[]; mediaReads: string[] }> {
    const answer = await account();
    const context = await served.newContext({ viewport, locale: 'pt-BR' });
    await served.servePagesFromService(context);
    const { page, consoleErrors } = await browser.open({ context });
    const mediaReads: string[] = [];
    // The listener is attached before the page loads, so the earliest media read is counted too.
    // Tests compare the length of this list to prove that a clip was, or was not, downloaded
    // again.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Only the path is matched, so a query string makes no difference. The anchors and the 36
      // characters of a UUID leave out other status routes: a path ending in `/text` is not
      // counted.
      if (/^\/api\/v1\/statuses\/[0-9a-f-]{36}\/media$/.test(url.pathname)) mediaReads.push(url.pathname);
    });
    await page.goto(`${served.service.baseUrl}/status_media/${query}`);
    await page.waitForFunction(() => window.statusMediaPage !== undefined);
    // The sign-in happened in Node; its answer is handed to the page as an argument, and the page
    // must accept it with true before its session marker is awaited.
    expect(await page.evaluate((value) => window.statusMediaPage?.signIn(value), answer)).toBe(true);
    await page.locator('[data-session="signed-in"]').waitFor();
    return { page, consoleErrors, mediaReads };
  }

  const viewer = (page: Page): Promise<StatusMediaViewer | undefined> => page.evaluate(() => window.statusMediaPage?.viewer());
  // Lists the temporary folders that hold downloaded voice clips, which shows whether a recording
  // is still kept. Other cache folders are filtered out by the prefix, so `[]` means that no clip
  // is held.
  const voiceFolders = async (page: Page): Promise<string[]> =>
    ((await page.evaluate(() => window.statusMediaPage?.cacheFolders())) ?? []).filter((name) => name.startsWith('tavelim-status-voice-'));
  const setLook = (page: Page, look: Partial<StatusMediaLook>): Promise<void> =>
    page.evaluate((value) => {
      window.statusMediaPage?.setLook(value);
    }, look);

  it('downloads a voice post only once the viewer plays, plays it with its waveform, seeks, gives way to a call and plays to its end', async () => {
    const { page, consoleErrors, mediaReads } = await open(phone);
    const id = await page.evaluate(() => window.statusMediaPage?.publishRecordedVoice(3_200));
    const card = page.locator(key(`status-voice-${String(id)}`));
    const toggle = card.locator(key('voice-note-toggle'));
    const time = card.locator(key('voice-note-time'));
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('Reproduzir mensagem de voz');
    expect(await page.getByRole('heading', { name: 'Status de voz' }).count()).toBe(1);
    // There is nothing to replay before a clip has been loaded, so the button starts disabled.
    expect(await page.locator(key('status-voice-replay')).isDisabled()).toBe(true);
    // Shown, not wanted: nothing is fetched and no folder is made.
    await frames(page, 20);
    expect([mediaReads.length, await voiceFolders(page)]).toEqual([0, []]);

    await toggle.click();
    // The label turns to "Pausar" only when sound plays, so the download is already behind it. The
    // request and folder counts below can therefore be read once, without polling.
    await expect.poll(() => toggle.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Pausar mensagem de voz');
    expect(mediaReads).toHaveLength(1);
    expect(await voiceFolders(page)).toHaveLength(1);
    // The recorder channel read the waveform from the downloaded file.
    await expect.poll(() => card.locator(`${key('voice-note-slider')} line`).count()).toBeGreaterThan(10);
    expect((await viewer(page))?.ready).toBe(1);
    // The recording was asked to last 3.2 s, so a total of 3 or 4 seconds is accepted, depending
    // on rounding and recorder timing. The position must have reached at least one second, which
    // shows that the clock moves.
    await expect.poll(() => time.textContent()).toMatch(/^0:0[1-3] \/ 0:0[34]$/);
    await saveScreenshot(page, 'status_media--voice-playing-phone');

    // A press at four fifths of the slider seeks there.
    const slider = card.locator(key('voice-note-slider'));
    const box = await slider.boundingBox();
    if (box === null) throw new Error('The slider is not laid out.');
    // The track is taken to start 12 px inside each edge of the box. On a box 224 px wide the
    // track is 200 px, so the press lands 12 + 160 = 172 px from the left edge.
    await page.mouse.click(box.x + 12 + (box.width - 24) * 0.8, box.y + box.height / 2);
    // The bound sits a little under 0.8 to allow for pixel rounding. Playback goes on meanwhile,
    // so only a lower bound can hold.
    await expect.poll(async () => (await viewer(page))?.progress ?? 0).toBeGreaterThanOrEqual(0.75);

    // A plain pause keeps the clip: resuming fetches nothing more.
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('Reproduzir mensagem de voz');
    expect((await viewer(page))?.paused).toBe(true);
    // Here the viewer is resumed from outside the card, and the card's button must follow.
    // Together with the click above, this checks that both controls act on one paused state.
    await page.evaluate(() => {
      window.statusMediaPage?.setPaused(false);
    });
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('Pausar mensagem de voz');
    expect(mediaReads).toHaveLength(1);
    await page.evaluate(() => {
      window.statusMediaPage?.setPaused(true);
    });
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('Reproduzir mensagem de voz');
    // Read while paused near the end of the clip and before the replay is pressed; otherwise there
    // would be no old position to compare with the new one.
    const kept = await time.textContent();
    await page.locator(key('status-voice-replay')).click();
    // The replay goes back to the start and resumes the viewer.
    await expect.poll(async () => (await viewer(page))?.paused).toBe(false);
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('Pausar mensagem de voz');
    expect(kept).not.toBe(await time.textContent());

    // A call pauses the post and the viewer and lets the recording go.
    await page.evaluate(() => {
      window.statusMediaPage?.setCall(true);
    });
    await page.getByText('Encerre a chamada para ouvir o status.').waitFor();
    await expect.poll(async () => (await viewer(page))?.paused).toBe(true);
    // The folder goes away some time after the pause, so its removal is polled for. An empty list
    // here is also what makes the later download necessary.
    await expect.poll(() => voiceFolders(page)).toEqual([]);
    await saveScreenshot(page, 'status_media--voice-during-call-phone');
    await page.evaluate(() => {
      window.statusMediaPage?.setCall(false);
    });
    // The end of the call brings the play button back but does not start playback; the listener
    // has to press it.
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('Reproduzir mensagem de voz');

    // Playing again downloads it again, continues where it stopped and reaches the end once.
    await toggle.click();
    // `ended` is a count, not a flag. The seek, the replay and the interruption by the call must
    // not have added to it, so the whole test ends at exactly 1.
    await expect.poll(async () => (await viewer(page))?.ended, { timeout: 20_000 }).toBe(1);
    expect((await viewer(page))?.progress).toBe(1);
    // One read for the first play and one after the call. The pauses and the replay in between
    // used the kept clip.
    expect(mediaReads).toHaveLength(2);
    expect(await time.textContent()).toMatch(/^0:0[34] \/ 0:0[34]$/);
    expect(consoleErrors).toEqual([]);
  });

  it('lets the recording go in the background and fetches it again once the viewer resumes after the return', async () => {
    const { page, consoleErrors, mediaReads } = await open(phone);
    const id = await page.evaluate(() => window.statusMediaPage?.publishRecordedVoice(2_500));
    const toggle = page.locator(`${key(`status-voice-${String(id)}`)} ${key('voice-note-toggle')}`);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Pausar mensagem de voz');
    await setVisible(page, false);
    await expect.poll(() => voiceFolders(page)).toEqual([]);
    expect((await viewer(page))?.paused).toBe(true);
    // Taken while the page is still hidden, as the lower bound for the position after the return.
    // If playback restarted from zero, the last progress check could fall below it.
    const position = (await viewer(page))?.progress ?? 0;
    await setVisible(page, true);
    // Gives an unwanted automatic resume or download the time to show itself. After the ten frames
    // the viewer must still be paused, with the single read from before.
    await frames(page, 10);
    expect([(await viewer(page))?.paused, mediaReads.length]).toEqual([true, 1]);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Pausar mensagem de voz');
    expect(mediaReads).toHaveLength(2);
    expect((await viewer(page))?.progress ?? 0).toBeGreaterThanOrEqual(position);
    expect(consoleErrors).toEqual([]);
  });

  it('shows the voice card in the desktop layout, light and dark, and in English', async () => {
    const { page, consoleErrors } = await open(desktop);
    const id = await page.evaluate(() => window.statusMediaPage?.publishRecordedVoice(2_000));
    const toggle = page.locator(`${key(`status-voice-${String(id)}`)} ${key('voice-note-toggle')}`);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Pausar mensagem de voz');
    await saveScreenshot(page, 'status_media--voice-playing-desktop');
    await setLook(page, { dark: true });
    await saveScreenshot(page, 'status_media--voice-playing-desktop-dark');
    // The call starts while the card is still in Portuguese and the language changes afterwards,
    // so the English sentence also shows that a notice already on screen is translated.
    await page.evaluate(() => {
      window.statusMediaPage?.setCall(true);
    });
    await setLook(page, { english: true });
    await page.getByText('End the call to listen to the status.').waitFor();
    await saveScreenshot(page, 'status_media--voice-during-call-desktop-dark-english');
    expect(consoleErrors).toEqual([]);
  });

  it('decodes a 4000 × 3000 photo from the service at 1080 × 810 and a local 500 × 400 one at its size, each ready once', async () => {
    const { page, consoleErrors } = await open(phone);
    const picture = page.locator(key('status-photo-picture'));
    // Reads the canvas's own pixel dimensions, not its size on the page, because these show how
    // large the photo was decoded.
    const size = (): Promise<string[]> => picture.evaluate((canvas: HTMLCanvasElement) => [String(canvas.width), String(canvas.height)]);
    await page.evaluate(() => window.statusMediaPage?.publishJpeg(4_000, 3_000));
    await picture.waitFor();
    // The width is brought down to 1080, a factor of 0.27, and the height follows: 3000 × 0.27 =
    // 810. The smaller photo below is not enlarged.
    expect(await size()).toEqual(['1080', '810']);
    expect(await page.getByRole('img', { name: 'Foto do status' }).count()).toBe(1);
    await expect.poll(async () => (await viewer(page))?.ready).toBe(1);
    await frames(page, 10);
    // The poll above stops as soon as it sees 1, so it would miss a second report. Reading again
    // after ten frames catches it.
    expect((await viewer(page))?.ready).toBe(1);
    await saveScreenshot(page, 'status_media--photo-phone');

    await page.evaluate(() => window.statusMediaPage?.showLocalJpeg(500, 400));
    // The canvas of the first photo is already there, so waiting for the element would prove
    // nothing. Polling for the new size tells when the second photo has replaced it.
    await expect.poll(size).toEqual(['500', '400']);
    await expect.poll(async () => (await viewer(page))?.ready).toBe(1);
    await frames(page, 10);
    expect((await viewer(page))?.ready).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  it('previews a picked MP4 that waits for its play button, restarts after its end and pauses when the page is hidden', async () => {
    const { page, consoleErrors } = await open(phone, '?view=video');
    // The recorded bytes leave the page as base64 text, since `evaluate` passes serialised values
    // and not raw buffers. They become a file for the picker without touching the disk.
    const clip = Buffer.from((await page.evaluate(() => window.statusMediaPage?.recordVideo(2_500))) ?? '', 'base64');
    // An MP4 file opens with a box whose first four bytes are its length and whose next four are
    // its type. `ftyp` there shows that the recorder made an MP4 and not another container.
    expect(clip.subarray(4, 8).toString('latin1')).toBe('ftyp');
    await page.locator(key('test-video-pick')).setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip });
    const preview = page.locator(key('status-video-preview'));
    const button = page.locator(key('status-video-toggle'));
    const video = preview.locator('video');
    const playback = (): Promise<{ paused: boolean; ended: boolean; time: number }> =>
      video.evaluate((element: HTMLVideoElement) => ({ paused: element.paused, ended: element.ended, time: element.currentTime }));
    await expect.poll(() => preview.getAttribute('data-state'), { timeout: 20_000 }).toBe('paused');
    expect(await button.getAttribute('aria-label')).toBe('Reproduzir vídeo');
    expect((await viewer(page))?.ready).toBe(1);
    await frames(page, 30);
    // A start without a press would have moved the time within these 30 frames, so exactly 0 shows
    // that the preview waits for its button.
    expect(await playback()).toEqual({ paused: true, ended: false, time: 0 });
    await saveScreenshot(page, 'status_media--video-preview-phone');

    await button.click();
    await expect.poll(() => button.getAttribute('aria-label')).toBe('Pausar vídeo');
    await expect.poll(async () => (await playback()).ended, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => button.getAttribute('aria-label')).toBe('Reproduzir vídeo');
    await button.click();
    await expect.poll(async () => (await playback()).paused).toBe(false);
    const restarted = await playback();
    expect(restarted.ended).toBe(false);
    // The clip runs for about 2.5 s, so a time still near its end would fail. Below 1.5 s, the
    // second press must have started again from the beginning.
    expect(restarted.time).toBeLessThan(1.5);

    await setVisible(page, false);
    await expect.poll(async () => (await playback()).paused).toBe(true);
    await setVisible(page, true);
    // Coming back into view leaves the video paused. The ready count below is still 1 as well, so
    // neither the second playback nor the hiding reported it again.
    expect(await button.getAttribute('aria-label')).toBe('Reproduzir vídeo');
    expect((await viewer(page))?.ready).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  it('shows the preview and the bottom actions in the desktop layout', async () => {
    const { page, consoleErrors } = await open(desktop, '?view=video');
    const clip = Buffer.from((await page.evaluate(() => window.statusMediaPage?.recordVideo(1_500))) ?? '', 'base64');
    await page.locator(key('test-video-pick')).setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip });
    const preview: Locator = page.locator(key('status-video-preview'));
    await expect.poll(() => preview.getAttribute('data-state'), { timeout: 20_000 }).toBe('paused');
    await saveScreenshot(page, 'status_media--video-preview-desktop');

    await page.goto(`${served.service.baseUrl}/status_media/?view=actions`);
    // The navigation replaced the document and its window object, so the page's script has to be
    // awaited again. This view is used without signing in.
    await page.waitForFunction(() => window.statusMediaPage !== undefined);
    const actions = page.locator(`${key('test-actions')} button`);
    // Takes the name a screen reader would use, falling back to the visible text where a button
    // has no label. Comparing the whole list also fixes the number and order of the buttons.
    expect(await actions.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent))).toEqual([
      '12 visualizações, 3 curtidas',
      'Visualizações desativadas, 3 curtidas',
      'Ver visualizações',
      'Responder ao status',
    ]);
    // Counted from zero, this is the third button, "Ver visualizações".
    expect(await actions.nth(2).isDisabled()).toBe(true);
    expect(await page.getByText('Não foi possível abrir esta foto.').count()).toBe(1);
    await saveScreenshot(page, 'status_media--actions-desktop');
    expect(consoleErrors).toEqual([]);
  });
});
