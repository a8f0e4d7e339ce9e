/*
 * Exercises a group's screens from the sides of its owner, an admin and plain members. People and
 * groups are made through the service, those whose screens matter get a signed-in page of their
 * own, and what one does is then looked for on the other pages or in the service. The helpers
 * chain: `account` feeds `group`, whose id goes with a page from `phone` or `desktop` into
 * `openDetails`. The four tests share one running count of people, which keeps addresses and phone
 * numbers distinct. Changes are mostly polled for, as a page learns of them in its own time.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { TestPage } from '../../src/browser.ts';
import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, type SignedInAnswer, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

/**
 * The sign-in answer with what it was made from: the token serves direct calls, the e-mail signs
 * the same person in on the screens.
 */
type Account = SignedInAnswer & { readonly email: string; readonly name: string };

describe("a group's details, members and participant picker in the assembled app", () => {
  const browser = useBrowser();
  // A 70-member group is signed up from one caller.
  const world = useDevService(browser, { TAVELIM_LOGIN_CALLER_CHALLENGE_LIMIT: '1000', TAVELIM_REGISTRATION_CALLER_LIMIT: '1000', TAVELIM_USER_SEARCH_LIMIT: '1000' });
  // Runs on across the tests without a reset, so people of the same name still get different
  // addresses.
  let people = 0;

  async function account(name: string): Promise<Account> {
    // Raised and used before the first await, so accounts asked for side by side each get their
    // own number. Read after an await, it could already belong to someone else.
    people += 1;
    // The first person, "Ana Serra", gets "ana.serra.1" before the at sign.
    const email = `${name.toLowerCase().replace(/\s+/g, '.')}.${String(people)}@example.com`;
    // Padding keeps the phone numbers equally long: person 12 ends in 00012.
    const answer = await signInByEmail(world.service.baseUrl, email, { name, phone: `+55119577${String(people).padStart(5, '0')}` });
    return { ...answer, email, name };
  }

  // The request carries this person's token, so `who` decides whose rights the service judges it
  // by.
  const call = (who: Account, method: string, path: string, body?: unknown) => serviceItem(world.service.baseUrl, who.accessToken, method, path, body);

  // The owner is the one whose token makes the call and is not listed in `members`: two members
  // make a group of 3.
  async function group(owner: Account, name: string, members: readonly Account[]): Promise<string> {
    return String((await call(owner, 'POST', '/conversations/groups', { name, memberUserIds: members.map((each) => each.user.id) })).id);
  }

  async function phone(who: Account): Promise<TestPage> {
    const opened = await world.openPhone();
    await signInThroughScreens(opened.page, world.service.baseUrl, who.email);
    return opened;
  }

  // Each call makes a new browser context with its own cookies and storage, which is what lets
  // several people be signed in at once.
  async function desktop(who: Account): Promise<TestPage> {
    const opened = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
    await signInThroughDesktopScreens(opened.page, world.service.baseUrl, who.email);
    return opened;
  }

  /** From the list, the group's chat and then its details through the chat's title. */
  async function openDetails(page: Page, groupId: string): Promise<Locator> {
    // Needs the list on screen. The tile gets the longest wait, being the first thing looked for
    // after a sign-in.
    await page.locator(key(`conversation-tile-${groupId}`)).click({ timeout: 30_000 });
    await page.locator(key(`chat-page-${groupId}`)).waitFor({ timeout: 20_000 });
    await page.locator(key('open-group-details')).click();
    const details = page.locator(key('group-details-page'));
    // Waits for the scrolling content and not just for the page around it, so callers can go
    // straight on to what it holds.
    await details.locator(key('group-details-scroll')).waitFor({ timeout: 20_000 });
    return details;
  }

  // Gives the keys in document order, so comparing the whole array catches an extra, a missing or
  // a moved row. It does not wait: a scope with no such buttons gives an empty array at once. Keep
  // the scope narrow, as buttons elsewhere on the details have keys that begin alike.
  const rowKeys = (scope: Locator): Promise<(string | null)[]> => scope.locator('button[data-key^="group-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')));

  it('the owner, an admin and a member each see their part; the owner adds a person through the picker and opens the shared content and the starred messages', async () => {
    const ana = await account('Ana Serra');
    const bruno = await account('Bruno Serra');
    const carla = await account('Carla Serra');
    // Davi shares the surname but stays out of the group, which makes him the one the picker
    // should find.
    const davi = await account('Davi Serra');
    const groupId = await group(ana, 'Trilha do Pico', [bruno, carla]);
    await call(ana, 'PATCH', `/conversations/${groupId}/group/members/${bruno.user.id}/role`, { role: 'admin' });
    // The name goes along unchanged; the description is what this adds.
    await call(ana, 'PATCH', `/conversations/${groupId}/group`, { name: 'Trilha do Pico', description: 'Saída às 6h, na praça.' });

    const owner = await phone(ana);
    const details = await openDetails(owner.page, groupId);
    expect(await details.locator(key('group-details-name')).textContent()).toBe('Trilha do Pico');
    await expect.poll(() => details.locator(key('group-details-size')).textContent()).toBe('3 participantes');
    // The heading and the text come joined, as textContent puts nothing between elements.
    expect(await details.locator(key('group-description')).textContent()).toBe('DescriçãoSaída às 6h, na praça.');
    expect(await rowKeys(details.locator(key('group-management')))).toEqual(['group-edit', 'group-add-members', 'group-transfer-ownership']);
    await details.locator(key(`group-member-${carla.user.id}`)).waitFor();
    expect(await details.locator(key('owner-cannot-leave')).textContent()).toBe('Para sair, transfira a propriedade do grupo.');
    await saveScreenshot(owner.page, 'road_group_details--01-owner-phone');
    await details.locator(key('group-membership-actions')).scrollIntoViewIfNeeded();
    await saveScreenshot(owner.page, 'road_group_details--02-owner-phone-options');

    // The picker finds the people named Serra but the owner and the members, and adds Davi.
    await details.locator(key('group-add-members')).click();
    const picker = owner.page.locator(key('group-participant-picker'));
    await picker.locator(key('add-member-search')).fill('Serra');
    await picker.locator(key(`add-member-option-${davi.user.id}`)).waitFor();
    // Davi's option has been waited for, so the results are in when this is read. An array of
    // exactly one key shows that Ana, Bruno and Carla, who match "Serra" too, were left out.
    expect(await picker.locator('[data-key^="add-member-option-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')))).toEqual([`add-member-option-${davi.user.id}`]);
    await picker.locator(key(`add-member-check-${davi.user.id}`)).check();
    await picker.locator(key(`added-member-chip-${davi.user.id}`)).waitFor();
    await saveScreenshot(owner.page, 'road_group_details--03-picker-phone');
    await picker.locator(key('submit-added-members')).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => details.locator(key('group-details-size')).textContent()).toBe('4 participantes');
    await details.locator(key(`group-member-${davi.user.id}`)).waitFor();
    // The new size on the page is not taken as proof; the service is asked as well. Searching the
    // answer as text makes the check independent of its shape.
    const stored = await serviceApi(world.service.baseUrl, ana.accessToken, 'GET', `/conversations/${groupId}/group/members`);
    expect(JSON.stringify(stored)).toContain(davi.user.id);

    // "Mídia, links e docs" and "Mensagens favoritas" open their screens, and Back returns.
    await details.locator(key('group-shared-content')).click();
    await owner.page.locator(key('shared-content-page')).waitFor();
    await owner.page.goBack();
    // The screen must be gone before the next tap, which is meant for the details beneath it.
    await owner.page.locator(key('shared-content-page')).waitFor({ state: 'detached' });
    await details.locator(key('group-starred-messages')).click();
    await owner.page.locator(key('starred-messages-page')).waitFor();
    await owner.page.goBack();
    await owner.page.locator(key('starred-messages-page')).waitFor({ state: 'detached' });
    // The export and report entries are reached by opening these options first.
    await details.locator(key('group-more-options')).click();
    await details.locator(key(`export-conversation-${groupId}`)).waitFor();
    await details.locator(key('group-report')).click();
    await owner.page.locator(key('conversation-report-page')).getByRole('heading', { name: 'Denunciar grupo' }).waitFor();
    await owner.page.goBack();

    // The admin edits and adds, and never hands the group over; the member has no card and may leave.
    // The two sign in side by side; each page is then looked at in turn.
    const [admin, plain] = await Promise.all([desktop(bruno), phone(davi)]);
    const adminDetails = await openDetails(admin.page, groupId);
    // One row fewer than the owner has: the transfer of ownership is missing.
    expect(await rowKeys(adminDetails.locator(key('group-management')))).toEqual(['group-edit', 'group-add-members']);
    expect(await adminDetails.locator(key('group-leave')).count()).toBe(1);
    await saveScreenshot(admin.page, 'road_group_details--04-admin-desktop');
    const plainDetails = await openDetails(plain.page, groupId);
    // Waited for first, so that the count of zero below speaks of a filled page and not of one
    // still loading.
    await plainDetails.locator(key('group-leave')).waitFor();
    expect(await plainDetails.locator(key('group-management')).count()).toBe(0);
    await plain.page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(plain.page, 'road_group_details--05-member-phone-dark');
    // Read at the end, so errors from any step on the three pages are caught.
    for (const opened of [owner, admin, plain]) expect(opened.consoleErrors).toEqual([]);
  }, 240_000);

  it('the owner removes two members, whose open details in other browsers tell so once and return to the list', async () => {
    const ana = await account('Ana Luz');
    const bruno = await account('Bruno Luz');
    const carla = await account('Carla Luz');
    const groupId = await group(ana, 'Coral', [bruno, carla]);

    // Bruno's details stand over his list, opened from the list's "Sair do grupo…"; Carla's over the group's chat.
    // The three sign in side by side; each screen is then opened in turn.
    const [first, second, owner] = await Promise.all([phone(bruno), desktop(carla), phone(ana)]);
    await first.page.locator(key(`conversation-actions-${groupId}`)).click({ timeout: 30_000 });
    await first.page.locator(key(`leave-group-conversation-${groupId}`)).click();
    await first.page.locator(key('group-leave')).waitFor({ timeout: 20_000 });
    const secondDetails = await openDetails(second.page, groupId);
    await secondDetails.locator(key('group-leave')).waitFor();
    const details = await openDetails(owner.page, groupId);

    // Works through the owner's open details and returns when the row is gone there. The removed
    // person's page is not looked at; that is left to `toldOnce`.
    const remove = async (who: Account): Promise<void> => {
      await details.locator(key(`group-member-actions-${who.user.id}`)).click();
      await owner.page.locator(key('remove-group-member')).click();
      await owner.page.locator(key('confirm-group-action')).click();
      await expect.poll(() => details.locator(key(`group-member-${who.user.id}`)).count()).toBe(0);
    };
    // Follows the removed person's page in order: the message comes, the list shows and the
    // details close. The notices are counted after that, when both screens have had their chance
    // to tell.
    const toldOnce = async (opened: TestPage, text: string): Promise<void> => {
      const notice = opened.page.locator(key('message-bar'));
      await notice.getByText(text).waitFor({ timeout: 30_000 });
      await opened.page.locator(key('conversation-list-page')).waitFor();
      await expect.poll(() => opened.page.locator(key('group-details-page')).count()).toBe(0);
      expect(await notice.count()).toBe(1);
      // The group's tile has to leave the list as well, and may do so later than the screens.
      await expect.poll(() => opened.page.locator(key(`conversation-tile-${groupId}`)).count(), { timeout: 30_000 }).toBe(0);
    };

    await remove(bruno);
    // Ana and Carla remain, so 3 has become 2. After the second removal the size is 1 and the word
    // turns singular.
    await expect.poll(() => details.locator(key('group-details-size')).textContent()).toBe('2 participantes');
    await toldOnce(first, 'Este grupo já não está disponível.');
    await saveScreenshot(first.page, 'road_group_details--06-removed-phone');

    // Under Carla's details the group's chat tells her first, and both screens go.
    await remove(carla);
    await expect.poll(() => details.locator(key('group-details-size')).textContent()).toBe('1 participante');
    await toldOnce(second, 'Já não faz parte deste grupo.');
    await saveScreenshot(second.page, 'road_group_details--07-removed-desktop');
    await saveScreenshot(owner.page, 'road_group_details--08-owner-after-removals-phone');
    for (const opened of [owner, first, second]) expect(opened.consoleErrors).toEqual([]);
  }, 240_000);

  it('the members of a 70-member group come page by page; a search notes the pages left', async () => {
    const ana = await account('Ana Mar');
    const others: Account[] = [];
    // The batches start at 0, 10 and so on to 60: six of ten people and a last one of 69 - 60 = 9.
    // With Ana the group has 70.
    for (let start = 0; start < 69; start += 10) {
      // The numbers run on across batches, from "Pessoa 01 Mar" to "Pessoa 69 Mar", so the names
      // differ.
      const batch = await Promise.all(Array.from({ length: Math.min(10, 69 - start) }, (_unused, index) => account(`Pessoa ${String(start + index + 1).padStart(2, '0')} Mar`)));
      // A batch is awaited before the next begins, so at most ten sign-ups run at a time.
      others.push(...batch);
    }
    const groupId = await group(ana, 'Maratona', others);

    const owner = await desktop(ana);
    // From the list's "Sair do grupo…": a group's chat reads all its members to name who wrote, so
    // under a chat no page would be left for the members screen to read.
    await owner.page.locator(key(`conversation-actions-${groupId}`)).click({ timeout: 30_000 });
    await owner.page.locator(key(`leave-group-conversation-${groupId}`)).click();
    const details = owner.page.locator(key('group-details-page'));
    await details.locator(key('group-details-scroll')).waitFor({ timeout: 20_000 });
    await expect.poll(() => details.locator(key('group-details-size')).textContent()).toBe('70 participantes');
    // The details preview five members in the compact form; the members screen uses the full form,
    // so the two counts cannot mix.
    await expect.poll(() => details.locator('[data-key="group-members-preview"] [data-form="compact"]').count()).toBe(5);
    await saveScreenshot(owner.page, 'road_group_details--09-large-group-desktop');
    await details.locator(key('group-see-all-members')).click();
    const page = owner.page.locator(key('group-members-page'));
    const tiles = page.locator('[data-key="group-members-list"] [data-form="full"]');
    // Opened, it goes on from the details' first page: 60 of the 70.
    await expect.poll(() => tiles.count()).toBe(60);
    // The spaces and capitals are deliberate input: "Ana Mar" must be found regardless of them.
    // The others share just "Mar", so one tile remains.
    await page.locator(key('group-member-search')).fill('  ANA MAR');
    await expect.poll(() => tiles.count()).toBe(1);
    // Ten of the 70 are not loaded yet, which is why the search has something to warn about.
    expect(await page.locator(key('group-member-search-note')).textContent()).toBe('A pesquisa considera os membros já carregados. Carregue os demais para ampliar a pesquisa.');
    await saveScreenshot(owner.page, 'road_group_details--10-members-search-desktop');
    // Further pages asked for from here on.
    const pagesAsked: string[] = [];
    // Attached after the first 60 members are in, so the requests that brought them are not
    // counted. The `after=` test keeps to requests for a further page.
    owner.page.on('request', (request) => {
      if (request.url().includes(`/conversations/${groupId}/group/members?`) && request.url().includes('after=')) pagesAsked.push(request.url());
    });
    const scrollToEnd = () =>
      page.locator(key('group-members-list')).evaluate((list) => {
        // The browser fires a scroll event by itself only when the position changes. A list cut to
        // one tile may have nowhere to scroll, so the event is also sent by hand.
        list.scrollTop = list.scrollHeight;
        list.dispatchEvent(new Event('scroll'));
      });
    // Reaching the end of a filtered list must not load more. The check waits until the cleared
    // search has brought the 60 tiles back, so a request set off by either step would have been
    // noted.
    await scrollToEnd();
    await page.locator(key('group-member-search')).fill('');
    await expect.poll(() => tiles.count()).toBe(60);
    expect(pagesAsked).toEqual([]);
    // The same scroll without a search now loads: the ten members left come in one page, and the
    // button for more goes away.
    await scrollToEnd();
    await expect.poll(() => tiles.count()).toBe(70);
    expect(pagesAsked).toHaveLength(1);
    expect(await page.locator(key('group-members-load-more')).count()).toBe(0);
    await saveScreenshot(owner.page, 'road_group_details--11-members-all-desktop');
    expect(owner.consoleErrors).toEqual([]);
  }, 240_000);

  it('an owner alone deletes the group', async () => {
    const ana = await account('Ana Sol');
    const bruno = await account('Bruno Sol');
    const groupId = await group(ana, 'Mudança', [bruno]);
    // Bruno is removed through the service before Ana's page opens, so she sees the group as its
    // sole member from the start.
    await serviceApi(world.service.baseUrl, ana.accessToken, 'DELETE', `/conversations/${groupId}/group/members/${bruno.user.id}`);

    const owner = await phone(ana);
    const details = await openDetails(owner.page, groupId);
    await expect.poll(() => details.locator(key('group-details-size')).textContent()).toBe('1 participante');
    await details.locator(key('group-delete')).waitFor();
    // With nobody left to hand the group to, the transfer is not offered. Deletion, waited for
    // above, shows that the options are already there.
    expect(await details.locator(key('group-transfer-ownership')).count()).toBe(0);
    await details.locator(key('group-delete')).click();
    const dialog = owner.page.locator(key('group-deletion-dialog'));
    await dialog.waitFor();
    // Escape must not dismiss this question: the dialog still has to be there after the key, and
    // the confirm button in it is used next.
    await owner.page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    await saveScreenshot(owner.page, 'road_group_details--12-delete-question-phone');
    await owner.page.locator(key('confirm-delete-group')).click();
    await owner.page.locator(key('message-bar')).getByText('Grupo excluído').waitFor({ timeout: 20_000 });
    await owner.page.locator(key('conversation-list-page')).waitFor();
    // The notice and the return to the list are not enough; the group's tile must go too.
    await expect.poll(() => owner.page.locator(key(`conversation-tile-${groupId}`)).count()).toBe(0);
    await saveScreenshot(owner.page, 'road_group_details--13-deleted-phone');
    expect(owner.consoleErrors).toEqual([]);
  }, 180_000);
});
