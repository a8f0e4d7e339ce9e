/*
 * Checks the tabbed home and the chat wallpaper on the served home page in Chromium. The first
 * suite opens the page at chosen widths and follows layout, theme, unread badge and Back
 * navigation, setting up state through the page's own test controls. The second feeds generated
 * PNG files to the wallpaper picker, then compares the state text on the page with the files left
 * in the browser's private file system. Those steps build on one another, since later ones expect
 * the photo saved earlier to be still in place.
 */
import { crc32, deflateSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PageServer, saveScreenshot, servePages, useBrowser } from '../../src/harness.ts';
import { key, selectedHomeTab as selectedTab, themeSettled } from '../../src/index.ts';

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND takes 4 + 4 + 0 + 4 = 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of one colour; with `pixels: false`, only its header (a size no decoder is asked for). */
function png(width: number, height: number, rgb: readonly [number, number, number], pixels = true): Buffer {
  // Width and height take four bytes each. The last five say 8 bits per channel, RGB colour, and
  // the standard compression, filter and no interlacing, which is why a pixel below is three
  // bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Without an IDAT chunk the size can still be read, but there is nothing to decode.
  if (!pixels) return Buffer.concat([signature, chunk('IHDR', header), chunk('IEND', Buffer.alloc(0))]);
  // Each row starts with a filter byte, left at 0 for no filter, so pixel x begins at 1 + x * 3. A
  // row 4000 pixels wide takes 12001 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

describe('tabbed home', () => {
  const browser = useBrowser();
  let pages: PageServer;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    pages = await servePages();
  });
  afterAll(async () => {
    // Closed here, not after each test: the harness screenshots each test's pages after it ends.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await pages.close();
  });

  /** The home on a device set to Brazilian Portuguese. */
  async function openHome(width: number, height = 800): Promise<Page> {
    const context = await browser.browser.newContext({ viewport: { width, height }, locale: 'pt-BR' });
    contexts.push(context);
    const { page } = await browser.open({ context });
    await page.goto(`${pages.baseUrl}/home/`);
    await page.locator(key('tavelim-home')).waitFor();
    return page;
  }

  it('shows the bottom bar and one pane at 839 px, the rail and two panes at 840 px', async () => {
    const page = await openHome(839);
    const navigation = page.locator(key('home-navigation'));
    expect(await page.locator(key('tavelim-home')).getAttribute('data-layout')).toBe('narrow');
    // The attribute works as a flag: null means absent, and the empty string expected after the
    // resize means present.
    expect(await navigation.getAttribute('data-vertical')).toBeNull();
    const bar = await navigation.boundingBox();
    expect(bar?.width).toBeCloseTo(839, 0);
    // Top plus height equals the viewport height, so the bar sits on the bottom edge. A missing
    // box gives 0 and fails.
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeCloseTo(800, 0);
    expect(await page.locator(key('home-placeholder')).count()).toBe(0);
    await saveScreenshot(page, 'home--839-bar');

    await page.setViewportSize({ width: 840, height: 800 });
    // The layout follows the resize a little later, so this waits for it; the single reads below
    // rely on that wait.
    await expect.poll(() => page.locator(key('tavelim-home')).getAttribute('data-layout')).toBe('wide');
    expect(await navigation.getAttribute('data-vertical')).toBe('');
    expect((await navigation.boundingBox())?.width).toBe(65);
    expect((await page.locator(key('home-conversation-list-pane')).boundingBox())?.width).toBe(270);
    // textContent joins the title and the hint with nothing between them, hence the missing space.
    expect(await page.locator(key('home-placeholder')).textContent()).toBe('Suas conversasSelecione uma conversa para ver as mensagens.');

    await page.locator(key('test-conversation-6650f1c2a1b2c3d4e5f60711')).click();
    await page.locator(key('history-conversation-page-6650f1c2a1b2c3d4e5f60711')).waitFor();
    expect(await page.locator(key('home-conversation-list-pane')).isVisible()).toBe(true);
    await saveScreenshot(page, 'home--840-rail-and-panes');
  });

  it.each([
    ['rail', 1280, '--page-background'],
    ['bottom bar', 412, '--color-surface'],
  ])('turns the %s dark at the same moment as the panes when the system does', async (name, width, variable) => {
    // The third value of each row names the theme variable that this form of the navigation must
    // match: the rail takes the page background, the bottom bar the surface colour.
    const page = await openHome(width);
    // Watching before the switch is asked for samples its very first frame, however loaded the machine is.
    const watch = await page.evaluateHandle((themeVariable) => {
      const root = document.documentElement;
      // Turns any CSS colour into the form that computed styles use, for example #fff into
      // rgb(255, 255, 255), so that a theme variable and a painted background can be compared as
      // strings.
      const colourOf = (value: string): string => {
        const probe = document.createElement('div');
        probe.style.backgroundColor = value;
        document.body.append(probe);
        const colour = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return colour;
      };
      const before = colourOf(root.style.getPropertyValue(themeVariable));
      const turned = new Promise<{ readonly before: string; readonly theme: string; readonly navigation: string }>((resolve) => {
        const observer = new MutationObserver(() => {
          // Other style changes on the root may come first; the observer stays on until the dark
          // scheme is set. Its callback runs before the next paint, so both colours are taken at
          // the moment of the switch.
          if (root.style.getPropertyValue('color-scheme') !== 'dark') return;
          observer.disconnect();
          const navigation = document.querySelector('[data-key="home-navigation"]');
          const theme = colourOf(root.style.getPropertyValue(themeVariable));
          // A navigation still fading or updated later would give its old colour here. A missing
          // one gives 'absent', which matches no colour.
          resolve({ before, theme, navigation: navigation === null ? 'absent' : getComputedStyle(navigation).backgroundColor });
        });
        observer.observe(root, { attributeFilter: ['style'] });
      });
      // The promise is wrapped in an object because evaluateHandle waits for a promise it is given
      // directly, and this one settles only after the dark scheme is requested further down.
      return { turned };
    }, variable);
    await page.emulateMedia({ colorScheme: 'dark' });
    const { before, theme, navigation } = await watch.evaluate((watching) => watching.turned);
    // Without this, a theme that never changed its colour would pass the comparison below.
    expect(theme).not.toBe(before);
    expect(navigation).toBe(theme);
    await saveScreenshot(page, `home--${name.replace(' ', '-')}-turned-dark`);
  });

  it('carries the unread badge on the panorama bar with its accessible label', async () => {
    const page = await openHome(412, 915);
    await page.locator(key('test-layout-panorama_dark')).click();
    await page.locator(key('test-theme-light')).click();
    const conversations = page.locator(key('home-tab-conversations'));
    const badge = page.locator(key('home-conversations-unread-badge'));

    // A partial count means that not all conversations are loaded: the badge adds a plus sign and
    // the label says "at least 12".
    await page.locator(key('test-unread-12-partial')).click();
    await expect.poll(() => badge.textContent()).toBe('12+');
    expect(await conversations.getAttribute('aria-label')).toBe('Conversas, pelo menos 12 mensagens não lidas nas conversas carregadas');
    // Hidden from assistive technology because the tab's label already says the count.
    expect(await badge.getAttribute('aria-hidden')).toBe('true');
    await saveScreenshot(page, 'home--badge-12-plus');

    await page.locator(key('test-unread-120')).click();
    await expect.poll(() => badge.textContent()).toBe('99+');
    // The badge stops at 99+, but the label keeps the exact 120.
    expect(await conversations.getAttribute('aria-label')).toBe('Conversas, 120 mensagens não lidas');
    const box = await badge.boundingBox();
    expect([box?.width, box?.height]).toEqual([22, 22]);
    await saveScreenshot(page, 'home--badge-99-plus');

    await page.locator(key('test-unread-none')).click();
    await expect.poll(() => badge.count()).toBe(0);
    expect(await conversations.getAttribute('aria-label')).toBe('Conversas');

    // The rail never carries the badge.
    await page.locator(key('test-unread-7-complete')).click();
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect.poll(() => page.locator(key('home-navigation')).getAttribute('data-vertical')).toBe('');
    expect(await badge.count()).toBe(0);
  });

  it('returns from a pushed tab, the assistant and an open conversation on Back', async () => {
    const page = await openHome(412, 915);
    await page.locator(key('home-tab-settings')).click();
    await page.locator(key('settings-page')).waitFor();
    await page.goBack();
    await expect.poll(() => selectedTab(page)).toBe('home-tab-conversations');
    // Asks only that settings is hidden, whereas the assistant and the conversation below must
    // leave the document altogether.
    expect(await page.locator(key('settings-page')).isVisible()).toBe(false);

    // The assistant opened from settings goes back to settings.
    await page.locator(key('home-tab-settings')).click();
    await page.locator(key('settings-assistant')).click();
    await page.locator(key('orlua-assistant-page')).waitFor();
    // The assistant lies over the settings tab without changing the selection, which is what lets
    // Back land there.
    expect(await selectedTab(page)).toBe('home-tab-settings');
    await page.goBack();
    await expect.poll(() => page.locator(key('settings-page')).isVisible()).toBe(true);
    expect(await page.locator(key('orlua-assistant-page')).count()).toBe(0);

    // Opened from the list, it goes back to the list.
    await page.goBack();
    await expect.poll(() => selectedTab(page)).toBe('home-tab-conversations');
    await page.locator(key('conversation-assistant-shortcut')).click();
    await page.locator(key('orlua-assistant-page')).waitFor();
    await page.goBack();
    await expect.poll(() => page.locator(key('orlua-assistant-page')).count()).toBe(0);
    expect(await selectedTab(page)).toBe('home-tab-conversations');

    // An open conversation covers the list and the bar; Back closes it, and the bar is back.
    await page.locator(key('test-conversation-6650f1c2a1b2c3d4e5f60722')).click();
    await page.locator(key('history-conversation-page-6650f1c2a1b2c3d4e5f60722')).waitFor();
    expect(await page.locator(key('home-navigation')).count()).toBe(0);
    await page.goBack();
    await page.locator(key('home-navigation')).waitFor();
    expect(await page.locator(key('history-conversation-page-6650f1c2a1b2c3d4e5f60722')).count()).toBe(0);
    // Still on the home page, so the Back steps above were all used up inside it and none left it.
    expect(page.url()).toContain('/home/');
  });

  it.each([
    ['rounded', 'midnight_emerald'],
    ['panorama', 'panorama_dark'],
  ])('home in a %s layout', async (name, layout) => {
    const page = await openHome(412, 915);
    await page.locator(key(`test-layout-${layout}`)).click();
    await page.locator(key('test-theme-light')).click();
    await page.locator(key('test-unread-12-partial')).click();
    // The scheme is set on the root first; themeSettled then runs before the screenshot is taken.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('color-scheme'))).toBe('light');
    await themeSettled(page);
    await saveScreenshot(page, `home--${name}-layout-narrow`);
    // The same page is widened, so the wide screenshot keeps the layout and theme chosen above.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => page.locator(key('tavelim-home')).getAttribute('data-layout')).toBe('wide');
    await page.locator(key('test-conversation-6650f1c2a1b2c3d4e5f60711')).click();
    await page.locator(key('history-conversation-page-6650f1c2a1b2c3d4e5f60711')).waitFor();
    await saveScreenshot(page, `home--${name}-layout-wide`);
  });
});

describe('chat wallpaper', () => {
  const browser = useBrowser();
  let pages: PageServer;

  beforeAll(async () => {
    pages = await servePages();
  });
  afterAll(async () => {
    await pages.close();
  });

  async function state(page: Page): Promise<string | null> {
    return page.locator(key('test-wallpaper-state')).textContent();
  }

  // Lists the stored wallpaper files by walking the private file system from its root. The
  // 'support/' prefix is cut off so that the names match the paths in the state text, and they are
  // sorted because directory order is not fixed.
  async function opfsFiles(page: Page): Promise<string[]> {
    return page.evaluate(async () => {
      const names: string[] = [];
      const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
        for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
          else names.push(`${prefix}${name}`);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return names.filter((name) => name.startsWith('support/wallpapers/')).map((name) => name.slice('support/'.length)).sort();
    });
  }

  it('refuses a photo over the pixel limit without decoding it, keeps the old one when the write fails, and survives a reload', async () => {
    const { page, consoleErrors } = await browser.open({ viewport: { width: 900, height: 700 } });
    await page.goto(`${pages.baseUrl}/home/?wallpaper`);
    const file = page.locator(key('test-wallpaper-file'));
    const outcome = page.locator(key('test-wallpaper-outcome'));
    // The state text is the kind of wallpaper followed by its file path, with a dash when there is
    // no file.
    await expect.poll(() => state(page)).toBe('theme -');
    // A brand mark asked for 96 px shrinks into a 40 px slot and keeps its size in a 200 px one.
    const markIn = async (slot: string) => page.locator(`${key(slot)} ${key('tavelim-brand-mark')}`).boundingBox();
    expect(await markIn('test-brand-slot-40')).toMatchObject({ width: 40, height: 40 });
    expect(await markIn('test-brand-slot-200')).toMatchObject({ width: 96, height: 96 });

    // 8001 x 8000 is 64,008,000 pixels, just over the limit of 64 million. The file has no pixel
    // data, so the size message can only come from reading the header.
    await file.setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: png(8001, 8000, [0, 0, 0], false) });
    // The number after the message stays 0 for this refused photo, then reaches 1 with the red one
    // and 2 with the blue one, in step with the photos that get as far as decoding.
    await expect.poll(() => outcome.textContent()).toBe('Escolha uma imagem de até 64 megapixels. 0');
    expect(await state(page)).toBe('theme -');

    await file.setInputFiles({ name: 'red.png', mimeType: 'image/png', buffer: png(4000, 30, [220, 30, 30]) });
    await expect.poll(() => outcome.textContent()).toBe('ok 1');
    const first = (await state(page)) ?? '';
    expect(first).toMatch(/^image wallpapers\/[0-9a-f]{64}\/image-[0-9a-f-]{36}\.png$/);
    await page.locator(key('chat-wallpaper-photo')).waitFor();
    const stored = await page.locator(key('chat-wallpaper-photo')).evaluate(async (image: HTMLImageElement) => {
      // The natural size is zero until the image has loaded, so decoding is awaited first.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    // The longer side is reduced to 2048 and the other follows: 30 x 2048 / 4000 = 15.36, stored
    // as 15.
    expect(stored).toEqual([2048, 15]);

    await page.locator(key('test-wallpaper-fail-writes')).check();
    await file.setInputFiles({ name: 'blue.png', mimeType: 'image/png', buffer: png(64, 64, [30, 30, 220]) });
    // The count has risen to 2, so the blue photo passed the earlier steps and failed only when it
    // was being saved.
    await expect.poll(() => outcome.textContent()).toBe('Falha ao salvar preferência. 2');
    expect(await state(page)).toBe(first);
    // Exactly the red photo's file remains: the failed write neither removed it nor left a partial
    // file beside it.
    expect(await opfsFiles(page)).toEqual([first.slice('image '.length)]);
    expect(await page.locator(key('chat-wallpaper-photo')).isVisible()).toBe(true);

    await page.reload();
    // After the reload nothing is left in page memory, so the same path must have come back from
    // storage.
    await expect.poll(() => state(page)).toBe(first);
    await page.locator(key('chat-wallpaper-photo')).waitFor();
    await saveScreenshot(page, 'home--wallpaper-photo-after-reload');

    await page.locator(key('test-wallpaper-constellation')).click();
    await expect.poll(() => state(page)).toBe('constellation -');
    // Polled separately, since the state text may change before the old photo's file is gone.
    await expect.poll(() => opfsFiles(page)).toEqual([]);
    await saveScreenshot(page, 'home--wallpaper-constellation');
    // Covers the refusal and the failed write as well: both are reported on the page, not as
    // console errors.
    expect(consoleErrors).toEqual([]);
  });
});
