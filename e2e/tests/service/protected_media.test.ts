/*
 * Tests how the page and its service worker load protected photos and videos, and how files are
 * uploaded, with the service, the page and the worker on one origin. One service process, one
 * account and one recording server are shared by the tests; `openSignedIn` gives each test a page
 * signed in to that account. Media is generated inside the page, handed to Node as base64, picked
 * into the file input and uploaded from there. Results are checked from three sides: the page's
 * own report, direct requests from Node, and the service's data folder. Each upload case has its
 * own address, so the tests do not depend on one another's media.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { publishChannelVideoPost } from '../../src/channel_video_post.ts';
import { type RunningServiceProcess, saveScreenshot, startService, type TestPage, useBrowser } from '../../src/harness.ts';
import { clientDist, pagesDist } from '../../src/paths.ts';

/**
 * Uploading here requires the channel post to exist, which `beforeAll` takes care of.
 */
const channelVideo = '/api/v1/channels/11111111-2222-4333-8444-555555555555/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media';
// Status media is published through the statuses' own routes: the development upload takes posts of shared spaces.
const smallPhoto = '/api/v1/communities/posts/7b0f3c1e-2d4a-4f6b-8c9d-0e1f2a3b4c5d/media';
const largePhoto = '/api/v1/communities/posts/8c1a4d2f-3e5b-4a7c-9d0e-1f2a3b4c5d6e/media';
const communityPhoto = '/api/v1/communities/posts/2a3b4c5d-6e7f-4081-9223-344556677889/media';
/**
 * Reserved for the upload that is aborted, so a 404 at this address afterwards means nothing was
 * stored.
 */
const cutShort = '/api/v1/communities/posts/9e8d7c6b-5a49-4837-a625-140302010000/media';

/** A server on another loopback origin that keeps the headers of every request it gets. */
async function startRecorder(): Promise<{ readonly origin: string; readonly seen: IncomingHttpHeaders[]; close(): Promise<void> }> {
  const seen: IncomingHttpHeaders[] = [];
  const server: Server = createServer((request, response) => {
    seen.push(request.headers);
    // The 404 is enough, since the request's headers are what matters. The extra header marks the
    // answer as one that pages of other origins may load.
    response.writeHead(404, { 'Cross-Origin-Resource-Policy': 'cross-origin' }).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a browser may keep some alive, so they
        // are dropped first.
        server.closeAllConnections();
        server.close(() => { resolve(); });
      }),
  };
}

describe('protected media in Chromium', () => {
  const browser = useBrowser();
  let site: string;
  let service: RunningServiceProcess;
  let recorder: Awaited<ReturnType<typeof startRecorder>>;
  let session: SignedInAnswer;
  // Holds contexts created here directly, so that `afterAll` can close them.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // The test page beside the built client, both served by the service, so that the page, the
    // API and the application's service worker share one origin.
    site = mkdtempSync(path.join(tmpdir(), 'tavelim-site-'));
    // A temporary copy is used so that the test pages can be placed beside the client without
    // changing the built folders.
    cpSync(clientDist, site, { recursive: true });
    cpSync(pagesDist, path.join(site, 'e2e-pages'), { recursive: true });
    service = await startService({ env: { TAVELIM_CLIENT_DIR: site, TAVELIM_DEV_MEDIA_UPLOAD: '1', TAVELIM_DEV_MAILBOX: '1' } });
    recorder = await startRecorder();
    // The order matters: the sign-in needs the running service, and publishing the post needs the
    // token from that sign-in.
    session = await signInByEmail(service.baseUrl, 'midia.protegida@example.com', { name: 'Mídia Protegida', phone: '+5511912345690' });
    await publishChannelVideoPost(service.baseUrl, session.accessToken, channelVideo);
  });
  afterAll(async () => {
    // Browser contexts go first, then the servers they talk to, and the folder last, once the
    // service that serves from it has stopped.
    for (const context of contexts) await context.close();
    await recorder.close();
    await service.stop();
    rmSync(site, { recursive: true, force: true });
  });

  /** A page of its own signed-in session; `reachOut` lifts the page's content policy so it may load from other origins. */
  async function openSignedIn(reachOut = false): Promise<TestPage> {
    const viewport = { width: 480, height: 900 };
    // Bypassing the content policy is a setting of the whole context, so it needs one of its own.
    // Without it the page could not send the cross-origin request that the recorder has to see.
    const context = reachOut ? await browser.browser.newContext({ viewport, bypassCSP: true }) : undefined;
    if (context !== undefined) contexts.push(context);
    const tab = await browser.open({ viewport, context });
    await tab.page.goto(`${service.baseUrl}/e2e-pages/protected_media/`);
    await tab.page.waitForFunction(() => window.protectedMedia !== undefined);
    await tab.page.evaluate(([userId, token]) => window.protectedMedia?.signIn(userId, token), [session.user.id, session.accessToken] as const);
    return tab;
  }

  async function pick(page: Page, name: string, mimeType: string, base64: string): Promise<void> {
    // The media is made in the page and comes back as base64 text; here it is decoded and set as
    // the input's file without touching the disk.
    await page.locator('[data-key="media-file"]').setInputFiles({ name, mimeType, buffer: Buffer.from(base64, 'base64') });
  }

  async function stored(mediaPath: string): Promise<number> {
    // Asks from Node with the bearer, independently of the page and its worker: 200 means the
    // media is stored, 404 that it is not.
    const reply = await fetch(`${service.baseUrl}${mediaPath}`, { headers: { Authorization: `Bearer ${session.accessToken}` } });
    // The body is read to its end so that the connection is released, although just the status is
    // wanted.
    await reply.arrayBuffer();
    return reply.status;
  }

  it('plays a protected video through the worker from the first visit, and gives the bearer to nothing else', async () => {
    const { page, consoleErrors } = await openSignedIn(true);
    // A worker does not control the page that first installs it until it claims that page, so this
    // visit starts uncontrolled; after playing, the same check gives true.
    expect(await page.evaluate(() => window.protectedMedia?.controlled())).toBe(false);
    const video = (await page.evaluate(() => window.protectedMedia?.recordVideo())) ?? '';
    await pick(page, 'clip.webm', 'video/webm', video);
    const upload = await page.evaluate((target) => window.protectedMedia?.upload(target), channelVideo);
    expect(upload?.status).toBe(200);
    expect(await stored(channelVideo)).toBe(200);

    // Playing waits for the worker installed on this first visit to take the page over.
    const played = await page.evaluate((target) => window.protectedMedia?.play(target), channelVideo);
    expect(played?.error).toBeUndefined();
    expect(played?.played).toBeGreaterThan(0.5);
    expect(await page.evaluate(() => window.protectedMedia?.controlled())).toBe(true);
    await saveScreenshot(page, 'protected_media--01-video-played');

    // The opened address from a script, or in an element the page did not open it for: no bearer.
    expect(await page.evaluate((target) => window.protectedMedia?.fetchStatus(target), channelVideo)).toBe(401);
    expect(await page.evaluate(() => window.protectedMedia?.fetchStatus('/api/v1/profile/me'))).toBe(401);
    // The query makes it a different address: opening `channelVideo` does not cover
    // `?quality=720`. The same load succeeds further down, once that address has been uploaded and
    // opened.
    expect(await page.evaluate((target) => window.protectedMedia?.loadVideo(`${target}?quality=720`), channelVideo)).toMatch(/^error/);

    // A worker stopped and started again has lost what the page told it: it asks the page.
    expect((await page.evaluate((target) => window.protectedMedia?.upload(`${target}?quality=720`), channelVideo))?.status).toBe(200);
    // Opening returns the absolute address that an element can then use, query included.
    expect(await page.evaluate((target) => window.protectedMedia?.open(`${target}?quality=720`), channelVideo)).toBe(`${service.baseUrl}${channelVideo}?quality=720`);
    const workers = await page.context().newCDPSession(page);
    // The DevTools domain has to be enabled before its command to stop the workers is sent.
    await workers.send('ServiceWorker.enable');
    await workers.send('ServiceWorker.stopAllWorkers');
    // This request starts the worker again with empty memory, so 'loaded' means it recovered the
    // permission from the page.
    expect(await page.evaluate((target) => window.protectedMedia?.loadVideo(`${target}?quality=720`), channelVideo)).toBe('loaded');
    // Another origin gets the same media element's requests without it.
    await page.evaluate((url) => window.protectedMedia?.loadVideo(url), `${recorder.origin}${channelVideo}`);
    await expect.poll(() => recorder.seen.length).toBeGreaterThanOrEqual(1);
    // The open range is what a media element sends, which confirms that the recorded request came
    // from the video and not from a script.
    expect(recorder.seen[0]?.range).toBe('bytes=0-');
    // Both lists have the same length, so a single Authorization header in any request breaks the
    // equality. The poll above ensures that the lists are not empty.
    expect(recorder.seen.map((headers) => headers.authorization)).toEqual(recorder.seen.map(() => undefined));

    // Closed, and the page loaded again under the same worker: the address goes out without the bearer.
    await page.evaluate(() => window.protectedMedia?.closeVideo());
    // The worker outlives the page, so this checks that a grant given to the earlier page is not
    // applied to the new one.
    await page.reload();
    await page.waitForFunction(() => window.protectedMedia !== undefined);
    expect(await page.evaluate(() => window.protectedMedia?.controlled())).toBe(true);
    expect(await page.evaluate((target) => window.protectedMedia?.loadVideo(target), channelVideo)).toMatch(/^error/);
    // The refused loads and the recorder's answer leave 401 and 404 lines in the console by
    // design; anything else counts as an error.
    expect(consoleErrors.filter((line) => !line.includes('401') && !line.includes('404'))).toEqual([]);
  });

  it('uploads a picked file whole, and a session change mid-upload aborts it with nothing stored', async () => {
    const { page, context } = await openSignedIn();
    const photo = (await page.evaluate(() => window.protectedMedia?.drawPhoto(1200, 1000, true))) ?? '';
    await pick(page, 'foto.png', 'image/png', photo);
    expect((await page.evaluate((target) => window.protectedMedia?.upload(target), largePhoto))?.status).toBe(200);
    const whole = await fetch(`${service.baseUrl}${largePhoto}`, { headers: { Authorization: `Bearer ${session.accessToken}` } });
    // A comparison of all bytes, as a status of 200 alone would not reveal a truncated file.
    expect(Buffer.from(await whole.arrayBuffer()).equals(Buffer.from(photo, 'base64'))).toBe(true);

    // Slowed to a crawl, so that the session changes while the file is on its way.
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');
    // Throughput is in bytes per second, so uploads run at 262,144 a second; -1 leaves a direction
    // unlimited.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 256 * 1024 });
    // Counted before the upload starts, to be compared with the folder after the abort.
    const filesBefore = readdirSync(path.join(service.dataDir, 'post-media')).length;
    // Kept as a promise because the session must change while it is running. It sends the same
    // photo, which is still picked in the file input.
    const running = page.evaluate((target) => window.protectedMedia?.upload(target), cutShort);
    // Waits until the page has made at least two of its upload checks, so the session changes in
    // the middle of the transfer and not before it.
    await page.waitForFunction(() => (window.protectedMedia?.uploadChecks() ?? 0) >= 2);
    await page.evaluate(() => window.protectedMedia?.changeSession());
    expect((await running)?.error).toBe('StateError: Sessão encerrada');
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // The service let the cut connection go and kept nothing of it.
    await expect.poll(() => readdirSync(path.join(service.dataDir, 'post-media')).filter((name) => name.endsWith('.partial'))).toEqual([]);
    // Read after the poll has seen the '.partial' files disappear, since the service notices a cut
    // connection in its own time.
    expect(readdirSync(path.join(service.dataDir, 'post-media'))).toHaveLength(filesBefore);
    // Node's token is unaffected by the page's session change, so the answer is 404 for absent
    // media and not 401.
    expect(await stored(cutShort)).toBe(404);
    await saveScreenshot(page, 'protected_media--02-upload-aborted');
  });

  it('shows a protected photo received to memory, and a large one received to a temporary folder', async () => {
    const { page } = await openSignedIn();
    const small = (await page.evaluate(() => window.protectedMedia?.drawPhoto(320, 180, false))) ?? '';
    await pick(page, 'pequena.png', 'image/png', small);
    expect((await page.evaluate((target) => window.protectedMedia?.upload(target), smallPhoto))?.status).toBe(200);
    // The width proves that the picture was decoded, and `inFolder` tells which way it was
    // received: in memory for this small one.
    expect(await page.evaluate((target) => window.protectedMedia?.showPhoto(target), smallPhoto)).toEqual({ width: 320, inFolder: false });

    const large = (await page.evaluate(() => window.protectedMedia?.drawPhoto(1300, 1000, true))) ?? '';
    // Guards the premise of the second half: the photo must exceed 4,194,304 bytes. If the drawing
    // ever compressed better, this would fail here and not as a puzzling `inFolder: false` below.
    expect(Buffer.from(large, 'base64').length).toBeGreaterThan(4 * 1_048_576);
    await pick(page, 'grande.png', 'image/png', large);
    expect((await page.evaluate((target) => window.protectedMedia?.upload(target), communityPhoto))?.status).toBe(200);
    expect(await page.evaluate((target) => window.protectedMedia?.showPhoto(target), communityPhoto)).toEqual({ width: 1300, inFolder: true });
    await saveScreenshot(page, 'protected_media--03-photo-shown');
  });
});
