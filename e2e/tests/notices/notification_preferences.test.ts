/*
 * Walks through the notification preferences twice, as a light phone and as a dark desktop: the
 * switches, the silent mode, a refused link to the system settings, and the tone picker. An init
 * script replaces the media play and pause methods in the page and keeps a list on window, from
 * which the test reads the order in which previews began and stopped. The steps build on each
 * other: the message sound can be switched only once messages are on, and the tone chosen in the
 * picker is looked for again after a reload.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent } from '../../src/dev_service.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, signInNewPerson } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

const phone = { viewport: { width: 412, height: 915 }, userAgent: androidAgent, isMobile: true, hasTouch: true } as const;
const desktop = { viewport: { width: 1280, height: 800 } } as const;
/**
 * Each row gives the name used in the test title and screenshots, the context options, and a digit
 * that goes into the phone number: 1 gives the digits 4510 and 2 gives 4520, so the two runs sign
 * up with different numbers.
 */
const looks = [
  ['phone-light', { ...phone, colorScheme: 'light' }, 1],
  ['desktop-dark', { ...desktop, colorScheme: 'dark' }, 2],
] as const;

const signInNewUser = (page: Page, baseUrl: string, look: string, digits: string): Promise<void> =>
  signInNewPerson(page, baseUrl, look, { email: `avisos.${randomUUID().slice(0, 8)}@example.com`, name: 'Ana Avisos', screensPhone: `(11) 9765-1${digits}`, phone: `+55119765${digits}1` });

async function openPreferences(page: Page): Promise<void> {
  await openSettingsTab(page);
  await page.locator(key('settings-notificações')).click();
  await page.locator(key('notification-preferences-page')).waitFor();
}

/**
 * Slows every sound the page plays so that no preview ends by itself between two taps, and keeps
 * the sounds that began and were paused, in order.
 */
function recordSounds(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the test
  // module. The list is reached through window instead, and each page load starts a new, empty
  // one.
  const heard: string[] = [];
  Object.assign(window, { heardSounds: heard });
  // Keeps the last part of the address: a source ending in "/aurora.wav" gives "aurora.wav".
  const tone = (element: HTMLMediaElement): string => element.src.split('/').at(-1) ?? '';
  // The browser's own methods, taken before they are replaced.
  const original = (name: 'play' | 'pause'): ((this: HTMLMediaElement) => unknown) =>
    Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, name)?.value as (this: HTMLMediaElement) => unknown;
  const [originalPlay, originalPause] = [original('play'), original('pause')];
  const pause = (element: HTMLMediaElement): void => {
    // Calls the browser's own method. Writing element.pause() here would enter the replacement
    // below again, without end.
    originalPause.call(element);
  };
  const play = (element: HTMLMediaElement): Promise<void> => originalPlay.call(element) as Promise<void>;
  // Read when paused: the event comes after the next sound's address is set.
  HTMLMediaElement.prototype.pause = function recordedPause(this: HTMLMediaElement): void {
    // Checked before the real call, which sets paused to true. Pausing an element that is not
    // playing adds nothing, so each "pause" entry stands for a sound that was really stopped.
    if (!this.paused) heard.push(`pause ${tone(this)}`);
    pause(this);
  };
  HTMLMediaElement.prototype.play = function slowPlay(this: HTMLMediaElement): Promise<void> {
    // The mark on the element keeps it to one listener. Without it, an element played twice would
    // record each later start twice. The entry comes from the "playing" event, so it is made when
    // sound begins, not when play is called.
    if (this.dataset.recorded === undefined) {
      this.dataset.recorded = 'true';
      this.addEventListener('playing', () => heard.push(`playing ${tone(this)}`));
    }
    // Both rates are needed: loading a new source resets playbackRate to defaultPlaybackRate. At
    // 0.1 a sound of one second lasts ten.
    this.defaultPlaybackRate = 0.1;
    this.playbackRate = 0.1;
    return play(this);
  };
}

const heardSounds = (page: Page): Promise<unknown> => page.evaluate(() => (window as unknown as { heardSounds: string[] }).heardSounds);

const checked = (page: Page, option: string): Promise<boolean> => page.locator(`${key(`notification-preferences-${option}`)} input`).isChecked();

describe('the notification preferences in Chromium against the development service', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  it.each(looks)('on a %s: the switches, the silent mode, a refused system link, the tone picker and its previews one at a time', { timeout: 150_000 }, async (name, look, digit) => {
    const context = await world.newContext({ ...look, locale: 'pt-BR' });
    await context.grantPermissions(['notifications'], { origin: world.service.baseUrl });
    // Has to be added before the page opens, or the first load would run with the browser's own
    // play and pause.
    await context.addInitScript(recordSounds);
    const { page, consoleErrors } = await browser.open({ context });
    await signInNewUser(page, world.service.baseUrl, name, `45${String(digit)}0`);
    await openPreferences(page);
    await expect.poll(() => page.locator(`${key('notification-preferences-messages')} input`).isDisabled()).toBe(false);
    // Read after the messages switch has become usable, so a disabled sound switch here means that
    // messages are off, not that the page is still loading.
    expect(await page.locator(`${key('notification-preferences-messageSound')} input`).isDisabled()).toBe(true);
    expect(await page.locator(key('notification-preferences-silent-mode-subtitle')).textContent()).toBe('Desativado');

    await page.locator(key('notification-preferences-messages')).click();
    await expect.poll(() => checked(page, 'messages')).toBe(true);
    await expect.poll(() => page.locator(`${key('notification-preferences-messageSound')} input`).isDisabled()).toBe(false);
    await saveScreenshot(page, `notification_preferences--${name}-01-page`);

    await page.locator(key('notification-preferences-silent-mode')).click();
    await page.locator(key('silent-mode-8')).click();
    await expect.poll(() => page.locator(key('notification-preferences-silent-mode-subtitle')).textContent()).toMatch(/^Até \d{2}:\d{2}$/);

    await page.locator(key('notification-preferences-messages-settings')).click();
    await expect.poll(() => page.locator(key('notification-preferences-error')).textContent()).toBe('Abra as configurações de notificações do sistema.');
    await saveScreenshot(page, `notification_preferences--${name}-02-silent-and-refused-link`);

    await page.locator(key('notification-preferences-ringtone')).click();
    await page.locator(key('call-tone-picker')).waitFor();
    expect(await page.locator(key('call-tone-default')).getAttribute('aria-checked')).toBe('true');
    await page.locator(key('call-tone-mare')).click();
    await expect.poll(() => page.locator(key('call-tone-mare')).getAttribute('aria-checked')).toBe('true');

    // One preview at a time: Farol's start stops Aurora, and a second tap on Farol stops it.
    const playing = (tone: string): Promise<string | null> => page.locator(key(`call-tone-preview-${tone}`)).getAttribute('data-playing');
    await page.locator(key('call-tone-preview-aurora')).click();
    await expect.poll(() => heardSounds(page)).toEqual(['playing aurora.wav']);
    expect(await playing('aurora')).toBe('true');
    await page.locator(key('call-tone-preview-farol')).click();
    // Aurora's pause must come before Farol's start; the other order would mean that both were
    // heard at once.
    await expect.poll(() => heardSounds(page)).toEqual(['playing aurora.wav', 'pause aurora.wav', 'playing farol.wav']);
    expect([await playing('aurora'), await playing('farol')]).toEqual(['false', 'true']);
    expect(await page.locator(key('call-tone-preview-farol')).getAttribute('aria-label')).toBe('Parar prévia de Farol');
    await saveScreenshot(page, `notification_preferences--${name}-03-tone-picker`);
    await page.locator(key('call-tone-preview-farol')).click();
    // Waits for both buttons to settle, then reads the whole list once: the second tap adds one
    // pause of Farol and starts nothing.
    await expect.poll(() => Promise.all([playing('aurora'), playing('farol')])).toEqual(['false', 'false']);
    expect(await heardSounds(page)).toEqual(['playing aurora.wav', 'pause aurora.wav', 'playing farol.wav', 'pause farol.wav']);

    // The reload drops the page's state, so the tone found afterwards must come from what was
    // stored when it was chosen.
    await page.reload();
    // The preferences page comes back by itself after a reload.
    await page.locator(key('notification-preferences-page')).waitFor({ timeout: 40_000 });
    await expect.poll(() => page.locator(key('notification-preferences-ringtone-subtitle')).textContent()).toBe('Maré');
    await page.locator(key('notification-preferences-ringtone')).click();
    await expect.poll(() => page.locator(key('call-tone-mare')).getAttribute('aria-checked')).toBe('true');
    // Headless Chromium's profile is incognito, where it has no Push API; the push registration reads that as unavailable.
    expect(consoleErrors.filter((text) => !text.includes('does not support the Push API in incognito mode'))).toEqual([]);
  });
});
