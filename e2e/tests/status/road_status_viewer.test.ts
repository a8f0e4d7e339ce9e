/*
 * Runs the status viewer on a test page that the service hands out together with the built client.
 * Ana first watches, likes and answers Bruno's posts, which are published from media made in her
 * page; then Bruno looks at who viewed them and deletes one. The controls on `window` open the
 * viewer and report its state, while `serviceApi` confirms what reached the service. Accounts,
 * chat and posts are shared by the two tests, so the second cannot run alone: its counters and its
 * number of posts come from the first.
 */
import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { StatusViewerTestControls } from '@tavelim/client/testing';

import type { StatusViewerMedia } from '../../pages/status_viewer/main.tsx';
import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { clientDist, pagesDist } from '../../src/paths.ts';
import { serviceApi } from '../../src/service_api.ts';

declare global {
  interface Window {
    /**
     * Optional, because the test page is what provides them. A call through `?.` gives undefined
     * when they are absent, and the checks for `true` or a state then fail.
     */
    statusViewerTest?: StatusViewerTestControls;
    statusViewerMedia?: StatusViewerMedia;
  }
}

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

interface ListedPost {
  readonly id: string;
  readonly kind: string;
  readonly authorId: string;
  readonly isMine: boolean;
}

// Ana watches Bruno's four posts, likes and answers one; then Bruno opens his own, sees who
// viewed the photo and deletes one. The second test goes on from where the first left off.
describe('the status viewer: two people who saved each other, from an author’s posts to the viewers sheet', () => {
  const browser = useBrowser({ fakeMicrophone: 'allowed' });
  // The test page beside the built client, both served by the service: the page, the API and
  // the application's service worker (which carries the bearer of a video) share one origin.
  const site = mkdtempSync(path.join(tmpdir(), 'tavelim-site-'));
  beforeAll(() => {
    cpSync(clientDist, site, { recursive: true });
    // Goes into a subfolder of the copy, so the page is reached under `/e2e-pages/` and the built
    // client itself stays unchanged.
    cpSync(pagesDist, path.join(site, 'e2e-pages'), { recursive: true });
  });
  const world = useDevService(browser, { TAVELIM_CLIENT_DIR: site });
  let ana: SignedInAnswer;
  let bruno: SignedInAnswer;
  let chatId: string;
  // Set by the first test once the photo is published, to find it again in the reply's message.
  let photoId: string;

  beforeAll(async () => {
    const { service } = world;
    ana = await signInByEmail(service.baseUrl, 'ana.visor@example.com', { name: 'Ana Prado', phone: '+5511912340171' });
    bruno = await signInByEmail(service.baseUrl, 'bruno.visor@example.com', { name: 'Bruno Tavares', phone: '+5511912340172' });
    const opened = (await serviceApi(world.service.baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id })) as { id: string };
    chatId = opened.id;
    await serviceApi(world.service.baseUrl, ana.accessToken, 'PUT', `/contacts/conversations/${chatId}`);
    await serviceApi(world.service.baseUrl, bruno.accessToken, 'PUT', `/contacts/conversations/${chatId}`);
  });
  afterAll(() => {
    // `force` keeps the cleanup from failing when the folder is already gone.
    rmSync(site, { recursive: true, force: true });
  });

  // Takes base64 because the media come out of `page.evaluate`, whose results must be
  // serialisable, and turns them back into bytes to send. The id is chosen here and is part of the
  // address, so it is known without reading the answer. A background is sent with voice posts
  // alone.
  async function publishMedia(who: SignedInAnswer, base64: string, type: string): Promise<string> {
    const id = randomUUID();
    const reply = await fetch(`${world.service.baseUrl}/api/v1/statuses/${id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${who.accessToken}`, 'Content-Type': type, ...(type === 'audio/mp4' ? { 'X-Status-Background': 'purple' } : {}) },
      body: new Uint8Array(Buffer.from(base64, 'base64')),
    });
    // The answer's text becomes the message of a failed check. It is read from a clone, because a
    // body can be read just once.
    expect(reply.status, await reply.clone().text()).toBe(201);
    return id;
  }

  // Lists the posts of whoever `who` may see, their own included, so callers filter by author
  // where it matters.
  async function posts(who: SignedInAnswer): Promise<ListedPost[]> {
    const answer = (await serviceApi(world.service.baseUrl, who.accessToken, 'GET', '/statuses?includeAudio=1')) as { data: { items: ListedPost[] } };
    return answer.data.items;
  }

  /** The viewer's page, signed in as `email`; its clock may be moved on (`page.clock`), and runs by itself between moves. */
  async function openPage(email: string): Promise<TestPage> {
    const tab = await world.openPhone(phone);
    // Installed before the page loads, so that the timers the page sets from its start already
    // belong to this clock.
    await tab.context.clock.install();
    await tab.page.goto(`${world.service.baseUrl}/e2e-pages/status_viewer/?email=${encodeURIComponent(email)}`);
    // Session and feed are waited for in turn, because `open` is called right after this and needs
    // an author whose posts are loaded.
    await expect.poll(() => tab.page.locator(key('test-session')).textContent(), { timeout: 30_000 }).toBe('signed-in');
    await tab.page.locator(key('test-feed')).filter({ hasText: 'ready' }).waitFor();
    return tab;
  }

  const viewer = (page: Page) => page.locator(key('status-viewer'));
  const shownKind = (page: Page): Promise<string | null> => viewer(page).getAttribute('data-kind');
  const position = (page: Page): Promise<string | null> => page.locator(key('status-viewer-progress')).getAttribute('aria-valuetext');
  const viewerState = (page: Page): Promise<string | undefined> => page.evaluate(() => window.statusViewerTest?.state());

  it('Ana watches Bruno’s text, photo, video and voice in order, likes the photo, replies to it, and closes on "Concluir"', async () => {
    const { page, consoleErrors } = await openPage('ana.visor@example.com');
    // The media are made in the browser, as a person's device would make them.
    const media = await page.evaluate(async () => {
      const made = window.statusViewerMedia;
      if (made === undefined) throw new Error('The page has no media helpers.');
      return { photo: await made.photo(1080, 1440), video: await made.video(3_000), voice: await made.voice(5_000) };
    });
    // The posts are sent one after another, each awaited, because their order here is the order
    // the viewer shows: text, photo, video, voice.
    await serviceApi(world.service.baseUrl, bruno.accessToken, 'PUT', `/statuses/${randomUUID()}/text`, { text: 'Bom dia! Hoje tem feira na praça.', background: 'blue', fontStyle: 'serif' });
    photoId = await publishMedia(bruno, media.photo, 'image/jpeg');
    await publishMedia(bruno, media.video, 'video/mp4');
    await publishMedia(bruno, media.voice, 'audio/mp4');
    // Asked with Ana's token, so it shows that all four posts reach her before the viewer is
    // opened.
    expect((await posts(ana)).filter((post) => post.authorId === bruno.user.id)).toHaveLength(4);

    // `open` must answer true; if the controls were absent the result would be undefined and the
    // test would stop here.
    expect(await page.evaluate((author) => window.statusViewerTest?.open(author), bruno.user.id)).toBe(true);
    await viewer(page).waitFor({ timeout: 20_000 });
    expect([await shownKind(page), await position(page)]).toEqual(['text', '1 de 4']);
    // The progress row has one direct child for each post, so it must agree with the "de 4" in its
    // text.
    expect(await page.locator(`${key('status-viewer-progress')} > div`).count()).toBe(4);
    expect(await page.locator(key('status-viewer-author')).textContent()).toBe('Bruno Tavares');
    // The first post has nothing before it, so the button is there but cannot be pressed.
    expect(await page.getByRole('button', { name: 'Status anterior' }).isDisabled()).toBe(true);
    await page.getByText('Bom dia! Hoje tem feira na praça.').waitFor();
    await saveScreenshot(page, 'road_status_viewer--01-text-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_status_viewer--02-text-desktop');
    await page.setViewportSize(phone);

    // The text runs its seven seconds, moved on rather than waited out, and the photo follows by itself.
    await page.clock.fastForward(7_000);
    await expect.poll(() => shownKind(page), { timeout: 20_000 }).toBe('photo');
    await page.locator(key('status-photo-picture')).waitFor({ timeout: 20_000 });
    await expect.poll(() => viewer(page).getAttribute('data-ready')).toBe('true');
    expect(await position(page)).toBe('2 de 4');
    // Held, the photo waits; the shots are of a still post.
    await page.getByRole('button', { name: 'Pausar status' }).click();
    await page.getByRole('button', { name: 'Continuar status' }).waitFor();
    const like = page.locator(key('status-viewer-like'));
    // Label and pressed state are read together, as both have to change with the like below.
    expect([await like.getAttribute('aria-label'), await like.getAttribute('aria-pressed')]).toEqual(['Curtir status', 'false']);
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    expect(await like.getAttribute('aria-label')).toBe('Descurtir status');
    // Takes the pointer off the button just clicked, so the shot does not show it hovered.
    await page.mouse.move(0, 0);
    await saveScreenshot(page, 'road_status_viewer--03-photo-liked-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_status_viewer--04-photo-liked-desktop');
    await page.setViewportSize(phone);

    await page.getByRole('button', { name: 'Responder ao status' }).click();
    const field = page.locator(key('status-reply-input'));
    await field.waitFor();
    // The sheet has to put the focus in the field by itself. This is checked before `fill`, which
    // would focus the field anyway.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('status-reply-input');
    await field.fill('Que foto linda! Onde foi?');
    await saveScreenshot(page, 'road_status_viewer--05-reply-sheet-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_status_viewer--06-reply-sheet-desktop');
    await page.setViewportSize(phone);
    await page.getByRole('button', { name: 'Enviar resposta' }).click();
    await page.locator(key('status-reply-sheet')).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(key('message-bar')).textContent()).toBe('Resposta enviada na conversa privada.');
    // Read with Bruno's token, so the reply has arrived on his side. The whole answer is searched
    // as text, which finds the words and the photo's id without relying on the shape of a message.
    const chat = JSON.stringify(await serviceApi(world.service.baseUrl, bruno.accessToken, 'GET', `/conversations/${chatId}/messages`));
    expect(chat).toContain('Que foto linda! Onde foi?');
    expect(chat).toContain(photoId);

    // The pause held through the sheet; the next post comes from the navigation row.
    expect(await viewer(page).getAttribute('data-paused')).toBe('true');
    await page.getByRole('button', { name: 'Próximo status' }).click();
    await expect.poll(() => shownKind(page)).toBe('video');
    await expect.poll(() => viewer(page).getAttribute('data-ready'), { timeout: 20_000 }).toBe('true');
    // The video plays to its end and the voice post follows by itself.
    await expect.poll(() => shownKind(page), { timeout: 30_000 }).toBe('voice');
    expect(await position(page)).toBe('4 de 4');
    await expect.poll(() => viewer(page).getAttribute('data-ready'), { timeout: 20_000 }).toBe('true');
    // Voice is the last post; paused, it cannot run to its end before the shot is taken and
    // "Concluir" is clicked.
    await page.getByRole('button', { name: 'Pausar status' }).click();
    await page.mouse.move(0, 0);
    await saveScreenshot(page, 'road_status_viewer--07-voice-phone');
    await page.getByRole('button', { name: 'Concluir' }).click();
    await viewer(page).waitFor({ state: 'detached' });
    // The element being gone is one sign and the viewer's own state another; both must say that it
    // closed.
    await expect.poll(() => viewerState(page)).toBe('closed');
    expect(consoleErrors).toEqual([]);
  });

  it('Bruno opens his own posts: the photo’s viewers read "1 visualização · 1 curtida" with Ana, and he deletes the text after the question', async () => {
    const { page, consoleErrors } = await openPage('bruno.visor@example.com');
    expect(await page.evaluate((author) => window.statusViewerTest?.open(author), bruno.user.id)).toBe(true);
    await viewer(page).waitFor({ timeout: 20_000 });
    expect(await page.locator(key('status-viewer-author')).textContent()).toBe('Meu status');
    // `count` does not wait, so this follows the checks that the viewer is up. On one's own post
    // there is nothing to like.
    expect(await page.locator(key('status-viewer-like')).count()).toBe(0);
    // A tap on the media area's last quarter goes forward, one in its middle pauses.
    const area = page.locator(key('status-viewer-media'));
    const box = await area.boundingBox();
    if (box === null) throw new Error('The media area is not laid out.');
    // In an area 412 wide starting at 0 this is x = 329.6, past 309 where the last quarter begins;
    // the middle, tapped next, is 206.
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
    await expect.poll(() => shownKind(page)).toBe('photo');
    // The new post must be taking gestures before the next tap, or the tap in the middle could
    // come too early and not pause it.
    await expect.poll(() => area.getAttribute('data-gestures')).toBe('true');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('button', { name: 'Continuar status' }).waitFor();

    await page.locator(key('status-audience-action')).click();
    const sheet = page.locator(key('status-viewers-sheet'));
    // One view and one like are what Ana left in the first test; Bruno's own look at the photo
    // adds nothing to them.
    await expect.poll(() => sheet.locator(key('status-viewers-counts')).textContent()).toBe('1 visualização · 1 curtida');
    const row = sheet.locator(key(`viewer-${ana.user.id}`));
    expect(await row.textContent()).toContain('Ana Prado');
    expect(await row.getByRole('img', { name: 'Curtiu' }).count()).toBe(1);
    await page.mouse.move(0, 0);
    await saveScreenshot(page, 'road_status_viewer--08-viewers-sheet-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_status_viewer--09-viewers-sheet-desktop');
    // Set through the page's controls and not put back later in this test.
    await page.evaluate(() => window.statusViewerTest?.theme('dark'));
    await saveScreenshot(page, 'road_status_viewer--10-viewers-sheet-desktop-dark');
    await page.setViewportSize(phone);
    await page.getByRole('button', { name: 'Fechar visualizações' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The counters the sheet reported stay on the post.
    expect(await page.locator(key('status-audience-action')).textContent()).toContain('1 visualização');

    await page.getByRole('button', { name: 'Status anterior' }).click();
    await expect.poll(() => shownKind(page)).toBe('text');
    await page.getByRole('button', { name: 'Excluir status' }).click();
    const dialog = page.locator(key('status-delete-dialog'));
    // The question is waited for first, so the deletion is known to need a second, separate step.
    await dialog.getByText('Seus contatos deixarão de ver esta publicação.').waitFor();
    await saveScreenshot(page, 'road_status_viewer--11-delete-dialog-phone');
    // Searched within the dialog, because a name given as text also matches longer ones: over the
    // whole page it would find "Excluir status" too.
    await dialog.getByRole('button', { name: 'Excluir' }).click();
    await expect.poll(() => shownKind(page)).toBe('photo');
    // The viewer stays open and moves to the next post. Of four posts three remain, and the photo,
    // which was second, is now first.
    expect(await position(page)).toBe('1 de 3');
    // The service is asked as well, so the text is gone there and not just from the open viewer.
    expect((await posts(bruno)).map((post) => post.kind)).not.toContain('text');
    await page.getByRole('button', { name: 'Fechar status' }).click();
    await viewer(page).waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });
});
