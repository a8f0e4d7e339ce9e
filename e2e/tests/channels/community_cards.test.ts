/*
 * Publishes forum posts over the API as one member, then opens the discussion cards in a real
 * browser as another and checks them. The test is one long walk over a single page, so order
 * matters: the video started on the phone is measured on the desktop, and the topic filter comes
 * last because it removes the other cards. Layout is checked by measuring boxes against the width
 * rules, while votes and saves are followed through the buttons' accessible state. The viewport,
 * theme and text size carry over from step to step until a later step changes them.
 */
import { randomUUID } from 'node:crypto';

import { AxeBuilder } from '@axe-core/playwright';
import { mp4File } from '@tavelim/service/testing';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 860 };
/**
 * Header values cannot carry arbitrary Unicode, so the text goes as base64url of its UTF-8 bytes,
 * which is plain ASCII: é becomes w6k.
 */
const header = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');

describe('the forum’s discussion cards in Chromium over the development service', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  /** Publishes as another member would, from another device. */
  async function publish(token: string, id: string, init: { readonly type: string; readonly body: Buffer; readonly topic: string; readonly title: string; readonly text: string }): Promise<void> {
    // The body is the raw photo or video, which leaves no room in it for the topic and the texts;
    // they travel in headers.
    const reply = await fetch(`${world.service.baseUrl}/api/v1/communities/posts/${id}`, {
      method: 'PUT',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': init.type,
        'X-Community-Topic': init.topic,
        'X-Community-Title': header(init.title),
        'X-Community-Body': header(init.text),
      },
      body: new Uint8Array(init.body),
    });
    // Only 201 is accepted, so a refused post stops the test here and not later as a missing card.
    expect(reply.status).toBe(201);
  }

  async function openPage(email: string): Promise<{ page: Page; consoleErrors: string[] }> {
    const context = await world.newContext({ viewport: phone, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const opened = await browser.open({ context });
    await opened.page.goto(`${world.service.baseUrl}/community_cards/?email=${encodeURIComponent(email)}`);
    // The page signs in from the email in its address; the cards are looked at only once it
    // reports this.
    await expect.poll(() => opened.page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    return opened;
  }

  /** Serious and critical WCAG 2.1 A and AA findings in the heading, the chips and the cards. */
  async function seriousViolations(page: Page): Promise<string[]> {
    // Only the test container is examined, and the result is a list of readable strings, so a
    // failure names the rule and the element.
    const result = await new AxeBuilder({ page }).include(key('community-cards-test')).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  }

  /** The width of a card's photo box beside the width of its text and media block. */
  async function photoBox(page: Page, id: string): Promise<{ photo: number; block: number; layout: string | null }> {
    // Both widths and the layout name are read in one call inside the browser, so they belong to
    // the same moment. The photo's direct parent is taken as the block; another wrapper between
    // them would change what is measured.
    return page.locator(key(`community-photo-${id}`)).evaluate((photo) => {
      const block = photo.parentElement;
      return { photo: photo.getBoundingClientRect().width, block: block?.getBoundingClientRect().width ?? 0, layout: block?.getAttribute('data-layout') ?? null };
    });
  }

  it('shows a photo card’s photo, plays one video at a time, votes and saves, on phone and desktop, light and dark', async () => {
    // The posts belong to Marina while the page is opened as Leo, so the vote and the save below
    // are made by someone other than the author.
    const author = await signInByEmail(world.service.baseUrl, 'marina.forum@example.com', { name: 'Marina Rocha', phone: '+5511912340101' });
    const photo = randomUUID();
    const first = randomUUID();
    const second = randomUUID();
    const video = mp4File(3_000, 'isom', 2_000);
    await publish(author.accessToken, first, { type: 'video/mp4', body: video, topic: 'dicas', title: 'Atalho para responder', text: 'Arraste a mensagem para a direita.' });
    // This post has an empty text and another video type, so the cards are also tried with a title
    // alone.
    await publish(author.accessToken, second, { type: 'video/quicktime', body: mp4File(3_000, 'qt  ', 2_000), topic: 'tecnologia', title: 'Teste do novo aparelho', text: '' });
    await publish(author.accessToken, photo, {
      type: 'image/png',
      body: png(360, { rgba: [0xd9, 0x6b, 0x2b, 0xff] }),
      topic: 'fotografia',
      title: 'Pôr do sol em Olinda visto do Alto da Sé, com o mar ao fundo e as igrejas acendendo',
      text: 'Tirei com o celular, sem filtro. Alguém sabe como realçar as cores sem estourar o céu?',
    });

    const { page, consoleErrors } = await openPage('leo.forum@example.com');
    const cards = page.locator(`${key('community-cards')} article`);
    // Exactly the three posts published above.
    await expect.poll(() => cards.count()).toBe(3);
    // The photo arrives through the protected download and is drawn.
    const image = page.locator(key(`community-photo-image-${photo}`));
    await image.waitFor();
    // naturalWidth is 0 until the picture has loaded, so 360, the width of the published file,
    // shows that it really arrived and was decoded.
    await expect.poll(() => image.evaluate((element) => (element instanceof HTMLImageElement ? element.naturalWidth : 0))).toBe(360);
    expect(await image.getAttribute('alt')).toBe('Foto da discussão');
    // A phone is narrower than 530: the photo goes below the text, full width.
    const stacked = await photoBox(page, photo);
    expect(stacked.layout).toBe('photoBelow');
    expect(Math.round(stacked.photo)).toBe(Math.round(stacked.block));
    await saveScreenshot(page, 'community_cards--01-phone');
    expect(await seriousViolations(page)).toEqual([]);

    // Tapping the second video's play mark puts its player in and takes the first one's out.
    await page.locator(key(`community-video-${first}`)).click();
    await page.locator(key(`community-video-player-${first}`)).waitFor();
    await page.locator(key(`community-video-${second}`)).scrollIntoViewIfNeeded();
    await page.locator(key(`community-video-${second}`)).click();
    await page.locator(key(`community-video-player-${second}`)).waitFor();
    // Checked as soon as the second player is visible, so the two must not be on the page
    // together.
    expect(await page.locator(key(`community-video-player-${first}`)).count()).toBe(0);
    // Two videos and one playing leave one play button: the first card has got its button back.
    expect(await page.getByRole('button', { name: 'Reproduzir vídeo' }).count()).toBe(1);
    await saveScreenshot(page, 'community_cards--02-phone-second-video');

    // Voting and saving reach the service; the buttons follow what it answers.
    const up = page.locator(key(`community-up-${photo}`));
    await up.scrollIntoViewIfNeeded();
    await up.click();
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('true');
    // The label now names what the next click would do, which is to take the vote back.
    expect(await up.getAttribute('aria-label')).toBe('Retirar voto positivo');
    expect(await page.locator(`${key(`community-score-${photo}`)} span:last-child`).textContent()).toBe('1 pontos');
    await page.locator(key(`community-save-${photo}`)).click();
    await expect.poll(() => page.locator(key(`community-save-${photo}`)).getAttribute('aria-label')).toBe('Remover dos favoritos');
    // Asks for the saved posts with Marina's token, not Leo's. Her list must stay empty, because a
    // save belongs to the member who made it.
    const stored = await fetch(`${world.service.baseUrl}/api/v1/communities/feed?scope=saved&sort=top`, { headers: { Authorization: `Bearer ${author.accessToken}` } });
    expect(((await stored.json()) as { data: { items: unknown[] } }).data.items).toEqual([]);
    // Keyboard: Tab goes from the up arrow to the down arrow.
    await up.focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe(`community-down-${photo}`);

    // Desktop: the photo sits beside the text in a box of 0.27 of the block, within 158 to 254.
    await page.setViewportSize(desktop);
    // Polled because the layout follows the new viewport a little later than the resize call
    // returns.
    await expect.poll(async () => (await photoBox(page, photo)).layout).toBe('photoBeside');
    const beside = await photoBox(page, photo);
    // A block of 800 gives 216. At 500 the result of 135 is raised to 158, and at 1000 the 270 is
    // cut to 254.
    expect(Math.abs(beside.photo - Math.min(254, Math.max(158, 0.27 * beside.block)))).toBeLessThan(1);
    // The video box: the block's width × 9 / 16 + 88, at most 490.
    const box = await page.locator(key(`community-video-player-${second}`)).evaluate((player) => player.parentElement?.getBoundingClientRect().height ?? 0);
    // The player's parent is the video box and the parent of that is the block, so an added
    // wrapper would break both measurements.
    const blockWidth = await page.locator(key(`community-video-player-${second}`)).evaluate((player) => player.parentElement?.parentElement?.getBoundingClientRect().width ?? 0);
    // A block of 700 gives 393.75 + 88 = 481.75, while 800 would give 538 and is held at 490. The
    // formula also has a lower limit of 220.
    expect(Math.abs(box - Math.min(490, Math.max(220, (blockWidth * 9) / 16 + 88)))).toBeLessThan(1);
    await page.locator(key(`community-card-${photo}`)).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'community_cards--03-desktop');
    await page.evaluate(() => window.communityCardsTest?.theme('dark'));
    await saveScreenshot(page, 'community_cards--04-desktop-dark');
    expect(await seriousViolations(page)).toEqual([]);

    // Text at 1.5 times: the photo goes below the text again.
    await page.evaluate(() => window.communityCardsTest?.textScale(1.5));
    // The window is still 1280 wide, so the choice of layout depends on the text size as well as
    // on the width.
    await expect.poll(async () => (await photoBox(page, photo)).layout).toBe('photoBelow');
    await saveScreenshot(page, 'community_cards--05-desktop-dark-large-text');
    // Back to normal text and the phone viewport; the dark theme stays on for the last screenshot.
    await page.evaluate(() => window.communityCardsTest?.textScale(1));
    await page.setViewportSize(phone);
    await page.locator(key('community-forum-heading')).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'community_cards--06-phone-dark');

    // A topic chip filters the list.
    await page.getByRole('button', { name: /^Fotografia, / }).click();
    // Only the photo post was published under fotografia, so three cards become one.
    await expect.poll(() => cards.count()).toBe(1);
    expect(await page.getByRole('button', { name: /^Fotografia, / }).getAttribute('aria-pressed')).toBe('true');
    // Console lines that mention media are left out of the comparison; any other line fails the
    // test.
    expect(consoleErrors.filter((line) => !line.includes('media'))).toEqual([]);
  });
});
