/*
 * Goes through two ways of sending a picture from the chat page and checks what reaches the other
 * side. Ana acts in the browser while Bruno is just an account on the service, used through his
 * token. `chat` creates both accounts, their conversation and a signed-in page. The tests then
 * send from that page and poll `filesReceived`, which reads the conversation as Bruno, so a
 * picture counts as sent once the service hands it to the peer, not when the page shows it.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * Just the fields these checks read. A message without files may lack `attachments` altogether, so
 * readers fall back to an empty list.
 */
interface ListedMessage {
  readonly content: string;
  readonly attachments?: readonly { readonly kind: string; readonly mimeType: string }[];
}

/** The messages of the conversation that carry files, as the peer reads them: text and each file's kind and type. */
async function filesReceived(baseUrl: string, token: string, conversationId: string): Promise<readonly string[]> {
  // The list is accepted either under `data` or at the top level. With neither, the result is
  // empty, which keeps a polling caller waiting instead of making it throw.
  const answer = (await serviceApi(baseUrl, token, 'GET', `/conversations/${conversationId}/messages`)) as { data?: { items?: ListedMessage[] }; items?: ListedMessage[] };
  return (answer.data?.items ?? answer.items ?? [])
    .filter((message) => (message.attachments ?? []).length > 0)
    .map((message) => `${message.content}|${(message.attachments ?? []).map((file) => `${file.kind} ${file.mimeType}`).join(',')}`);
}

// The fake camera is granted for the whole group, though just the second test opens the camera
// page.
describe('the assistant photo review and the panorama camera on the chat screen', () => {
  const browser = useBrowser({ fakeCamera: 'allowed' });
  const world = useServiceWithPages(browser);

  // `phoneEnd` uses up two numbers: 1 gives the endings 001 and 002, so the next caller starts at
  // 3. `query` is spread last into the address, so a test can add parameters or replace the ones
  // set here.
  async function chat(name: string, phoneEnd: number, query: Record<string, string>, viewport: { width: number; height: number }): Promise<{ page: Page; consoleErrors: readonly string[]; bruno: SignedInAnswer; conversationId: string }> {
    const { baseUrl } = world.service;
    const ana = await signInByEmail(baseUrl, `ana.${name}@example.com`, { name: 'Ana Revisa', phone: `+5511912430${String(phoneEnd).padStart(3, '0')}` });
    const bruno = await signInByEmail(baseUrl, `bruno.${name}@example.com`, { name: 'Bruno Revisa', phone: `+5511912430${String(phoneEnd + 1).padStart(3, '0')}` });
    const conversationId = String((await serviceItem(baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    // The conversation already holds a message when Ana's page opens. It carries no file, so
    // `filesReceived` drops it and the expected lists contain nothing but the photo.
    await serviceItem(baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Manda a foto?' });
    const context = await world.newContext({ viewport, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const { page, consoleErrors } = await browser.open({ context });
    const address = new URLSearchParams({ email: `ana.${name}@example.com`, conversation: conversationId, peer: bruno.user.id, title: 'Bruno Revisa', ...query });
    await page.goto(`${baseUrl}/chat_screen/?${address.toString()}`);
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    await page.locator(`${key('chat-composer-field')}:not([disabled])`).waitFor({ timeout: 20_000 });
    // The review and the camera are titled as the header is: while the history's first sync is busy
    // and has not stored the chat yet, the header shows the neutral title.
    await expect.poll(() => page.locator(key('chat-header-title')).textContent(), { timeout: 20_000 }).toBe('Bruno Revisa');
    return { page, consoleErrors, bruno, conversationId };
  }

  /** The suggestion's photo button, handing the chooser these pictures. */
  async function review(page: Page, files: readonly { name: string; buffer: Buffer }[]): Promise<void> {
    // The wait for the chooser is started before the click and awaited after it. Started after the
    // click, it could miss an event that had already fired.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${key('assistant-suggestion-use')}:not([disabled])`).click();
    await (await chooser).setFiles(files.map(({ name, buffer }) => ({ name, mimeType: 'image/png', buffer })));
  }

  it('refuses two photos, then sends one reviewed photo without caption in the assistant language', async () => {
    // The browser runs in pt-BR while the assistant is given English, so the English texts
    // expected below show that the review follows the assistant's language and not the page's.
    const { page, consoleErrors, bruno, conversationId } = await chat('revisao', 1, { photoReview: '', assistantLocale: 'en' }, { width: 412, height: 800 });
    expect(await page.locator(key('assistant-suggestion-use')).textContent()).toBe('Choose a photo to review');
    // This text is there to be left alone: at the end the photo has arrived with no caption and
    // the field still holds it.
    await page.locator(key('chat-composer-field')).fill('fica no campo');

    // Both pictures go in through one chooser. The refusal shows a message and opens no dialog,
    // and the same button must still work for the single photo that follows.
    await review(page, [
      { name: 'a.png', buffer: png(64) },
      { name: 'b.png', buffer: png(64) },
    ]);
    await page.locator('text=Choose one photo to send.').waitFor();
    expect(await page.locator(key('assistant-photo-review')).count()).toBe(0);

    // At 900 pixels the picture is wider than the 640 its preview may take, so the width check
    // below means that it was scaled down.
    await review(page, [{ name: 'gato.png', buffer: png(900, { rgba: [0xe0, 0x90, 0x30, 0xff] }) }]);
    const dialog = page.locator(key('assistant-photo-review'));
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Send photo to Bruno Revisa?');
    const image = dialog.getByRole('img', { name: 'Photo preview' });
    // The expression yields false until the image has loaded and its natural width afterwards, so
    // the poll ends on 900 and not on an image that is still loading.
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth)).toBe(900);
    expect((await image.boundingBox())?.width).toBeLessThanOrEqual(640);
    await saveScreenshot(page, 'chat_photo_review_and_camera--review-phone');
    await dialog.getByRole('button', { name: 'Send photo' }).click();

    // Nothing stands before the bar because the message has no text. The whole list is compared,
    // so a second copy of the photo would fail as well.
    await expect.poll(() => filesReceived(world.service.baseUrl, bruno.accessToken, conversationId), { timeout: 30_000 }).toEqual(['|image image/png']);
    await page.locator(key('assistant-suggestion')).waitFor({ state: 'detached' });
    expect(await page.locator(key('chat-composer-field')).inputValue()).toBe('fica no campo');
    await saveScreenshot(page, 'chat_photo_review_and_camera--sent-phone');
    expect(consoleErrors).toEqual([]);
  }, 120_000);

  it('in the panorama layout on the desktop the sheet’s "Câmera" takes a photo with the fake camera and it reaches the peer with the caption', async () => {
    const { page, consoleErrors, bruno, conversationId } = await chat('camera', 3, {}, { width: 1280, height: 800 });
    await page.locator(key('test-layout-panorama_dark')).click();
    await page.locator(key('test-theme-dark')).click();
    // Typed before the camera is opened, this becomes the caption of the photo, unlike in the
    // review above.
    await page.locator(key('chat-composer-field')).fill('Olha isto');
    await page.locator(`${key('open-attachment-menu')}:not([disabled])`).click();
    await page.locator(key('attachment-sheet')).waitFor();
    await page.locator(key('attach-camera')).click();
    await page.locator(key('chat-camera-page')).waitFor();
    expect(await page.locator(key('chat-camera-page')).textContent()).toContain('Bruno Revisa');
    // The page can be there before the shutter is usable, so the wait is for the enabled button.
    await page.locator(`${key('chat-camera-shutter')}:not([disabled])`).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Tirar foto' }).click();
    await page.locator(key('chat-camera-confirm')).waitFor();
    await saveScreenshot(page, 'chat_photo_review_and_camera--camera-review-desktop');
    await page.locator(key('chat-camera-confirm')).click();

    // The camera's photo arrives as JPEG, where the chosen file above kept its PNG type.
    await expect.poll(() => filesReceived(world.service.baseUrl, bruno.accessToken, conversationId), { timeout: 30_000 }).toEqual(['Olha isto|image image/jpeg']);
    await expect.poll(() => page.locator(key('chat-composer-field')).inputValue()).toBe('');
    await saveScreenshot(page, 'chat_photo_review_and_camera--camera-sent-desktop');
    expect(consoleErrors).toEqual([]);
  }, 120_000);
});
