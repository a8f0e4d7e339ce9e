/*
 * Follows the conversation list from a filled account to an offline reload, and then from an
 * account with nothing in it. The first test builds three conversations through the service in a
 * chosen order, and that order decides the titles, the unread numbers and the sorting it later
 * expects on Ana's phone. It then cuts the page off from the API by refusing its requests,
 * reloads, and expects the same rows with the actions that need the service switched off. The
 * second test signs in a new person and walks from the empty state into both ways of starting a
 * conversation and back.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { serviceItem } from '../../src/service_api.ts';
import { useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, conversationTitles as titles } from '../../src/index.ts';

describe('the conversation list against the development service', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  // The service address is read at each call, not once when the suite is declared.
  const api = (token: string, method: string, path: string, body: unknown): Promise<Record<string, unknown>> =>
    serviceItem(world.service.baseUrl, token, method, path, body);

  async function send(token: string, conversationId: string, content: string): Promise<void> {
    // A fresh clientId for each message, so two sends are never taken for the same one.
    await api(token, 'POST', '/messages', { conversationId, clientId: randomUUID(), content });
  }


  it('shows conversations made through the service newest first, the unread total on the badge, and the retained list offline', async () => {
    const ana = await signInByEmail(world.service.baseUrl, 'ana.lista@example.com', { name: 'Ana Lista', phone: '+5511912340001' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.lista@example.com', { name: 'Bruno Prado', phone: '+5511912340002' });
    const carla = await signInByEmail(world.service.baseUrl, 'carla.lista@example.com', { name: 'Carla Dias', phone: '+5511912340003' });

    // Oldest first: Ana writes to Carla, Carla writes three times in the group, Bruno twice to Ana.
    const withCarla = await api(ana.accessToken, 'POST', '/conversations/direct', { recipientId: carla.user.id });
    // This is the oldest activity of the three conversations, which puts Carla last in the list.
    // Ana wrote it herself, so it adds nothing to her unread total.
    await send(ana.accessToken, String(withCarla.id), 'Oi, Carla!');
    const group = await api(ana.accessToken, 'POST', '/conversations/groups', { name: 'Grupo da obra', memberUserIds: [bruno.user.id, carla.user.id] });
    // Sent one after another, not in parallel, so this conversation's activity is over before
    // Bruno's begins. It leaves Ana three unread messages.
    for (const text of ['Bom dia', 'A entrega chega às 10h', 'Confirmem, por favor']) await send(carla.accessToken, String(group.id), text);
    const withBruno = await api(bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id });
    // Two more unread messages, and the latest activity of all: Bruno comes first in the list.
    for (const text of ['Ana, tudo bem?', 'Me liga quando puder']) await send(bruno.accessToken, String(withBruno.id), text);

    // The service is refused by routes, which must see every request of the page; the shell still comes from the service.
    const { page, consoleErrors } = await world.openPhone(undefined, { serviceWorkers: 'block' });
    await signInThroughScreens(page, world.service.baseUrl, 'ana.lista@example.com');
    await expect.poll(() => titles(page), { timeout: 20_000 }).toEqual(['Bruno Prado', 'Grupo da obra', 'Carla Dias']);
    const badge = page.locator(key('home-conversations-unread-badge'));
    // The badge counts messages: three from the group and two from Bruno make 5.
    await expect.poll(() => badge.textContent()).toBe('5');
    expect(await page.locator(key('home-tab-conversations')).getAttribute('aria-label')).toBe('Conversas, 5 mensagens não lidas');
    expect(await page.locator(key('conversation-assistant-shortcut')).count()).toBe(1);
    // The phone's default layout is of the panorama family: chips instead of the count row.
    expect(await page.locator(key('panorama-filter-unread')).textContent()).toBe('Não lidas 2');
    await saveScreenshot(page, 'conversation_list--01-newest-first');

    // Sorting by name from the keyboard: the menu opens from its button and the choice reorders the rows.
    await page.locator(key('conversation-sort-menu')).focus();
    await page.keyboard.press('Enter');
    await page.locator(key('sort-name')).waitFor();
    await saveScreenshot(page, 'conversation_list--02-sort-menu');
    await page.locator(key('sort-name')).click();
    // By name the group drops from second to last. The choice does not outlive the page: after the
    // reload further down the rows are newest first again.
    await expect.poll(() => titles(page)).toEqual(['Bruno Prado', 'Carla Dias', 'Grupo da obra']);

    // A search keeps only what matches, and its empty state clears it again; closing the search hides its field.
    expect(await page.locator(key('conversation-search')).count()).toBe(0);
    await page.locator(key('panorama-search-toggle')).click();
    await page.locator(key('conversation-search')).fill('grupo');
    // The search ignores case: "grupo" finds "Grupo da obra".
    await expect.poll(() => titles(page)).toEqual(['Grupo da obra']);
    await page.locator(key('conversation-search')).fill('zzz');
    await page.locator(key('conversation-filter-empty')).waitFor();
    expect(await page.locator(key('conversation-empty-state')).getAttribute('aria-label')).toBe('Nenhuma conversa encontrada. Tente pesquisar por outro nome ou mensagem.');
    await saveScreenshot(page, 'conversation_list--03-search-empty');
    await page.locator(key('empty-primary-action')).click();
    // Three rows again shows that the empty state's button cleared the search text. The field
    // itself stays open until the toggle is pressed.
    await expect.poll(() => titles(page)).toHaveLength(3);
    await page.locator(key('panorama-search-toggle')).click();
    expect(await page.locator(key('conversation-search')).count()).toBe(0);

    // Offline: the service's API refused, a reload shows the retained list.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.route('**/socket.io/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.locator(key('conversation-list-page')).waitFor();
    await expect.poll(() => titles(page), { timeout: 20_000 }).toEqual(['Bruno Prado', 'Grupo da obra', 'Carla Dias']);
    // The shortcut was there while online, so its absence here comes from the lost connection.
    expect(await page.locator(key('conversation-assistant-shortcut')).count()).toBe(0);
    expect(await page.locator(key('new-conversation-fab')).isDisabled()).toBe(true);
    await saveScreenshot(page, 'conversation_list--04-retained-offline');
    await page.locator(key('conversation-sort-menu')).click();
    // The menu still opens offline; its group entry stays in place but is marked as disabled.
    expect(await page.locator(key('panorama-new-group')).getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Escape');
    // Requests may still be in a route handler at this point; their errors are ignored so that
    // removing the routes cannot fail the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // Refused connections are the expected result of the aborted routes. Other console errors
    // still fail the test.
    expect(consoleErrors.filter((line) => !line.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
  });

  it('greets a new user with the empty state and both ways to start', async () => {
    const { page, consoleErrors } = await world.openPhone();
    // No account was made for this address beforehand, so the name is handed to the sign-in
    // screens as well.
    await signInThroughScreens(page, world.service.baseUrl, 'nova.lista@example.com', 'Nova Lista');
    const empty = page.locator(key('conversation-filter-empty'));
    await empty.waitFor({ timeout: 20_000 });
    expect(await page.locator(key('conversation-empty-state')).getAttribute('aria-label')).toBe(
      'Nenhuma conversa ainda. Comece uma conversa ou reúna pessoas num novo grupo.',
    );
    expect(await page.locator(key('empty-primary-action')).textContent()).toBe('Nova conversa');
    expect(await page.locator(key('empty-secondary-action')).textContent()).toBe('Criar grupo');
    // With no conversations the floating button is absent altogether, unlike the retained list
    // offline, where it is present but disabled.
    expect(await page.locator(key('new-conversation-fab')).count()).toBe(0);
    await saveScreenshot(page, 'conversation_list--05-new-user-empty');

    await page.locator(key('empty-secondary-action')).click();
    await page.locator(key('group-creation-page')).waitFor();
    // Both starting screens are left with the browser's own Back, so each must have its own
    // history entry that leads back to the empty state.
    await page.goBack();
    await page.locator(key('empty-primary-action')).click();
    await page.locator(key('new-conversation-page')).waitFor();
    await saveScreenshot(page, 'conversation_list--06-new-conversation');
    await page.goBack();
    await empty.waitFor();
    expect(consoleErrors).toEqual([]);
  });
});
