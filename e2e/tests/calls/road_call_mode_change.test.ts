/*
 * Takes one call between two real pages from voice to video and back to voice, with A asking the
 * first time and B the second. Each change is checked from several sides: the layout on both
 * pages, the media state the service stores and last sent to each page, and the frame or byte
 * counters of the running media. The steps build on each other, since the media revision counts up
 * through the whole call and the later checks expect its exact value.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { figuresOf, showFigures } from '../../src/peer_connection_figures.ts';
import { useCallApp } from '../../src/call_app.ts';
import { activeCallId, connectMediaStateAsker, convergedOf, type MediaStateAsker, recordServiceMediaStates, videoFacts } from '../../src/call_media_state.ts';
import { key, onCallPage as onPage } from '../../src/index.ts';

const videoLayoutShown = async (page: Page) => (await page.locator(onPage('production-video-stage')).count()) > 0;
/**
 * The voice bar alone does not decide it: a page that shows both the bar and the video stage
 * counts as still on video.
 */
const voiceLayoutShown = async (page: Page) => (await page.locator(onPage('direct-call-app-bar')).count()) > 0 && !(await videoLayoutShown(page));

describe('a voice call switched to video and back, in the assembled application against the development service and its relay', () => {
  const browser = useBrowser({ calls: true });
  const app = useCallApp();
  // Filled inside the test and emptied in afterAll, so a connection is closed even when an
  // assertion fails halfway.
  const askers: MediaStateAsker[] = [];

  afterAll(() => {
    // splice(0) takes all entries out while handing them over, so none could be closed twice.
    for (const asker of askers.splice(0)) asker.close();
  });

  it('A asks for video in a voice call and B accepts: both show the other camera and their own preview playing and the service holds video applied; B asks for voice through "Mais", A accepts, and both are back on the voice layout', { timeout: 240_000 }, async () => {
    const { baseUrl } = app.service();
    const { ana, anaEmail, brunoEmail, conversationId: direct } = await app.twoPeopleInAChat('modo', { name: 'Ana Modo', phone: '+5511912480301' }, { name: 'Bruno Modo', phone: '+5511912480302' }, 'Me liga, depois a gente liga a câmera');

    const { phone: phoneContext, desktop: desktopContext } = await app.phoneAndDesktop(browser.browser, { recordPeers: true });
    const a = await browser.open({ context: phoneContext });
    const b = await browser.open({ context: desktopContext });
    // Both recorders are attached before sign-in, so the states sent from the start of each
    // session are seen.
    const aMedia = recordServiceMediaStates(a.page);
    const bMedia = recordServiceMediaStates(b.page);
    await signInThroughScreens(a.page, baseUrl, anaEmail);
    await signInThroughDesktopScreens(b.page, baseUrl, brunoEmail);
    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();

    // A voice call from the chat header, accepted by B.
    await expect.poll(() => a.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-voice-call')).click();
    await b.page.getByRole('button', { name: 'Aceitar', exact: true }).click({ timeout: 20_000 });
    await expect.poll(async () => [(await figuresOf(a.page)).state, (await figuresOf(b.page)).state], { timeout: 60_000 }).toEqual(['connected', 'connected']);
    // A connected peer connection does not prove what is drawn, so the layout is polled
    // separately.
    await expect.poll(async () => [await voiceLayoutShown(a.page), await voiceLayoutShown(b.page)], { timeout: 20_000 }).toEqual([true, true]);
    // A second connection of Ana's, only to ask the service what it holds for the call.
    const callId = await activeCallId(baseUrl, ana.accessToken);
    const asker = await connectMediaStateAsker(baseUrl, ana.accessToken);
    askers.push(asker);
    /** What the service holds, then what it last sent each page. */
    const mediaEverywhere = async () => [convergedOf(await asker.stored(callId)), convergedOf(aMedia.latest()), convergedOf(bMedia.latest())];
    // The starting point for the revisions: 0 requested and 0 applied. Each accepted change below
    // raises both by one.
    const voiceFirst = { mediaMode: 'audio', mediaRevision: 0, appliedMediaRevision: 0, transition: null };
    await expect.poll(mediaEverywhere, { timeout: 20_000 }).toEqual([voiceFirst, voiceFirst, voiceFirst]);

    // A asks for video; B reads who asks and accepts.
    await a.page.locator(onPage('request-call-video')).click({ timeout: 20_000 });
    // A locator is looked up anew on each use, so it can be made before the request has reached
    // B's page.
    const request = b.page.locator(onPage('call-media-transition-status'));
    await expect.poll(() => request.textContent(), { timeout: 20_000 }).toBe('Ana Modo deseja mudar a chamada para vídeo');
    await b.page.locator(onPage('accept-media-transition')).click({ timeout: 20_000 });

    // Both on the video layout, each with the other's camera and their own preview playing.
    const playing = async (page: Page, view: string) => {
      // Width and height above 0 only show that the view has a picture size; that frames keep
      // coming is checked by the counters further down.
      const facts = await videoFacts(page, view);
      return facts.width > 0 && facts.height > 0;
    };
    for (const page of [a.page, b.page]) {
      await page.locator(onPage('production-video-stage')).waitFor({ timeout: 30_000 });
      await page.locator(onPage('direct-call-remote-video-view')).waitFor({ timeout: 60_000 });
      await page.locator(onPage('direct-call-local-video-view')).waitFor({ timeout: 30_000 });
      await expect.poll(async () => [await playing(page, 'direct-call-remote-video-view'), await playing(page, 'direct-call-local-video-view')], { timeout: 30_000 }).toEqual([true, true]);
    }
    // Three running counters for a page, in a fixed order: remote frames shown, own preview frames
    // shown, inbound frames decoded. The comparison below matches them by index.
    const framesAt = async (page: Page) => [(await videoFacts(page, 'direct-call-remote-video-view')).framesShown, (await videoFacts(page, 'direct-call-local-video-view')).framesShown, (await figuresOf(page)).inboundVideoFramesDecoded];
    const before = [await framesAt(a.page), await framesAt(b.page)];
    // Two pages with three counters each give six booleans. If A goes from [10, 12, 9] to [14, 12,
    // 13], the result begins true, false, true and polling goes on, because the preview has not
    // moved. The baseline stays fixed, so slow counters only need to pass it once within the time
    // limit.
    await expect
      .poll(async () => [await framesAt(a.page), await framesAt(b.page)].flatMap((now, side) => now.map((count, index) => count > (before[side]?.[index] ?? 0))), { timeout: 30_000 })
      .toEqual([true, true, true, true, true, true]);
    // The service holds video, applied on both sides, with nothing left pending.
    const video = { mediaMode: 'video', mediaRevision: 1, appliedMediaRevision: 1, transition: null };
    // Revision 1 in both fields with a null transition means the change was applied and not just
    // accepted. All three views must agree, which also shows that each page was told.
    await expect.poll(mediaEverywhere, { timeout: 20_000 }).toEqual([video, video, video]);
    // The request's status line must leave both pages, or the second request below could be
    // confused with the first.
    for (const page of [a.page, b.page]) await expect.poll(() => page.locator(onPage('call-media-transition-status')).count(), { timeout: 20_000 }).toBe(0);

    // Reads the facts first and then puts them on the page, so the screenshot carries the figures
    // of its own moment.
    const shoot = async (page: Page, label: string, name: string) => {
      const remote = await videoFacts(page, 'direct-call-remote-video-view');
      const local = await videoFacts(page, 'direct-call-local-video-view');
      await showFigures(page, label, await figuresOf(page), [`vídeo do outro: ${remote.width}×${remote.height}, ${remote.framesShown} quadros`, `pré-visualização: ${local.width}×${local.height}, ${local.framesShown} quadros`]);
      await saveScreenshot(page, name);
    };
    await shoot(a.page, 'Ana (telefone), depois da mudança para vídeo', 'road_call_mode_change--phone-video');
    await shoot(b.page, 'Bruno (computador), depois da mudança para vídeo', 'road_call_mode_change--desktop-video');

    // B, the callee, asks for voice through "Mais"; A reads who asks and accepts.
    await b.page.locator(onPage('call-more-actions')).click({ timeout: 20_000 });
    // The entry is in the menu opened by the previous click, so the two clicks cannot change
    // places.
    await b.page.getByRole('menuitem', { name: 'Mudar para voz', exact: true }).click({ timeout: 20_000 });
    await expect.poll(() => a.page.locator(onPage('call-media-transition-status')).textContent(), { timeout: 20_000 }).toBe('Bruno Modo deseja mudar a chamada para voz');
    await a.page.locator(onPage('accept-media-transition')).click({ timeout: 20_000 });

    await expect.poll(async () => [await voiceLayoutShown(a.page), await voiceLayoutShown(b.page)], { timeout: 30_000 }).toEqual([true, true]);
    // Back on audio, yet at revision 2 and not 0: the count goes 0, 1, 2 over the call. That keeps
    // this state distinct from voiceFirst, so an old state cannot pass for the new one.
    const voice = { mediaMode: 'audio', mediaRevision: 2, appliedMediaRevision: 2, transition: null };
    await expect.poll(mediaEverywhere, { timeout: 20_000 }).toEqual([voice, voice, voice]);
    // A single read is enough here, because the poll above has already seen both pages leave the
    // video layout.
    for (const page of [a.page, b.page]) expect(await page.locator(onPage('direct-call-remote-video-view')).count()).toBe(0);
    // The call goes on: audio keeps arriving on both.
    const audioAt = [(await figuresOf(a.page)).inboundAudioBytes, (await figuresOf(b.page)).inboundAudioBytes];
    // The baseline was taken after the return to voice, so growth past it can only come from audio
    // received since then. For example, 5000 bytes at the baseline and 5000 now gives false and
    // the poll repeats.
    await expect
      .poll(async () => [(await figuresOf(a.page)).inboundAudioBytes > (audioAt[0] ?? 0), (await figuresOf(b.page)).inboundAudioBytes > (audioAt[1] ?? 0)], { timeout: 30_000 })
      .toEqual([true, true]);
    for (const [page, label, name] of [
      [a.page, 'Ana (telefone), de volta à voz', 'road_call_mode_change--phone-voice-again'],
      [b.page, 'Bruno (computador), de volta à voz', 'road_call_mode_change--desktop-voice-again'],
    ] as const) {
      await showFigures(page, label, await figuresOf(page));
      await saveScreenshot(page, name);
    }

    await a.page.locator(onPage('end-call')).first().click();
    // Only A hangs up, so B's connection closing shows that the end of the call reached the other
    // side.
    await expect.poll(async () => [(await figuresOf(a.page)).state, (await figuresOf(b.page)).state], { timeout: 30_000 }).toEqual(['closed', 'closed']);
    // Waits for the call page to leave both screens before the console is read, so errors raised
    // while it closes are counted too.
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});
