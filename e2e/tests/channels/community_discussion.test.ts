/*
 * Drives the discussion screen and its composer in Chromium against a running service, the way
 * signed-in people use them. The `openPage` helper gives each user a separate page, hooks on
 * `window.communityDiscussionTest` start the screens and switch theme or language, and `result`
 * reads what a closed screen answered. Steps on the page are checked against the service itself
 * through direct API reads, so a screen that only looks right does not pass. The first test
 * carries one discussion through both users' pages, from composer to deletion, and its steps
 * depend on that order. The second makes its discussions over the API and concentrates on reload,
 * video, language, layouts and sign-out.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { mp4File } from '@tavelim/service/testing';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { paintedJpeg } from '../../src/painted_photo.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * The narrow viewport is used for A and for the whole second test, the wide one for B, so the
 * first test covers both widths in one run.
 */
const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 860 };
// The smallest GIF: a picture the forum does not take.
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * The part of a feed item that the tests rely on. The JSON is cast to this shape without
 * validation, so a field the service renames shows up as undefined in an assertion, not as a type
 * error.
 */
interface ListedDiscussion {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly topicName: string;
  readonly imageMime: string | null;
  readonly score: number;
  readonly replies: number;
}

describe('the community discussion and its composer in Chromium over the development service', () => {
  // Both are set up once for the whole suite. `world.service` is read only inside the helpers and
  // the tests, which run after setup, never in the describe body itself.
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  // Each call makes a browser context of its own, so A and B keep separate storage and sessions in
  // one browser. The page routes are installed before `goto`, because the first navigation already
  // needs them. The address is encoded since it travels in the query string. Each test calls
  // `signInByEmail` for the same address before it opens the page.
  async function openPage(email: string, viewport: { readonly width: number; readonly height: number }): Promise<{ page: Page; consoleErrors: string[] }> {
    const context = await world.newContext({ viewport, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const opened = await browser.open({ context });
    await opened.page.goto(`${world.service.baseUrl}/community_discussion/?email=${encodeURIComponent(email)}`);
    // Waits for the page's own sign-in to finish. Without it a test could open a screen before
    // there is a session to read with.
    await expect.poll(() => opened.page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    return opened;
  }

  // Reads the feed over the API with the given user's token, past any state a page holds. The
  // first test expects an empty list here both before publishing and after deleting, so it needs a
  // service with no other discussions. The second test leaves its own behind, which is why it
  // comes after.
  async function feed(token: string): Promise<ListedDiscussion[]> {
    const reply = await fetch(`${world.service.baseUrl}/api/v1/communities/feed?scope=all&sort=recent`, { headers: { Authorization: `Bearer ${token}` } });
    expect(reply.status).toBe(200);
    return ((await reply.json()) as { data: { items: ListedDiscussion[] } }).data.items;
  }

  // The answer is compared as the text 'true' or 'false'. With no hook on the page the optional
  // chain gives undefined, so the comparison fails instead of the call throwing inside the
  // browser.
  const result = (page: Page): Promise<string | undefined> => page.evaluate(() => window.communityDiscussionTest?.result());

  /** Serious and critical WCAG 2.1 A and AA findings on the screen shown. */
  async function seriousViolations(page: Page, within: string): Promise<string[]> {
    // The scan is limited to the element under the given key, so the test page around it does not
    // count. Minor and moderate findings are dropped. Each remaining node becomes one string of
    // rule id and selector, so comparing with an empty array prints exactly what failed and where.
    const found = await new AxeBuilder({ page }).include(key(within)).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    return found.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  }

  async function pick(page: Page, button: string, file: { readonly name: string; readonly mimeType: string; readonly buffer: Buffer }): Promise<void> {
    // The wait is started before the click and awaited after it. Started later it could miss the
    // event, and awaited before the click it would never finish, since the click is what opens the
    // chooser. The file is handed over from memory, so nothing is written to disk.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(key(button)).click();
    await (await chooser).setFiles(file);
  }

  /** Scrolls the screen's list to its end, where the replies and the reply field are. */
  async function scrollToEnd(page: Page, screen: string): Promise<void> {
    // The last div directly under the screen is taken as the scrolling list. Setting `scrollTop`
    // to the full height is more than the list can scroll, and the browser clamps it to the end.
    await page.locator(`${key(screen)} > div`).last().evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
  }

  /** Answers the removal dialog with "Excluir". */
  async function confirmRemoval(page: Page, title: string): Promise<void> {
    // The heading is compared before the confirm button is pressed, so a dialog for the wrong
    // thing fails the test instead of deleting it. The helper returns once the dialog is gone,
    // which does not prove that the deletion is finished; callers wait for its effect themselves.
    const dialog = page.locator(key('community-removal-dialog'));
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe(title);
    await dialog.locator(key('community-removal-confirm')).click();
    await dialog.waitFor({ state: 'detached' });
  }

  it('A starts a discussion with a photo in a topic, B votes, saves and replies, A deletes the reply and the discussion', async () => {
    // These tokens serve the direct API reads further down. The pages do not receive them; they
    // sign in from the address in their URL.
    const ana = await signInByEmail(world.service.baseUrl, 'ana.discussao@example.com', { name: 'Ana Souza', phone: '+5511912340201' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.discussao@example.com', { name: 'Bruno Lima', phone: '+5511912340202' });

    // A, on a phone, opens the composer from the forum's "Fotografia" topic.
    const a = await openPage('ana.discussao@example.com', phone);
    // `evaluate` waits for any promise its callback returns, so the hook has to return while the
    // composer is still open. What the composer answers on closing is read later through `result`.
    await a.page.evaluate(() => window.communityDiscussionTest?.compose('fotografia'));
    const composer = a.page.locator(key('community-composer'));
    await composer.waitFor();
    expect(await a.page.locator(key('community-composer-topic')).inputValue()).toBe('fotografia');
    expect(await a.page.getByRole('heading', { level: 1 }).textContent()).toBe('Nova discussão');
    await saveScreenshot(a.page, 'community_discussion--01-composer-phone-light');
    expect(await seriousViolations(a.page, 'community-composer')).toEqual([]);

    // A title of 121 code points shows its text and publishes nothing.
    const title = a.page.locator(key('community-composer-title'));
    // 60 emoji and 61 letters make 60 + 61 = 121 code points, one over the limit of 120. In UTF-16
    // units, which is what `length` counts, the same title is 60 × 2 + 61 = 181.
    await title.fill(`${'😀'.repeat(60)}${'a'.repeat(61)}`);
    await a.page.locator(key('community-composer-message')).fill('Primeira tentativa.');
    await a.page.locator(key('community-composer-publish')).click();
    expect(await a.page.locator(key('community-composer-error')).textContent()).toBe('Escreva um título de até 120 caracteres.');
    expect(await a.page.locator(key('community-composer-error')).getAttribute('role')).toBe('alert');
    expect(await feed(ana.accessToken)).toEqual([]);
    // Editing clears the error.
    await title.fill('Pôr do sol na Ponta Negra');
    // `count` does not wait, so the message must already have left the page when `fill` returns.
    expect(await a.page.locator(key('community-composer-error')).count()).toBe(0);
    // Enter in the title goes on to the message.
    await title.press('Enter');
    // Focus is identified by the `data-key` attribute of the active element, so the field has to
    // hold focus itself, not some wrapper around it.
    expect(await a.page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('community-composer-message');

    // A GIF is refused by the picker with its own text, and nothing is attached.
    await pick(a.page, 'community-composer-photo-pick', { name: 'animacao.gif', mimeType: 'image/gif', buffer: gif });
    // The refusal arrives some time after the file is handed over, so its text is polled. Once it
    // is there, the missing preview is a settled fact and can be checked without waiting.
    await expect.poll(() => a.page.locator(key('community-composer-error')).textContent()).toBe('Escolha uma foto JPG, PNG ou WebP.');
    expect(await a.page.locator(key('community-composer-preview')).count()).toBe(0);

    // A photo: the message becomes the caption, with its own limit.
    const photo = Buffer.from(await paintedJpeg(a.page));
    await pick(a.page, 'community-composer-photo-pick', { name: 'por-do-sol.jpg', mimeType: 'image/jpeg', buffer: photo });
    // Drawn decoded 680 pixels wide.
    const preview = a.page.locator(key('community-composer-photo'));
    // The state is awaited before the width is read. A canvas that has not been given a size
    // reports the default width of 300, so an early read would say nothing about the photo.
    await expect.poll(() => preview.getAttribute('data-state'), { timeout: 20_000 }).toBe('shown');
    // Any element other than a canvas gives 0 here and fails the comparison.
    expect(await preview.evaluate((canvas) => (canvas instanceof HTMLCanvasElement ? canvas.width : 0))).toBe(680);
    expect(await preview.getAttribute('aria-label')).toBe('Foto da discussão');
    expect(await composer.getByText('Legenda (opcional)').count()).toBe(1);
    const message = a.page.locator(key('community-composer-message'));
    // 301 letters are one over the limit of 300 that applies with a photo attached. The refusal
    // leaves the composer open with its photo, so the next `fill` only has to replace the text.
    await message.fill('a'.repeat(301));
    await a.page.locator(key('community-composer-publish')).click();
    expect(await a.page.locator(key('community-composer-error')).textContent()).toBe('Use até 300 caracteres na mensagem.');
    expect(await feed(ana.accessToken)).toEqual([]);
    await message.fill('Tirei da praia, sem filtro.');
    // The theme is changed for one screenshot and set back, so that later steps start from light
    // again.
    await a.page.evaluate(() => window.communityDiscussionTest?.theme('dark'));
    await saveScreenshot(a.page, 'community_discussion--02-composer-phone-dark-photo');
    await a.page.evaluate(() => window.communityDiscussionTest?.theme('light'));

    await a.page.locator(key('community-composer-publish')).click();
    // The composer leaving, the answer 'true' and the feed are checked in that order. The feed is
    // read once, without polling, so the publication has to be complete by then.
    await composer.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => result(a.page), { timeout: 20_000 }).toBe('true');
    // The feed was empty just before, so its first item is the discussion published here.
    const [published] = await feed(ana.accessToken);
    expect(published).toMatchObject({ title: 'Pôr do sol na Ponta Negra', body: 'Tirei da praia, sem filtro.', topicName: 'Fotografia', imageMime: 'image/jpeg' });
    // `expect` does not narrow the type. The throw does, so that `published.id` can be used in the
    // rest of the test.
    if (published === undefined) throw new Error('Nothing was published.');

    // B, on a desktop, looks at the composer and leaves it: nothing changed.
    const b = await openPage('bruno.discussao@example.com', desktop);
    // With no topic given the composer chooses one itself, and the check below expects
    // 'boas-vindas'.
    await b.page.evaluate(() => window.communityDiscussionTest?.compose(undefined));
    await b.page.locator(key('community-composer')).waitFor();
    expect(await b.page.locator(key('community-composer-topic')).inputValue()).toBe('boas-vindas');
    await saveScreenshot(b.page, 'community_discussion--03-composer-desktop-light');
    await b.page.evaluate(() => window.communityDiscussionTest?.theme('dark'));
    await saveScreenshot(b.page, 'community_discussion--03-composer-desktop-dark');
    await b.page.evaluate(() => window.communityDiscussionTest?.theme('light'));
    await b.page.getByRole('button', { name: 'Fechar' }).click();
    await b.page.locator(key('community-composer')).waitFor({ state: 'detached' });
    // Leaving without publishing answers 'false'. The answer belongs to B's page, so the 'true' in
    // A's page has no bearing on it.
    await expect.poll(() => result(b.page)).toBe('false');

    // B opens the discussion: the photo, no delete action, votes up, saves and replies.
    await b.page.evaluate((id) => window.communityDiscussionTest?.open(id), published.id);
    // Waiting for the loaded state, not just for the screen, matters for the checks that expect a
    // count of 0. While the data is still on its way, a missing delete button would prove nothing.
    const discussion = b.page.locator(`${key('community-discussion')}[data-state="loaded"]`);
    await discussion.waitFor({ timeout: 20_000 });
    // The protected photo, drawn decoded 1,080 pixels wide.
    const photoShown = b.page.locator(key('community-discussion-photo'));
    await expect.poll(() => photoShown.getAttribute('data-state'), { timeout: 20_000 }).toBe('shown');
    expect(await photoShown.evaluate((canvas) => (canvas instanceof HTMLCanvasElement ? canvas.width : 0))).toBe(1080);
    expect(await b.page.locator(key('community-discussion-title')).textContent()).toBe('Pôr do sol na Ponta Negra');
    expect(await b.page.locator(key('community-discussion-topic')).textContent()).toBe('Fotografia');
    expect(await b.page.locator(key('community-discussion-delete')).count()).toBe(0);
    expect(await b.page.locator(key('community-replies-empty')).textContent()).toBe('Seja a primeira pessoa a responder.');
    expect(await b.page.locator(key('community-discussion-replies-heading')).textContent()).toBe('Respostas (0)');
    await saveScreenshot(b.page, 'community_discussion--04-discussion-desktop-light');
    expect(await seriousViolations(b.page, 'community-discussion')).toEqual([]);

    // This button keeps its accessible name after the vote and only flips `aria-pressed`, so the
    // same locator can be read again afterwards.
    const up = b.page.getByRole('button', { name: 'Votar a favor' });
    await up.click();
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('true');
    expect(await b.page.locator(key('community-discussion-score')).textContent()).toBe('Pontuação: 1');
    await b.page.getByRole('button', { name: 'Salvar' }).click();
    // The save button does change its name. Waiting for the new one also holds the test back until
    // the page shows the discussion as saved, which the saved feed is asked about later.
    await b.page.getByRole('button', { name: 'Remover dos salvos' }).waitFor();

    // An empty reply is refused under the field; a real one is sent and read back.
    await b.page.locator(key('community-reply-send')).click();
    expect(await b.page.locator(key('community-discussion-action-error')).textContent()).toBe('Escreva uma resposta de até 1.000 caracteres.');
    await b.page.getByRole('textbox', { name: 'Sua resposta' }).fill('Que cores! Foi com o celular mesmo?');
    expect(await b.page.locator(key('community-discussion-action-error')).count()).toBe(0);
    await b.page.getByRole('button', { name: 'Responder' }).click();
    // The `li` part is needed because the reply field and the send button have keys with the same
    // prefix. Without it they would be counted as replies.
    const replies = b.page.locator(`li[data-key^="community-reply-"]`);
    await expect.poll(() => replies.count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => b.page.locator(key('community-discussion-replies-heading')).textContent()).toBe('Respostas (1)');
    // The field is emptied after sending, so a second press would not repeat the reply.
    expect(await b.page.locator(key('community-reply-field')).inputValue()).toBe('');
    expect(await replies.first().textContent()).toContain('Bruno Lima');
    // B deletes only their own reply.
    expect(await replies.first().getByRole('button', { name: 'Excluir resposta' }).count()).toBe(1);
    await scrollToEnd(b.page, 'community-discussion');
    await saveScreenshot(b.page, 'community_discussion--05-discussion-desktop-light-replied');
    await b.page.evaluate(() => window.communityDiscussionTest?.theme('dark'));
    await saveScreenshot(b.page, 'community_discussion--05-discussion-desktop-dark-replied');
    await b.page.evaluate(() => window.communityDiscussionTest?.theme('light'));
    // Asks the service with B's token, so the saved mark is proved to be stored and not only drawn
    // on the button. The whole id list is compared, so an extra or duplicate entry would fail too.
    const saved = await fetch(`${world.service.baseUrl}/api/v1/communities/feed?scope=saved&sort=recent`, { headers: { Authorization: `Bearer ${bruno.accessToken}` } });
    expect(((await saved.json()) as { data: { items: ListedDiscussion[] } }).data.items.map((item) => item.id)).toEqual([published.id]);

    // A opens it and sees the reply, with the delete action on it and on the discussion.
    await a.page.evaluate((id) => window.communityDiscussionTest?.open(id), published.id);
    const shownToA = a.page.locator(`${key('community-discussion')}[data-state="loaded"]`);
    await shownToA.waitFor({ timeout: 20_000 });
    const aReplies = a.page.locator(`li[data-key^="community-reply-"]`);
    await expect.poll(() => aReplies.count()).toBe(1);
    expect(await aReplies.first().textContent()).toContain('Que cores! Foi com o celular mesmo?');
    // A has not voted, so the 1 is B's vote as another user sees it.
    expect(await a.page.locator(key('community-discussion-score')).textContent()).toBe('Pontuação: 1');
    await expect.poll(() => a.page.locator(key('community-discussion-photo')).getAttribute('data-state'), { timeout: 20_000 }).toBe('shown');
    await saveScreenshot(a.page, 'community_discussion--06-discussion-phone-light');
    await scrollToEnd(a.page, 'community-discussion');
    await saveScreenshot(a.page, 'community_discussion--06-discussion-phone-light-replies');
    await a.page.evaluate(() => window.communityDiscussionTest?.theme('dark'));
    await saveScreenshot(a.page, 'community_discussion--06-discussion-phone-dark-replies');
    await a.page.evaluate(() => window.communityDiscussionTest?.theme('light'));

    await aReplies.first().getByRole('button', { name: 'Excluir resposta' }).click();
    await confirmRemoval(a.page, 'Excluir resposta?');
    // The locator is looked up again on each poll, so it follows the list as the deleted reply
    // leaves it. The empty text is awaited next, which shows the list ended up empty and not
    // merely unloaded.
    await expect.poll(() => aReplies.count(), { timeout: 20_000 }).toBe(0);
    await a.page.locator(key('community-replies-empty')).waitFor({ timeout: 20_000 });

    // Deleting the discussion closes the screen and answers true.
    await a.page.getByRole('button', { name: 'Excluir discussão' }).click();
    await confirmRemoval(a.page, 'Excluir discussão?');
    await a.page.locator(key('community-discussion')).waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => result(a.page)).toBe('true');
    expect(await feed(ana.accessToken)).toEqual([]);

    // B's screen, still open, finds the discussion gone once it reads it again.
    await b.page.getByRole('button', { name: 'Remover dos salvos' }).click();
    await expect.poll(() => b.page.locator(key('community-discussion-action-error')).count(), { timeout: 20_000 }).toBe(1);

    // The lists fill up over the life of each page, so they are checked last. B's must be empty
    // even after the action that was just refused.
    expect(a.consoleErrors).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  });

  it('comes back after a reload, answers false for a discussion only read, shows a video, and gives way to the session notice', async () => {
    const carla = await signInByEmail(world.service.baseUrl, 'carla.discussao@example.com', { name: 'Carla Dias', phone: '+5511912340203' });
    // The id is chosen by the caller and is part of the path. It is therefore known before the
    // request, and the same value opens the screen later.
    const id = crypto.randomUUID();
    // Made over the API, so this test does not depend on the composer. 201 confirms that the
    // discussion was created.
    const made = await fetch(`${world.service.baseUrl}/api/v1/communities/posts/${id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${carla.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ topicId: 'receitas', title: 'Bolo de fubá', body: 'Com ou sem erva-doce?' }),
    });
    expect(made.status).toBe(201);

    const { page, consoleErrors } = await openPage('carla.discussao@example.com', phone);
    await page.evaluate((postId) => window.communityDiscussionTest?.open(postId), id);
    await page.locator(`${key('community-discussion')}[data-state="loaded"]`).waitFor({ timeout: 20_000 });
    expect(await page.locator(key('community-discussion-body')).textContent()).toBe('Com ou sem erva-doce?');
    // A reload brings the discussion back by its id, read again for the session.
    await page.reload();
    // Nothing calls `open` again after the reload; the screen has to come back on its own.
    await page.locator(`${key('community-discussion')}[data-state="loaded"]`).waitFor({ timeout: 30_000 });
    expect(await page.locator(key('community-discussion-title')).textContent()).toBe('Bolo de fubá');
    await page.locator(key('community-discussion-back')).click();
    await page.locator(key('community-discussion')).waitFor({ state: 'detached' });
    // A reload discards the page's script state, including the earlier `open` call. The answer is
    // therefore taken from a second opening that begins and ends after the reload.
    await page.evaluate((postId) => window.communityDiscussionTest?.open(postId), id);
    await page.locator(`${key('community-discussion')}[data-state="loaded"]`).waitFor({ timeout: 20_000 });
    await page.locator(key('community-discussion-back')).click();
    await page.locator(key('community-discussion')).waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('false');

    // A video discussion shows the shared player in a 16:9 box in place of a photo.
    const videoId = crypto.randomUUID();
    // The request body is the video itself, so topic, title and text travel in headers. The two
    // free texts are base64url of their UTF-8 bytes, because a header value cannot carry arbitrary
    // Unicode.
    const withVideo = await fetch(`${world.service.baseUrl}/api/v1/communities/posts/${videoId}`, {
      method: 'PUT',
      headers: {
        Authorization: `Bearer ${carla.accessToken}`,
        'Content-Type': 'video/mp4',
        'X-Community-Topic': 'receitas',
        'X-Community-Title': Buffer.from('Massa caseira', 'utf8').toString('base64url'),
        'X-Community-Body': Buffer.from('', 'utf8').toString('base64url'),
      },
      body: new Uint8Array(mp4File(3_000, 'isom', 2_000)),
    });
    expect(withVideo.status).toBe(201);
    await page.evaluate((postId) => window.communityDiscussionTest?.open(postId), videoId);
    await page.locator(`${key('community-discussion')}[data-state="loaded"]`).waitFor({ timeout: 20_000 });
    // The player is the shared one, tested on its own; here its place and its box (the synthetic file does not play).
    const box = await page.locator(key('community-discussion-video')).boundingBox();
    // 16 / 9 is 1.777…, which times 100 rounds to 178. Rounding absorbs fractions of a pixel in
    // the layout. `boundingBox` gives null for an element that is not visible, and the resulting 0
    // fails the check.
    expect(box === null ? 0 : Math.round((box.width / box.height) * 100)).toBe(178);
    expect(await page.locator(key('community-discussion-photo')).count()).toBe(0);
    await saveScreenshot(page, 'community_discussion--07-discussion-phone-video');
    await page.locator(key('community-discussion-back')).click();
    await page.locator(key('community-discussion')).waitFor({ state: 'detached' });

    // The screen in the English interface.
    await page.evaluate(() => window.communityDiscussionTest?.english(true));
    await page.evaluate((postId) => window.communityDiscussionTest?.open(postId), id);
    await page.locator(`${key('community-discussion')}[data-state="loaded"]`).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Discussion');
    expect(await page.locator(key('community-discussion-replies-heading')).textContent()).toBe('Replies (0)');
    await saveScreenshot(page, 'community_discussion--08-discussion-phone-english');
    await page.evaluate(() => window.communityDiscussionTest?.english(false));
    // The six interface layouts.
    for (const layout of ['graphite_copper', 'midnight_emerald', 'panorama_dark', 'solar_yellow', 'violet_bloom', 'neon']) {
      // The discussion opened in the English step is still on screen, so the layouts are compared
      // over the same content. No later call sets the layout back, so 'neon' is the last one
      // requested when the session notice is captured.
      await page.evaluate((id) => window.communityDiscussionTest?.layout(id), layout);
      await saveScreenshot(page, `community_discussion--10-discussion-phone-layout-${layout}`);
    }

    // Signing out replaces the screen with the session notice; closing it answers false.
    await page.evaluate(() => window.communityDiscussionTest?.english(false));
    // Signs out while the discussion is open, which is the case under test: the screen has to give
    // way without anyone closing it.
    await page.evaluate(() => window.communityDiscussionTest?.signOut());
    const notice = page.locator(key('community-session-changed'));
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.getByRole('status').textContent()).toBe('Sua sessão mudou. Volte para Comunidades.');
    // Read after the notice has appeared, so a count of 0 means the discussion was replaced and is
    // not lying underneath.
    expect(await page.locator(key('community-discussion')).count()).toBe(0);
    await saveScreenshot(page, 'community_discussion--09-session-changed-phone');
    await page.locator(key('community-session-changed-back')).click();
    await notice.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('false');
    expect(consoleErrors).toEqual([]);
  });
});
