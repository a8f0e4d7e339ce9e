/*
 * Drives Chromium through the assistant's portrait, its published brand and the chat's assistant
 * suggestion, comparing measured boxes, computed styles and texts with fixed values. The first two
 * tests work on a page of sample boxes opened by `portraitPage`, once with the picture and once
 * with it blocked. The next two sign in to the running app and read the list before the settings
 * tab, since reading settings moves the app there. The last opens a chat page by query string for
 * several languages. Pictures load late, so `showsPicture` is polled before sizes are taken, and
 * screenshots are saved along the way.
 */
import { randomUUID } from 'node:crypto';

import { publishUiCatalog } from '@tavelim/service';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent } from '../../src/dev_service.ts';
import { listRead, mailboxCode, signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

interface Box {
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

/** The element's box in CSS pixels, its left edge relative to `within`'s. */
async function boxOf(element: Locator, within: Locator): Promise<Box> {
  // Playwright measures both boxes from the viewport, so the subtraction cancels scrolling and the
  // pair's place on the page. An element at x 138 inside one at x 100 gives left 38.
  const [inner, outer] = await Promise.all([element.boundingBox(), within.boundingBox()]);
  // `boundingBox` gives null for an element that is not visible; throwing here keeps a hidden
  // element from being compared as if it had a size.
  if (inner === null || outer === null) throw new Error('The element is not shown.');
  return { left: inner.x - outer.x, width: inner.width, height: inner.height };
}

async function sizeOf(element: Locator): Promise<readonly number[]> {
  const box = await element.boundingBox();
  // An empty list never equals a pair such as [44, 44], so a missing box fails the caller's
  // comparison instead of throwing here.
  return box === null ? [] : [box.width, box.height];
}

/** Whether the portrait inside `scope` shows the loaded picture (true) or the sparkle (false). */
async function showsPicture(scope: Locator): Promise<boolean> {
  const picture = scope.locator(`${key('assistant-portrait')} img`);
  // `count` answers at once, while `evaluate` would wait for an image to appear. While the sparkle
  // is shown this returns false quickly and a polling caller can try again.
  if ((await picture.count()) === 0) return false;
  // `complete` is also true for an image that failed to load, whose `naturalWidth` is 0. Asking
  // for 768 as well tells the decoded picture from a broken one.
  return picture.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth === 768);
}

/**
 * `as const` keeps the entries as tuples, so `it.each` passes name and size as two typed
 * arguments. The name also goes into screenshot names and, in the last test, into e-mail addresses
 * and the choice of phone numbers.
 */
const viewports = [
  ['phone', { width: 412, height: 915 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

// The body runs while tests are collected, so `world.service` is read just inside functions that
// run later.
describe('the assistant portrait, its brand and its texts in Chromium', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  // Gives a page of a new context once the 400x200 sample is there. Routes are set before the page
  // is opened, so its first requests already meet them; Playwright tries the newest route first,
  // which is why the abort comes after `servePagesFromService`.
  async function portraitPage(viewport: { width: number; height: number }, blockPicture = false): Promise<Page> {
    const context: BrowserContext = await world.newContext({ viewport, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    // The picture as a failed download would leave it: the sparkle stands in.
    if (blockPicture) await context.route((url) => url.pathname.endsWith('.webp'), (route) => route.abort());
    const { page, consoleErrors } = await browser.open({ context });
    await page.goto(`${world.service.baseUrl}/assistant_portrait/`);
    await page.locator(key('test-fill-400x200')).waitFor();
    // With the picture allowed, `!blockPicture` keeps every message and the list must be empty.
    // With it blocked, the aborted download itself logs ERR_FAILED, so those messages are dropped
    // and others still fail the test.
    expect(consoleErrors.filter((text) => !blockPicture || !text.includes('ERR_FAILED'))).toEqual([]);
    return page;
  }

  it.each(viewports)('on a %s: round at its sizes, faded in a wide box and covering a narrow one, in each look', async (name, viewport) => {
    const page = await portraitPage(viewport);
    for (const size of [44, 38, 28]) {
      const round = page.locator(key(`test-round-${size}`));
      // Without this wait the portrait could be measured while the sparkle still stands in, and
      // the `img` checks below would have nothing to read.
      await expect.poll(() => showsPicture(round)).toBe(true);
      const portrait = round.locator(key('assistant-portrait'));
      expect(await boxOf(portrait, round)).toEqual({ left: 0, width: size, height: size });
      // The computed radius stays a percentage, and half of an equal width and height makes a
      // circle.
      expect(await portrait.evaluate((node) => getComputedStyle(node).borderRadius)).toBe('50%');
      // Cropped from the middle across and a third of the way down, so the face stays in view.
      expect(await portrait.locator('img').evaluate((node) => [getComputedStyle(node).objectFit, getComputedStyle(node).objectPosition])).toEqual(['cover', '50% 32.5%']);
    }
    // A portrait given no size of its own must come out like the 44 one.
    expect(await boxOf(page.locator(`${key('test-round-default')} ${key('assistant-portrait')}`), page.locator(key('test-round-default')))).toEqual({ left: 0, width: 44, height: 44 });

    const wide = page.locator(key('test-fill-400x200'));
    const narrow = page.locator(key('test-fill-300x200'));
    await expect.poll(() => showsPicture(wide)).toBe(true);
    await expect.poll(() => showsPicture(narrow)).toBe(true);
    // 400 > 1.62 × 200: the picture 324 wide in the middle, fading at both sides into the band.
    expect(await boxOf(wide.locator('img'), wide)).toEqual({ left: 38, width: 324, height: 200 });
    const wideFrame = wide.locator(key('assistant-portrait-frame'));
    // Transparent at both edges and opaque from 14 % to 86 %, the same share on each side. The
    // string is compared in the form Chromium gives computed gradients.
    expect(await wideFrame.evaluate((node) => getComputedStyle(node).maskImage)).toBe('linear-gradient(90deg, rgba(0, 0, 0, 0), rgb(0, 0, 0) 14%, rgb(0, 0, 0) 86%, rgba(0, 0, 0, 0))');
    // The band is painted on the frame's parent, outside the mask, so it does not fade with the
    // picture. This is a function because the value is read again after each change of look.
    const band = () => wideFrame.evaluate((node) => getComputedStyle(node.parentElement ?? node).backgroundImage);
    // Reads the primary colour and the band at the time of the call, so the expected value follows
    // whichever look is chosen, and returns the band's text so the caller can count different
    // ones.
    const expectBandOfPrimary = async (): Promise<string> => {
      const shown = await band();
      // Six captures: red, green and blue of the left end, then of the right end, each from 0 to 1
      // as `color(srgb …)` writes them. The middle stop is fixed and must match as it stands.
      const stops = /^linear-gradient\(to right, color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)\), rgb\(25, 25, 29\), color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)\)\)$/.exec(shown);
      expect(stops, shown).not.toBeNull();
      // A custom property reads back as its raw text, so it is put on a real element to have it
      // resolved to `rgb(…)`. The element must be in the document when its style is read, hence
      // the removal comes last.
      const primary = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--color-primary)';
        document.body.append(probe);
        const channels = (/\d+, \d+, \d+/.exec(getComputedStyle(probe).color)?.[0] ?? '').split(', ').map(Number);
        probe.remove();
        return channels;
      });
      // The primary colour at 14 % and at 10 % over 0xFF111719, either side of 0xFF19191D.
      const over = [17, 23, 25];
      // Ordinary blending of a see-through colour over an opaque one, scaled to 0 to 1. A channel
      // of 100 at 0.14 over 17 gives (14 + 14.62) / 255, about 0.112.
      const blended = (opacity: number) => primary.map((channel, index) => (opacity * channel + (1 - opacity) * (over[index] ?? 0)) / 255);
      // The first entry of a match is the whole text; dropping it leaves channels 0 to 2 for the
      // 14 % end and 3 to 5 for the 10 % end, the order of the spread below.
      const found = (stops ?? []).slice(1).map(Number);
      [...blended(0.14), ...blended(0.1)].forEach((value, index) => {
        // Two digits allow a difference below 0.005, a little over one step of a 0 to 255 channel,
        // which absorbs rounding.
        expect(found[index]).toBeCloseTo(value, 2);
      });
      return shown;
    };
    await expectBandOfPrimary();
    // 300 ≤ 324: the picture covers the whole box, with no band and no fading.
    expect(await boxOf(narrow.locator('img'), narrow)).toEqual({ left: 0, width: 300, height: 200 });
    const narrowFrame = narrow.locator(key('assistant-portrait-frame'));
    expect(await narrowFrame.evaluate((node) => [getComputedStyle(node).maskImage, getComputedStyle(node.parentElement ?? node).backgroundImage])).toEqual(['none', 'none']);

    // The band takes the layout's primary colour.
    const bands = new Set<string>();
    // `panorama_dark` comes in both themes, so the set also shows that the theme alone changes the
    // band.
    for (const [layout, theme] of [['panorama_dark', 'light'], ['panorama_dark', 'dark'], ['graphite_copper', 'light'], ['violet_bloom', 'dark'], ['neon', 'dark']] as const) {
      await page.locator(key(`test-layout-${layout}`)).click();
      await page.locator(key(`test-theme-${theme}`)).click();
      bands.add(await expectBandOfPrimary());
      await saveScreenshot(page, `assistant_brand_portrait--${name}-${layout}-${theme}`);
    }
    // The blend check would still pass if the primary colour never changed, since band and probe
    // would agree. Five different bands for five looks rule that out.
    expect(bands.size).toBe(5);
  });

  it.each(viewports)('on a %s: the sparkle stands in when the picture cannot be loaded', async (name, viewport) => {
    const page = await portraitPage(viewport, true);
    // In the round portraits the sparkle is half the size, 44 to 22 and 28 to 14. In the two wide
    // boxes it is 56 whatever their width.
    for (const [scope, sparkle] of [['test-round-44', 22], ['test-round-28', 14], ['test-fill-400x200', 56], ['test-fill-300x200', 56]] as const) {
      const fallback = page.locator(`${key(scope)} ${key('assistant-portrait-fallback')}`);
      await fallback.waitFor();
      // `toMatchObject` leaves `left` out of the comparison, so the width and height alone are
      // held to the number.
      expect(await boxOf(fallback.locator('svg'), fallback)).toMatchObject({ width: sparkle, height: sparkle });
    }
    // On the primary container, in its own text colour.
    const round = page.locator(`${key('test-round-44')} ${key('assistant-portrait-fallback')}`);
    // Returns two pairs, the colours found and the colours the variables resolve to, read in one
    // call so both belong to the same look.
    const colors = await round.evaluate((node) => {
      const probe = document.createElement('span');
      probe.style.background = 'var(--color-primary-container)';
      probe.style.color = 'var(--color-on-primary-container)';
      document.body.append(probe);
      const expected = [getComputedStyle(probe).backgroundColor, getComputedStyle(probe).color];
      probe.remove();
      return [[getComputedStyle(node).backgroundColor, getComputedStyle(node).color], expected];
    });
    expect(colors[0]).toEqual(colors[1]);
    expect(await page.locator(key('assistant-portrait')).first().getAttribute('aria-hidden')).toBe('true');
    await page.locator(key('test-theme-dark')).click();
    await saveScreenshot(page, `assistant_brand_portrait--${name}-fallback-dark`);
  });

  /** The assistant row's name and line in the list, beside a loaded portrait. */
  async function listEntry(page: Page): Promise<string[]> {
    const row = page.locator(key('conversation-assistant-shortcut'));
    // The image has to arrive before the row is measured and read; the longer limit leaves room
    // for the app's start.
    await expect.poll(() => showsPicture(row), { timeout: 15_000 }).toBe(true);
    expect(await sizeOf(row.locator(key('assistant-portrait')))).toEqual([44, 44]);
    // `innerText` breaks lines where the layout does and may leave blank ones, so 'Nara\n\nIA do
    // Lume' becomes ['Nara', 'IA do Lume'].
    return (await row.innerText()).split('\n').map((line) => line.trim()).filter((line) => line !== '');
  }

  /** The settings tab's assistant entry, beside a loaded portrait: its name, and in the compact form its line. */
  async function settingsEntry(page: Page): Promise<string[]> {
    // Leaves the app on the settings tab, so the tests call `listEntry` before this.
    await page.locator(key('home-tab-settings')).click();
    const entry = page.locator(key('settings-assistant'));
    await entry.waitFor();
    await expect.poll(() => showsPicture(entry)).toBe(true);
    expect(await sizeOf(entry.locator(key('assistant-portrait')))).toEqual([28, 28]);
    return (await entry.innerText()).split('\n').map((line) => line.trim()).filter((line) => line !== '');
  }

  /** Waits until the running app has stored the service's newest publication with its brand. */
  async function publicationStored(page: Page, assistantName: string): Promise<void> {
    // Looks for a storage key with the catalog's prefix and the `:assistant` ending, whatever lies
    // between, whose value holds the name. The name is handed over as an argument because the
    // function runs in the page and cannot see the test's variables.
    await expect
      .poll(
        () =>
          page.evaluate(
            (name) => Object.keys(localStorage).some((storageKey) => storageKey.includes('tavelim-ui-catalog-v1:') && storageKey.endsWith(':assistant') && (localStorage.getItem(storageKey) ?? '').includes(name)),
            assistantName,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
  }

  it('on a phone, a newcomer meets Orlua AI in the list and in settings, and a published brand from the next start', async () => {
    const context = await world.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true });
    const { page, consoleErrors } = await browser.open({ context });
    // The random part gives an address with no account yet, which the newcomer's screens need.
    await signInThroughScreens(page, world.service.baseUrl, `recem.${randomUUID().slice(0, 8)}@example.com`, 'Rita Nova', '(11) 97654-3301');
    expect(await listEntry(page)).toEqual(['Orlua AI', 'IA do Tavelim']);
    await saveScreenshot(page, 'assistant_brand_portrait--phone-01-list');
    expect(await settingsEntry(page)).toEqual(['Orlua AI', 'IA do Tavelim']);
    await saveScreenshot(page, 'assistant_brand_portrait--phone-02-settings');

    // The deployment renames both; the running app only stores it, the next start shows it.
    publishUiCatalog(world.service.dataDir, 'panorama_dark', { appName: 'Lume', assistantName: 'Nara' });
    // This start still has the old brand stored; it is the one that fetches and keeps the new
    // publication.
    await page.reload();
    await page.locator(key('conversation-assistant-shortcut')).waitFor({ timeout: 20_000 });
    // Reloading before the publication is stored would start with the built-in brand once more.
    await publicationStored(page, 'Nara');
    await page.reload();
    // 'Nara' is the published `assistantName`, and the line under it is built from the published
    // `appName`.
    await expect.poll(() => listEntry(page), { timeout: 20_000 }).toEqual(['Nara', 'IA do Lume']);
    await saveScreenshot(page, 'assistant_brand_portrait--phone-03-published-list');
    expect(await settingsEntry(page)).toEqual(['Nara', 'IA do Lume']);
    await saveScreenshot(page, 'assistant_brand_portrait--phone-04-published-settings');
    expect(consoleErrors).toEqual([]);
  });

  it('on a desktop in English and the dark scheme, the list and settings show the built-in name with its English line', async () => {
    const email = `mesa.${randomUUID().slice(0, 8)}@example.com`;
    await signInByEmail(world.service.baseUrl, email, { name: 'Davi Mesa', phone: '+5511912363301' });
    const context = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US', colorScheme: 'dark' });
    const { page, consoleErrors } = await browser.open({ context });
    // A first start knows no publication yet, whatever the service publishes. The account's one code so far was the set-up's.
    await page.goto(`${world.service.baseUrl}/`);
    // The field keys are Portuguese in this English session too, while the buttons are found by
    // their translated names.
    await page.locator(key('E-mail')).fill(email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.locator(key('Código de 6 dígitos')).fill(await mailboxCode(world.service.baseUrl, email, 1));
    await page.getByRole('button', { name: 'Confirm code' }).click();
    await listRead(page);
    expect(await listEntry(page)).toEqual(['Orlua AI', 'Tavelim AI']);
    await saveScreenshot(page, 'assistant_brand_portrait--desktop-01-list');
    expect(await settingsEntry(page)).toEqual(['Orlua AI']);
    await saveScreenshot(page, 'assistant_brand_portrait--desktop-02-settings');
    expect(consoleErrors).toEqual([]);
  });

  it.each(viewports)('on a %s: the chat’s assistant suggestion reads its texts in the assistant’s language', async (name, viewport) => {
    const email = `sugestao.${name}@example.com`;
    // Address and phone both depend on the viewport's name, so the two runs use four separate
    // accounts.
    const ana = await signInByEmail(world.service.baseUrl, email, { name: 'Ana Sugestão', phone: name === 'phone' ? '+5511912363311' : '+5511912363312' });
    const bruno = await signInByEmail(world.service.baseUrl, `bruno.${email}`, { name: 'Bruno Sugestão', phone: name === 'phone' ? '+5511912363321' : '+5511912363322' });
    // Bruno starts the conversation and Ana is the recipient; the page below then opens it from
    // Ana's side.
    const direct = String((await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    const context = await world.newContext({ viewport, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const { page, consoleErrors } = await browser.open({ context });
    const base = { email, conversation: direct, peer: bruno.user.id, title: 'Bruno Sugestão' };

    // The app itself stays in pt-BR throughout. Without `assistantLocale` the suggestion is
    // Portuguese, Spanish and English follow the given locale, and fr-FR falls back to English
    // even around a French draft.
    for (const [look, query, title, dismiss] of [
      ['draft-pt', { draft: 'Chego às 9h.' }, 'Usar texto no campo de mensagem', 'Descartar sugestão'],
      ['photo-pt', { photoReview: '1' }, 'Escolher foto para revisar', 'Descartar sugestão'],
      ['draft-es', { draft: 'Llego a las 9.', assistantLocale: 'es-419' }, 'Usar este texto en el campo del mensaje', 'Descartar sugerencia'],
      ['photo-en', { photoReview: '1', assistantLocale: 'en' }, 'Choose a photo to review', 'Dismiss suggestion'],
      ['draft-fr', { draft: 'J’arrive à 9h.', assistantLocale: 'fr-FR' }, 'Use this text in the message field', 'Dismiss suggestion'],
    ] as const) {
      // `URLSearchParams` encodes spaces and accents in the drafts. Each look is a full load of
      // the page, so nothing carries over from the suggestion before it.
      await page.goto(`${world.service.baseUrl}/chat_screen/?${new URLSearchParams({ ...base, ...query }).toString()}`);
      await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
      const suggestion = page.locator(key('assistant-suggestion'));
      await suggestion.waitFor({ timeout: 20_000 });
      // `toContain` allows the button to hold more text than the title.
      await expect.poll(() => suggestion.locator(key('assistant-suggestion-use')).innerText()).toContain(title);
      expect(await page.locator(key('assistant-suggestion-dismiss')).getAttribute('aria-label')).toBe(dismiss);
      await saveScreenshot(page, `assistant_brand_portrait--${name}-suggestion-${look}`);
    }
    expect(consoleErrors).toEqual([]);
  });
});
