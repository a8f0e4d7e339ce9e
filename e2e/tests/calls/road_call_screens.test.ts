/*
 * Drives one long browser test through two video calls between a phone page and a desktop page.
 * The first call is declined and the second, placed the other way, is accepted, so each device is
 * seen both ringing and waiting. The helpers at the top run code inside the page and hand back
 * plain values: the drawn answer buttons, the label of the camera being sent, and whether the own
 * preview is flipped. The test compares those values with fixed sizes, texts and labels and saves
 * screenshots along the way. Its steps form one chain, each starting from the screen, theme and
 * camera the previous one left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useCallApp } from '../../src/call_app.ts';
import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { minimiseButtonFacts } from '../../src/call_minimise.ts';
import { key, onCallPage as onPage, callStatusOf as statusOf } from '../../src/index.ts';
import { figuresOf } from '../../src/peer_connection_figures.ts';

/** How the incoming call's two answers are drawn: each circle's size and colours, its glyph, and where its label stands. */
async function answersOf(page: Page) {
  return page.evaluate(() =>
    ['decline-call', 'accept-call'].map((name) => {
      // Fixed order, decline then accept: the caller destructures the result by position.
      const button = document.querySelector(`[data-key="direct-call-page"] [data-key="${name}"]`);
      // Button parts are found by position, not by key: the first child is the band, the band's
      // first child is the circle, and the button's last child is the label. Wrapping or
      // reordering them in the markup changes what gets measured.
      const band = button?.firstElementChild;
      const circle = band?.firstElementChild;
      const label = button?.lastElementChild;
      // A missing element fails these checks too, so a button that isn't drawn yields undefined
      // and the caller's toMatchObject fails on it.
      if (!(circle instanceof HTMLElement) || !(band instanceof HTMLElement) || !(label instanceof HTMLElement)) return undefined;
      // Positions are rounded to whole pixels so that subpixel layout can't break the equality
      // check: a 60 px circle with its top at 700.4 has its centre at 730.4, reported as 730.
      const box = circle.getBoundingClientRect();
      const style = getComputedStyle(circle);
      return {
        diameter: Math.round(box.width),
        centre: Math.round(box.top + box.height / 2),
        background: style.backgroundColor,
        glyph: circle.querySelector('svg')?.getAttribute('data-icon') ?? circle.querySelector('svg')?.getAttribute('data-glyph') ?? '',
        label: label.textContent,
        labelTop: Math.round(label.getBoundingClientRect().top),
      };
    }),
  );
}

/** The label of the camera the page's last peer connection sends. */
function sentCamera(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    // With no recorded connection the result is undefined, which matches no expected camera label.
    const connection = (window.recordedPeerConnections ?? []).at(-1);
    // Senders without a track, and audio senders, are passed over.
    return connection?.getSenders().find((sender) => sender.track?.kind === 'video')?.track?.label;
  });
}

/** Whether the own preview is drawn flipped, as a mirror shows a front camera. */
function previewMirrored(page: Page): Promise<boolean> {
  return page.locator(onPage('direct-call-local-video-view')).evaluate((host) => {
    // Each flip toggles the answer, so two nested flips cancel out and count as not mirrored, just
    // as they look on screen.
    let mirrored = false;
    const video = host.querySelector('video');
    // Climbs from the video up to and including the host, hence the stop at the host's parent.
    // Without a video the loop never runs and the answer is false.
    for (let element: Element | null = video; element !== null && element !== host.parentElement; element = element.parentElement) {
      const { transform } = getComputedStyle(element);
      // The matrix's `a` is the horizontal scale: scaleX(-1) computes to matrix(-1, 0, 0, 1, 0,
      // 0), so `a` is -1 and counts as a flip.
      if (transform !== 'none' && new DOMMatrixReadOnly(transform).a < 0) mirrored = !mirrored;
    }
    return mirrored;
  });
}

describe('the call screens as a person sees them, between a phone and a desktop with three cameras each, against the development service and its relay', () => {
  const browser = useBrowser({ calls: true, moreCameras: true });
  const app = useCallApp();

  it('the incoming screen answers with a red 60 px "Recusar" and a 52 px "Aceitar" handset in one line, on both devices in both themes; the phone’s video call switches to its other camera, offers "Mudar para voz" under "Mais", and minimises from the centre of its button beside a long name', { timeout: 240_000 }, async () => {
    const { baseUrl } = app.service();
    const { anaEmail, brunoEmail, conversationId: direct } = await app.twoPeopleInAChat(
      'telas',
      { name: 'Ana Telas', phone: '+5511912520601' },
      { name: 'Bruno Cavalcanti de Albuquerque', phone: '+5511912520602' },
      'Liga por vídeo?',
    );
    const { phone: phoneContext, desktop: desktopContext } = await app.phoneAndDesktop(browser.browser, { phoneScheme: 'light', desktopScheme: 'dark', recordPeers: true });
    const a = await browser.open({ context: phoneContext });
    const b = await browser.open({ context: desktopContext });
    await signInThroughScreens(a.page, baseUrl, anaEmail);
    await signInThroughDesktopScreens(b.page, baseUrl, brunoEmail);
    for (const page of [a.page, b.page]) {
      await page.locator(key(`conversation-tile-${direct}`)).click();
      await page.locator(key(`chat-page-${direct}`)).waitFor();
    }

    // B calls A by video: the phone rings with the two answers side by side.
    await expect.poll(() => b.page.locator(key('start-video-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await b.page.locator(key('start-video-call')).click();
    await expect.poll(() => statusOf(a.page), { timeout: 20_000 }).toBe('Chamada de vídeo recebida');
    await expect.poll(() => statusOf(b.page), { timeout: 20_000 }).toBe('A chamar…');
    // Ringing shows no camera yet: the camera opens with the accepted call.
    expect(await b.page.locator(onPage('direct-call-local-video-preview')).count()).toBe(0);
    // Shared by both devices and both themes. It reads the page once without polling, so call it
    // only after the status text shows the call ringing.
    const answers = async (page: Page) => {
      const [decline, accept] = await answersOf(page);
      expect(decline).toMatchObject({ diameter: 60, background: 'rgb(196, 49, 66)', glyph: 'hangUp', label: 'Recusar' });
      expect(accept).toMatchObject({ diameter: 52, glyph: 'phone', label: 'Aceitar' });
      // The circles' centres and the labels stand in one line.
      expect([accept?.centre, accept?.labelTop]).toEqual([decline?.centre, decline?.labelTop]);
      // The incoming line names the video call with the camera glyph.
      expect(await page.locator(`${onPage('production-call-status-surface')} svg`).first().getAttribute('data-glyph')).toBe('video');
    };
    await answers(a.page);
    await saveScreenshot(a.page, 'road_call_screens--phone-light-incoming-video');
    // The theme changes while the same call keeps ringing, so the second reading checks a live
    // restyle, not a fresh screen.
    await a.page.emulateMedia({ colorScheme: 'dark' });
    await answers(a.page);
    await saveScreenshot(a.page, 'road_call_screens--phone-dark-incoming-video');
    await a.page.emulateMedia({ colorScheme: 'light' });
    await saveScreenshot(b.page, 'road_call_screens--desktop-dark-outgoing-video');
    await a.page.locator(onPage('decline-call')).click();
    await expect.poll(() => statusOf(b.page), { timeout: 20_000 }).toBe('Chamada recusada');
    // Both call pages must be gone before the next call, or its checks could read the first call's
    // screen.
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });

    // A calls B by video: the desktop rings the same way, in both themes.
    await expect.poll(() => a.page.locator(key('start-video-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-video-call')).click();
    await expect.poll(() => statusOf(b.page), { timeout: 20_000 }).toBe('Chamada de vídeo recebida');
    await answers(b.page);
    await saveScreenshot(b.page, 'road_call_screens--desktop-dark-incoming-video');
    await b.page.emulateMedia({ colorScheme: 'light' });
    await answers(b.page);
    await saveScreenshot(b.page, 'road_call_screens--desktop-light-incoming-video');
    await b.page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(a.page, 'road_call_screens--phone-light-outgoing-video');
    await b.page.locator(onPage('accept-call')).click();

    // The accepted video call: each device with a second camera offers the switch; "Mais" holds the switch to voice.
    for (const page of [a.page, b.page]) {
      await page.locator(onPage('direct-call-local-video-view')).waitFor({ timeout: 60_000 });
      // Decoded frames prove that pictures really arrive; the preview's presence alone wouldn't.
      await expect.poll(async () => (await figuresOf(page)).inboundVideoFramesDecoded, { timeout: 60_000 }).toBeGreaterThan(0);
      await page.locator(onPage('switch-local-camera')).waitFor({ timeout: 30_000 });
    }
    const cameraSwitch = a.page.locator(onPage('switch-local-camera'));
    // The label names the camera a press would turn to, not the one in use: it says "traseira"
    // while the first camera is being sent.
    expect([await cameraSwitch.getAttribute('aria-label'), await cameraSwitch.textContent()]).toEqual(['Trocar para câmera traseira', 'Câmera']);
    expect(await sentCamera(a.page)).toBe('fake_device_0');
    expect(await previewMirrored(a.page)).toBe(true);
    await a.page.locator(onPage('call-more-actions')).click();
    const menu = a.page.getByRole('menu');
    // Reading all item texts doesn't wait by itself, so the menu has to be there first.
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Mudar para voz']);
    await saveScreenshot(a.page, 'road_call_screens--phone-light-video-more');
    await a.page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await saveScreenshot(a.page, 'road_call_screens--phone-light-video');
    await saveScreenshot(b.page, 'road_call_screens--desktop-dark-video');

    // A turns to the next camera, and once more past Chromium's depth camera: the call sends each, B receives
    // the third's pictures, and A's preview of a camera that is not the front one is no longer mirrored.
    await cameraSwitch.click();
    await expect.poll(() => cameraSwitch.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Trocar para câmera frontal');
    // Read once, without polling: the label awaited above must change no sooner than the sent
    // track does.
    expect(await sentCamera(a.page)).toBe('fake_device_1');
    await expect.poll(() => previewMirrored(a.page), { timeout: 20_000 }).toBe(false);
    await expect.poll(() => cameraSwitch.isEnabled(), { timeout: 20_000 }).toBe(true);
    await cameraSwitch.click();
    // The button's label stays "frontal" from the second camera to the third, so only the sent
    // track can show that this switch happened.
    await expect.poll(() => sentCamera(a.page), { timeout: 20_000 }).toBe('fake_device_2');
    await expect.poll(() => cameraSwitch.isEnabled(), { timeout: 20_000 }).toBe(true);
    // The baseline is taken after the switch, and more than ten further frames are required: from
    // 300, the count must reach at least 311.
    const decodedAt = (await figuresOf(b.page)).inboundVideoFramesDecoded;
    await expect.poll(async () => (await figuresOf(b.page)).inboundVideoFramesDecoded, { timeout: 30_000 }).toBeGreaterThan(decodedAt + 10);
    expect([await cameraSwitch.getAttribute('aria-label'), await previewMirrored(a.page)]).toEqual(['Trocar para câmera frontal', false]);
    await saveScreenshot(a.page, 'road_call_screens--phone-light-video-rear-camera');
    await a.page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(a.page, 'road_call_screens--phone-dark-video-rear-camera');
    await a.page.emulateMedia({ colorScheme: 'light' });
    await b.page.emulateMedia({ colorScheme: 'light' });
    await saveScreenshot(b.page, 'road_call_screens--desktop-light-video');
    await b.page.emulateMedia({ colorScheme: 'dark' });

    // Beside the long name and the preview, "Recolher chamada" keeps its whole button: a tap at its centre minimises.
    const centre = await minimiseButtonFacts(a.page);
    expect(centre).toMatchObject({ inside: true, width: 48, height: 48 });
    // A raw tap at coordinates lands on whatever lies on top there, so a name or preview covering
    // the button's centre would keep the floating window from opening.
    await a.page.touchscreen.tap(centre.x, centre.y);
    await a.page.locator(key('floating-call-window')).waitFor({ timeout: 20_000 });
    await saveScreenshot(a.page, 'road_call_screens--phone-light-minimised');
    // Restores the full call layout, from which the call is then ended.
    await a.page.locator(key('compact-call-main')).click();
    await a.page.locator(onPage('production-video-call-layout')).waitFor({ timeout: 20_000 });

    await a.page.locator(onPage('end-call')).click();
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    // Covers the whole run, both calls included, on both pages.
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});
