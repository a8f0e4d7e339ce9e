/*
 * Checks how the two call buttons in a chat's header look and behave, on a phone and a desktop
 * viewport and in both colour schemes. Each run creates two accounts and a direct chat through the
 * service's API, signs one account in through the screens and opens that chat. Sizes, spacing and
 * keyboard focus are measured first, while the buttons are enabled. Then a video call is started,
 * which disables both, so the order of the steps can't be swapped. The other account has no
 * browser: the call it receives is read through the API.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent, useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { callButtonsEnabled as buttonsEnabled, key } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

/**
 * Position and size in CSS pixels, measured from the top left of the viewport.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Playwright gives null for an element that isn't visible. Turning that into an error naming the
 * selector lets callers do arithmetic on the box without a check of their own.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown.`);
  return box;
}

describe('the chat header’s finished call buttons in the assembled app against the development service', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it.each([
    ['phone', 'light', { width: 412, height: 915 }],
    ['phone', 'dark', { width: 412, height: 915 }],
    ['desktop', 'light', { width: 1280, height: 800 }],
    ['desktop', 'dark', { width: 1280, height: 800 }],
  ] as const)('on a %s in the %s theme: 48 × 48 buttons with icons of 23, video first, enabled, then disabled while the started call is held', async (layout, look, viewport) => {
    const tag = `${layout}-${look}`;
    const ana = `ana.${tag}@example.com`;
    // The digits after the fixed prefix stand for layout and theme: phone and light give 11,
    // desktop and dark give 22. With the ending 001 or 002 for the two accounts, the four runs use
    // eight different numbers.
    const anaAccount = await signInByEmail(world.service.baseUrl, ana, { name: 'Ana Botões', phone: `+55119124${layout === 'phone' ? 1 : 2}${look === 'dark' ? 1 : 2}001` });
    const bruno = await signInByEmail(world.service.baseUrl, `bruno.${tag}@example.com`, { name: 'Bruno Ouvinte', phone: `+55119124${layout === 'phone' ? 1 : 2}${look === 'dark' ? 1 : 2}002` });
    const direct = String((await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: anaAccount.user.id })).id);
    await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId: direct, clientId: randomUUID(), content: 'Liga quando puder' });

    const phone = layout === 'phone' ? { userAgent: androidAgent, isMobile: true, hasTouch: true } : {};
    const context = await world.newContext({ viewport, locale: 'pt-BR', colorScheme: look, ...phone });
    const { page, consoleErrors } = await browser.open({ context });
    if (layout === 'desktop') await signInThroughDesktopScreens(page, world.service.baseUrl, ana);
    else await signInThroughScreens(page, world.service.baseUrl, ana);
    const tile = page.locator(key(`conversation-tile-${direct}`));
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await page.locator(key(`chat-page-${direct}`)).waitFor();
    // Nothing is measured before both buttons report enabled, so the sizes and the first
    // screenshot belong to that state.
    await expect.poll(() => buttonsEnabled(page), { timeout: 20_000 }).toEqual([true, true]);

    const video = await boxOf(page, key('start-video-call'));
    const voice = await boxOf(page, key('start-voice-call'));
    expect([video.width, video.height, voice.width, voice.height]).toEqual([48, 48, 48, 48]);
    // Left edges 48 apart with a width of 48 mean that the buttons touch, with video on the left.
    expect(voice.x - video.x).toBe(48);
    for (const [name, button] of [['start-video-call', video], ['start-voice-call', voice]] as const) {
      // The expected offset is 10 + (28 − 23) / 2 = 12.5 on both axes, where 28 is 48 − 2 × 10.
      const icon = await boxOf(page, `${key(name)} svg`);
      // 23 centred in the 28 left inside the padding of 10.
      expect([icon.width, icon.height, icon.x - button.x, icon.y - button.y]).toEqual([23, 23, 12.5, 12.5]);
    }
    expect(await page.locator(key('start-video-call')).evaluate((node) => getComputedStyle(node).padding)).toBe('10px');

    // Keyboard focus shows the ring and the tooltip.
    await page.locator(key('start-video-call')).focus();
    // Leaving with Shift+Tab and returning with Tab makes the browser count the focus as coming
    // from the keyboard, which a focus set by script need not do.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.locator(key('start-video-call')).evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('solid');
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Iniciar chamada de vídeo');
    await saveScreenshot(page, `chat_header_call_buttons--${tag}-enabled`);

    await page.locator(key('start-video-call')).click();
    await expect
      .poll(async () => {
        // Asked with the other account's token, so a match shows that the call reached the callee.
        // While there is no call the value is undefined, which fails the match and keeps the poll
        // going.
        const json = (await serviceApi(world.service.baseUrl, bruno.accessToken, 'GET', '/calls/active')) as { call?: { status?: string; kind?: string } | null } | undefined;
        return json?.call ?? undefined;
      }, { timeout: 20_000 })
      .toMatchObject({ status: 'ringing', kind: 'video' });
    // Nobody answers, so the call is still held while the disabled look is checked.
    await expect.poll(() => buttonsEnabled(page), { timeout: 20_000 }).toEqual([false, false]);
    expect(await page.locator(key('start-voice-call')).evaluate((node) => getComputedStyle(node).opacity)).toBe('0.38');
    await saveScreenshot(page, `chat_header_call_buttons--${tag}-held`);
    expect(consoleErrors).toEqual([]);
  });
});
