/*
 * Drives the row actions of the conversation list end to end. Both tests seed accounts and
 * conversations through the service, sign Ana in through the screens and then run one shared road.
 * The long press is handed in as a function, because the phone needs touch pointer events where
 * the desktop uses a right click. The steps lean on one another: the seven seeded pins cause the
 * refusal of the eighth, and the group pinned midway is the one later previewed and cleared.
 * Console errors are checked once, at the very end.
 */
import { randomUUID } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { type SignedInAnswer, signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key, conversationTitles as titles } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

/** Ana's conversations: eight people, seven of them pinned through the service, and two groups. */
interface Seeded {
  /**
   * Conversation ids in the order of creation, so index 0 belongs to "Pessoa 1" and index 7 to
   * "Pessoa 8", the one person left unpinned.
   */
  readonly email: string;
  readonly people: readonly string[];
  readonly obra: string;
  readonly viagem: string;
}

describe('conversation actions from the list in the assembled app', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  // The tag keeps the e-mail addresses of the two tests apart and the digit does the same for the
  // phone numbers, so both can seed without sharing an account. Within one seed, Ana's number ends
  // in 00 and the friends' in 01 to 08.
  async function seed(tag: string, digit: number): Promise<Seeded> {
    const base = world.service.baseUrl;
    const call = (token: string, method: string, path: string, body?: unknown) => serviceItem(base, token, method, path, body);
    const ana = await signInByEmail(base, `ana.${tag}@example.com`, { name: 'Ana Lima', phone: `+551197${String(digit)}765400` });
    const people: string[] = [];
    const friends: SignedInAnswer[] = [];
    // Runs one friend at a time, which keeps the order of `people` equal to the numbers in the
    // names.
    for (let index = 1; index <= 8; index++) {
      const friend = await signInByEmail(base, `p${String(index)}.${tag}@example.com`, { name: `Pessoa ${String(index)}`, phone: `+551197${String(digit)}7654${String(index).padStart(2, '0')}` });
      friends.push(friend);
      const id = String((await call(friend.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
      await call(friend.accessToken, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: `Oi, sou a pessoa ${String(index)}` });
      people.push(id);
    }
    // Takes indexes 0 to 6, which fills the limit of seven named in the notice the road expects.
    for (const id of people.slice(0, 7)) await serviceApi(base, ana.accessToken, 'PUT', `/conversations/${id}/pin`);
    // Posts a message with the group's name in it; the road later finds this text as the last
    // message in the preview.
    const group = async (name: string) => {
      const id = String((await call(ana.accessToken, 'POST', '/conversations/groups', { name, memberUserIds: [friends[0]?.user.id, friends[1]?.user.id] })).id);
      await call(ana.accessToken, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: `Bem-vindos ao ${name}` });
      return id;
    };
    return { email: `ana.${tag}@example.com`, people, obra: await group('Grupo da obra'), viagem: await group('Viagem') };
  }

  // `entry` is a key prefix that ends in a hyphen and is completed with the conversation's id. The
  // toggle entries work both ways: 'toggle-pin-' pins the eighth person's row but unpins a row
  // that is already pinned.
  async function choose(page: Page, id: string, entry: string): Promise<void> {
    await page.locator(key(`conversation-actions-${id}`)).click();
    await page.locator(key(`${entry}${id}`)).click();
  }

  async function road(opened: TestPage, name: string, seeded: Seeded, longPress: (row: Locator) => Promise<void>): Promise<void> {
    const { page, consoleErrors } = opened;
    const shot = (step: string) => saveScreenshot(page, `road_conversation_actions--${name}-${step}`);
    const { people, obra, viagem } = seeded;
    const eighth = people[7] ?? '';
    // Waits for the first load of the list. The refusal tested below depends on all seven pins
    // being in place.
    await expect.poll(() => page.locator('[data-key^="conversation-pinned-"]').count(), { timeout: 30_000 }).toBe(7);

    // The list's one row menu opens from a row's button by the keyboard too, and gives the focus back as it closes.
    const trigger = page.locator(key(`conversation-actions-${eighth}`));
    // Focuses without clicking, so that Enter alone has to open the menu.
    await trigger.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('menuitem').allTextContents()).toEqual(['Fixar', 'Silenciar', 'Arquivar', 'Favoritar', 'Apagar conversa']);
    expect(await trigger.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="menu"]') !== null)).toBe(true);
    await shot('00-row-menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe(`conversation-actions-${eighth}`);
    expect(await trigger.getAttribute('aria-expanded')).toBe('false');

    // The eighth pin is refused with the notice, and nothing more is pinned.
    await choose(page, eighth, 'toggle-pin-');
    await expect.poll(() => page.getByText('Você pode fixar até 7 conversas.').count()).toBe(1);
    await shot('01-pin-limit');
    // Read once, after the notice has appeared: by then the attempt has been answered, so a
    // missing mark means a refusal and not a slow pin.
    expect(await page.locator(key(`conversation-pinned-${eighth}`)).count()).toBe(0);

    // Muting a direct conversation goes through the service: its mark shows after the synchronisation.
    await choose(page, eighth, 'toggle-mute-');
    await page.locator(key(`conversation-muted-${eighth}`)).waitFor({ timeout: 20_000 });

    // One group pinned (after unpinning a person to make room) and another archived, kept after a reload.
    await choose(page, people[0] ?? '', 'toggle-pin-');
    // The first person was pinned, so the toggle takes seven down to six. Without this wait the
    // group's pin could still meet the full limit.
    await expect.poll(() => page.locator('[data-key^="conversation-pinned-"]').count(), { timeout: 20_000 }).toBe(6);
    await choose(page, obra, 'toggle-pin-');
    await page.locator(key(`conversation-pinned-${obra}`)).waitFor({ timeout: 20_000 });
    await choose(page, viagem, 'toggle-archive-');
    await expect.poll(() => page.locator(key('archived-section')).textContent(), { timeout: 20_000 }).toBe('Arquivadas (1)');
    await page.reload();
    // The reload drops what the page held in memory, so the pin and the archive must come back
    // from what was stored.
    await page.locator(key(`conversation-pinned-${obra}`)).waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator(key('archived-section')).textContent(), { timeout: 20_000 }).toBe('Arquivadas (1)');
    await shot('02-group-pinned-and-archived');

    // A group's long press opens its preview with its entries.
    await longPress(page.locator(key(`conversation-tile-${obra}`)));
    const preview = page.locator(key(`group-conversation-preview-${obra}`));
    await preview.waitFor();
    expect(await preview.locator(key('group-preview-last-message')).textContent()).toBe('Bem-vindos ao Grupo da obra');
    // The prefix leaves out the preview's own key, which begins with
    // 'group-conversation-preview-'. The keys come in document order, so the order of the entries
    // is checked too.
    expect(await preview.locator('[data-key^="group-preview-"]').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-key')))).toEqual([
      'group-preview-last-message',
      'group-preview-pin',
      'group-preview-mute',
      'group-preview-archive',
      'group-preview-favorite',
      'group-preview-select',
      'group-preview-clear',
      'group-preview-leave',
    ]);
    expect(await preview.locator(key('group-preview-pin')).textContent()).toBe('Desafixar');
    await shot('03-group-preview');
    await preview.locator(key('group-preview-select')).click();
    await expect.poll(() => page.locator('h1').first().textContent()).toBe('1 selecionadas');
    // Ends the selection, since in selection mode the next tap on the tile would select it instead
    // of opening the chat.
    await page.locator(key('cancel-selection')).click();

    // Clearing a group keeps it listed, and keeps its draft.
    await page.locator(key(`conversation-tile-${obra}`)).click();
    // Matches the field only once it is enabled, so the wait below covers the time the chat needs
    // to accept text.
    const field = page.locator(`${key('chat-composer-field')}:not([disabled])`);
    await field.waitFor({ timeout: 20_000 });
    await field.fill('Levo as ferramentas');
    await page.locator(key(`chat-page-${obra}-back`)).click();
    await choose(page, obra, 'clear-group-conversation-');
    await page.locator(key('confirm-clear-group-history')).click();
    await expect.poll(() => page.locator(key(`conversation-draft-${obra}`)).textContent(), { timeout: 20_000 }).toBe('Rascunho: Levo as ferramentas');
    expect(await page.locator(key(`conversation-tile-${obra}`)).count()).toBe(1);

    // Deleting two selected conversations asks once and removes both.
    const [first, second] = [people[5] ?? '', people[6] ?? ''];
    // On a person's row the long press starts the selection, not a preview, and the plain click
    // after it adds the second row.
    await longPress(page.locator(key(`conversation-tile-${first}`)));
    await page.locator(key(`conversation-tile-${second}`)).click();
    await page.locator(key('delete-selected-conversations')).click();
    await page.locator(key('confirm-delete-conversation')).waitFor();
    await shot('04-delete-two');
    await page.locator(key('confirm-delete-conversation')).click();
    await expect.poll(async () => (await titles(page)).filter((title) => title === 'Pessoa 6' || title === 'Pessoa 7'), { timeout: 20_000 }).toEqual([]);
    await shot('05-deleted');
    expect(consoleErrors).toEqual([]);
  }

  it('on a phone', async () => {
    const seeded = await seed('acoesfone', 3);
    const opened = await world.openPhone();
    await signInThroughScreens(opened.page, world.service.baseUrl, seeded.email);
    await road(opened, 'phone', seeded, async (row) => {
      const box = await row.boundingBox();
      if (box === null) throw new Error('The row is not shown.');
      // Presses 24 pixels in from the row's top left corner: a row at x 0 and y 200 is touched at
      // 24, 224.
      const at = { pointerType: 'touch', isPrimary: true, clientX: box.x + 24, clientY: box.y + 24 };
      await row.dispatchEvent('pointerdown', at);
      // Keeps the finger down until the press has taken effect, since lifting it sooner could make
      // it a short tap. A group's row answers with its preview and a person's with the selection,
      // so either one ends the wait.
      await expect.poll(async () => (await opened.page.locator('[data-key^="group-conversation-preview-"]').count()) + (await opened.page.locator(key('cancel-selection')).count())).toBeGreaterThan(0);
      await row.dispatchEvent('pointerup', at);
    });
  });

  it('on a desktop', async () => {
    const seeded = await seed('acoesmesa', 4);
    // The road compares Portuguese labels, hence the locale.
    const opened = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
    await signInThroughDesktopScreens(opened.page, world.service.baseUrl, seeded.email);
    await road(opened, 'desktop', seeded, async (row) => {
      await row.click({ button: 'right' });
    });
  });
});
