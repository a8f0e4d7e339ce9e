/*
 * Seeds contacts straight into a running service's database and checks them through its HTTP
 * replies. One user owns both seeded batches and pages through them; the other must see none, yet
 * can open a conversation with a seeded person. Both users share one kit, started before the test
 * and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ConversationKit, type KitUser, startConversationKit } from './conversation_kit.ts';
import { seedContacts } from './seeded_contacts.ts';

interface ListPage {
  readonly items: readonly { readonly id: string; readonly name: string }[];
  readonly nextCursor: string | null;
}

describe('seedContacts', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let bruno: KitUser;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno']);
    [ana, bruno] = kit.users as [KitUser, KitUser];
  });
  afterAll(async () => {
    await kit.close();
  });

  /** Every page of the caller's contacts at the service's own page size. */
  async function everyPage(user: KitUser): Promise<ListPage[]> {
    const pages: ListPage[] = [];
    let after: string | null = null;
    // The request comes before the check, so a list with no contacts still yields one page; a null
    // cursor ends the walk.
    do {
      const reply = await kit.call(user, 'GET', after === null ? '/contacts' : `/contacts?after=${after}`);
      expect(reply.status).toBe(200);
      const page = reply.body as ListPage;
      pages.push(page);
      after = page.nextCursor;
    } while (after !== null);
    return pages;
  }

  it('gives the owner active contacts that the list pages through in name order, and no one else', async () => {
    // Seeded out of name order, so the list's order is the service's, not the seeding's.
    const seeded = seedContacts(kit.test, ana.userId, 120, (index) => `Pessoa ${String(119 - index).padStart(3, '0')}`);
    const named = seedContacts(kit.test, ana.userId, 2, (index) => ['Zélia Souza', 'álvaro Reis'][index] ?? '');

    const pages = await everyPage(ana);
    // 120 + 2 contacts make 122: two full pages of 50 and a last one of 22.
    expect(pages.map((page) => page.items.length)).toEqual([50, 50, 22]);
    const listed = pages.flatMap((page) => page.items);
    // Index 0 is Pessoa 119 and index 119 is Pessoa 000, so reversing gives ascending names. The
    // name álvaro must come first, though plain code-unit order would put á after Z.
    const expected = [named[1], ...[...seeded].reverse(), named[0]];
    expect(listed.map((item) => [item.id, item.name])).toEqual(expected.map((person) => [person?.id, person?.name]));
    expect((await everyPage(bruno)).flatMap((page) => page.items)).toEqual([]);

    // Each is a real account: a conversation opens with them.
    const opened = await kit.call(bruno, 'POST', '/conversations/direct', { recipientId: seeded[0]?.id });
    expect(opened.status).toBe(201);
  });
});
