/*
 * Drives a page that records voice notes in Chromium with mouse and keyboard, and checks the
 * status line, the staged result and the recordings left behind. The tests share one pages
 * service, but each opens its own browser context, so its takes and console errors stay its own. A
 * held take goes from arming the pad through holding and lifting into review, then to sending;
 * sliding away cancels it. Below the interface, window.voiceNotesPage lists recordings and reads
 * waveforms, which are compared with a decode of the whole file.
 */
import type { TestService } from '@tavelim/service/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, voiceNoteStatus as status } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

describe('the voice-note composer over Chromium\'s recorder and fake microphone', () => {
  const browser = useBrowser({ fakeMicrophone: 'allowed' });
  let test: TestService;

  beforeAll(async () => {
    test = await startPagesService();
  });
  afterAll(async () => {
    await test.service.close();
  });

  // The locale is fixed because the tests match Portuguese labels. Both waits are needed: the
  // tests call window.voiceNotesPage with optional chaining, so a call made too early would give
  // undefined instead of throwing.
  async function openTestPage(viewport: { width: number; height: number }, colorScheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; consoleErrors: string[] }> {
    const context = await browser.browser.newContext({ viewport, locale: 'pt-BR', colorScheme });
    const { page, consoleErrors } = await browser.open({ context });
    await page.goto(`${test.url}/voice_notes/`);
    await expect.poll(() => page.locator(key('test-recorder')).textContent(), { timeout: 20_000 }).toBe('ready');
    await page.waitForFunction(() => window.voiceNotesPage !== undefined);
    return { page, consoleErrors };
  }

  // Gives undefined when the page's hook is absent, so an expected empty list cannot be met by a
  // page that never loaded.
  const recordings = (page: Page) => page.evaluate(() => window.voiceNotesPage?.recordings());

  /** Arms the pad and holds a finger (the mouse) on it until the take has recorded two seconds. */
  async function holdTwoSeconds(page: Page, layout: string): Promise<{ x: number; y: number }> {
    await page.locator(key('test-arm')).click();
    const pad = page.locator(key('voice-note-press-pad'));
    await pad.waitFor();
    await saveScreenshot(page, `voice_notes--armed-${layout}`);
    const box = await pad.boundingBox();
    if (box === null) throw new Error('The pad has no box.');
    // The centre of the pad, so a box at x 100 with width 80 gives x 140. Callers measure their
    // slides from this point.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    // The match is exact, so a poll has to land while the counter shows 0:02. The mouse button is
    // still down on return, and the caller decides whether to lift or slide.
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe('0:02 · Deslize para cancelar');
    return point;
  }

  it.each([
    ['phone', phone, 'light'],
    ['desktop', desktop, 'light'],
    ['desktop-dark', desktop, 'dark'],
  ] as const)('holds a take on the %s, lifts it into review, reads its waveform and hands it over', async (layout, viewport, colorScheme) => {
    const { page, consoleErrors } = await openTestPage(viewport, colorScheme);
    const point = await holdTwoSeconds(page, layout);
    // A held take has no send button; one appears in review, and in a hands-free take from the
    // start.
    expect(await page.getByRole('button', { name: 'Enviar mensagem de voz' }).count()).toBe(0);
    await saveScreenshot(page, `voice_notes--recording-held-${layout}`);
    // Within 64 px of where it went down, lifting the finger keeps the take.
    await page.mouse.move(point.x + 40, point.y);
    await page.mouse.up();
    // Recording goes on during the screenshot and the move, so the reviewed length may be a little
    // over the two seconds waited for.
    await expect.poll(() => status(page), { timeout: 20_000 }).toMatch(/^Mensagem de voz · 0:0[2-4]$/);
    await page.mouse.move(0, 0);
    await saveScreenshot(page, `voice_notes--review-${layout}`);

    const [recorded] = (await recordings(page)) ?? [];
    const durationMs = 2_000;
    const waveform = await page.evaluate(({ path, duration }) => window.voiceNotesPage?.readWaveform(path, duration), { path: recorded ?? '', duration: durationMs });
    // readWaveform gives an error code instead of an array when it fails; comparing that value
    // itself puts the code in the failure message.
    expect(Array.isArray(waveform) ? waveform.length : waveform).toBe(48);
    // The fake microphone beeps: some of the bars are loud, none is out of range.
    expect(Array.isArray(waveform) && waveform.some((bar) => bar > 20) && waveform.every((bar) => bar >= 0 && bar <= 255)).toBe(true);
    // Read piece by piece from the recorder's own file, it is the waveform of the file decoded whole.
    expect(waveform).toEqual(await page.evaluate((path) => window.voiceNotesPage?.wholeFileWaveform(path, 48_000), recorded ?? ''));

    await page.getByRole('button', { name: 'Enviar mensagem de voz' }).click();
    // The middle number must have exactly four digits: 2140 passes, 980 and 10000 do not.
    await expect.poll(() => page.locator(key('test-staged')).textContent()).toMatch(/^audio\/(webm|mp4) \d{4} \d+$/);
    await page.locator(key('test-composer')).waitFor();
    // The hand-over also empties the list of recordings. It is polled because the composer may be
    // back before the removal is done.
    await expect.poll(() => recordings(page)).toEqual([]);
    expect(await page.locator(key('test-takes')).textContent()).toBe('begun, ended');
    expect(consoleErrors).toEqual([]);
  });

  it('records hands-free from the composer while the desktop shows it, and discards', async () => {
    const { page } = await openTestPage(desktop);
    await page.locator(key('test-start')).click();
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe('A gravar · 0:01');
    await saveScreenshot(page, 'voice_notes--recording-desktop');
    // Discarding must bring the composer back, leave no recording and stage nothing.
    await page.getByRole('button', { name: 'Descartar gravação' }).click();
    await page.locator(key('test-composer')).waitFor();
    await expect.poll(() => recordings(page)).toEqual([]);
    expect(await page.locator(key('test-staged')).textContent()).toBe('');
  });

  it('reaches the record pad from the keyboard and starts a hands-free take with Enter', async () => {
    const { page } = await openTestPage(phone);
    await page.locator(key('test-arm')).click();
    await page.locator(key('voice-note-press-pad')).waitFor();
    // The first Tab must reach the back button and the second the pad, so a new focusable element
    // ahead of either breaks this order.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Voltar à mensagem');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('voice-note-press-pad');
    await saveScreenshot(page, 'voice_notes--armed-focused-phone');
    await page.keyboard.press('Enter');
    await expect.poll(() => status(page), { timeout: 20_000 }).toMatch(/^A gravar · 0:0\d$/);
    expect(await page.getByRole('button', { name: 'Enviar mensagem de voz' }).count()).toBe(1);
  });

  it('cancels a held take when the finger slides 64 px away, and sends nothing', async () => {
    const { page } = await openTestPage(phone);
    const point = await holdTwoSeconds(page, 'phone-slide');
    // Four steps of 20 px give offsets of 20, 40, 60 and 80. Only the last passes the 64 px limit,
    // so the cancel comes from the movement and not from the first move event.
    await page.mouse.move(point.x - 80, point.y, { steps: 4 });
    // The composer is awaited with the button still down: the slide itself cancels, and the later
    // release must not bring the take back.
    await page.locator(key('test-composer')).waitFor();
    await page.mouse.up();
    await expect.poll(() => recordings(page)).toEqual([]);
    expect(await page.locator(key('test-staged')).textContent()).toBe('');
    expect(await page.locator(key('test-takes')).textContent()).toBe('begun, ended');
  });

  it('reads the waveform of a long note in parts, its walk and each part in a worker of its own, as the file decoded whole', async () => {
    const { page } = await openTestPage(phone);
    // About 1.2 MB: three workers walk half a megabyte each to plan it, then five decode the reader's parts of a quarter of a megabyte, one each.
    const note = await page.evaluate(() => window.voiceNotesPage?.synthesize('long', 150));
    // Listening starts after the note is made and the count is taken before the whole-file decode,
    // so only workers of readWaveform are counted. 1.2 MB in halves of a megabyte rounds up to 3,
    // in quarters to 5, together 8.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    const waveform = await page.evaluate((path) => window.voiceNotesPage?.readWaveform(path, 150_000), note?.path ?? '');
    expect(workers.filter((url) => url.includes('voice_waveform_worker'))).toHaveLength(8);
    expect(Array.isArray(waveform) && waveform.some((bar) => bar > 100)).toBe(true);
    expect(waveform).toEqual(await page.evaluate((path) => window.voiceNotesPage?.wholeFileWaveform(path, 48_000), note?.path ?? ''));
  });

  it.each([
    ['a file that is no audio', 'not-audio.webm', 'decode_failed'],
    ['a path outside the application folders', undefined, 'invalid_arguments'],
  ])('fails "readWaveform" of %s with a platform error', async (_case, name, code) => {
    const { page } = await openTestPage(phone);
    const path = await page.evaluate(
      async (file) => (file === undefined ? '/etc/passwd' : window.voiceNotesPage?.writeTemporary(`voice_notes_broken/${file}`, new TextEncoder().encode('no audio here'))),
      name,
    );
    // The failure arrives as a returned code, not as a rejected promise, so it is compared like
    // any other value.
    expect(await page.evaluate((file) => window.voiceNotesPage?.readWaveform(file ?? '', 1_000), path)).toBe(code);
  });
});
