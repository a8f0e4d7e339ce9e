import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { type ScanResult, scanLayouts, scanned, seriousOf } from '../../src/axe_scan.ts';
import { useCallApp } from '../../src/call_app.ts';
import { drawnWidth } from '../../src/call_media_state.ts';
import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, onCallPage as onPage } from '../../src/index.ts';
import { figuresOf } from '../../src/peer_connection_figures.ts';

interface UndecidedText {
  readonly selector: string;
  /** The ratio the text's size asks for, 4.5 or 3. */
  readonly expected: number;
}

/** The text whose contrast the scan left undecided: drawn over a gradient, a picture or another element. */
function undecidedTexts(result: ScanResult): UndecidedText[] {
  return result.incomplete
    .filter((finding) => finding.id === 'color-contrast')
    .flatMap((finding) =>
      finding.nodes.flatMap((node) => {
        const [selector, ...deeper] = node.target;
        const data: unknown = node.any[0]?.data;
        const asked = typeof data === 'object' && data !== null && 'expectedContrastRatio' in data && typeof data.expectedContrastRatio === 'string' ? Number.parseFloat(data.expectedContrastRatio) : 4.5;
        return typeof selector === 'string' && deeper.length === 0 ? [{ selector, expected: Number.isFinite(asked) ? asked : 4.5 }] : [];
      }),
    );
}

/**
 * Decides what the scan left undecided by measuring it as drawn: each text is hidden, the page is
 * photographed, and the text's colour is set against the pixels under it. Videos are hidden too:
 * the camera's and the screen's pictures change every frame, while the call's own backdrops and
 * scrims are what the application chooses. One line per text below its ratio, for nine pixels in
 * ten of its box; and how many texts it measured.
 */
async function measuredContrast(page: Page, result: ScanResult): Promise<{ readonly measured: number; readonly failures: string[] }> {
  const texts = undecidedTexts(result);
  if (texts.length === 0) return { measured: 0, failures: [] };
  const probes = await page.evaluate((selectors) => {
    const style = document.createElement('style');
    style.dataset.contrastProbe = '';
    style.textContent = [
      '[data-contrast-probe-text], [data-contrast-probe-text] * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; transition: none !important; }',
      '[data-contrast-probe-text] svg, video { visibility: hidden !important; transition: none !important; }',
    ].join('\n');
    return selectors.map((selector) => {
      const element = document.querySelector(selector);
      if (!(element instanceof HTMLElement) || element.closest('[disabled], [aria-disabled="true"]') !== null) return undefined;
      let opacity = 1;
      for (let at: Element | null = element; at !== null; at = at.parentElement) opacity *= Number.parseFloat(getComputedStyle(at).opacity);
      const box = element.getBoundingClientRect();
      const probe = { color: getComputedStyle(element).color, opacity, left: box.left, top: box.top, width: box.width, height: box.height };
      element.dataset.contrastProbeText = '';
      if (style.parentNode === null) document.head.append(style);
      return probe;
    });
  }, texts.map((text) => text.selector));
  const photo = await page.screenshot({ animations: 'disabled' });
  await page.evaluate(() => {
    document.querySelector('style[data-contrast-probe]')?.remove();
    for (const element of document.querySelectorAll<HTMLElement>('[data-contrast-probe-text]')) delete element.dataset.contrastProbeText;
  });
  const ratios = await page.evaluate(
    async ({ png, probes: measured }) => {
      const bytes = Uint8Array.from(atob(png), (character) => character.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / window.innerWidth;
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const parse = (css: string): readonly [number, number, number, number] | undefined => {
        const legacy = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css);
        if (legacy !== null) return [Number(legacy[1]), Number(legacy[2]), Number(legacy[3]), legacy[4] === undefined ? 1 : Number(legacy[4])];
        const modern = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(css);
        if (modern !== null) return [Number(modern[1]) * 255, Number(modern[2]) * 255, Number(modern[3]) * 255, modern[4] === undefined ? 1 : Number(modern[4])];
        return undefined;
      };
      return measured.map((probe) => {
        if (probe === undefined) return null;
        const colour = parse(probe.color);
        if (colour === undefined) return `unread colour ${probe.color}`;
        const [fr, fg, fb, fa] = colour;
        const alpha = fa * probe.opacity;
        // One pixel in from each side, away from anti-aliased edges and borders.
        const x = Math.max(0, Math.round((probe.left + 1) * scale));
        const y = Math.max(0, Math.round((probe.top + 1) * scale));
        const width = Math.min(bitmap.width - x, Math.round((probe.width - 2) * scale));
        const height = Math.min(bitmap.height - y, Math.round((probe.height - 2) * scale));
        if (width <= 0 || height <= 0) return null;
        const pixels = context.getImageData(x, y, width, height).data;
        const contrasts: number[] = [];
        for (let index = 0; index < pixels.length; index += 4) {
          const [br, bg, bb] = [pixels[index] ?? 0, pixels[index + 1] ?? 0, pixels[index + 2] ?? 0];
          const text = luminance(alpha * fr + (1 - alpha) * br, alpha * fg + (1 - alpha) * bg, alpha * fb + (1 - alpha) * bb);
          const back = luminance(br, bg, bb);
          contrasts.push((Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05));
        }
        contrasts.sort((a, b) => a - b);
        return contrasts[Math.floor(contrasts.length / 10)] ?? null;
      });
    },
    { png: photo.toString('base64'), probes },
  );
  const failures = texts.flatMap((text, index) => {
    const ratio = ratios[index];
    if (typeof ratio === 'string') return [`color-contrast (measured): ${text.selector}: ${ratio}`];
    return ratio === null || ratio === undefined || ratio >= text.expected ? [] : [`color-contrast (measured): ${text.selector}: ${ratio.toFixed(2)} < ${String(text.expected)}`];
  });
  return { measured: ratios.filter((ratio) => typeof ratio === 'number').length, failures };
}

describe('the call screens of one call, scanned for accessibility on the side that is called', () => {
  const browser = useBrowser({ calls: true });
  // The ringing call and the screen-sharing invitation are each scanned before they are answered,
  // which takes well over the service's 30 s for an invitation on a loaded machine.
  const app = useCallApp({ serviceEnv: { TAVELIM_CALL_RING_MS: '120000', TAVELIM_CALL_SCREEN_REQUEST_MS: '120000' } });

  // Ten scans with both cameras and a screen playing: a loaded machine took over two minutes for one layout.
  it.each(scanLayouts)('has no serious or critical violation from the ringing to the shared screen: $name', async (layout) => {
    const { baseUrl } = app.service();
    const index = scanLayouts.indexOf(layout);
    const phone = (person: number) => `+55119125006${String(index * 2 + person).padStart(2, '0')}`;
    // Ana is the one called and scanned, on the layout's device; Bruno calls from a computer in the same scheme.
    const { anaEmail, brunoEmail, conversationId } = await app.twoPeopleInAChat(`acesso-${layout.name}`, { name: 'Ana Acesso', phone: phone(1) }, { name: 'Bruno Acesso', phone: phone(2) }, 'Te ligo já');
    const schemes = { phoneScheme: layout.colorScheme, desktopScheme: layout.colorScheme, recordPeers: true };
    const first = await app.phoneAndDesktop(browser.browser, schemes);
    const calledContext = layout.phone ? first.phone : first.desktop;
    const callerContext = layout.phone ? first.desktop : (await app.phoneAndDesktop(browser.browser, schemes)).desktop;
    const s = await browser.open({ context: calledContext });
    const p = await browser.open({ context: callerContext });
    await Promise.all([
      layout.phone ? signInThroughScreens(s.page, baseUrl, anaEmail) : signInThroughDesktopScreens(s.page, baseUrl, anaEmail),
      signInThroughDesktopScreens(p.page, baseUrl, brunoEmail),
    ]);

    const found: Record<string, string[]> = {};
    const measured: Record<string, number> = {};
    const scan = async (page: Page, screen: string): Promise<void> => {
      await saveScreenshot(page, `accessibility--calls-${layout.name}-${screen}`);
      const result = await scanned(page);
      const contrast = await measuredContrast(page, result);
      measured[screen] = contrast.measured;
      const violations = [...seriousOf(result), ...contrast.failures];
      if (violations.length > 0) found[screen] = violations;
    };

    // Bruno calls by voice from the chat header; Ana's page rings.
    await p.page.locator(key(`conversation-tile-${conversationId}`)).click();
    await p.page.locator(key(`chat-page-${conversationId}`)).waitFor();
    await expect.poll(() => p.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await p.page.locator(key('start-voice-call')).click();
    const accept = s.page.getByRole('button', { name: 'Aceitar', exact: true });
    await accept.waitFor({ timeout: 20_000 });
    await scan(s.page, '01-ringing');

    // Accepted by voice.
    await accept.click();
    await expect.poll(async () => [(await figuresOf(s.page)).state, (await figuresOf(p.page)).state], { timeout: 60_000 }).toEqual(['connected', 'connected']);
    await s.page.locator(onPage('direct-call-app-bar')).waitFor({ timeout: 20_000 });
    await s.page.locator(onPage('request-call-video')).waitFor({ timeout: 20_000 });
    await scan(s.page, '02-voice');

    // Minimised over the app, then back.
    const floatingWindow = async (screen: string): Promise<void> => {
      await s.page.locator(onPage('minimize-call')).click();
      await s.page.locator(key('floating-call-window')).waitFor({ timeout: 20_000 });
      await s.page.locator(`${key('floating-call-window')} ${key('compact-end-call')}`).waitFor();
      await scan(s.page, screen);
      await s.page.locator(key('restore-call')).click();
      await s.page.locator(key('floating-call-window')).waitFor({ state: 'detached', timeout: 20_000 });
      await s.page.locator(onPage('end-call')).first().waitFor({ timeout: 20_000 });
    };
    await floatingWindow('03-floating-voice');

    // Bruno asks for video: Ana reads the request, accepts, and both cameras play.
    await p.page.locator(onPage('request-call-video')).click({ timeout: 20_000 });
    await expect.poll(() => s.page.locator(onPage('call-media-transition-status')).textContent(), { timeout: 20_000 }).toBe('Bruno Acesso deseja mudar a chamada para vídeo');
    await scan(s.page, '04-video-request');
    await s.page.locator(onPage('accept-media-transition')).click();
    await s.page.locator(onPage('production-video-stage')).waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => [(await drawnWidth(s.page, onPage('direct-call-remote-video-view'))) > 0, (await drawnWidth(s.page, onPage('direct-call-local-video-view'))) > 0], { timeout: 60_000 })
      .toEqual([true, true]);
    await expect.poll(() => s.page.locator(onPage('call-media-transition-status')).count(), { timeout: 20_000 }).toBe(0);
    await scan(s.page, '05-video');
    await floatingWindow('06-floating-video');

    // Bruno shares his screen through the browser's picker; Ana is asked, then watches it small and large.
    await p.page.locator(key('request-screen-share')).first().click({ timeout: 60_000 });
    await p.page.locator(key('screen-source-browser-system-picker')).click();
    await p.page.locator(key('confirm-screen-source')).click();
    await p.page.locator(key('call-screen-source-dialog')).waitFor({ state: 'detached' });
    const acceptShare = s.page.locator(key('accept-screen-share')).first();
    await acceptShare.waitFor({ timeout: 30_000 });
    await scan(s.page, '07-screen-invited');
    await acceptShare.click();
    await expect.poll(() => drawnWidth(s.page, key('call-screen-thumbnail')), { timeout: 60_000 }).toBeGreaterThan(0);
    await scan(s.page, '08-screen-watching');
    await s.page.locator(key('call-screen-thumbnail')).click();
    await s.page.locator(key('collapse-screen-share')).first().waitFor({ timeout: 20_000 });
    await expect.poll(() => drawnWidth(s.page, key('direct-call-remote-video-surface')), { timeout: 20_000 }).toBeGreaterThan(0);
    await scan(s.page, '09-screen-enlarged');
    // The sharer's own panel, with its preview and stop, on the computer layouts.
    if (!layout.phone) {
      await expect.poll(() => drawnWidth(p.page, key('call-screen-thumbnail')), { timeout: 30_000 }).toBeGreaterThan(0);
      await scan(p.page, '10-screen-sharing');
    }

    await p.page.locator(onPage('end-call')).first().click();
    for (const page of [s.page, p.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    expect(found).toEqual({});
    // These screens draw their text over gradients and pictures: the measuring, not the scan alone, decided it.
    expect(['01-ringing', '02-voice', '05-video', '07-screen-invited'].filter((screen) => (measured[screen] ?? 0) === 0)).toEqual([]);
    expect([...s.consoleErrors, ...p.consoleErrors]).toEqual([]);
  }, 300_000);
});
