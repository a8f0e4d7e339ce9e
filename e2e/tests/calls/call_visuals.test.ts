/*
 * Checks the drawing and layout of the call screen on a served gallery page, without a real call.
 * The page's query picks either the gallery of glyphs and voice visuals or one staged video scene,
 * and the tests compare measured boxes, computed styles, labels and even single pixels with fixed
 * numbers. All tests share one page server and a browser whose fake camera is allowed, but each
 * opens its own page. Where a preview is involved, the camera must be playing before anything is
 * measured.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PageServer, saveScreenshot, servePages, useBrowser } from '../../src/harness.ts';
import { boxOf, key } from '../../src/index.ts';

/**
 * Each name is part of a test key on the gallery page, such as test-glyph-24-video, so a new glyph
 * needs an entry both there and here to be checked.
 */
const kinds = [
  'microphone', 'microphoneMuted', 'speaker', 'earpiece', 'headset', 'video', 'videoOff', 'switchCamera', 'handset', 'hangUp', 'more',
  'screenShare', 'screenStop', 'monitor', 'devices', 'window', 'minimize', 'expand', 'back', 'check', 'close', 'refresh',
] as const;
/**
 * These kinds are left out of the stretched 48 × 24 check; they are still measured at 24 and 48.
 */
const iconSetKinds: ReadonlySet<string> = new Set(['handset', 'refresh', 'back']);

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Rounds to a tenth of a pixel so that thirds compare cleanly: 122.666… becomes 122.7.
 */
const rounded = (box: Box): readonly number[] => [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 10) / 10);

/** The alpha of the glyph's own painting at these pixels, drawn on its own (no page behind it). */
async function alphaAt(page: Page, selector: string, points: readonly (readonly [number, number])[]): Promise<number[]> {
  // The function runs in the browser, so the selector and the points travel together as one
  // serialisable argument. The result has one alpha from 0 to 255 for each point, in the same
  // order.
  return page.evaluate(
    async ([target, at]) => {
      const svg = document.querySelector(`${target} svg`);
      if (!(svg instanceof SVGSVGElement)) throw new Error('No glyph.');
      const image = new Image();
      // Serialising the glyph into an image of its own removes the page around it, so a gap reads
      // as alpha 0 whatever the background is. Encoding is needed because a raw "#" would end the
      // data URL early.
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
      // Drawing before the image is decoded would leave the canvas empty and make each alpha 0.
      await image.decode();
      const canvas = document.createElement('canvas');
      // The canvas takes the glyph's own width and height, so a point is in the glyph's CSS pixels
      // and doesn't depend on the screen's pixel ratio.
      canvas.width = svg.width.baseVal.value;
      canvas.height = svg.height.baseVal.value;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No canvas.');
      context.drawImage(image, 0, 0);
      // A pixel is four bytes, red, green, blue and alpha, so index 3 is the alpha.
      return at.map(([x, y]) => context.getImageData(x, y, 1, 1).data[3] ?? 0);
    },
    [selector, points] as const,
  );
}

describe('the call glyphs, the voice visuals and the video stage in Chromium', () => {
  const browser = useBrowser({ fakeCamera: 'allowed' });
  let pages: PageServer;

  beforeAll(async () => {
    pages = await servePages();
  });

  afterAll(async () => {
    await pages.close();
  });

  // Hands back the console errors with the page, so that each test can assert at its end that none
  // were logged.
  async function open(viewport: { width: number; height: number }, query: string): Promise<{ page: Page; consoleErrors: string[] }> {
    const opened = await browser.open({ viewport });
    await opened.page.goto(`${pages.baseUrl}/call_visuals/index.html${query}`);
    await opened.page.locator(key('test-call-visuals-ready')).waitFor({ state: 'attached' });
    return opened;
  }

  it.each([
    ['light', ''],
    ['dark', '?theme=dark'],
  ])('every glyph at 24 and 48 and stretched into 48 × 24, the slash in a clear gap, with the wave and the halo (%s)', async (look, query) => {
    const { page, consoleErrors } = await open({ width: 1280, height: 1000 }, query);
    for (const size of [24, 48]) {
      for (const kind of kinds) {
        const box = await boxOf(page, `${key(`test-glyph-${size}-${kind}`)} svg`);
        // The kind is put into both arrays just so that a failure names the glyph it happened on.
        expect([kind, box.width, box.height]).toEqual([kind, size, size]);
      }
    }
    for (const kind of kinds.filter((each) => !iconSetKinds.has(each))) {
      const box = await boxOf(page, `${key(`test-glyph-48x24-${kind}`)} svg`);
      // A glyph that kept its proportions would measure 24 × 24 or 48 × 48 here; both sides have
      // to follow the frame.
      expect([kind, box.width, box.height]).toEqual([kind, 48, 24]);
    }

    // At 48 a grid unit is 2 pixels: (12, 10) and (10, 12) lie in the capsule and in the clear band
    // on either side of the slash at (12, 12); (14, 9.5) is in the capsule away from the band.
    const capsule = [[24, 20], [20, 24], [24, 24], [28, 19]] as const;
    const [above, below, slash, body] = await alphaAt(page, key('test-glyph-48-microphoneMuted'), capsule);
    // The gap must be fully clear, hence exactly 0, while painted points need just more than 200
    // because edges may be softened.
    expect([above, below, (slash ?? 0) > 200, (body ?? 0) > 200]).toEqual([0, 0, true, true]);
    const unmuted = await alphaAt(page, key('test-glyph-48-microphone'), capsule);
    // The same four points are all painted without the slash, which proves that the two zeros
    // above come from the gap and not from a badly chosen point.
    expect(unmuted.map((alpha) => alpha > 200)).toEqual([true, true, true, true]);
    // The slash crosses the camera body too, with the gap beside it.
    const [cameraGap, cameraSlash] = await alphaAt(page, key('test-glyph-48-videoOff'), [[16, 12], [14, 14]]);
    // At 2 pixels a unit, (14, 14) is grid point (7, 7) on the slash's diagonal, and (16, 12) is
    // (8, 6), one unit off it each way and so in the gap.
    expect([cameraGap, (cameraSlash ?? 0) > 200]).toEqual([0, true]);

    // Stretched: the three dots stand at x 4.5, 12 and 19.5 of the grid across all 48 pixels
    // (9, 24, 39), and the grid's 1.9 radius is 1.9 pixels high.
    const dots = await alphaAt(page, key('test-glyph-48x24-more'), [[9, 12], [24, 12], [39, 12], [24, 9], [16, 12]]);
    // The last two points must be empty. (24, 9) is 3 pixels above the middle dot's centre, beyond
    // its 1.9 radius. Across, a dot reaches 1.9 × 2 = 3.8 pixels, so the first ends near 12.8, the
    // second starts near 20.2, and x 16 lies between them.
    expect(dots.map((alpha) => alpha > 128)).toEqual([true, true, true, false, false]);

    expect(await page.locator(`${key('test-plain-clock')} svg`).getAttribute('data-icon')).toBe('schedule');
    expect(await page.locator(key('test-for-icon-mic-off')).getAttribute('data-glyph')).toBe('microphoneMuted');

    const halo = await boxOf(page, key('production-call-identity-halo'));
    expect([halo.width, halo.height]).toEqual([170, 170]);
    const avatar = await boxOf(page, `${key('production-call-identity-halo')} > div:last-child`);
    // The avatar sits 10 inside the halo on each side: 10 + 150 + 10 = 170.
    expect(rounded(avatar)).toEqual(rounded({ x: halo.x + 10, y: halo.y + 10, width: 150, height: 150 }));
    // The last digit is left open, so a clock that has moved on by a few seconds before the read
    // still passes.
    expect(await page.locator(key('direct-call-duration')).last().textContent()).toMatch(/^1:02:0\d$/);
    await saveScreenshot(page, `call_visuals--gallery-${look}`);
    await saveScreenshot(page, `call_visuals--voice-${look}`);
    expect(consoleErrors).toEqual([]);
  });

  it('stages a 390 × 844 call with the header, the footer and a 92 × 122.67 fake-camera preview at (284, 14)', async () => {
    const { page, consoleErrors } = await open({ width: 390, height: 844 }, '?stage=preview');
    // The attribute appears on the fake camera once it plays, so the preview is not measured while
    // still empty.
    await page.locator(`${key('test-fake-camera')}[data-playing]`).waitFor();
    // The right margin equals the top one: 390 − 14 − 92 = 284. The height is the width at 3:4, 92
    // × 4 / 3 = 122.67.
    expect(rounded(await boxOf(page, key('direct-call-local-video-preview-position')))).toEqual([284, 14, 92, 122.7]);
    const header = await boxOf(page, key('test-stage-header'));
    expect(header.x).toBe(14);
    expect(header.y).toBe(14);
    expect(header.width).toBeLessThanOrEqual(237.9);
    // The footer sits centred with its bottom edge 24 above the stage's.
    const footer = await boxOf(page, key('test-stage-footer'));
    // The bottom edge must lie at 820.
    expect(Math.round(footer.y + footer.height)).toBe(844 - 24);
    // Equal margins mean that twice the left edge plus the width gives the stage's 390.
    expect(Math.round(footer.x * 2 + footer.width)).toBe(390);
    // Each scrim's dark part ends at its bar's edge.
    const topScrim = await boxOf(page, key('production-video-header-scrim'));
    // The dark part is the first 62.5% of the scrim, so the scrim has to grow with its bar: a
    // header ending at 70 needs one 112 high, as 112 × 0.625 = 70.
    expect(topScrim.height * 0.625).toBeCloseTo(header.y + header.height, 1);
    const bottomScrim = await boxOf(page, key('production-video-footer-scrim'));
    // The same share measured upwards from the stage's bottom, so the bar's extent here is 844
    // minus the footer's top.
    expect(bottomScrim.height * 0.625).toBeCloseTo(844 - footer.y, 1);

    const preview = page.locator(key('direct-call-local-video-preview'));
    expect(await preview.getAttribute('aria-label')).toBe('Preview da câmera local');
    // The white ring is an inset shadow on the ::after layer, so it has to be read from the
    // pseudo-element; the node's own style wouldn't show it.
    expect(await preview.evaluate((node) => [getComputedStyle(node).borderTopLeftRadius, getComputedStyle(node, '::after').boxShadow])).toEqual([
      '18px',
      'rgba(255, 255, 255, 0.52) 0px 0px 0px 1.5px inset',
    ]);
    // The picture's corner is 2 pixels tighter than the 18 of the frame around it, which lets the
    // two curves run together.
    expect(await page.locator(key('direct-call-local-video-view')).evaluate((node) => getComputedStyle(node).borderTopLeftRadius)).toBe('16px');
    expect(await page.locator(key('production-video-stage')).getAttribute('aria-label')).toBe('Vídeo remoto');

    await page.locator(key('minimize-call')).click();
    // One click on the button must be registered by the stage as exactly 1.
    expect(await page.locator(key('test-stage-frame')).getAttribute('data-minimized')).toBe('1');
    await saveScreenshot(page, 'call_visuals--stage-phone-preview');
    expect(consoleErrors).toEqual([]);
  });

  it('stages a 1280 × 800 call with the largest tile, and a shared-screen thumbnail on top of the preview at the same width', async () => {
    const desktop = await open({ width: 1280, height: 800 }, '?stage=preview&lang=en');
    await desktop.page.locator(`${key('test-fake-camera')}[data-playing]`).waitFor();
    // The same rule with the larger tile: 1280 − 14 − 176 = 1090 from the left, and 176 × 4 / 3 =
    // 234.67 high.
    expect(rounded(await boxOf(desktop.page, key('direct-call-local-video-preview-position')))).toEqual([1090, 14, 176, 234.7]);
    expect(await desktop.page.locator(key('direct-call-local-video-preview')).getAttribute('aria-label')).toBe('Local camera preview');
    await saveScreenshot(desktop.page, 'call_visuals--stage-desktop-preview');
    expect(desktop.consoleErrors).toEqual([]);

    const phone = await open({ width: 390, height: 844 }, '?stage=thumbnail');
    await phone.page.locator(`${key('test-fake-camera')}[data-playing]`).waitFor();
    const thumbnail = await boxOf(phone.page, key('test-screen-thumbnail'));
    const preview = await boxOf(phone.page, key('direct-call-local-video-preview-position'));
    expect(rounded(thumbnail)).toEqual([284, 14, 92, 122.7]);
    // The thumbnail takes the corner and pushes the preview down beneath it: 14 + 122.67 + 8 =
    // 144.67, so a gap of 8 lies between the two tiles.
    expect(rounded(preview)).toEqual([284, 144.7, 92, 122.7]);
    await saveScreenshot(phone.page, 'call_visuals--stage-phone-thumbnail');
    expect(phone.consoleErrors).toEqual([]);
  });

  // The visible text and the stage's accessible label are separate columns because they can
  // differ: a failed picture reads as unavailable while the label still speaks of waiting for the
  // video.
  it.each([
    ['failed', '', 'videoOff', 'Vídeo indisponível', 'A aguardar vídeo remoto'],
    ['waiting', '', 'video', 'Aguardando mídia', 'Aguardando mídia'],
    ['failed', '&lang=en', 'videoOff', 'Video unavailable', "Waiting for the other person's video"],
  ])('shows the %s remote picture as its placeholder (%s)', async (scene, lang, glyph, text, label) => {
    // Each row runs on both screen sizes, with a new page for each.
    for (const [layout, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['desktop', { width: 1280, height: 800 }],
    ] as const) {
      // The language part starts with "&" because it follows the scene in the query, as in
      // ?stage=failed&lang=en.
      const { page, consoleErrors } = await open(viewport, `?stage=${scene}${lang}`);
      const placeholder = page.locator(key('direct-call-remote-video-placeholder'));
      expect(await placeholder.textContent()).toBe(text);
      expect(await page.locator(`${key('direct-call-remote-video-surface')} [data-glyph]`).getAttribute('data-glyph')).toBe(glyph);
      expect(await page.locator(key('production-video-stage')).getAttribute('aria-label')).toBe(label);
      // Centred in the stage.
      const box = await boxOf(page, key('direct-call-remote-video-placeholder'));
      // Compares the middle of the placeholder with the middle of the viewport, allowing less than
      // a pixel for uneven widths.
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
      // The suffix keeps the English screenshot of the failed scene from overwriting the
      // Portuguese one.
      await saveScreenshot(page, `call_visuals--stage-${layout}-${scene}${lang === '' ? '' : '-en'}`);
      expect(consoleErrors).toEqual([]);
    }
  });

  it('shows the camera notice at the top right beside the header, with its tooltip, and no preview', async () => {
    const { page, consoleErrors } = await open({ width: 390, height: 844 }, '?stage=notice');
    const notice = page.locator(key('production-video-camera-notice'));
    expect(await notice.textContent()).toBe('Sem câmera');
    // The notice itself is short to fit beside the header; the fuller wording is in the tooltip.
    expect(await notice.getAttribute('title')).toBe('Câmera local indisponível');
    const box = await boxOf(page, key('production-video-camera-notice'));
    // The right edge keeps the margin of 14 that the preview has: 390 − 14 = 376.
    expect(Math.round(box.x + box.width)).toBe(376);
    // The notice takes the preview's place, so the two must not be there together.
    expect(await page.locator(key('direct-call-local-video-preview')).count()).toBe(0);
    const header = await boxOf(page, key('test-stage-header'));
    // Side by side when the header ends before the notice, else the notice goes under it.
    if (header.x + header.width > box.x) expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);
    else expect(box.y).toBe(14);
    await saveScreenshot(page, 'call_visuals--stage-phone-notice');
    expect(consoleErrors).toEqual([]);
  });
});
