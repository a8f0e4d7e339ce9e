/*
 * Drives the actions of a direct conversation's information screen end to end: pages do the
 * tapping, and the service's own answers confirm the result. Both tests seed people and groups
 * through the service, sign Ana in through the screens, take the shared `road`, and finish with
 * the contact steps that fit whether Bruno was saved beforehand. A `Layout` carries the selectors
 * and taps that differ, so one walk serves both. The steps lean on one another: the team must take
 * Bruno before the chooser can be empty, and the seeded pins must stand before a further one is
 * refused.
 */
import { randomUUID } from 'node:crypto';

import { publishUiCatalog } from '@tavelim/service';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

/** How one layout mutes from the information screen. */
interface Layout {
  /**
   * Goes into the screenshot names, after the device.
   */
  readonly name: string;
  /** The row or tile whose subtitle tells the mute. */
  readonly muteRow: string;
  /** What is tapped to mute. */
  readonly muteControl: string;
  /**
   * Resolves when the tap is done, not when the service has answered, so the caller polls for the
   * outcome.
   */
  readonly pin: (page: Page) => Promise<void>;
}

/**
 * Here the row that tells the mute and the control that sets it have separate keys, so one is read
 * and the other tapped.
 */
const panorama: Layout = {
  name: 'panorama',
  muteRow: 'direct-info-mute',
  muteControl: 'direct-info-mute-switch',
  // The pin entry is reached through the "more" control, hence two taps in this order.
  pin: async (page) => {
    await page.locator(key('direct-info-more')).click();
    await page.locator(key('direct-info-more-pin')).click();
  },
};

/**
 * The row is itself the control, so both fields hold one key, and a single tap reaches the pin.
 */
const classic: Layout = {
  name: 'classic',
  muteRow: 'direct-info-mute',
  muteControl: 'direct-info-mute',
  pin: (page) => page.locator(key('direct-info-pin')).click(),
};

/** "Silenciada até DD/MM/YYYY, HH:MM." of an expiry, in this machine's zone, which the browser shares. */
function mutedUntil(expiry: string): string {
  // The getters used below read local time. getMonth() counts from 0, so March comes as 2 and the
  // added 1 makes it "03"; five past nine becomes "09:05".
  const at = new Date(expiry);
  const two = (value: number) => String(value).padStart(2, '0');
  return `Silenciada até ${two(at.getDate())}/${two(at.getMonth() + 1)}/${String(at.getFullYear())}, ${two(at.getHours())}:${two(at.getMinutes())}.`;
}

describe('the actions of a direct conversation’s information, in the assembled app', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  // What the seeding hands to the steps: sessions for direct service calls, and ids, since the
  // tiles and rows on the pages are keyed by them.
  interface Seeded {
    readonly ana: SignedInAnswer;
    readonly bruno: SignedInAnswer;
    /**
     * Ana's sign-in address, typed on the screens, while `ana` serves the direct calls.
     */
    readonly email: string;
    /** Ana's chat with Bruno. */
    readonly conversationId: string;
    /** Ana's group without Bruno, which the chooser offers. */
    readonly team: string;
    /** Ana's group that already holds Bruno, which it does not. */
    readonly family: string;
    /** Carla's group with Ana as a member only: not offered either. */
    readonly neighbours: string;
  }

  // `tag` sets the e-mail addresses apart and `digit` the phone numbers: with 4, the three numbers
  // end in 4310, 4311 and 4312. Keep `digit` to one figure, or the numbers grow longer.
  async function seed(tag: string, digit: number): Promise<Seeded> {
    const base = world.service.baseUrl;
    const email = `ana.${tag}@example.com`;
    const ana = await signInByEmail(base, email, { name: 'Ana Lima', phone: `+551198766${String(digit)}310` });
    const bruno = await signInByEmail(base, `bruno.${tag}@example.com`, { name: 'Bruno Prado', phone: `+551198766${String(digit)}311` });
    const carla = await signInByEmail(base, `carla.${tag}@example.com`, { name: 'Carla Dias', phone: `+551198766${String(digit)}312` });
    const conversationId = String((await serviceItem(base, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Oi, Ana!' });
    // The owner is whoever's token makes the call; `members` leaves the owner out.
    const group = async (owner: SignedInAnswer, name: string, members: readonly SignedInAnswer[]) =>
      String((await serviceItem(base, owner.accessToken, 'POST', '/conversations/groups', { name, memberUserIds: members.map((each) => each.user.id) })).id);
    // Carla is in both of Ana's groups, so the two differ by Bruno's presence alone, which is what
    // decides whether the chooser offers them.
    const team = await group(ana, 'Equipa', [carla]);
    const family = await group(ana, 'Família', [carla, bruno]);
    const neighbours = await group(carla, 'Vizinhos', [ana]);
    // Seven pins of Ana's, the service's limit: six groups of Carla's and the neighbours.
    const pinned = [neighbours];
    // One plus six makes the seven. As Carla owns them, they use up Ana's pins without becoming
    // groups the chooser could offer her.
    for (let index = 1; index <= 6; index += 1) pinned.push(await group(carla, `Turma ${String(index)}`, [ana]));
    for (const id of pinned) await serviceApi(base, ana.accessToken, 'PUT', `/chat-archive-settings/group/${id}/pin`, { pinned: true });
    return { ana, bruno, email, conversationId, team, family, neighbours };
  }

  /** Ana's summary of a conversation as the service lists it. */
  async function summary(token: string, conversationId: string): Promise<Record<string, unknown> | undefined> {
    // Searches the whole list. A conversation that is not in it gives undefined, which the
    // callers' optional chaining turns into an undefined field, so a poll simply tries again.
    const listed = (await serviceApi(world.service.baseUrl, token, 'GET', '/conversations')) as Record<string, unknown>[];
    return listed.find((each) => each.id === conversationId);
  }

  /** The user ids of a group's members, as its owner reads them. */
  async function memberIds(token: string, groupId: string): Promise<string[]> {
    // The list is taken from `members` or else from `items`; with neither, the result is empty and
    // the caller's expectation fails on the missing id.
    const page = (await serviceApi(world.service.baseUrl, token, 'GET', `/conversations/${groupId}/group/members`)) as { members?: { userId?: string }[]; items?: { userId?: string }[] };
    return (page.members ?? page.items ?? []).map((each) => String(each.userId));
  }

  // Needs the page signed in as Ana with the list showing, and leaves it on the information
  // screen, where both contact steps begin. By then the chat is muted and still not pinned, and
  // the team holds Bruno.
  async function road(opened: TestPage, layout: Layout, seeded: Seeded, device: string): Promise<void> {
    const { page, consoleErrors } = opened;
    const { ana, bruno, conversationId, team, family, neighbours } = seeded;
    const shot = (name: string) => saveScreenshot(page, `road_direct_info_actions--${device}-${layout.name}-${name}`);
    // A locator looks its element up anew at each use, so these can be made before the screen or
    // the notice exists.
    const info = page.locator(key('direct-conversation-info-page'));
    const notice = page.locator(key('message-bar'));

    await page.locator(key(`conversation-tile-${conversationId}`)).click();
    await page.locator(key(`chat-page-${conversationId}`)).waitFor({ timeout: 20_000 });
    await page.locator(key('open-direct-conversation-info')).click();
    await info.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key('direct-info-name')).textContent(), { timeout: 20_000 }).toBe('Bruno Prado');

    // Muted for 8 hours: the row tells the end the service holds.
    const muteControl = page.locator(key(layout.muteControl));
    await expect.poll(() => muteControl.isEnabled(), { timeout: 20_000 }).toBe(true);
    await muteControl.click();
    await page.locator(key('direct-info-mute-sheet')).waitFor();
    await shot('01-mute-sheet');
    // Taken before the tap; together with `answered` it brackets the moment from which the service
    // counts the eight hours.
    const asked = Date.now();
    await page.locator(key('mute-eightHours')).click();
    // Until the mute is stored the field holds no string, and the poll repeats.
    await expect.poll(async () => (await summary(ana.accessToken, conversationId))?.muteExpiresAt, { timeout: 20_000 }).toEqual(expect.any(String));
    const answered = Date.now();
    const expiry = String((await summary(ana.accessToken, conversationId))?.muteExpiresAt);
    // Eight hours from the moment the service took the mute, somewhere between the tap and the read.
    const eightHours = 8 * 3_600_000;
    // Each end gets a second of slack. With the tap at 10:00:00 and the read at 10:00:03, the
    // expiry may lie from 17:59:59 to 18:00:04.
    expect(Date.parse(expiry) >= asked + eightHours - 1000 && Date.parse(expiry) <= answered + eightHours + 1000).toBe(true);
    await expect.poll(() => page.locator(key(layout.muteRow)).textContent(), { timeout: 20_000 }).toContain(mutedUntil(expiry));
    await expect.poll(() => muteControl.isEnabled(), { timeout: 20_000 }).toBe(true);
    await shot('02-muted');

    // The chooser offers the group Ana owns without Bruno, neither the one holding him nor the one she only belongs to.
    await page.locator(key('direct-info-add-to-group')).click();
    const sheet = page.locator(key('direct-info-group-sheet'));
    // The offered group is waited for first: on a chooser still filling, the two counts of zero
    // below would pass without proving anything.
    await page.locator(key(`direct-info-group-${team}`)).waitFor({ timeout: 20_000 });
    expect(await sheet.locator('h2').textContent()).toBe('Adicionar Bruno Prado a um grupo');
    expect(await sheet.locator(key(`direct-info-group-${family}`)).count()).toBe(0);
    expect(await sheet.locator(key(`direct-info-group-${neighbours}`)).count()).toBe(0);
    await shot('03-group-chooser');
    // Set back to light after the shot, so the later screenshots keep one scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('03-group-chooser-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.locator(key(`direct-info-group-${team}`)).click();
    await expect.poll(() => notice.textContent(), { timeout: 20_000 }).toBe('Bruno Prado faz parte de Equipa.');
    // The notice is the page's word; this asks the service whether Bruno really joined.
    expect(await memberIds(ana.accessToken, team)).toContain(bruno.user.id);
    await shot('04-added-to-group');
    // Once Bruno is in it, the team is no longer offered either; "Criar grupo" starts a group with him.
    await expect
      .poll(
        async () => {
          // Each round opens the chooser afresh, as an open one may still show the groups it was
          // opened with.
          await page.locator(key('direct-info-add-to-group')).click();
          await sheet.waitFor();
          const offered = await sheet.locator(key(`direct-info-group-${team}`)).count();
          // While the team is still offered, the sheet is closed and must be gone before the next
          // round taps again. At a count of 0 it stays open, because the checks after the poll
          // read it.
          if (offered > 0) await page.keyboard.press('Escape');
          await sheet.waitFor({ state: offered > 0 ? 'detached' : 'visible' });
          return offered;
        },
        { timeout: 20_000 },
      )
      .toBe(0);
    // Nothing is left to offer: the team and the family hold Bruno, and the other groups are
    // Carla's.
    expect(await sheet.locator(key('direct-info-groups-empty')).textContent()).toBe('Nenhum grupo disponível para adicionar este contato.');
    await shot('05-no-group-left');
    await sheet.locator(key('direct-info-create-group')).click();
    await page.locator(key(`selected-participant-${bruno.user.id}`)).waitFor({ timeout: 20_000 });
    await shot('06-group-creation');
    // The pin is set from the information screen, so the walk returns there first.
    await page.goBack();
    await info.waitFor();

    // The pin beyond the service's limit tells the limit and changes nothing.
    await layout.pin(page);
    await expect.poll(() => notice.textContent(), { timeout: 20_000 }).toBe('O limite de conversas fixadas foi atingido.');
    await shot('07-pin-limit');
    // A chat gone from the list would give undefined and fail too, so this also shows that it is
    // still listed.
    expect((await summary(ana.accessToken, conversationId))?.isPinned).toBe(false);
    // The browser logs a refused request as a console error, so entries with 409 are let through;
    // anything else fails the test.
    expect(consoleErrors.filter((each) => !each.includes('409'))).toEqual([]);
  }

  /** With Bruno not yet a contact, the edit button asks to add him, saves him and opens the editor; then his card is shared. */
  async function editNewContact(opened: TestPage, device: string, seeded: Seeded): Promise<void> {
    // Starts where `road` ends, and needs its result: the card is sent to the team.
    const { page } = opened;
    // The road's shots stop at 07, so these go on from 08.
    const shot = (name: string) => saveScreenshot(page, `road_direct_info_actions--${device}-${name}`);
    const edit = page.locator(key('direct-info-edit'));
    // The label tells the two states apart: this one before the contact is saved, "Editar contato"
    // after.
    expect(await edit.getAttribute('aria-label')).toBe('Salvar ou editar contato');
    await edit.click();
    const question = page.locator(key('direct-info-add-contact-dialog'));
    await question.waitFor();
    // textContent joins the title and the name with nothing between them.
    expect(await question.textContent()).toContain('Adicionar aos contatos?Bruno Prado');
    await shot('08-add-to-contacts');
    await page.locator(key('confirm-add-contact')).click();
    await page.locator(key('contact-personal-editor')).waitFor({ timeout: 20_000 });
    // Read once, with no poll: the contact must already be saved when the editor shows.
    expect((await serviceApi(world.service.baseUrl, seeded.ana.accessToken, 'GET', `/contacts/conversations/${seeded.conversationId}`)) as { saved?: boolean }).toMatchObject({ saved: true });
    await shot('09-contact-editor');
    await page.goBack();
    await page.locator(key('direct-conversation-info-page')).waitFor();
    await expect.poll(() => edit.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Editar contato');

    // His card goes to the team's chat through the share screen.
    await page.locator(key('direct-info-more-contact-options-toggle')).click();
    await page.locator(key('direct-info-share-contact')).click();
    const sharePage = page.locator(key('chat-contact-share-page'));
    await sharePage.locator(key(`share-row-${seeded.team}`)).click();
    await sharePage.locator(key('review-share-contact')).click();
    await page.locator(key('share-review-send')).click();
    await expect.poll(() => page.locator(key('message-bar')).textContent(), { timeout: 20_000 }).toBe('Contato compartilhado.');
    await sharePage.waitFor({ state: 'detached' });
    await shot('10-contact-shared');
  }

  /** With Bruno already a contact, the edit button opens the editor at once. */
  async function editSavedContact(opened: TestPage, device: string): Promise<void> {
    const { page } = opened;
    const edit = page.locator(key('direct-info-edit'));
    // The label is waited for before the tap, so that the page already knows of the saved contact;
    // an earlier tap could meet the question instead.
    await expect.poll(() => edit.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Editar contato');
    await edit.click();
    await page.locator(key('contact-personal-editor')).waitFor({ timeout: 20_000 });
    // Counted once the editor is open; before that, zero could just mean that nothing had opened
    // yet.
    expect(await page.locator(key('direct-info-add-contact-dialog')).count()).toBe(0);
    await saveScreenshot(page, `road_direct_info_actions--${device}-08-contact-editor`);
    await page.goBack();
    await page.locator(key('direct-conversation-info-page')).waitFor();
  }

  it('on a phone in the panorama layout: mute for 8 hours, add to a group, the pin limit, save and edit the contact and share the card', async () => {
    const seeded = await seed('fone', 4);
    const opened = await world.openPhone();
    await signInThroughScreens(opened.page, world.service.baseUrl, seeded.email);
    await road(opened, panorama, seeded, 'phone');
    await editNewContact(opened, 'phone', seeded);
  });

  it('on a desktop in the classic layout: the same, with the contact saved beforehand', async () => {
    const seeded = await seed('mesa', 5);
    // Saved through the service before Ana signs in, so the edit button has no question to ask.
    await serviceApi(world.service.baseUrl, seeded.ana.accessToken, 'PUT', `/contacts/conversations/${seeded.conversationId}`);
    publishUiCatalog(world.service.dataDir, 'graphite_copper', { appName: 'Tavelim', assistantName: 'Orlua' });
    const opened = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
    await signInThroughDesktopScreens(opened.page, world.service.baseUrl, seeded.email);
    await opened.page.reload();
    // The layout is confirmed before the walk, since the classic selectors would otherwise miss
    // and fail far from the cause.
    await expect.poll(() => opened.page.locator(key('conversation-list-page')).getAttribute('data-style'), { timeout: 20_000 }).toBe('classic');
    await road(opened, classic, seeded, 'desktop');
    await editSavedContact(opened, 'desktop');
  });
});
