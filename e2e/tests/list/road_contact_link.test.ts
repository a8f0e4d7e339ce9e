/*
 * Follows a contact link from the service to the chat with its owner, first for someone who has no
 * account yet and then on a desktop. Ana and her link are made once through the API and shared by
 * both tests. The second test depends on the first, which registers Bruno and saves Ana as his
 * contact; run alone, it would have neither. The link is tried in both its forms: the app's own
 * scheme, passed through the landing address, and the web address the service returned.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

describe('opening a contact link, as a new user', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);
  let ana: SignedInAnswer;
  let anaLink: string;

  beforeAll(async () => {
    ana = await signInByEmail(world.service.baseUrl, 'ana.ligacao@example.com', { name: 'Ana Ligação', phone: '+5511941000111' });
    // The link is created with Ana's token, which makes her the owner whose chat it opens.
    const reply = await fetch(`${world.service.baseUrl}/api/v1/contacts/share-link`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ana.accessToken}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(reply.status).toBe(200);
    anaLink = ((await reply.json()) as { url: string }).url;
  });

  /** The address the browser opens for a "web+tavelim:" link through the app's protocol handler. */
  const landing = (link: string): string => `/link?uri=${encodeURIComponent(link)}`;
  // Takes what follows the last slash, so a link ending in "/c/abc.def" gives "abc.def". The token
  // lets the same link be written in the app's own scheme.
  const tokenOf = (link: string): string => link.slice(link.lastIndexOf('/') + 1);

  async function openMenu(page: Page): Promise<void> {
    await page.locator(key('chat-more-options')).click();
    await page.getByRole('menu').waitFor();
  }

  it('signs up from the link, lands in the chat with its owner, adds her, and a reload opens nothing again', async () => {
    const { baseUrl } = world.service;
    const { page, consoleErrors } = await world.openPhone();
    // Opened signed out: the link waits through the sign-up.
    const chat = page.locator('section[data-key^="chat-page-"]');
    // The whole link travels as one query value. Encoding turns its plus sign into "%2B", since a
    // bare plus in a query is commonly read as a space.
    const link = landing(`web+tavelim://contact/${tokenOf(anaLink)}`);
    await signInThroughScreens(page, baseUrl, 'bruno.ligacao@example.com', 'Bruno Ligação', '(11) 94100-0222', link, 'section[data-key^="chat-page-"]');
    // The address no longer carries the link, which is what lets the reload further down open the
    // plain list.
    expect(new URL(page.url()).pathname).toBe('/');
    // While the new account's history is still read, the chat shows the neutral title.
    await expect.poll(() => chat.getByRole('heading', { level: 1 }).textContent()).toBe('Ana Ligação');

    await openMenu(page);
    await saveScreenshot(page, 'road_contact_link--00-linked-chat-menu-phone');
    await page.getByRole('menuitem', { name: 'Adicionar aos contatos' }).click();
    await page.getByText('Contato adicionado.').waitFor();
    await openMenu(page);
    const saved = page.getByRole('menuitem', { name: 'Contato salvo' });
    // The entry stays in the menu after saving, but is marked as disabled for assistive technology
    // and replaces the one that adds.
    expect(await saved.getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByRole('menuitem', { name: 'Adicionar aos contatos' }).count()).toBe(0);
    await page.keyboard.press('Escape');

    await page.reload();
    await page.locator(key('conversation-list-page')).waitFor();
    // A tile shows that the history was read after the reload. Counting chats earlier could give
    // zero just because nothing had been drawn yet.
    await page.locator(`[data-key^="conversation-tile-"]`).first().waitFor();
    expect(await chat.count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('on a desktop, opens the web form of a link to a person already saved with no add, and an unknown link says so without a retry', async () => {
    const { baseUrl } = world.service;
    const context = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    const { page, consoleErrors, refusedRequests } = await browser.open({ context });
    // The e-mail alone is enough because the account exists since the first test. The context is
    // new, so the saved contact seen below has to come from the service and not from the storage
    // of the earlier phone.
    await signInThroughDesktopScreens(page, baseUrl, 'bruno.ligacao@example.com');
    await page.goto(anaLink);
    const chat = page.locator('section[data-key^="chat-page-"]');
    await expect.poll(() => chat.getByRole('heading', { level: 1 }).textContent()).toBe('Ana Ligação');
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'Contato salvo' }).waitFor();
    expect(await page.getByRole('menuitem', { name: 'Adicionar aos contatos' }).count()).toBe(0);
    await saveScreenshot(page, 'road_contact_link--01-linked-chat-menu-desktop');
    await page.keyboard.press('Escape');

    // Builds a token of 24 characters, a dot and 32 more, which the service answers with 404.
    const unknown = `${'f'.repeat(24)}.${'Z'.repeat(32)}`;
    await page.goto(`${baseUrl}/c/${unknown}`);
    await expect.poll(() => page.locator(key('linked-chat-message')).textContent()).toBe('Link de contato indisponível.');
    // Trying again cannot make an unknown link valid, so just the way back is offered.
    expect(await page.locator(key('linked-chat-retry')).count()).toBe(0);
    await saveScreenshot(page, 'road_contact_link--02-unknown-link-desktop');
    await page.locator(key('linked-chat-back')).click();
    await page.locator(key('linked-chat-page')).waitFor({ state: 'detached' });
    // The browser logs the expected 404 by itself. The harness keeps that line apart from the
    // console errors, which is why the list below can still be required to be empty.
    expect(refusedRequests).toContain('Failed to load resource: the server responded with a status of 404 (Not Found)');
    expect(consoleErrors).toEqual([]);
  });
});
