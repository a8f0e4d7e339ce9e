import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { TestPage } from '../../src/browser.ts';
import { useDevService } from '../../src/dev_service.ts';
import { listRead, signInByEmail, type SignedInAnswer, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

/**
 * Reloads the page while the application may be stepping Back on its own (it may hear of the
 * removal first). A history step cancels a reload under way, which the browser reports as
 * net::ERR_ABORTED or by never coming to the reload's "load"; so the old document carries a mark,
 * and the page is reloaded again until a document without it stands.
 */
async function reloadPastOwnStep(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { beforeReload?: boolean }).beforeReload = true;
  });
  await expect
    .poll(
      async () => {
        // Undefined while a document is being replaced: its context is gone.
        const old = await page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload === true).catch(() => undefined);
        if (old === true) await page.reload({ waitUntil: 'commit', timeout: 30_000 }).catch(() => undefined);
        return old === false;
      },
      { timeout: 100_000, interval: 250 },
    )
    .toBe(true);
}

interface Layout {
  readonly name: 'phone' | 'desktop';
  open(email: string): Promise<TestPage>;
}

interface Seeded {
  readonly email: string;
  readonly ana: SignedInAnswer;
  /** With Bruno, holding a shared point. */
  readonly kept: string;
  /** With Carla, taken off Ana's list while its information shows. */
  readonly removed: string;
}

describe('full screens opened by name come back after a reload', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  const phone: Layout = {
    name: 'phone',
    async open(email) {
      const opened = await world.openPhone();
      await signInThroughScreens(opened.page, world.service.baseUrl, email);
      return opened;
    },
  };
  const desktop: Layout = {
    name: 'desktop',
    async open(email) {
      const opened = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
      await signInThroughDesktopScreens(opened.page, world.service.baseUrl, email);
      return opened;
    },
  };

  async function seed(tag: string, digit: number): Promise<Seeded> {
    const base = world.service.baseUrl;
    const email = `ana.${tag}@example.com`;
    const ana = await signInByEmail(base, email, { name: 'Ana Reis', phone: `+55119124${String(digit)}0001` });
    const bruno = await signInByEmail(base, `bruno.${tag}@example.com`, { name: 'Bruno Reis', phone: `+55119124${String(digit)}0002` });
    const carla = await signInByEmail(base, `carla.${tag}@example.com`, { name: 'Carla Reis', phone: `+55119124${String(digit)}0003` });
    const direct = async (from: SignedInAnswer, to: SignedInAnswer) => String((await serviceItem(base, from.accessToken, 'POST', '/conversations/direct', { recipientId: to.user.id })).id);
    const kept = await direct(bruno, ana);
    await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId: kept, clientId: randomUUID(), content: 'geo:-23.550520,-46.633308;label=Marco%20Zero' });
    const removed = await direct(carla, ana);
    await serviceItem(base, carla.accessToken, 'POST', '/messages', { conversationId: removed, clientId: randomUUID(), content: 'Oi, Ana!' });
    return { email, ana, kept, removed };
  }

  /** Reloads the page and waits until the signed-in application shows `selector` again. */
  async function reload(page: Page, selector: string): Promise<void> {
    await page.reload();
    await page.locator(selector).waitFor({ timeout: 40_000 });
  }

  async function openChat(page: Page, conversationId: string): Promise<void> {
    await page.locator(key(`conversation-tile-${conversationId}`)).click({ timeout: 30_000 });
    await page.locator(key(`chat-page-${conversationId}`)).waitFor({ timeout: 20_000 });
  }

  /** Back until no screen covers the home, as a person leaves. */
  async function backToList(page: Page): Promise<void> {
    const covering = page.locator(
      [key('direct-conversation-info-page'), key('location-details'), key('profile-page'), key('appearance-page'), key('interface-layouts-page'), '[data-key^="chat-page-"]'].join(', '),
    );
    const shown = (): Promise<string> => covering.evaluateAll((screens) => screens.map((screen) => screen.getAttribute('data-key') ?? '').join(' '));
    // A few steps at most: Back beyond the application's first entry would leave it.
    for (let steps = 0; (await covering.count()) > 0; steps += 1) {
      expect(steps, `still covered by ${await shown()}`).toBeLessThan(4);
      const before = await shown();
      await page.goBack();
      // Each Back closes a screen before the next is pressed, so none goes past the home.
      await expect.poll(shown, { timeout: 20_000 }).not.toBe(before);
    }
  }

  async function road(layout: Layout, seeded: Seeded): Promise<void> {
    const opened = await layout.open(seeded.email);
    const { page } = opened;
    const shot = (name: string) => saveScreenshot(page, `road_screens_after_reload--${layout.name}-${name}`);
    const info = page.locator(key('direct-conversation-info-page'));

    // The contact's information, over its chat.
    await openChat(page, seeded.kept);
    await page.locator(key('open-direct-conversation-info')).click();
    await info.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key('direct-info-name')).textContent(), { timeout: 20_000 }).toBe('Bruno Reis');
    await expect.poll(() => info.innerText(), { timeout: 20_000 }).toContain('Pesquisar na conversa');
    await shot('01-contact-info');
    await reload(page, key('direct-conversation-info-page'));
    await expect.poll(() => page.locator(key('direct-info-name')).textContent(), { timeout: 20_000 }).toBe('Bruno Reis');
    await expect.poll(() => info.innerText(), { timeout: 20_000 }).toContain('Pesquisar na conversa');
    await shot('02-contact-info-reloaded');
    // Back leaves it for the chat it was opened over, which came back too.
    await page.goBack();
    await expect.poll(() => info.count(), { timeout: 20_000 }).toBe(0);
    await page.locator(key(`chat-page-${seeded.kept}`)).waitFor({ timeout: 20_000 });

    // A shared point's details, from the same chat.
    await page.locator(key('chat-location-card')).locator(key('chat-location-open')).click();
    const details = page.locator(key('location-details'));
    await expect.poll(() => details.getAttribute('data-loading'), { timeout: 20_000 }).toBe('false');
    expect(await details.locator(key('location-details-name')).innerText()).toBe('Marco Zero');
    await shot('03-location-details');
    await reload(page, key('location-details'));
    await expect.poll(() => details.getAttribute('data-loading'), { timeout: 20_000 }).toBe('false');
    expect(await details.locator(key('location-details-name')).innerText()).toBe('Marco Zero');
    expect(await details.locator(key('location-details-coordinates')).innerText()).toBe('-23.550520, -46.633308');
    await shot('04-location-details-reloaded');
    await backToList(page);

    // Settings pages, from the settings tab: the appearance, the layouts and one layout's preview.
    await openSettingsTab(page);
    await page.locator(key('settings-aparência')).click();
    const appearance = page.locator(key('appearance-page'));
    await appearance.waitFor({ timeout: 20_000 });
    await shot('05-appearance');
    await reload(page, key('appearance-page'));
    await expect.poll(() => appearance.isVisible(), { timeout: 20_000 }).toBe(true);
    await shot('06-appearance-reloaded');
    await page.locator(key('appearance-interface-layouts')).click();
    await page.locator(key('interface-layout-graphite_copper')).click({ timeout: 20_000 });
    const preview = page.locator(key('interface-preview-page'));
    await expect.poll(() => preview.getAttribute('data-layout'), { timeout: 20_000 }).toBe('graphite_copper');
    await reload(page, key('interface-preview-page'));
    await expect.poll(() => preview.getAttribute('data-layout'), { timeout: 20_000 }).toBe('graphite_copper');
    await shot('07-layout-preview-reloaded');
    // Applied, the preview closes over the layouts, which came back beneath it.
    await preview.locator(key('interface-preview-button')).click();
    await expect.poll(() => preview.count(), { timeout: 20_000 }).toBe(0);
    await page.locator(key('interface-layouts-page')).waitFor({ timeout: 20_000 });
    await backToList(page);
    await page.locator(key('home-tab-conversations')).click();

    // The own profile, from the list's bar the applied layout shows.
    await page.locator(`${key('open-profile')}:not([disabled])`).click({ timeout: 20_000 });
    const profile = page.locator(key('profile-page'));
    await profile.waitFor({ timeout: 20_000 });
    await expect.poll(() => profile.innerText(), { timeout: 20_000 }).toContain('Ana Reis');
    await shot('08-profile');
    await reload(page, key('profile-page'));
    await expect.poll(() => profile.innerText(), { timeout: 20_000 }).toContain('Ana Reis');
    await shot('09-profile-reloaded');
    await backToList(page);

    // The assistant, from "Nova conversa": it comes back over the new-conversation screen, which Back shows again.
    await page.locator(key('new-conversation-menu')).click();
    await page.getByRole('menuitem', { name: 'Nova conversa' }).click();
    const newConversation = page.locator(key('new-conversation-page'));
    await newConversation.waitFor({ timeout: 20_000 });
    await page.locator(key('open-app-assistant')).click();
    const assistant = page.locator(key('orlua-assistant-page'));
    await assistant.locator(key('orlua-welcome')).waitFor({ timeout: 20_000 });
    await reload(page, key('orlua-assistant-page'));
    await assistant.locator(key('orlua-welcome')).waitFor({ timeout: 20_000 });
    await shot('10-assistant-reloaded');
    await page.goBack();
    await expect.poll(() => assistant.count(), { timeout: 20_000 }).toBe(0);
    await newConversation.waitFor({ timeout: 20_000 });
    await page.goBack();
    await expect.poll(() => newConversation.count(), { timeout: 20_000 }).toBe(0);

    // A conversation taken off the list while its information shows: after a reload, the list.
    await openChat(page, seeded.removed);
    await page.locator(key('open-direct-conversation-info')).click();
    await info.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key('direct-info-name')).textContent(), { timeout: 20_000 }).toBe('Carla Reis');
    await serviceItem(world.service.baseUrl, seeded.ana.accessToken, 'DELETE', `/conversations/${seeded.removed}/list-entry`);
    await reloadPastOwnStep(page);
    await page.locator(key('conversation-list-page')).waitFor({ timeout: 40_000 });
    await listRead(page);
    await expect.poll(() => info.count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => page.locator(key(`chat-page-${seeded.removed}`)).count(), { timeout: 20_000 }).toBe(0);
    // The list may first show what the history held before the reload, until its sync.
    await expect.poll(() => page.locator(key(`conversation-tile-${seeded.removed}`)).count(), { timeout: 20_000 }).toBe(0);
    await page.locator(key(`conversation-tile-${seeded.kept}`)).waitFor();
    await shot('11-removed-falls-back-to-list');
    expect(opened.consoleErrors).toEqual([]);
  }

  it('on a phone: the contact information, a point, settings pages, the profile and the assistant each come back; a removed conversation gives way to the list', async () => {
    await road(phone, await seed('telefone', 1));
  }, 240_000);

  it('on a desktop: the same, in the wide arrangement', async () => {
    await road(desktop, await seed('mesa', 2));
  }, 240_000);
});
