import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

// The shell's test page mounts the whole application against the service, with controls that
// choose the interface layout.
const appPage = '/app_shell/?session=service';

describe('the own profile page, as a new user', () => {
  const browser = useBrowser({ fakeCamera: 'allowed' });
  const world = useServiceWithPages(browser);

  const message = (page: Page): Promise<string | null> => page.locator(key('message-bar')).last().textContent();
  const cardImages = (page: Page): Promise<number> => page.locator(`${key('profile-identity')} img`).count();

  // The test page's own controls stay out of the way (and out of the pictures), also after a reload.
  const hideTestControls = (page: Page) => page.addStyleTag({ content: 'body > * aside, aside:has([data-key^="test-layout-"]) { display: none !important; }' });

  async function openProfile(page: Page): Promise<void> {
    await hideTestControls(page);
    // After a reload the home stands in the frame of the history being opened; a page pushed
    // before the history is open goes when the home is built again over it.
    await page.locator(`${key('retained-history-page')}[data-history="open"]`).waitFor({ timeout: 20_000 });
    await page.locator(`${key('open-profile')}:not([disabled])`).click({ timeout: 20_000 });
    await page.locator(key('profile-identity')).waitFor({ timeout: 20_000 });
  }

  async function photoSheet(page: Page): Promise<void> {
    await page.locator(`${key('select-profile-avatar')}:not([disabled])`).click();
    await page.locator(key('profile-photo-sheet')).waitFor();
  }

  /** The three looks of the page asked for, in the phone and desktop layouts, light and dark. */
  async function shots(page: Page, name: string): Promise<void> {
    for (const [layout, viewport] of [
      ['phone', { width: 412, height: 915 }],
      ['desktop', { width: 1280, height: 800 }],
    ] as const) {
      await page.setViewportSize(viewport);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await saveScreenshot(page, `road_profile--${name}-${layout}-${scheme}`);
      }
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 412, height: 915 });
  }

  it('edits and saves, changes the photo from a file and from the camera and removes it, copies the contact link, opens phone verification, and signs out', async () => {
    const { baseUrl } = world.service;
    const { page, context, consoleErrors } = await world.openPhone();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await world.servePagesFromService(context);
    await signInThroughScreens(page, baseUrl, 'rita.perfil@example.com', 'Rita Perfil', '(11) 94200-0100', appPage);
    // The default panorama layout has no profile button in the list; the emerald one has.
    await page.locator(key('test-layout-midnight_emerald')).click();
    await openProfile(page);
    expect(await page.locator(key('save-profile')).isDisabled()).toBe(true);

    // Name and about, saved, and still there after a reload.
    await page.locator(key('profile-display-name')).fill('Rita Souza');
    await page.locator(key('profile-about')).fill('Fotógrafa em São Paulo');
    await page.locator(`${key('save-profile')}:not([disabled])`).click();
    await expect.poll(() => message(page)).toBe('Perfil atualizado.');
    expect(await page.locator(key('save-profile')).isDisabled()).toBe(true);
    await page.reload();
    // The profile comes back by itself after a reload.
    await hideTestControls(page);
    await page.locator(key('profile-identity')).waitFor({ timeout: 40_000 });
    await expect.poll(() => page.locator(key('profile-display-name')).inputValue()).toBe('Rita Souza');
    expect(await page.locator(key('profile-about')).inputValue()).toBe('Fotógrafa em São Paulo');

    // A photo file from the device shows in the card.
    const folder = mkdtempSync(path.join(tmpdir(), 'tavelim-profile-'));
    const photoPath = path.join(folder, 'retrato.png');
    writeFileSync(photoPath, png(96));
    const notImagePath = path.join(folder, 'quebrada.png');
    writeFileSync(notImagePath, Buffer.concat([png(96).subarray(0, 40), Buffer.from('not the rest of an image')]));
    await photoSheet(page);
    await shots(page, '02-photo-sheet');
    let chooser = page.waitForEvent('filechooser');
    await page.locator(key('profile-photo-library')).click();
    await (await chooser).setFiles(photoPath);
    await expect.poll(() => message(page)).toBe('Avatar atualizado.');
    await expect.poll(() => cardImages(page)).toBe(1);
    const versionShown = async (): Promise<string | null> => page.locator(`${key('profile-identity')} img`).getAttribute('data-key');
    const afterLibrary = await versionShown();
    await shots(page, '01-form-with-photo');

    // A photo taken with the camera (Chromium's fake device) replaces it.
    await photoSheet(page);
    await page.locator(key('profile-photo-camera')).click();
    await page.locator(`${key('chat-camera-shutter')}:not([disabled])`).click({ timeout: 20_000 });
    await page.locator(key('chat-camera-photo')).waitFor();
    await page.locator(key('chat-camera-confirm')).click();
    await expect.poll(() => message(page)).toBe('Avatar atualizado.');
    await expect.poll(() => versionShown()).not.toBe(afterLibrary);
    const afterCamera = await versionShown();

    // A file that is not a whole image is refused, and the card keeps its photo.
    await photoSheet(page);
    chooser = page.waitForEvent('filechooser');
    await page.locator(key('profile-photo-library')).click();
    await (await chooser).setFiles(notImagePath);
    await expect.poll(() => message(page)).toBe('A imagem é inválida ou está incompleta. Escolha outra foto.');
    expect(await versionShown()).toBe(afterCamera);

    // Removed after confirming.
    await photoSheet(page);
    await page.locator(key('remove-profile-avatar')).click();
    await page.locator(key('confirm-remove-profile-photo')).click();
    await expect.poll(() => message(page)).toBe('Avatar removido.');
    await expect.poll(() => cardImages(page)).toBe(0);

    // A new account has no user name: no row for it and nothing to copy.
    expect([await page.locator(key('profile-username')).count(), await page.locator(key('copy-profile-username')).count()]).toEqual([0, 0]);

    // The contact link, copied from its dialog.
    await page.locator(key('profile-contact-link')).click();
    await page.locator(key('my-contact-link-dialog')).waitFor();
    const link = await page.locator(key('my-contact-link')).textContent();
    await page.locator(key('copy-my-contact-link')).click();
    await expect.poll(() => message(page)).toBe('Link copiado.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    expect(link).toContain('/c/');

    // Phone verification, and back.
    await page.locator(key('profile-phone-verification')).click();
    await page.locator(key('phone-verification-page')).waitFor();
    await page.goBack();
    await page.locator(key('profile-identity')).waitFor();
    expect(await page.locator(key('phone-verification-page')).count()).toBe(0);

    // Signing out: the confirmation, then the sign-out view that Back does not leave, then sign-in.
    await page.locator(key('logout-account')).click();
    await page.locator(key('logout-confirmation')).waitFor();
    await shots(page, '03-sign-out-confirmation');
    let releaseLogout: () => void = () => undefined;
    const logoutHeld = new Promise<void>((resolve) => {
      releaseLogout = resolve;
    });
    await page.route('**/api/v1/auth/logout', async (route) => {
      await logoutHeld;
      await route.continue();
    });
    await page.locator(key('confirm-logout')).click();
    const signOutView = page.locator(key('logout-progress'));
    const landed = page.locator(key('configured-login-page'));
    await Promise.race([signOutView.waitFor(), landed.waitFor()]);
    if ((await signOutView.count()) > 0) {
      await page.goBack();
      expect(await page.locator(key('profile-page')).count()).toBe(1);
    }
    releaseLogout();
    await landed.waitFor({ timeout: 20_000 });
    expect(await page.locator(key('profile-page')).count()).toBe(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(consoleErrors).toEqual([]);
  }, 240_000);
});
