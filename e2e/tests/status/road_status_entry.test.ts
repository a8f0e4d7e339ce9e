/*
 * Follows one long story over two phones: Ana posts a photo from her conversation list, Bruno
 * watches and answers it, and both open posts again from their chat. People, contacts, the reply
 * and the text posts are made through the API, while the photo goes through the screens. The steps
 * build on each other: a later one relies on the posts, seen marks and open screens the earlier
 * ones left, so their order cannot be changed. Snack bars are read one at a time, with a wait
 * between two refusals for the old one to go.
 */
import { randomUUID } from 'node:crypto';

import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, type SignedInAnswer, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, pickFile } from '../../src/index.ts';
import { paintedJpeg } from '../../src/painted_photo.ts';
import { serviceApi } from '../../src/service_api.ts';

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };
/**
 * Bytes in the unit of the service's photo limit, used to build a file just over it.
 */
const mebibyte = 1_048_576;

/**
 * Covers just part of a listed post: the reply needs the id, and the caption shows that the typed
 * text reached the service.
 */
interface ListedPost {
  readonly id: string;
  readonly authorId: string;
  readonly caption: string;
}

/** The snack bar's text, once it shows one. */
async function snackBar(page: Page): Promise<string> {
  const bar = page.locator(key('message-bar'));
  await bar.waitFor();
  return (await bar.textContent()) ?? '';
}

/** Waits until the snack bar has gone, so the next one is the next flow's. */
async function snackBarGone(page: Page): Promise<void> {
  await page.locator(key('message-bar')).waitFor({ state: 'detached', timeout: 20_000 });
}

describe('posting and watching status from the conversation list: Ana posts a photo, Bruno watches it, both open it again from their chat', () => {
  const browser = useBrowser();
  // A small photo limit, so that a photo over it is small to hand over.
  const world = useDevService(browser, { TAVELIM_STATUS_PHOTO_MIB: '2' });

  // One call opens the conversation, but saving takes two, made with different tokens, so that the
  // contact exists on both sides. The returned id is the chat's, later used to find its tile on
  // both phones.
  async function saveEachOther(first: SignedInAnswer, second: SignedInAnswer): Promise<string> {
    const { baseUrl } = world.service;
    const opened = (await serviceApi(baseUrl, first.accessToken, 'POST', '/conversations/direct', { recipientId: second.user.id })) as { id: string };
    await serviceApi(baseUrl, first.accessToken, 'PUT', `/contacts/conversations/${opened.id}`);
    await serviceApi(baseUrl, second.accessToken, 'PUT', `/contacts/conversations/${opened.id}`);
    return opened.id;
  }

  // `who` is the reader and `authorId` the author, so one person's posts can be read as someone
  // else sees them. It asks the service directly and thus does not depend on what a screen shows.
  async function postsOf(who: SignedInAnswer, authorId: string): Promise<ListedPost[]> {
    const answer = (await serviceApi(world.service.baseUrl, who.accessToken, 'GET', `/statuses?includeAudio=1&authorId=${authorId}`)) as { data: { items: ListedPost[] } };
    return answer.data.items;
  }

  it('goes from the own circle to a posted photo, a ring and a viewer on the other phone, the reply card and the contact photo', async () => {
    const { baseUrl } = world.service;
    const anaEmail = 'ana.entrada@example.com';
    const brunoEmail = 'bruno.entrada@example.com';
    const ana = await signInByEmail(baseUrl, anaEmail, { name: 'Ana Prado', phone: '+5511912340181' });
    const bruno = await signInByEmail(baseUrl, brunoEmail, { name: 'Bruno Tavares', phone: '+5511912340182' });
    const carla = await signInByEmail(baseUrl, 'carla.entrada@example.com', { name: 'Carla Dias', phone: '+5511912340183' });
    const chatId = await saveEachOther(ana, bruno);
    await saveEachOther(carla, bruno);
    // Gives Bruno a second author with an unseen post, which the test of two quick taps needs.
    await serviceApi(baseUrl, carla.accessToken, 'PUT', `/statuses/${randomUUID()}/text`, { text: 'Bom dia!', background: 'coral' });

    // Ana, on her phone's conversation list; her feed reads are held by a route, which must see every request of the page.
    const anaPhone = await world.openPhone(phone, { serviceWorkers: 'block' });
    const page = anaPhone.page;
    await signInThroughScreens(page, baseUrl, anaEmail);
    const own = page.locator(key('status-author-own'));
    await own.waitFor();
    // With no post yet the own circle offers to add one. The same label is read again after
    // publishing, when it must have changed.
    expect(await own.getAttribute('aria-label')).toBe('Adicionar ao meu status');
    await saveScreenshot(page, 'road_status_entry--00-strip-own-phone');

    // The kind sheet; dismissed, it lets the next tap through.
    await own.click();
    const sheet = page.locator(key('status-kind-sheet'));
    await sheet.waitFor();
    // `allTextContents` does not wait, so the sheet is waited for first. The comparison fixes the
    // order of the choices as well as their names.
    expect(await sheet.locator('[data-key^="status-choose-"]').allTextContents()).toEqual(['Texto', 'Voz', 'Foto', 'Vídeo']);
    await saveScreenshot(page, 'road_status_entry--01-kind-sheet-phone');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await own.click();
    await sheet.waitFor();
    // The sheet opened for this shot is left open on purpose: the first file pick below taps a
    // choice in it without tapping the circle again.
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_status_entry--02-kind-sheet-desktop');
    await page.setViewportSize(phone);

    // A HEIC photo is refused, and so is one over the service's limit; nothing is posted.
    await pickFile(page, () => page.locator(key('status-choose-photo')).click(), { name: 'praia.heic', mimeType: 'image/heic', buffer: Buffer.alloc(2_000, 1) });
    expect(await snackBar(page)).toBe('Escolha uma foto JPG, PNG ou WebP.');
    await snackBarGone(page);
    await own.click();
    // 2 × 1,048,576 + 1 = 2,097,153 bytes, a single byte over 2 MiB. The content is no real JPEG,
    // yet the message must be the one about size, so size has to be judged before the picture is
    // read.
    await pickFile(page, () => page.locator(key('status-choose-photo')).click(), { name: 'grande.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(2 * mebibyte + 1, 1) });
    expect(await snackBar(page)).toBe('Escolha um arquivo de até 2 MB.');
    await snackBarGone(page);
    expect(await postsOf(ana, ana.user.id)).toEqual([]);

    // A JPEG: the media composer shows it, takes a caption and posts it.
    const jpeg = Buffer.from(await paintedJpeg(page));
    await own.click();
    await pickFile(page, () => page.locator(key('status-choose-photo')).click(), { name: 'por-do-sol.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const composer = page.locator(key('status-media-composer'));
    await composer.waitFor();
    await page.locator(key('status-photo-picture')).waitFor();
    const publish = page.locator(key('status-media-publish'));
    // `isEnabled` answers at once, so it is polled until the composer is ready to publish.
    await expect.poll(() => publish.isEnabled(), { timeout: 20_000 }).toBe(true);
    await page.locator(key('status-media-caption')).fill('Pôr do sol na praia');
    await saveScreenshot(page, 'road_status_entry--03-media-composer-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_status_entry--04-media-composer-desktop');
    // Size and colour scheme are put back after the shots, because the rest of Ana's steps go on
    // in this same page.
    await page.setViewportSize(phone);
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'road_status_entry--04b-media-composer-dark-phone');
    await page.emulateMedia({ colorScheme: 'light' });

    // The feed's reading after the post waits, so the circle shows the post before it ends.
    const held: Route[] = [];
    // Matches the feed's own address alone: a path with a post id after `/statuses` does not end
    // this way, and a reading of one author carries `authorId`. The publishing request therefore
    // gets through while the feed waits.
    const feedPages = (url: URL): boolean => url.pathname.endsWith('/api/v1/statuses') && !url.searchParams.has('authorId');
    await page.route(feedPages, (route) => {
      held.push(route);
    });
    await publish.click();
    expect(await snackBar(page)).toBe('Status publicado.');
    await composer.waitFor({ state: 'detached' });
    // No feed request sent since the click has been answered yet, so the new label can only come
    // from the publishing itself.
    await expect.poll(() => own.getAttribute('aria-label')).toBe('Ver meu status');
    // Makes sure a feed reading really was asked for and held. Without this wait the route could
    // be removed before the request came, and the check above would say less than it seems to.
    await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // `splice(0)` empties the array while handing over its routes, so none is continued twice,
    // which Playwright rejects.
    for (const route of held.splice(0)) await route.continue();
    await page.unroute(feedPages);
    // With no post `posted` is undefined and the caption check fails, so later uses of its id can
    // rely on it.
    const [posted] = await postsOf(ana, ana.user.id);
    expect(posted?.caption).toBe('Pôr do sol na praia');
    await page.locator(key('status-author-add')).waitFor();
    await saveScreenshot(page, 'road_status_entry--05-strip-own-post-phone');

    // Bruno sees Ana and Carla ringed; two quick taps on their circles open one viewer.
    const brunoPhone = await world.openPhone(phone);
    const other = brunoPhone.page;
    await signInThroughScreens(other, baseUrl, brunoEmail);
    const anaCircle = other.locator(key(`status-author-${ana.user.id}`));
    const carlaCircle = other.locator(key(`status-author-${carla.user.id}`));
    await anaCircle.waitFor({ timeout: 20_000 });
    await carlaCircle.waitFor();
    // `data-unread` is an attribute without a value: an empty string means it is present and the
    // ring is shown, null means it is absent.
    expect([await anaCircle.getAttribute('aria-label'), await anaCircle.getAttribute('data-unread'), await carlaCircle.getAttribute('data-unread')]).toEqual(['Ver status de Ana Prado', '', '']);
    await saveScreenshot(other, 'road_status_entry--06-strip-rings-phone');
    await other.setViewportSize(desktop);
    await saveScreenshot(other, 'road_status_entry--07-strip-rings-desktop');
    await other.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(other, 'road_status_entry--07b-strip-rings-dark-desktop');
    await other.setViewportSize(phone);
    await saveScreenshot(other, 'road_status_entry--07c-strip-rings-dark-phone');
    await other.emulateMedia({ colorScheme: 'light' });
    // Both taps land before the first route shows, as two quick taps of a finger do.
    await other.evaluate(
      ([first, second]) => {
        for (const selector of [first, second]) document.querySelector<HTMLElement>(selector)?.click();
      },
      [key(`status-author-${ana.user.id}`), key(`status-author-${carla.user.id}`)] as const,
    );
    const viewer = other.locator(key('status-viewer'));
    await viewer.waitFor({ timeout: 20_000 });
    // The first tap wins: one viewer, showing Ana, and Carla's tap leaves nothing behind.
    expect([await viewer.count(), await other.locator(key('status-viewer-author')).textContent()]).toEqual([1, 'Ana Prado']);
    await other.getByText('Pôr do sol na praia').waitFor();
    await other.locator(key('status-viewer-close')).click();
    await viewer.waitFor({ state: 'detached' });
    // Closing is not enough; the ring must go because the post was watched, so the attribute is
    // polled until it is absent.
    await expect.poll(() => anaCircle.getAttribute('data-unread'), { timeout: 20_000 }).toBeNull();

    // Bruno answers the photo; in Ana's chat with him the reply's card opens the cited post.
    await serviceApi(baseUrl, bruno.accessToken, 'PUT', `/statuses/${posted?.id ?? ''}/replies/${randomUUID()}`, { text: 'Que lugar lindo!' });
    await page.locator(key(`conversation-tile-${chatId}`)).click();
    const card = page.locator(key('chat-status-reply-card'));
    await card.waitFor({ timeout: 20_000 });
    // The card can be on screen before it can be pressed, so it is polled for being enabled.
    await expect.poll(() => card.isEnabled()).toBe(true);
    await card.click();
    await page.locator(key('status-viewer')).waitFor();
    // Ana has one post at this point, hence "1 de 1". The close button's label says where it
    // leads, here the chat the card was pressed in.
    expect([await page.locator(key('status-viewer-progress')).getAttribute('aria-valuetext'), await page.locator(key('status-viewer-close')).getAttribute('aria-label')]).toEqual(['1 de 1', 'Voltar à conversa']);
    await page.getByText('Pôr do sol na praia').waitFor();
    await saveScreenshot(page, 'road_status_entry--08-cited-post-phone');
    await page.locator(key('status-viewer-close')).click();
    await card.waitFor();

    // A new post of Ana's: on Bruno's information screen of their chat, her photo opens her posts at it.
    await serviceApi(baseUrl, ana.accessToken, 'PUT', `/statuses/${randomUUID()}/text`, { text: 'Segunda publicação', background: 'blue' });
    await other.locator(key(`conversation-tile-${chatId}`)).click();
    await other.locator(key('open-direct-conversation-info')).click();
    const photo = other.locator(key('contact-profile-photo-button'));
    await photo.waitFor();
    // Bruno has already watched the photo, so the label turns to "status novo" on account of the
    // second post. It is polled because that post was made outside his page.
    await expect.poll(() => photo.getAttribute('aria-label'), { timeout: 30_000 }).toBe('Foto do perfil, status novo');
    await photo.click();
    // With a new status the photo does not lead straight to the posts; a second tap on the status
    // choice is needed.
    await other.locator(key('contact-profile-photo-status')).click();
    await other.locator(key('status-viewer')).waitFor();
    // Ana now has two posts, and the viewer opens at the second, the one Bruno has not seen, not
    // at the start.
    expect([await other.locator(key('status-viewer-progress')).getAttribute('aria-valuetext'), await other.locator(key('status-viewer-close')).getAttribute('aria-label')]).toEqual([
      '2 de 2',
      'Voltar aos dados do contato',
    ]);
    await other.getByText('Segunda publicação').waitFor();
    await saveScreenshot(other, 'road_status_entry--09-contact-photo-stories-phone');
    await other.locator(key('status-viewer-close')).click();
    await photo.waitFor();
    // With both posts watched the button goes back to offering just the picture.
    await expect.poll(() => photo.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Ver foto do perfil');

    expect(anaPhone.consoleErrors).toEqual([]);
    expect(brunoPhone.consoleErrors).toEqual([]);
  });
});
