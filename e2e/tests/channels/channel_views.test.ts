/*
 * Drives a test page of the channel editor, post cards, identity card and statistics in a real
 * browser, and checks what it draws against what the service stores and which requests were sent.
 * A test signs in over the API as a second device of the same account, creates its data there,
 * then opens the page with that email. The page is steered through window.channelViewsTest, and
 * each page's channel API requests are logged from before its first navigation. That running log
 * is what the download-once checks count, so the numbers expected later in a test include the
 * earlier steps.
 */
import { randomUUID } from 'node:crypto';

import { AxeBuilder } from '@axe-core/playwright';
import { mp4File } from '@tavelim/service/testing';
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { ChannelViewsTestControls } from '@tavelim/client/testing';

import { type SignedInAnswer, signInByEmail } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * The controls are optional, so calls use `?.`: on a page that never set them a call does nothing,
 * and the expectation after it is what fails.
 */
declare global {
  interface Window {
    channelViewsTest?: ChannelViewsTestControls;
  }
}

/**
 * The default viewport of openPage. Its 412 pixels are too narrow for the 500 to 610 pixel
 * columns, so those steps run at the desktop size.
 */
const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 860 };
/**
 * The closing `$` keeps this to the channel itself: paths that go on with /posts/… or /artwork/…
 * do not match, so the route built on it leaves them alone.
 */
const channelPath = /^\/api\/v1\/channels\/[0-9a-f-]{36}$/;

/**
 * The requests array stays live: the page's listener goes on adding to it after openPage has
 * returned, so a later count sees later requests.
 */
interface Opened {
  readonly page: Page;
  readonly consoleErrors: string[];
  /** The paths of the API requests the page made, in order, with their methods. */
  readonly requests: string[];
}

/** How many requests the page sent to the path. */
function count(opened: Opened, method: string, path: string): number {
  // The whole line must be equal, for example `GET /api/v1/channels/<id>/artwork/cover`, so a
  // longer path below it is not counted. The count runs from the page's opening, not from the last
  // step.
  return opened.requests.filter((line) => line === `${method} ${path}`).length;
}

describe('the channel editor and views in Chromium over the development service', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  async function openPage(email: string, viewport = phone): Promise<Opened> {
    const context = await world.newContext({ viewport, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const opened = await browser.open({ context });
    const requests: string[] = [];
    // Attached before goto; otherwise requests made while the page loads would be missing and a
    // double download could pass as one.
    opened.page.on('request', (request: Request) => {
      const url = new URL(request.url());
      // Only the pathname is kept, so the same path asked with two different queries counts as two
      // requests to one path.
      if (url.pathname.startsWith('/api/v1/channels')) requests.push(`${request.method()} ${url.pathname}`);
    });
    await opened.page.goto(`${world.service.baseUrl}/channel_views/?email=${encodeURIComponent(email)}`);
    // The page signs in by itself from the email in its address. Nothing may be opened before this
    // text appears, and the wait allows 20 seconds.
    await expect.poll(() => opened.page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    return { ...opened, requests };
  }

  /** The same account from outside the browser, as another of its devices. */
  function owner(email: string): Promise<SignedInAnswer> {
    // Requests made with this token leave from the test process, not from the page, so they never
    // show up in Opened.requests.
    return signInByEmail(world.service.baseUrl, email);
  }

  async function ownedChannels(token: string): Promise<{ id: string; name: string; description: string }[]> {
    // The cast only tells the compiler the shape; nothing checks it at run time.
    const answer = (await serviceApi(world.service.baseUrl, token, 'GET', '/channels?scope=owned')) as { data: { items: { id: string; name: string; description: string }[] } };
    return answer.data.items;
  }

  async function newChannel(token: string, name: string, description = ''): Promise<string> {
    // The caller picks the id and sends it in the path, so it is known without reading the answer.
    const id = randomUUID();
    await serviceApi(world.service.baseUrl, token, 'PUT', `/channels/${id}`, { name, description });
    return id;
  }

  async function upload(token: string, path: string, type: string, body: Buffer): Promise<Record<string, unknown>> {
    const reply = await fetch(`${world.service.baseUrl}/api/v1/channels${path}`, { method: 'PUT', headers: { Authorization: `Bearer ${token}`, 'Content-Type': type }, body: new Uint8Array(body) });
    const json = (await reply.json()) as { data?: { item?: Record<string, unknown> } };
    // Checked here so that a refused upload stops the test at its cause, not later as a picture
    // that never appears.
    expect(reply.ok).toBe(true);
    return json.data?.item ?? {};
  }

  async function show(opened: Opened, channelId: string): Promise<void> {
    // The id is passed as an argument because the function runs inside the browser and cannot see
    // variables of this file.
    await opened.page.evaluate((id) => window.channelViewsTest?.open(id), channelId);
    await opened.page.locator(key('channel-identity-card')).waitFor();
  }

  async function seriousViolations(page: Page): Promise<string[]> {
    // Limited to the column that holds the views, so the test page's own controls outside it do
    // not count.
    const result = await new AxeBuilder({ page }).include(key('channel-views-column')).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    // Findings become strings of rule and element, so a failed comparison with an empty list
    // prints what is wrong and where.
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  }

  const field = (page: Page, name: string) => page.locator(key(`channel-editor-${name}`));

  /** The colour a drawn picture has near its top-left corner, outside the test picture's disc. */
  const cornerColour = (canvas: Locator): Promise<number[]> =>
    canvas.evaluate((element) => {
      // An empty list stands for a missing canvas or context. It makes near() answer false, so a
      // poll simply tries again. The slice drops alpha and keeps red, green and blue.
      if (!(element instanceof HTMLCanvasElement)) return [];
      return [...(element.getContext('2d')?.getImageData(8, 8, 1, 1).data ?? [])].slice(0, 3);
    });
  // Scaling may shift a colour slightly, so each part may be off by 3: for an expected 30, 33
  // passes and 34 does not. The -99 makes a missing expected part fail, since no colour value
  // comes that close to it.
  const near = (colour: number[], expected: readonly number[]): boolean => colour.length === 3 && colour.every((value, index) => Math.abs(value - (expected[index] ?? -99)) <= 3);

  it('creates a channel whose first answer is lost once the service stored it, retries without a second channel, then edits it', async () => {
    const email = 'ana.canais@example.com';
    const opened = await openPage(email);
    const { page } = opened;
    // Paths of the channel PUTs in the order sent. The list decides which answer is dropped and
    // later proves that both attempts used one id.
    const puts: string[] = [];
    let dropped = 0;
    await page.route(
      (url) => channelPath.test(url.pathname),
      async (route) => {
        const request = route.request();
        // Reads of the same path go through untouched and are not recorded.
        if (request.method() !== 'PUT') return route.continue();
        puts.push(new URL(request.url()).pathname);
        // The path was added just above, so the first PUT sees a length of 1 and goes on to lose
        // its answer, while the second sees 2 and passes normally.
        if (puts.length > 1) return route.continue();
        // The service stores the channel; its answer never reaches the page.
        const answer = await route.fetch();
        // Kept before the abort because the page never learns this status; the test later needs it
        // to show that the service had accepted the channel.
        dropped = answer.status();
        return route.abort('connectionreset');
      },
    );

    await page.locator(key('test-create-channel')).click();
    await page.locator(key('channel-editor')).waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Criar canal');
    await saveScreenshot(page, 'channel_views--01-editor-phone');

    // One letter in spaces is refused by the form, before any request.
    await field(page, 'name').fill('  a  ');
    await page.getByRole('button', { name: 'Criar canal' }).click();
    await page.getByText('Use pelo menos dois caracteres.').waitFor();
    // The message is awaited first, so the form has already dealt with the click when the list is
    // found empty.
    expect(puts).toEqual([]);
    await saveScreenshot(page, 'channel_views--01b-editor-phone-name-too-short');

    await field(page, 'name').fill('  Receitas da Ana  ');
    await field(page, 'description').fill(' Pratos do dia, com fotos. ');
    await page.getByRole('button', { name: 'Criar canal' }).click();
    await expect.poll(() => page.locator(key('channel-editor-error')).textContent()).toBe('Não foi possível salvar o canal.');
    // 201 means the channel was created, although the page has just said that saving failed. This
    // is the state the retry has to cope with.
    expect(dropped).toBe(201);
    // The field keeps the text as typed, spaces included. Trimming shows up only in what gets
    // stored.
    expect(await field(page, 'name').inputValue()).toBe('  Receitas da Ana  ');
    await saveScreenshot(page, 'channel_views--02-editor-phone-failed');

    // The same content again: the same id, answered with the stored channel.
    await page.getByRole('button', { name: 'Criar canal' }).click();
    await page.locator(key('channel-identity-card')).waitFor();
    // One lost attempt and one retry make two. Equal paths mean equal ids, which is what lets the
    // service recognise the second PUT as the same channel.
    expect(puts.length).toBe(2);
    expect(puts[0]).toBe(puts[1]);
    const account = await owner(email);
    const channels = await ownedChannels(account.accessToken);
    // The list must hold exactly one channel, so a duplicate made by the retry would fail here.
    // Its id is the last segment of the PUT path, and its texts have lost their outer spaces.
    expect(channels.map((channel) => [channel.id, channel.name, channel.description])).toEqual([[puts[0]?.split('/').at(-1), 'Receitas da Ana', 'Pratos do dia, com fotos.']]);
    // A single line: the failed attempt reported nothing, and the retry reported the creation
    // once.
    expect(await page.locator(key('test-log')).textContent()).toBe(`created ${String(channels[0]?.id)}`);

    // Edited from the settings: the editor opens with the channel's texts and saves them trimmed.
    await page.locator(key('channel-tab-settings')).click();
    await page.locator(key('channel-settings-edit')).click();
    await page.locator(key('channel-editor')).waitFor();
    expect([await page.getByRole('heading', { level: 1 }).textContent(), await field(page, 'name').inputValue(), await field(page, 'description').inputValue()]).toEqual([
      'Editar canal',
      'Receitas da Ana',
      'Pratos do dia, com fotos.',
    ]);
    // "Receitas da Ana" has 15 characters, spaces included, so the counter is right for the loaded
    // text before anything is typed.
    expect(await page.locator(key('channel-editor')).getByText('15/64').count()).toBe(1);
    await field(page, 'name').fill(' Cozinha da Ana ');
    // An empty description is a valid edit; the service must end up with '' and not keep the old
    // text.
    await field(page, 'description').fill('');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'channel_views--03-editor-desktop-editing');
    // The route is still installed, but two PUTs are already recorded, so nothing sent from here
    // on is aborted.
    await page.getByRole('button', { name: 'Salvar alterações' }).click();
    await page.locator(key('channel-settings')).waitFor();
    await expect.poll(() => page.locator(key('channel-identity-card')).getByRole('heading').textContent()).toBe('Cozinha da Ana');
    expect((await ownedChannels(account.accessToken)).map((channel) => [channel.name, channel.description])).toEqual([['Cozinha da Ana', '']]);
    // The browser logs the aborted request itself, so that one message is expected; anything else
    // on the console fails the test.
    expect(opened.consoleErrors.filter((line) => !line.includes('ERR_CONNECTION_RESET'))).toEqual([]);
  });

  it('downloads a photo post’s photo once across redraws, decodes it 720 wide, and never downloads a video in its card', async () => {
    const email = 'bruno.canais@example.com';
    const account = await owner(email);
    const token = account.accessToken;
    const channelId = await newChannel(token, 'bruno e amigos', 'Receitas de domingo');
    // The text, video and photo posts exist before the page opens, so its first load already has
    // them and needs no reload.
    await serviceApi(world.service.baseUrl, token, 'PUT', `/channels/${channelId}/posts/${randomUUID()}`, { text: 'Bom dia! Hoje tem bolo de milho e café passado na hora.' });
    const video = randomUUID();
    await upload(token, `/${channelId}/posts/${video}`, 'video/mp4', mp4File(3_000, 'isom', 2_000));
    const photo = randomUUID();
    // The picture is 900 pixels wide, larger than the 720 the card decodes to, so the size check
    // below shows a real reduction.
    await upload(token, `/${channelId}/posts/${photo}`, 'image/png', png(900, { rgba: [0xd9, 0x6b, 0x2b, 0xff] }));

    const opened = await openPage(email);
    const { page } = opened;
    await show(opened, channelId);
    // Written the way the request log records paths, so count() can compare it directly.
    const media = `/api/v1/channels/${channelId}/posts/${photo}/media`;
    const picture = page.locator(key(`channel-photo-image-${photo}`));
    await expect.poll(() => picture.getAttribute('data-state'), { timeout: 20_000 }).toBe('shown');
    // These are the canvas's own pixels, not its size on screen, so they show the decoded size
    // whatever the viewport is.
    expect(await picture.evaluate((canvas) => (canvas instanceof HTMLCanvasElement ? [canvas.width, canvas.height] : []))).toEqual([720, 720]);
    // The box keeps 1.85 to 1 and 250 at most.
    const box = await page.locator(key(`channel-photo-${photo}`)).boundingBox();
    // A box 370 wide should be 200 high, since 370 / 1.85 = 200. At 500 wide the ratio gives about
    // 270, so the limit of 250 applies. Less than one pixel of rounding is allowed.
    expect(box === null ? 0 : Math.abs(box.height - Math.min(250, box.width / 1.85))).toBeLessThan(1);
    expect(await page.locator(key(`channel-photo-${photo}`)).getAttribute('aria-label')).toBe('Abrir foto');
    // The head names the channel; its initial is the first letter upper-cased.
    expect(await page.locator(`${key(`channel-post-card-${photo}`)} ${key(`channel-avatar-${channelId}`)}`).textContent()).toBe('B');
    await page.locator(key(`channel-post-card-${photo}`)).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'channel_views--04-card-phone');
    expect(await seriousViolations(page)).toEqual([]);

    // Redraws: a reaction rebuilds the card with the new post, then the theme, the text size and the width change.
    const heart = page.locator(key(`channel-reaction-${photo}-\u2764\uFE0F`));
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    // The number stands beside the emoji only while someone has reacted; after the second click
    // the text is the emoji alone.
    expect(await heart.textContent()).toBe('\u2764\uFE0F 1');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    expect(await heart.textContent()).toBe('\u2764\uFE0F');
    // This reaction is left on, so the screenshots that follow show a card with a chosen reaction.
    await page.locator(key(`channel-reaction-${photo}-\u{1F389}`)).click();
    await expect.poll(() => page.locator(key(`channel-reaction-${photo}-\u{1F389}`)).getAttribute('aria-pressed')).toBe('true');
    await page.evaluate(() => window.channelViewsTest?.theme('dark'));
    await page.locator(key(`channel-post-card-${photo}`)).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'channel_views--05-card-phone-dark');
    // The scale goes up, the viewport changes, then the scale goes back. Each step gives the card
    // a reason to redraw, and the request count afterwards covers them together.
    await page.evaluate(() => {
      window.channelViewsTest?.textScale(1.4);
    });
    await page.setViewportSize(desktop);
    await page.evaluate(() => {
      window.channelViewsTest?.textScale(1);
    });
    await page.locator(key(`channel-post-card-${photo}`)).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'channel_views--06-card-desktop-dark');
    expect(await seriousViolations(page)).toEqual([]);
    // Still the one download from the first drawing, after three reaction changes, a new theme,
    // two text sizes and a new width.
    expect(count(opened, 'GET', media)).toBe(1);
    // The method is not compared, so a request of any kind for the video's media would fail this.
    expect(opened.requests.filter((line) => line.endsWith(`/posts/${video}/media`))).toEqual([]);
    // The wider viewport must not change the decoded size either.
    expect(await picture.evaluate((canvas) => (canvas instanceof HTMLCanvasElement ? canvas.width : 0))).toBe(720);

    // Media opens even while the card is disabled; the video tile opens its post.
    await page.locator(key(`channel-video-${video}`)).click();
    await page.locator(key(`channel-photo-${photo}`)).click();
    // One line per opening, in click order. The exact list also shows that the reactions before
    // did not open a post.
    expect((await page.locator(key('test-log')).textContent())?.split('\n')).toEqual([`open ${video}`, `open ${photo}`]);
    // A reload of the page's lists is a redraw too; the same post's photo is not asked for again.
    await page.evaluate(() => window.channelViewsTest?.reload());
    await expect.poll(() => picture.getAttribute('data-state')).toBe('shown');
    // The count includes the first load, so 1 means that the reload added nothing.
    expect(count(opened, 'GET', media)).toBe(1);

    // The interface layouts colour the card through the theme alone.
    await page.setViewportSize(phone);
    // Each layout is applied over the previous one on the same page, with the dark theme still set
    // from before.
    for (const layout of ['solar_yellow', 'violet_bloom', 'neon']) {
      await page.evaluate((id) => window.channelViewsTest?.layout(id), layout);
      await page.locator(key(`channel-post-card-${photo}`)).scrollIntoViewIfNeeded();
      await saveScreenshot(page, `channel_views--06-card-phone-${layout}`);
    }
    // Runs once after the loop, so it looks at the card in the last layout, neon.
    expect(await seriousViolations(page)).toEqual([]);
    expect(opened.consoleErrors).toEqual([]);
  });

  it('shows a new avatar and cover once each after they change, never a cover the channel lacks, and the identity card’s layouts', async () => {
    const email = 'carla.canais@example.com';
    const account = await owner(email);
    const token = account.accessToken;
    // The name starts with spaces and a small accented letter. The avatar text É expected below
    // therefore shows that the spaces are skipped and the accent survives the upper-casing.
    const channelId = await newChannel(token, '  ébano & cia', 'Móveis de madeira de demolição, feitos à mão em Olinda.');
    const opened = await openPage(email);
    const { page } = opened;
    await show(opened, channelId);
    const avatarPath = `/api/v1/channels/${channelId}/artwork/avatar`;
    const coverPath = `/api/v1/channels/${channelId}/artwork/cover`;
    const card = page.locator(key('channel-identity-card'));
    const avatar = card.locator(key(`channel-avatar-${channelId}`));
    // data-cover works as a flag: null means the attribute is absent, and an empty string means
    // that there is a cover.
    expect([await avatar.textContent(), await card.getAttribute('data-cover')]).toEqual(['É', null]);

    await upload(token, `/${channelId}/artwork/avatar`, 'image/png', png(300, { rgba: [0x1e, 0x63, 0xb5, 0xff] }));
    // The upload came from outside the page, so the reload is what makes the page read the channel
    // again and notice the new avatar.
    await page.evaluate(() => window.channelViewsTest?.reload());
    const avatarPicture = avatar.locator(key('channel-avatar-picture'));
    await expect.poll(() => avatarPicture.getAttribute('data-state')).toBe('shown');
    // A 300 pixel picture is drawn into a canvas 192 wide, so the size comes from the view and not
    // from the file.
    expect(await avatarPicture.evaluate((canvas) => (canvas instanceof HTMLCanvasElement ? canvas.width : 0))).toBe(192);
    expect(near(await cornerColour(avatarPicture), [0x1e, 0x63, 0xb5])).toBe(true);
    // The channel has no cover yet, so the page must not even try to fetch one; a single request
    // would make the second number 1.
    expect([count(opened, 'GET', avatarPath), count(opened, 'GET', coverPath)]).toEqual([1, 0]);

    await upload(token, `/${channelId}/artwork/cover`, 'image/png', png(600, { rgba: [0x5a, 0x3e, 0x2b, 0xff] }));
    await page.evaluate(() => window.channelViewsTest?.reload());
    const coverPicture = card.locator(key('channel-cover-picture'));
    await expect.poll(() => coverPicture.getAttribute('data-state')).toBe('shown');
    // The source is only 600 wide, so here the canvas is larger than the picture and the drawing
    // is scaled up.
    expect(await coverPicture.evaluate((canvas) => (canvas instanceof HTMLCanvasElement ? canvas.width : 0))).toBe(1050);
    expect(await card.getAttribute('data-cover')).toBe('');
    // The texts are drawn light over the cover.
    expect(await card.getByRole('heading').evaluate((heading) => getComputedStyle(heading).color)).toBe('rgb(255, 255, 255)');

    // The follower's view shows the description; the owner's managing view does not.
    await page.locator(key('channel-action')).click();
    await card.getByText('Móveis de madeira de demolição, feitos à mão em Olinda.').waitFor();
    await saveScreenshot(page, 'channel_views--07-identity-card-phone');
    await page.locator(key('channel-action')).click();
    // The second click on the action returned to the managing view, so the description must be
    // gone from the card.
    expect(await card.getByText('Móveis de madeira').count()).toBe(0);

    // A new avatar is one more download; redraws and the unchanged cover ask for nothing more.
    await upload(token, `/${channelId}/artwork/avatar`, 'image/png', png(300, { rgba: [0xb5, 0x1e, 0x63, 0xff] }));
    await page.evaluate(() => window.channelViewsTest?.reload());
    // A request is logged when it is sent, before the picture is drawn. The colour is therefore
    // polled separately; data-state could still say shown for the old picture.
    await expect.poll(() => count(opened, 'GET', avatarPath)).toBe(2);
    await expect.poll(async () => near(await cornerColour(avatarPicture), [0xb5, 0x1e, 0x63])).toBe(true);
    await page.evaluate(() => window.channelViewsTest?.theme('dark'));
    await page.evaluate(() => window.channelViewsTest?.reload());
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'channel_views--08-identity-card-desktop-dark');
    // Totals since the page opened: two avatars, one for each upload, and the single cover,
    // despite another theme, reload and viewport.
    expect([count(opened, 'GET', avatarPath), count(opened, 'GET', coverPath)]).toEqual([2, 1]);

    // Layouts by the content width inside the card's 16-pixel margins (and its 1-pixel border).
    const layout = async (): Promise<{ layout: string | null; action: string | null; avatar: number; actionBelowTexts: boolean }> => {
      await page.waitForFunction(() => document.querySelector('[data-key="channel-identity-card"]') !== null);
      return card.evaluate((element) => {
        // The prefix also matches the picture inside the avatar, but querySelector returns the
        // first match in document order, and the avatar comes before its own content.
        const avatarBox = element.querySelector('[data-key^="channel-avatar-"]')?.getBoundingClientRect();
        const texts = element.querySelector('h2')?.parentElement?.getBoundingClientRect();
        const action = element.querySelector('[data-key="channel-action"]')?.getBoundingClientRect();
        return {
          layout: element.getAttribute('data-layout'),
          action: element.getAttribute('data-action'),
          avatar: Math.round(avatarBox?.width ?? 0),
          actionBelowTexts: action !== undefined && texts !== undefined && action.top >= texts.bottom,
        };
      });
    };
    // The column is the content width plus both margins and borders: 500 + 2 × 16 + 2 × 1 = 534.
    // In the same way 354 leaves 320 for the next case.
    await page.evaluate(() => {
      window.channelViewsTest?.managing(false);
      window.channelViewsTest?.columnWidth(534);
    });
    await expect.poll(layout).toEqual({ layout: 'row', action: 'inline', avatar: 64, actionBelowTexts: false });
    await saveScreenshot(page, 'channel_views--09-identity-card-500');
    await page.evaluate(() => {
      window.channelViewsTest?.columnWidth(354);
      window.channelViewsTest?.textScale(1.643);
    });
    // Narrow width and large text together give the stacked form: the avatar shrinks from 64 to 52
    // and the action moves under the texts.
    await expect.poll(layout).toEqual({ layout: 'stacked', action: 'below', avatar: 52, actionBelowTexts: true });
    await saveScreenshot(page, 'channel_views--10-identity-card-320-large-text');
    // Undoes the forced text size and column width and returns to the managing view before the
    // settings steps.
    await page.evaluate(() => {
      window.channelViewsTest?.textScale(1);
      window.channelViewsTest?.columnWidth(undefined);
      window.channelViewsTest?.managing(true);
    });

    // Removing the cover from the settings: "Remover capa" only while there is one, and no cover fetched after.
    await page.evaluate(() => window.channelViewsTest?.theme('light'));
    await page.setViewportSize(phone);
    await page.locator(key('channel-tab-settings')).click();
    await saveScreenshot(page, 'channel_views--09b-settings-phone');
    const removeCover = page.getByRole('button', { name: 'Remover capa' });
    // The avatar is still there, so its own remove button must be offered independently of the
    // cover.
    expect(await page.getByRole('button', { name: 'Remover foto' }).count()).toBe(1);
    await removeCover.click();
    await expect.poll(() => card.getAttribute('data-cover')).toBe(null);
    expect(await removeCover.count()).toBe(0);
    // Asks the service itself, so removing the cover only on the page would not be enough.
    expect(await serviceItem(world.service.baseUrl, token, 'GET', `/channels/${channelId}`)).toMatchObject({ coverVersion: null });
    await page.evaluate(() => window.channelViewsTest?.reload());
    // The one request dates from when the cover existed; neither the removal nor the reload may
    // add another.
    expect(count(opened, 'GET', coverPath)).toBe(1);
    expect(opened.consoleErrors).toEqual([]);
  });

  it('fills the statistics grid edge to edge in three, two or one columns by width and text size', async () => {
    const email = 'davi.canais@example.com';
    const account = await owner(email);
    const channelId = await newChannel(account.accessToken, 'Números');
    // One text post makes the expected figures differ: 1 for posts and for texts, 0 for the rest.
    await serviceApi(world.service.baseUrl, account.accessToken, 'PUT', `/channels/${channelId}/posts/${randomUUID()}`, { text: 'Primeira publicação' });
    const opened = await openPage(email, desktop);
    const { page } = opened;
    await show(opened, channelId);
    await page.locator(key('channel-tab-stats')).click();
    const grid = page.locator(key('channel-statistics'));
    await expect.poll(() => grid.getAttribute('data-state')).toBe('done');
    // Each tile's text is its number followed directly by its label, so this checks the figures,
    // the labels and their order together.
    expect(await grid.locator('[data-key^="channel-stat-"]').allTextContents()).toEqual(['1Publicações', '0Seguidores', '0Reações', '0Fotos', '0Vídeos', '1Textos']);

    /** The tiles' rows: each row's first tile starts at the grid's left edge and its last ends at the right. */
    const rows = (): Promise<{ columns: number; edges: boolean; widths: number[] }> =>
      grid.evaluate((element) => {
        const outer = element.getBoundingClientRect();
        const tiles = [...element.querySelectorAll('[data-key^="channel-stat-"]')].map((tile) => tile.getBoundingClientRect());
        // Tiles whose rounded tops are equal form one row; rounding keeps fractions of a pixel
        // from splitting a row in two.
        const tops = [...new Set(tiles.map((tile) => Math.round(tile.top)))];
        const byRow = tops.map((top) => tiles.filter((tile) => Math.round(tile.top) === top));
        const edges = byRow.every((row) => Math.abs((row[0]?.left ?? 0) - outer.left) < 0.5 && Math.abs((row.at(-1)?.right ?? 0) - outer.right) < 0.5);
        // The column count comes from the first row. Widths are reduced to distinct values at a
        // tenth of a pixel, so a single entry means that the tiles are equally wide.
        return { columns: byRow[0]?.length ?? 0, edges, widths: [...new Set(tiles.map((tile) => Math.round(tile.width * 10) / 10))] };
      });
    await page.evaluate(() => {
      window.channelViewsTest?.columnWidth(610);
    });
    // Three tiles of 198 take 594 of the 610 pixels, which leaves 16 for two gaps of 8.
    await expect.poll(rows).toEqual({ columns: 3, edges: true, widths: [198] });
    await saveScreenshot(page, 'channel_views--11-statistics-610');
    await page.evaluate(() => {
      window.channelViewsTest?.columnWidth(609);
    });
    // One pixel less tips the grid to two columns: 2 × 300.5 + 8 = 609. The pair of widths pins
    // the exact point of the change.
    await expect.poll(rows).toEqual({ columns: 2, edges: true, widths: [300.5] });
    await page.evaluate(() => {
      window.channelViewsTest?.columnWidth(380);
      window.channelViewsTest?.textScale(1.7);
    });
    // With text at 1.7 times, a 380 pixel column holds one tile per row, as wide as the grid
    // itself.
    await expect.poll(rows).toEqual({ columns: 1, edges: true, widths: [380] });
    await saveScreenshot(page, 'channel_views--12-statistics-large-text');
    // The tab chips wrap under text this large.
    expect(await page.locator(key('channel-tabs')).getAttribute('data-wrap')).toBe('');
    expect(await seriousViolations(page)).toEqual([]);
    expect(opened.consoleErrors).toEqual([]);
  });
});
