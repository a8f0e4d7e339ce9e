/*
 * Exercises the sheets for managing a group: a member's actions, choosing a new owner, and editing
 * name and description. A service and four users are shared by the tests, while each test makes
 * its own group, so handing one over does not affect the next. A group is first built through the
 * service; a page is then signed in as Ana through a hook on its window object and opened on that
 * group. Results are read from the page, from a second browser on the same group, or from the
 * service itself.
 */
import { signUpTestUser, type TestService, type TestUser } from '@tavelim/service/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearerCall } from '../../src/bearer_call.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';

describe('managing a group’s members and details in Chromium', () => {
  const browser = useBrowser();
  let test: TestService;
  let ana: TestUser;
  let bruno: TestUser;
  let carla: TestUser;
  let davi: TestUser;

  beforeAll(async () => {
    test = await startPagesService();
    ana = await signUpTestUser(test.service, { email: 'ana.gestao@example.com', name: 'Ana Prado' });
    bruno = await signUpTestUser(test.service, { email: 'bruno.gestao@example.com', name: 'Bruno Tavares' });
    carla = await signUpTestUser(test.service, { email: 'carla.gestao@example.com', name: 'Carla Nunes' });
    davi = await signUpTestUser(test.service, { email: 'davi.gestao@example.com', name: 'Davi Rocha' });
  });
  afterAll(async () => {
    // Pages go first, so none is still using the service when it closes.
    await Promise.all(browser.browser.contexts().map((context) => context.close()));
    await test.service.close();
  });

  /** Ana's group with Bruno as admin and Carla and Davi as members. */
  async function newGroup(name: string): Promise<string> {
    // Moves the test clock on before each group, so successive groups are made at different clock
    // readings.
    test.clock.advance(1000);
    // Ana is not in the member list: as the creator she becomes the owner. Bruno joins as an
    // ordinary member and is promoted by the next call.
    const created = await bearerCall(test, ana, 'POST', '/conversations/groups', { name, description: 'Encontros de sábado', memberUserIds: [bruno.userId, carla.userId, davi.userId] });
    const id = String(created.id);
    await bearerCall(test, ana, 'PATCH', `/conversations/${id}/group/members/${bruno.userId}/role`, { role: 'admin' });
    return id;
  }

  async function openAs(user: TestUser, groupId: string, viewport = { width: 412, height: 915 }): Promise<{ page: Page; consoleErrors: string[] }> {
    const context = await browser.browser.newContext({ viewport, locale: 'pt-BR' });
    const opened = await browser.open({ context });
    const { page } = opened;
    await page.goto(`${test.url}/group_management/`);
    // The hook is set by the page's own script, which may run after navigation has finished;
    // calling it earlier would find nothing.
    await page.waitForFunction(() => window.groupManagementTest !== undefined);
    // Values are passed as an argument because the function runs inside the page and cannot see
    // the test's variables. Getting the user's own id back confirms the sign-in.
    expect(await page.evaluate(({ access, refresh, id }) => window.groupManagementTest?.signIn(access, refresh, id), { access: user.accessToken, refresh: user.refreshToken, id: user.userId })).toBe(user.userId);
    // The braces discard what open returns, so this call does not wait for the group to load; the
    // wait for Davi's row does that.
    await page.evaluate((id) => {
      window.groupManagementTest?.open(id);
    }, groupId);
    await page.locator(key(`test-member-${davi.userId}`)).waitFor();
    return opened;
  }

  // This is the role of the person signed in on that page, so it changes from owner to admin for
  // Ana once she hands the group over.
  const role = (page: Page): Promise<string | null> => page.locator(key('test-group-role')).textContent();

  it('offers the owner an admin’s actions, and hands the group over through the new-owner sheet and its question', async () => {
    const groupId = await newGroup('Trilhas');
    const { page, consoleErrors } = await openAs(ana, groupId);
    await expect.poll(() => role(page)).toBe('owner');

    // Bruno is the group's admin, which is why the first action offered is to demote him.
    await page.locator(key(`test-member-${bruno.userId}`)).click();
    const actions = page.locator(key('group-member-actions-sheet'));
    await actions.waitFor();
    expect(await actions.getByRole('button').allTextContents()).toEqual(['Rebaixar a membro', 'Transferir propriedade', 'Remover do grupo']);
    await saveScreenshot(page, 'group_management--00-admin-actions-phone');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next click, or it could still cover the button.
    await actions.waitFor({ state: 'detached' });

    await page.locator(key('test-transfer-group')).click();
    const owners = page.locator(key('group-new-owner-sheet'));
    await owners.getByText('Escolher novo proprietário').waitFor();
    await owners.locator(key(`group-ownership-candidate-${carla.userId}`)).waitFor();
    // Carla's row has been awaited just before, so the candidates are loaded and a count of zero
    // means that the current owner is left out.
    expect(await owners.locator(key(`group-ownership-candidate-${ana.userId}`)).count()).toBe(0);
    await saveScreenshot(page, 'group_management--01-new-owner-phone');
    // Choosing a person does not finish the transfer: it brings up a question, which the confirm
    // button answers.
    await owners.locator(key(`group-ownership-candidate-${carla.userId}`)).click();
    await page.getByRole('heading', { name: 'Transferir propriedade?' }).waitFor();
    await saveScreenshot(page, 'group_management--02-transfer-question-phone');
    await page.locator(key('confirm-group-action')).click();
    // The former owner stays on as admin and does not fall to ordinary member.
    await expect.poll(() => role(page)).toBe('admin');
    await expect.poll(() => page.locator(key(`test-member-${carla.userId}`)).textContent()).toBe('Carla Nunes · owner');
    expect(consoleErrors).toEqual([]);
  });

  it('closes the new-owner sheet by itself when the group is handed over from another browser', async () => {
    const groupId = await newGroup('Corridas');
    const first = await openAs(ana, groupId, { width: 1280, height: 800 });
    await expect.poll(() => role(first.page)).toBe('owner');
    await first.page.locator(key('test-transfer-group')).click();
    const owners = first.page.locator(key('group-new-owner-sheet'));
    // The sheet is left open here on purpose: it has to be showing when the other browser changes
    // the owner.
    await owners.locator(key(`group-ownership-candidate-${davi.userId}`)).waitFor();
    await saveScreenshot(first.page, 'group_management--03-new-owner-desktop');

    // Ana, in a second browser, hands the group to Davi.
    const second = await openAs(ana, groupId);
    await second.page.locator(key('test-transfer-group')).click();
    await second.page.locator(key(`group-ownership-candidate-${davi.userId}`)).click();
    await second.page.locator(key('confirm-group-action')).click();
    // Confirms the transfer on the second page first, so a failure there is not mistaken for a
    // sheet that would not close.
    await expect.poll(() => role(second.page)).toBe('admin');

    // Nothing is done on the first page after its sheet opened, so the sheet can close just from
    // news of the change reaching it.
    await owners.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => role(first.page)).toBe('admin');
    expect(first.consoleErrors).toEqual([]);
  });

  it('saves a trimmed name and clears the description, and keeps the sheet open for a name of spaces', async () => {
    const groupId = await newGroup('Leitura');
    const { page, consoleErrors } = await openAs(ana, groupId);
    await page.locator(key('test-edit-group')).click();
    const sheet = page.locator(key('group-metadata-sheet'));
    await sheet.waitFor();
    const name = page.locator(key('edit-group-name'));
    const description = page.locator(key('edit-group-description'));
    // The sheet opens filled with the group's current values, so saving without touching a field
    // would keep it.
    expect([await name.inputValue(), await description.inputValue()]).toEqual(['Leitura', 'Encontros de sábado']);

    await name.fill('   ');
    await page.locator(key('save-group-metadata')).click();
    // Waits until the button can be pressed again after the attempt; the sheet is counted after
    // that.
    await expect.poll(() => page.locator(key('save-group-metadata')).isEnabled()).toBe(true);
    expect(await sheet.count()).toBe(1);
    await saveScreenshot(page, 'group_management--04-metadata-spaces-phone');

    // The outer spaces go and the inner ones stay: "  Clube de leitura  " is saved as "Clube de
    // leitura".
    await name.fill('  Clube de leitura  ');
    await description.fill('');
    await saveScreenshot(page, 'group_management--05-metadata-phone');
    await page.locator(key('save-group-metadata')).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(key('test-group-name')).textContent()).toBe('Clube de leitura');
    expect(await page.locator(key('test-group-description')).textContent()).toBe('(sem descrição)');
    const stored = await bearerCall(test, ana, 'GET', `/conversations/${groupId}/group`);
    // The service is asked directly, so the page alone cannot make this pass. A description that
    // is absent and one that is null are both taken as cleared.
    expect([stored.name, stored.description ?? null]).toEqual(['Clube de leitura', null]);

    // The same page is widened without a reload, so the sheet opened next must lay itself out for
    // the new size.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator(key('test-edit-group')).click();
    await sheet.waitFor();
    await saveScreenshot(page, 'group_management--06-metadata-desktop');
    // The theme changes while the sheet is open, so the second picture shows the same sheet
    // redrawn in dark colours.
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'group_management--07-metadata-desktop-dark');
    expect(consoleErrors).toEqual([]);
  });
});
