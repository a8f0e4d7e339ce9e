/*
 * Checks how a contact's photo post shows in the conversation list and in the chat: a ring on the
 * row until it is seen, then a reply card that loses its picture once the post is deleted. Bruno
 * acts through `call` alone, and so does Ana for her reply and her viewing, so the page has to
 * learn of those changes by itself. `backAndForth` prompts it to read again after a change on the
 * service, which makes the order change, return, check necessary.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, type SignedInAnswer, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { paintedJpeg } from '../../src/painted_photo.ts';

/** The page goes to the background and comes back, as when the user switches apps. */
async function backAndForth(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState): void => {
      // An own property hides the browser's getter on the prototype. It must be `configurable`,
      // since it is defined again for the second state and on later calls.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      // Replacing the getters raises no event, so the page would not notice the change without
      // this one.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

describe('a contact’s status: the ring on their row and the card of a reply', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  // Hands back the status instead of throwing, so the tests can expect 200 or 201 themselves.
  // `bytes` win over `json`, and a request with neither goes out without a body or content type.
  const call = async (who: SignedInAnswer, method: string, route: string, init: { json?: unknown; bytes?: Uint8Array<ArrayBuffer>; type?: string } = {}): Promise<{ status: number; json: unknown }> => {
    const body = init.bytes ?? (init.json === undefined ? undefined : JSON.stringify(init.json));
    const type = init.type ?? (init.json === undefined ? undefined : 'application/json');
    const reply = await fetch(`${world.service.baseUrl}/api/v1${route}`, {
      method,
      headers: { Authorization: `Bearer ${who.accessToken}`, ...(type === undefined ? {} : { 'Content-Type': type }) },
      ...(body === undefined ? {} : { body }),
    });
    const text = await reply.text();
    // `JSON.parse` throws on empty text, so an answer without a body becomes undefined.
    return { status: reply.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
  };

  it('rings Bruno’s row until his photo post is seen, and shows Ana’s reply with the post until he deletes it', async () => {
    const { baseUrl } = world.service;
    const anaEmail = 'ana.anel@example.com';
    const ana = await signInByEmail(baseUrl, anaEmail, { name: 'Ana Prado' });
    const bruno = await signInByEmail(baseUrl, 'bruno.anel@example.com', { name: 'Bruno Tavares' });
    const opened = await call(ana, 'POST', '/conversations/direct', { json: { recipientId: bruno.user.id } });
    const chatId = (opened.json as { id: string }).id;
    expect((await call(ana, 'PUT', `/contacts/conversations/${chatId}`)).status).toBe(200);
    expect((await call(bruno, 'PUT', `/contacts/conversations/${chatId}`)).status).toBe(200);

    const { page, consoleErrors } = await world.openPhone();
    const postId = randomUUID();
    // The page is opened before anyone signs in on it because the photo is made with its help.
    expect((await call(bruno, 'PUT', `/statuses/${postId}`, { bytes: await paintedJpeg(page), type: 'image/jpeg' })).status).toBe(201);
    // The reply is sent before the first look at the list, and the ring is still expected there:
    // answering a post does not count as having seen it.
    const replied = await call(ana, 'PUT', `/statuses/${postId}/replies/${randomUUID()}`, { json: { text: 'Que foto linda!' } });
    expect(replied.status).toBe(200);

    await signInThroughScreens(page, baseUrl, anaEmail);
    const ring = page.locator(key(`unread-status-avatar-${chatId}`));
    await ring.waitFor({ timeout: 20_000 });
    expect(await ring.getAttribute('aria-label')).toBe('Status novo');
    await saveScreenshot(page, 'road_status_ring--00-ring-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'road_status_ring--01-ring-desktop');
    await page.setViewportSize({ width: 412, height: 915 });

    // Seen elsewhere (the viewer comes later); the feed reads it again on the return to the foreground.
    expect((await call(ana, 'PUT', `/statuses/${postId}/view`, { json: {} })).status).toBe(200);
    await backAndForth(page);
    await ring.waitFor({ state: 'detached' });

    await page.locator(key(`conversation-tile-${chatId}`)).click();
    const card = page.locator(key('chat-status-reply-card'));
    await card.waitFor();
    await expect.poll(() => card.locator('img').count()).toBe(1);
    // `complete` is true for an image that failed to load as well; a natural width above 0 shows
    // that it was really decoded.
    await expect.poll(() => card.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(await card.getAttribute('data-unavailable')).toBeNull();
    await saveScreenshot(page, 'road_status_ring--02-reply-card-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'road_status_ring--03-reply-card-desktop');

    expect((await call(bruno, 'DELETE', `/statuses/${postId}`)).status).toBe(200);
    await backAndForth(page);
    // The chat stays open through the deletion, so the card already on screen has to change. The
    // attribute was null above and is now present with an empty value.
    await expect.poll(() => card.getAttribute('data-unavailable')).toBe('');
    expect(await card.textContent()).toContain('Indisponível');
    await saveScreenshot(page, 'road_status_ring--04-reply-card-unavailable-desktop');
    expect(consoleErrors).toEqual([]);
  });
});
