/*
 * Opens the privacy settings page in a real browser against a running service, and checks what the
 * user sees against what the API stores or refuses. The accounts are made once in beforeAll and
 * shared, while each test opens its own page, which signs in as Ana through the address. API calls
 * use the tokens kept in `people`, so they stay independent of the page's session. The tests share
 * one service, so what one of them stores is still there for the next, and the blocks made by the
 * last one are not undone at the end.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, selectedAudience } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

describe('who may reach me, and the people I block', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);
  // Keyed by the name the tests use: plain 'Ana' for the account whose profile says 'Ana Prado',
  // but the full display name for the other three. Those same full names are what the screens are
  // expected to show.
  const people: Record<string, SignedInAnswer> = {};
  const anaEmail = 'ana.convites@example.com';

  // Calls the API as one of the people, without going through the page. The body and its
  // Content-Type are left out together when no body is given. An empty answer, such as the 204
  // from a block, becomes `undefined`, because JSON.parse would throw on an empty text. A name
  // missing from `people` sends an empty bearer token instead of throwing, so the mistake shows up
  // as an unexpected status.
  const call = async (who: string, method: string, route: string, body?: unknown): Promise<{ status: number; json: unknown }> => {
    const reply = await fetch(`${world.service.baseUrl}/api/v1${route}`, {
      method,
      headers: { Authorization: `Bearer ${people[who]?.accessToken ?? ''}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await reply.text();
    return { status: reply.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
  };
  // Answers '' for a name that has not signed in yet, so it must be used after beforeAll has
  // stored that person.
  const idOf = (name: string): string => people[name]?.user.id ?? '';

  beforeAll(async () => {
    const { baseUrl } = world.service;
    people.Ana = await signInByEmail(baseUrl, anaEmail, { name: 'Ana Prado' });
    for (const [name, email] of [
      ['Bruno Tavares', 'bruno.convites@example.com'],
      ['Carla Menezes', 'carla.convites@example.com'],
      ['Davi Rocha', 'davi.convites@example.com'],
    ] as const) {
      // Stored before the calls below, because idOf reads the recipient's id from here.
      people[name] = await signInByEmail(baseUrl, email, { name });
      // Ana saves each of them through their direct chat.
      const opened = await call('Ana', 'POST', '/conversations/direct', { recipientId: idOf(name) });
      const { id } = opened.json as { id: string };
      // A contact is saved by the id of the conversation, not of the user, so the direct chat has
      // to be opened first.
      expect((await call('Ana', 'PUT', `/contacts/conversations/${id}`)).status).toBe(200);
    }
  });

  // Gives each test a fresh context signed in as Ana. Waiting for 'signed-in' matters because the
  // tests call `window.privacyTest?.…`: while that object is absent the optional call does
  // nothing, and the test would only fail later, at its wait for the screen.
  async function openTestPage(): Promise<{ page: Page; consoleErrors: string[] }> {
    const context = await world.newContext({ viewport: phone, locale: 'pt-BR' });
    // Has to come before goto, since the address opened below is under the service's own origin.
    await world.servePagesFromService(context);
    const opened = await browser.open({ context });
    await opened.page.goto(`${world.service.baseUrl}/privacy_settings/?email=${encodeURIComponent(anaEmail)}`);
    await expect.poll(() => opened.page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    return opened;
  }

  it('keeps calls to my contacts but two, read again after a reload and told in English', async () => {
    const { page, consoleErrors } = await openTestPage();
    await page.evaluate(() => {
      window.privacyTest?.openInvitePrivacy('calls');
    });
    await page.getByRole('heading', { name: 'Quem pode me ligar?' }).waitFor();
    // Comparing the whole list also proves that no second audience is selected at the same time.
    await expect.poll(() => selectedAudience(page)).toEqual(['Todos']);
    const silence = page.getByRole('switch', { name: 'Silenciar chamadas de desconhecidos' });
    expect(await silence.isChecked()).toBe(false);
    // The switch works from the keyboard, and a calls write always carries the flag.
    await silence.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => silence.isChecked()).toBe(true);
    // Polled because the switch can change on screen before the write has reached the service.
    await expect.poll(async () => (await call('Ana', 'GET', '/me/privacy/invitations/calls')).json).toEqual({ mode: 'everyone', excludedIds: [], silenceUnknown: true });
    await saveScreenshot(page, 'privacy_invitations--00-calls-everyone-phone');

    await page.getByRole('radio', { name: 'Meus contatos, exceto…' }).click();
    const picker = page.locator(key('privacy-contact-picker'));
    await picker.getByRole('heading', { name: 'Excluir contatos' }).waitFor();
    await page.getByRole('checkbox', { name: 'Bruno Tavares' }).check();
    await page.getByRole('checkbox', { name: 'Carla Menezes' }).check();
    await page.locator(key('privacy-contact-apply')).click();
    await expect.poll(() => page.locator(key('invite-excluded-count')).textContent()).toBe('2 contatos excluídos');
    // The count sits inside the selected row, so its text follows the label with no space between
    // them.
    expect(await selectedAudience(page)).toEqual(['Meus contatos, exceto…2 contatos excluídos']);
    // The switch is gone in this mode, yet the stored answer below still has silenceUnknown true:
    // changing the audience must not reset the flag.
    expect(await page.getByRole('switch').count()).toBe(0);
    const stored = await call('Ana', 'GET', '/me/privacy/invitations/calls');
    // toEqual compares arrays in order, so the ids are expected in the order in which the boxes
    // were ticked.
    expect(stored.json).toEqual({ mode: 'contactsExcept', excludedIds: [idOf('Bruno Tavares'), idOf('Carla Menezes')], silenceUnknown: true });
    await saveScreenshot(page, 'privacy_invitations--01-calls-except-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'privacy_invitations--02-calls-except-desktop');

    // A reload throws away what the page held in memory, so the count checked afterwards has to be
    // loaded again.
    await page.reload();
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    await page.evaluate(async () => {
      // Awaited before the screen opens, so that its heading is looked for in English.
      await window.privacyTest?.english(true);
      window.privacyTest?.openInvitePrivacy('calls');
    });
    await page.getByRole('heading', { name: 'Who can call me?' }).waitFor();
    await expect.poll(() => page.locator(key('invite-excluded-count')).textContent()).toBe('2 contacts excluded');
    await page.evaluate(() => window.privacyTest?.theme('dark'));
    await saveScreenshot(page, 'privacy_invitations--03-calls-english-dark-desktop');
    await page.evaluate(() => window.privacyTest?.english(false));
    expect(consoleErrors).toEqual([]);
  });

  it('with groups set to nobody, refuses Bruno putting me in a group as anyone unavailable', async () => {
    const { page, consoleErrors } = await openTestPage();
    await page.evaluate(() => {
      window.privacyTest?.openInvitePrivacy('groups');
    });
    await page.getByRole('heading', { name: 'Quem pode me adicionar a grupos?' }).waitFor();
    await expect.poll(() => selectedAudience(page)).toEqual(['Todos']);
    await page.getByRole('radio', { name: 'Ninguém' }).click();
    await expect.poll(() => selectedAudience(page)).toEqual(['Ninguém']);
    await saveScreenshot(page, 'privacy_invitations--04-groups-nobody-phone');

    // Creating a group without Ana succeeds, which shows that Bruno may create groups and that the
    // refusals below concern her. This group is also the target of the later additions.
    const created = await call('Bruno Tavares', 'POST', '/conversations/groups', { name: 'Futebol', memberUserIds: [idOf('Carla Menezes')] });
    expect(created.status).toBe(201);
    const groupId = (created.json as { id: string }).id;
    // Both ways into a group are tried: being added to an existing one and being named when a new
    // one is created.
    const added = await call('Bruno Tavares', 'POST', `/conversations/${groupId}/group/members`, { userIds: [idOf('Ana')] });
    const withAna = await call('Bruno Tavares', 'POST', '/conversations/groups', { name: 'Outro', memberUserIds: [idOf('Ana')] });
    for (const refused of [added, withAna]) {
      // Status and code are compared as a pair. The answer is "not found", so it does not tell
      // Bruno that Ana's setting is the reason.
      expect([refused.status, (refused.json as { error: { code: string } }).error.code]).toEqual([404, 'MEMBER_NOT_FOUND']);
    }
    await page.getByRole('radio', { name: 'Todos' }).click();
    await expect.poll(() => selectedAudience(page)).toEqual(['Todos']);
    // The same request that was refused above now passes, with nothing changed in between but the
    // audience.
    expect((await call('Bruno Tavares', 'POST', `/conversations/${groupId}/group/members`, { userIds: [idOf('Ana')] })).status).toBe(200);
    expect(consoleErrors).toEqual([]);
  });

  it('lists the three people I blocked, unblocks one after confirming, and a sign-out closes the question unanswered', async () => {
    // Blocked one after another so that the order is known. The page lists the newest block first,
    // hence Davi, Carla, Bruno below.
    for (const name of ['Bruno Tavares', 'Carla Menezes', 'Davi Rocha']) {
      expect((await call('Ana', 'PUT', `/users/${idOf(name)}/block`)).status).toBe(204);
    }
    const { page, consoleErrors } = await openTestPage();
    // Collects the unblock requests for the whole test: none after the cancelled question, one
    // after Carla is confirmed, and still one after the sign-out. The listener is attached before
    // the first question opens so that no request is missed.
    const unblocks: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE' && request.url().includes('/block')) unblocks.push(request.url());
    });
    await page.evaluate(() => {
      window.privacyTest?.openBlockedContacts();
    });
    const list = page.locator(key('blocked-contacts-list'));
    await list.waitFor();
    await expect.poll(() => list.locator('li').allInnerTexts()).toEqual(['Davi Rocha\nDesbloquear', 'Carla Menezes\nDesbloquear', 'Bruno Tavares\nDesbloquear']);
    await saveScreenshot(page, 'privacy_blocked--00-list-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'privacy_blocked--01-list-desktop');
    await page.setViewportSize(phone);

    // Cancelled, the question sends nothing.
    await page.getByRole('button', { name: 'Desbloquear Davi Rocha' }).click();
    await page.locator(key('cancel-unblock-contact')).click();
    // Waits until the dialog has left the page, so that the next question cannot be mistaken for
    // this one.
    await page.locator(key('unblock-contact-dialog')).waitFor({ state: 'detached' });
    expect(unblocks).toEqual([]);

    await page.getByRole('button', { name: 'Desbloquear Carla Menezes' }).click();
    // A locator is looked up again at each use, so the same constant also serves for Bruno's
    // dialog further down.
    const dialog = page.locator(key('unblock-contact-dialog'));
    await dialog.getByRole('heading', { name: 'Remover bloqueio?' }).waitFor();
    expect(await dialog.locator('p').textContent()).toBe('Carla Menezes poderá voltar a interagir consigo.');
    await saveScreenshot(page, 'privacy_blocked--02-confirm-phone');
    await dialog.locator(key('confirm-unblock-contact')).click();
    await expect.poll(() => list.locator('li').count()).toBe(2);
    expect(unblocks).toEqual([`${world.service.baseUrl}/api/v1/users/${idOf('Carla Menezes')}/block`]);
    const remaining = await call('Ana', 'GET', '/users/blocked');
    // Removing Carla from the middle leaves the other two in their order.
    expect((remaining.json as { items: { userId: string }[] }).items.map((item) => item.userId)).toEqual([idOf('Davi Rocha'), idOf('Bruno Tavares')]);

    await page.getByRole('button', { name: 'Desbloquear Bruno Tavares' }).click();
    await dialog.waitFor();
    // Signs out while Bruno's question is still open. The dialog must go away without counting as
    // a yes.
    await page.evaluate(() => window.privacyTest?.signOut());
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(key('test-session')).textContent()).toBe('signed-out');
    expect(unblocks).toHaveLength(1);
    // Read with the token from beforeAll, which belongs to a separate sign-in and still works
    // after the page has signed out. Two entries mean that Bruno is still blocked.
    expect(((await call('Ana', 'GET', '/users/blocked')).json as { items: unknown[] }).items).toHaveLength(2);
    expect(consoleErrors).toEqual([]);
  });
});
