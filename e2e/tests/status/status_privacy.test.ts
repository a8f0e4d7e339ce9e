/*
 * Checks that a choice of audience made on the privacy page is stored by the service and decides
 * who receives the next status post. Three people are signed in through the API and Bruno is made
 * a mutual contact of the other two. Bruno's page then picks one of them, and plain API calls made
 * as each person show the stored setting and the resulting feeds. The page is driven through
 * `window.privacyTest`, while publishing and reading go past it, so the outcome does not depend on
 * what the page displays.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, selectedAudience } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

describe('who may see my next status posts', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);
  // Filled by `beforeAll` and keyed by display name. `call` and `idOf` look people up here, so a
  // person must be signed in before either is used for them.
  const people: Record<string, SignedInAnswer> = {};
  const brunoEmail = 'bruno.status@example.com';

  // Sends one API request as the named person. The content type and the body are added only when a
  // body is given, and an empty reply gives `json` undefined, because parsing empty text would
  // throw.
  const call = async (who: string, method: string, route: string, body?: unknown): Promise<{ status: number; json: unknown }> => {
    const reply = await fetch(`${world.service.baseUrl}/api/v1${route}`, {
      method,
      headers: { Authorization: `Bearer ${people[who]?.accessToken ?? ''}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await reply.text();
    return { status: reply.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
  };
  const idOf = (name: string): string => people[name]?.user.id ?? '';
  // Reads the feed as that person sees it, so a post hidden from them is simply absent from the
  // list.
  const seenTexts = async (who: string): Promise<string[]> => {
    const reply = await call(who, 'GET', '/statuses?includeAudio=1');
    return (reply.json as { data: { items: { text: string }[] } }).data.items.map((item) => item.text);
  };

  beforeAll(async () => {
    const { baseUrl } = world.service;
    // Bruno comes first because the loop below opens each chat with his token.
    people.Bruno = await signInByEmail(baseUrl, brunoEmail, { name: 'Bruno Tavares' });
    for (const [name, email] of [
      ['Ana Prado', 'ana.status@example.com'],
      ['Carla Menezes', 'carla.status@example.com'],
    ] as const) {
      people[name] = await signInByEmail(baseUrl, email, { name });
      // Each saves the other through their direct chat, so both see each other's posts.
      const opened = await call('Bruno', 'POST', '/conversations/direct', { recipientId: idOf(name) });
      const { id } = opened.json as { id: string };
      // Saving a contact works in one direction only, so the same conversation is saved once by
      // each side.
      expect((await call('Bruno', 'PUT', `/contacts/conversations/${id}`)).status).toBe(200);
      expect((await call(name, 'PUT', `/contacts/conversations/${id}`)).status).toBe(200);
    }
  });

  async function openTestPage(): Promise<{ page: Page; consoleErrors: string[] }> {
    const context = await world.newContext({ viewport: phone, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const opened = await browser.open({ context });
    // The page signs itself in from the address. The email is encoded, so its `@` travels as
    // `%40`, and the session text is polled until that sign-in is done.
    await opened.page.goto(`${world.service.baseUrl}/privacy_settings/?email=${encodeURIComponent(brunoEmail)}`);
    await expect.poll(() => opened.page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    await opened.page.evaluate(() => {
      window.privacyTest?.openStatusPrivacy();
    });
    await opened.page.getByRole('heading', { name: 'Quem pode ver meus status?' }).waitFor();
    return opened;
  }

  it('shares the next post with one contact only, saved from the page, closing it', async () => {
    const { page, consoleErrors } = await openTestPage();
    await expect.poll(() => selectedAudience(page)).toEqual(['Meus contatos']);
    await saveScreenshot(page, 'status_privacy--00-contacts-phone');

    await page.getByRole('radio', { name: 'Compartilhar somente com…' }).click();
    const picker = page.locator(key('privacy-contact-picker'));
    await picker.getByRole('heading', { name: 'Compartilhar com' }).waitFor();
    await page.getByRole('checkbox', { name: 'Ana Prado' }).check();
    await page.locator(key('privacy-contact-apply')).click();
    await expect.poll(() => page.locator(key('status-audience-summary')).textContent()).toBe('1 contato selecionado');
    // Nothing reaches the service before "Salvar".
    expect((await call('Bruno', 'GET', '/statuses/privacy')).json).toEqual({ success: true, data: { mode: 'contacts', contactIds: [] } });
    await saveScreenshot(page, 'status_privacy--01-only-one-phone');
    // The viewport changes without a reload, so the unsaved choice stays on the page for the
    // desktop and dark pictures.
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'status_privacy--02-only-one-desktop');
    await page.evaluate(() => window.privacyTest?.theme('dark'));
    await saveScreenshot(page, 'status_privacy--03-only-one-dark-desktop');

    await page.locator(key('status-privacy-save')).click();
    // The page leaves the document after saving, so its removal is the signal that the stored
    // setting can be read.
    await page.locator(key('status-privacy-page')).waitFor({ state: 'detached' });
    expect((await call('Bruno', 'GET', '/statuses/privacy')).json).toEqual({ success: true, data: { mode: 'only', contactIds: [idOf('Ana Prado')] } });

    // The random ending gives the post a text of its own, so finding it in a feed can only mean
    // this post.
    const text = `Só para a Ana ${randomUUID().slice(0, 4)}`;
    expect((await call('Bruno', 'PUT', `/statuses/${randomUUID()}/text`, { text, background: 'teal' })).status).toBe(201);
    expect(await seenTexts('Ana Prado')).toContain(text);
    // Carla is a mutual contact just as Ana is, and would see the post under the "contacts" mode.
    // Only the new setting explains its absence.
    expect(await seenTexts('Carla Menezes')).not.toContain(text);

    // Opened again, the page reads the saved setting.
    await page.evaluate(() => {
      window.privacyTest?.openStatusPrivacy();
    });
    // The label and its summary are separate pieces of text read as one string, which is why no
    // space stands between "com…" and "1".
    await expect.poll(() => selectedAudience(page)).toEqual(['Compartilhar somente com…1 contato selecionado']);
    await page.evaluate(() => window.privacyTest?.english(true));
    await expect.poll(() => selectedAudience(page)).toEqual(['Only share with…1 contact selected']);
    await saveScreenshot(page, 'status_privacy--04-saved-english-dark-desktop');
    expect(consoleErrors).toEqual([]);
  });
});
