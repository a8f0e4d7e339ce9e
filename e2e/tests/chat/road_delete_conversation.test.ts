/*
 * Deletes one of Ana's two direct conversations from its chat and checks both the page and the
 * service afterwards. The people, conversations and messages are made over HTTP first; the
 * deletion itself goes through the menu and its dialog. The conversation with Carla is left alone
 * as a control, and Bruno's own list shows that the deletion applies to Ana only.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

describe('deleting a direct conversation from its chat', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('asks, closes the chat and takes the conversation off the list, leaving the other person’s history', async () => {
    const base = world.service.baseUrl;
    const ana = await signInByEmail(base, 'ana.apaga@example.com', { name: 'Ana Lima', phone: '+5511987654300' });
    const bruno = await signInByEmail(base, 'bruno.apaga@example.com', { name: 'Bruno Prado', phone: '+5511987654311' });
    const carla = await signInByEmail(base, 'carla.apaga@example.com', { name: 'Carla Dias', phone: '+5511987654322' });
    const call = (token: string, method: string, path: string, body?: unknown) => serviceItem(base, token, method, path, body);
    // The token decides who opens the conversation, and `to` is the other person's user id.
    const direct = async (from: string, to: string) => String((await call(from, 'POST', '/conversations/direct', { recipientId: to })).id);
    // Bruno and Carla open the conversations and write, so Ana starts with two entries that she
    // did not create.
    const withBruno = await direct(bruno.accessToken, ana.user.id);
    await call(bruno.accessToken, 'POST', '/messages', { conversationId: withBruno, clientId: randomUUID(), content: 'Oi, Ana!' });
    const withCarla = await direct(carla.accessToken, ana.user.id);
    await call(carla.accessToken, 'POST', '/messages', { conversationId: withCarla, clientId: randomUUID(), content: 'Bom dia' });

    const { page, consoleErrors } = await world.openPhone();
    const shot = (name: string) => saveScreenshot(page, `road_delete_conversation--${name}`);
    await signInThroughScreens(page, base, 'ana.apaga@example.com');
    const tile = (id: string) => page.locator(key(`conversation-tile-${id}`));
    await tile(withBruno).waitFor({ timeout: 30_000 });
    await tile(withCarla).waitFor();

    await tile(withBruno).click();
    const chat = page.locator(key(`chat-page-${withBruno}`));
    await chat.waitFor({ timeout: 20_000 });
    await page.locator(key('chat-more-options')).click();
    await page.locator(key('chat-delete-conversation')).click();
    const dialog = page.locator(key('delete-conversation-dialog'));
    await dialog.waitFor();
    // The dialog must ask before anything is deleted; the chat is still open at this point.
    expect(await dialog.locator('h2').textContent()).toBe('Apagar conversa?');
    await shot('01-asked');

    await dialog.locator(key('confirm-delete-conversation')).click();
    // The chat closes first and the list is checked after it, since the tile must disappear
    // without a reload.
    await chat.waitFor({ state: 'detached', timeout: 20_000 });
    await tile(withBruno).waitFor({ state: 'detached', timeout: 20_000 });
    // The other tile must still be there, which rules out a list that is merely empty.
    await tile(withCarla).waitFor();
    await shot('02-gone');

    const listed = async (token: string) => ((await serviceApi(base, token, 'GET', '/conversations')) as { id: string }[]).map((summary) => summary.id);
    // The exact comparison shows that Ana's list lost that one conversation and nothing else. For
    // Bruno it is enough that his entry is still present.
    expect(await listed(ana.accessToken)).toEqual([withCarla]);
    expect(await listed(bruno.accessToken)).toContain(withBruno);
    expect(consoleErrors).toEqual([]);
  });
});
