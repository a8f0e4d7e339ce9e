/*
 * Runs the status composer on a test page in Chromium, with posts going to a real development
 * service. A shared opener creates an account through the API, signs the page in with the same
 * email and opens the composer through controls the page puts on window. The tests then work the
 * visible interface and compare what the screen shows, the result the page reports and the posts
 * the service lists for that account. They cover a styled text, a voice recording, and a retry
 * after a lost answer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { StatusComposerTestControls } from '@tavelim/client/testing';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * The test page sets these controls at run time, so the property is optional: before the page has
 * loaded them, a call through "?." gives undefined instead of throwing.
 */
declare global {
  interface Window {
    statusComposerTest?: StatusComposerTestControls;
  }
}

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

/**
 * Only the fields the tests compare. Those that depend on the kind of post are optional, such as
 * the text or the duration.
 */
interface ListedPost {
  readonly id: string;
  readonly kind: string;
  readonly mimeType: string;
  readonly text?: string;
  readonly background?: string;
  readonly fontStyle?: string;
  readonly durationMs?: number;
  readonly isMine: boolean;
}

describe('the text and voice status composer in Chromium against the development service', () => {
  // The voice test records from a fake microphone with access already granted, so it needs neither
  // a device nor an answer to a permission prompt.
  const browser = useBrowser({ fakeMicrophone: 'allowed' });
  const world = useServiceWithPages(browser);

  /** The posts the service holds that the person wrote. */
  async function ownPosts(account: SignedInAnswer): Promise<ListedPost[]> {
    const reply = await fetch(`${world.service.baseUrl}/api/v1/statuses?includeAudio=1`, { headers: { Authorization: `Bearer ${account.accessToken}` } });
    // A refused request fails here with its status, not later as a confusing error about a missing
    // list.
    expect(reply.status).toBe(200);
    const items = ((await reply.json()) as { data: { items: ListedPost[] } }).data.items;
    return items.filter((post) => post.isMine);
  }

  // The order matters: the pages must be served before the page is visited, and the session must
  // read "signed-in" before the composer is opened. The account is returned so that a test can ask
  // the service for its posts with the same token.
  async function openComposer(email: string, kind: 'text' | 'voice', viewport = phone): Promise<{ page: Page; consoleErrors: string[]; account: SignedInAnswer }> {
    const account = await signInByEmail(world.service.baseUrl, email, { name: email.split('@')[0] });
    const context = await world.newContext({ viewport, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const opened = await browser.open({ context });
    await opened.page.goto(`${world.service.baseUrl}/status_composer/?email=${encodeURIComponent(email)}`);
    await expect.poll(() => opened.page.locator(key('test-session')).textContent(), { timeout: 30_000 }).toBe('signed-in');
    // Expecting exactly true also catches missing controls, which would give undefined.
    expect(await opened.page.evaluate((which) => window.statusComposerTest?.open(which), kind)).toBe(true);
    await opened.page.locator(key('status-text-composer')).waitFor();
    return { ...opened, account };
  }

  // Reads "open" while the composer is still up and, after publishing, the post as JSON text. The
  // tests therefore wait for it to leave "open" before parsing.
  const result = (page: Page): Promise<string | undefined> => page.evaluate(() => window.statusComposerTest?.result());
  const voiceLine = (page: Page): Promise<string | null> => page.locator(key('status-voice-line')).textContent();

  it('publishes a text status on "blue" in "serif", which the service holds with those values', async () => {
    const { page, consoleErrors, account } = await openComposer('texto.status@example.com', 'text');
    const field = page.locator(key('status-text-input'));
    // Nothing has been clicked yet, so the composer has to focus the field by itself.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('status-text-input');
    // The classic style writes in the page's own font.
    expect(await field.evaluate((element) => getComputedStyle(element).fontFamily)).toBe(await page.evaluate(() => getComputedStyle(document.body).fontFamily));
    // With no text the publish button is absent, not merely disabled.
    expect(await page.locator(key('status-publish')).count()).toBe(0);
    await saveScreenshot(page, 'status_composer--text-empty-phone');

    await field.fill('Bom dia, pessoal!');
    // The button is named after the current font and a click moves to the next one, so waiting for
    // "Serifada" confirms the change.
    await page.getByRole('button', { name: 'Fonte: Clássica' }).click();
    await page.getByRole('button', { name: 'Fonte: Serifada' }).waitFor();
    await page.getByRole('button', { name: 'Cor de fundo' }).click();
    await page.locator(key('status-color-sheet')).waitFor();
    await saveScreenshot(page, 'status_composer--color-sheet-phone');
    await page.locator(key('status-color-blue')).click();
    await page.locator(key('status-color-sheet')).waitFor({ state: 'detached' });
    // Moves the pointer away from where the colour was picked, so that no hover effect gets into
    // the screenshot.
    await page.mouse.move(0, 0);
    expect(await field.evaluate((element) => getComputedStyle(element).fontFamily)).toContain('Georgia');
    await saveScreenshot(page, 'status_composer--text-blue-serif-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'status_composer--text-blue-serif-desktop');
    // Theme and language change while the composer is open. The values checked after publishing
    // show that text, colour and font survive both.
    await page.evaluate(() => window.statusComposerTest?.theme('dark'));
    await page.evaluate(() => window.statusComposerTest?.english(true));
    await page.getByRole('button', { name: 'Font: Serif' }).waitFor();
    await saveScreenshot(page, 'status_composer--text-blue-serif-desktop-dark-english');

    await page.locator(key('status-publish')).click();
    await expect.poll(() => result(page), { timeout: 20_000 }).not.toBe('open');
    await page.locator(key('status-text-composer')).waitFor({ state: 'detached' });
    const [post, ...others] = await ownPosts(account);
    // Together with the match below this means exactly one post: a second would land in others,
    // and with none the post would be undefined and fail the match.
    expect(others).toEqual([]);
    expect(post).toMatchObject({ kind: 'text', mimeType: 'text/plain', text: 'Bom dia, pessoal!', background: 'blue', fontStyle: 'serif' });
    expect(JSON.parse((await result(page)) ?? '{}')).toMatchObject({ id: post?.id, kind: 'text' });
    expect(consoleErrors).toEqual([]);
  });

  it('records a voice status of about three seconds, listens back, and publishes it as "audio/mp4" with its duration', async () => {
    const { page, consoleErrors, account } = await openComposer('voz.status@example.com', 'voice');
    await page.locator(key('status-voice-preview')).waitFor();
    await saveScreenshot(page, 'status_composer--voice-idle-phone');

    await page.getByRole('button', { name: 'Gravar voz' }).click();
    // Each second stays on the line only briefly, so it is polled. Seeing 0:01 first and 0:03
    // later shows that the counter runs.
    await expect.poll(() => voiceLine(page), { timeout: 20_000 }).toBe('Gravando · 0:01');
    await saveScreenshot(page, 'status_composer--voice-recording-phone');
    await expect.poll(() => voiceLine(page), { timeout: 20_000 }).toBe('Gravando · 0:03');
    await page.getByRole('button', { name: 'Parar gravação' }).click();
    // The length of the finished take can differ a little from the running counter, so 0:02 is
    // accepted as well as 0:03.
    await expect.poll(() => voiceLine(page), { timeout: 20_000 }).toMatch(/^0:0[23]$/);
    await saveScreenshot(page, 'status_composer--voice-ready-phone');

    // Listening back plays the take to its end, which brings the preview button back.
    await page.getByRole('button', { name: 'Ouvir prévia' }).click();
    // Waiting for the stop button first proves that playback began. Without it, the next wait
    // could be met by the preview button from before the click took effect.
    await page.getByRole('button', { name: 'Parar prévia' }).waitFor();
    await page.getByRole('button', { name: 'Ouvir prévia' }).waitFor({ timeout: 20_000 });

    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'status_composer--voice-ready-desktop');
    await page.getByRole('button', { name: 'Publicar status' }).click();
    await expect.poll(() => result(page), { timeout: 20_000 }).not.toBe('open');
    const published = JSON.parse((await result(page)) ?? '{}') as { mimeType?: string; durationMs?: number };
    expect(published.mimeType).toBe('audio/mp4');
    const [post, ...others] = await ownPosts(account);
    expect(others).toEqual([]);
    expect(post).toMatchObject({ kind: 'audio', mimeType: 'audio/mp4', background: 'coral' });
    // The service reads the duration from the file the browser recorded.
    expect(post?.durationMs).toBeGreaterThanOrEqual(2_500);
    // The range of 2.5 to 3.7 seconds leaves room around the three seconds on the counter for a
    // late start of the recording and for the delay of the stop click.
    expect(post?.durationMs).toBeLessThanOrEqual(3_700);
    // The page must report the very duration the service lists, not one of its own measuring.
    expect(published.durationMs).toBe(post?.durationMs);
    expect(consoleErrors).toEqual([]);
  });

  it('keeps the text with the error when the first answer is lost after the service stored the post, and the retry makes no second post', async () => {
    const { page, account } = await openComposer('perdida.status@example.com', 'text');
    const requests: string[] = [];
    let dropped = false;
    // The star stands for the post id, so the recorded paths show which id each attempt used.
    await page.route('**/api/v1/statuses/*/text', async (route) => {
      requests.push(new URL(route.request().url()).pathname);
      if (dropped) {
        await route.continue();
        return;
      }
      // Set before the first await, so a further request goes straight through even while the
      // first is still being handled.
      dropped = true;
      // The request reaches the service and is answered before the abort, so the post is stored
      // while the page sees only a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.locator(key('status-text-input')).fill('Uma vez só');
    await page.locator(key('status-publish')).click();
    await expect.poll(() => page.locator(key('status-composer-message')).textContent(), { timeout: 20_000 }).toBe('Não foi possível publicar. Tente novamente.');
    expect(await page.locator(key('status-text-input')).inputValue()).toBe('Uma vez só');
    // The service already holds the post although the page reports a failure, which is the state
    // the retry starts from.
    expect((await ownPosts(account)).map((post) => post.text)).toEqual(['Uma vez só']);
    await saveScreenshot(page, 'status_composer--publish-failed-phone');

    await page.locator(key('status-publish')).click();
    await expect.poll(() => result(page), { timeout: 20_000 }).not.toBe('open');
    expect(requests).toHaveLength(2);
    // Equal paths mean that the retry reused the post id. A new id would have left two posts with
    // the same text.
    expect(requests[1]).toBe(requests[0]);
    const posts = await ownPosts(account);
    expect(posts.map((post) => post.text)).toEqual(['Uma vez só']);
    expect(JSON.parse((await result(page)) ?? '{}')).toMatchObject({ id: posts[0]?.id });
  });
});
