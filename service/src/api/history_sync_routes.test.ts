/*
 * Tests the history-sync endpoints over HTTP: a change feed, a catalog of conversation ids and a
 * paged projection of one conversation. The helpers send a request, demand a 200 and parse the
 * body with the sync client's own reader, so a page the reader rejects fails the test. The
 * whole-read helpers follow nextCursor while hasMore is true, carrying the epoch from page to
 * page. Most tests start their own service through kit, which records it for closing after the
 * test; the refusal tests share one service instead. Time moves through the test clock, which the
 * ordering, clearing and rate-limit cases depend on.
 */
import {
  HistorySyncCatalogPage,
  HistorySyncChangesPage,
  HistorySyncCursor,
  HistorySyncJsonModels,
  HistorySyncProjection,
} from '@tavelim/local-history';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { resetHistory } from '../history/reset_history.ts';
import { startRealtimeKit } from '../realtime/testing/realtime_kit.ts';
import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { type JsonReply, jsonExchange } from '../testing/json_exchange.ts';
import { checkMessage } from '../testing/reply_shapes.ts';

type Json = Record<string, unknown>;
type Projection = HistorySyncProjection<Json, Json>;

/**
 * These are sent by default with projection reads. The value has to be exactly 1: the capability
 * test below shows that "true" counts as not having the capability.
 */
const capabilityHeaders: Readonly<Record<string, string>> = {
  'X-Tavelim-Voice-Notes': '1',
  'X-Tavelim-Status-Replies': '1',
  'X-Tavelim-Polls': '1',
  'X-Tavelim-Contact-Cards': '1',
  'X-Tavelim-Inbox-Eligibility': '1',
};

let kits: ConversationKit[] = [];

/**
 * Starts a service and records it in kits, so that afterEach closes it even when the test fails
 * halfway. A kit started any other way has to be pushed to the list or closed by hand.
 */
async function kit(names: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<ConversationKit> {
  const started = await startConversationKit(names, env);
  kits.push(started);
  return started;
}

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  // Emptying the list keeps the next test's cleanup from closing the same services a second time.
  kits = [];
});

/** A GET as the sync client sends it: query parameters in the order limit, schemaVersion, cursor, epoch. */
function get(
  started: ConversationKit,
  user: KitUser | undefined,
  path: string,
  query: Readonly<Record<string, string | undefined>> = {},
  headers: Readonly<Record<string, string>> = {},
): Promise<JsonReply> {
  const ordered = ['limit', 'schemaVersion', 'cursor', 'epoch', ...Object.keys(query)];
  const search = new URLSearchParams();
  // A Set keeps the first position of each key, so the four known parameters come out in their
  // fixed order, whatever order the caller wrote them in, and other keys follow. With { epoch,
  // limit } the query reads limit first, then epoch.
  for (const key of new Set(ordered)) {
    const value = query[key];
    // An undefined value leaves the parameter out altogether, so helpers can pass an optional
    // cursor straight through.
    if (value !== undefined) search.append(key, value);
  }
  // Without a user there is no Authorization header at all, which is how the 401 cases are made.
  const auth: Record<string, string> = user === undefined ? {} : { Authorization: `Bearer ${user.accessToken}` };
  const text = search.toString();
  return jsonExchange(`${started.test.url}/api/v1/history-sync${path}${text === '' ? '' : `?${text}`}`, 'GET', undefined, { ...auth, ...headers });
}

function ok(reply: JsonReply): unknown {
  // Throwing with the status and raw text makes a refused request show the server's answer, not a
  // parse error about a body of the wrong shape.
  if (reply.status !== 200) throw new Error(`Expected 200, got ${reply.status}: ${reply.text}`);
  return reply.body;
}

/**
 * The epoch is not sent as a parameter here: it reaches the server only inside the cursor. It is
 * handed to the reader, together with the user and cursor, as what the page is expected to match.
 */
async function feedPage(started: ConversationKit, user: KitUser, cursor?: string, epoch?: string): Promise<HistorySyncChangesPage> {
  const reply = await get(started, user, '/changes', { limit: '100', schemaVersion: '3', cursor });
  return HistorySyncChangesPage.parse(ok(reply), { userId: user.userId, epoch, cursor });
}

async function catalogPage(started: ConversationKit, user: KitUser, epoch: string, cursor?: string): Promise<HistorySyncCatalogPage> {
  // Unlike the feed, the catalog takes the epoch as a query parameter, so even a first page
  // without a cursor is tied to one epoch.
  const reply = await get(started, user, '/conversations', { limit: '100', schemaVersion: '3', cursor, epoch });
  return HistorySyncCatalogPage.parse(ok(reply), { userId: user.userId, epoch, cursor });
}

async function projectionPage(
  started: ConversationKit,
  user: KitUser,
  conversationId: string,
  options: { readonly epoch: string; readonly limit?: number; readonly cursor?: string; readonly headers?: Readonly<Record<string, string>> },
): Promise<Projection> {
  // The same limit goes into the query and to the reader, so both sides work from one page size
  // when the caller leaves it out.
  const limit = options.limit ?? 100;
  const { cursor, epoch } = options;
  const reply = await get(
    started,
    user,
    `/conversations/${conversationId}`,
    { limit: String(limit), schemaVersion: '3', cursor, epoch },
    options.headers ?? capabilityHeaders,
  );
  return HistorySyncProjection.parse(ok(reply), { userId: user.userId, conversationId, epoch, cursor, limit }, HistorySyncJsonModels);
}

/** The whole feed from `cursor` on, page by page: the newest revision of each conversation, the last page. */
async function wholeFeed(started: ConversationKit, user: KitUser, cursor?: string, epoch?: string) {
  const pages: HistorySyncChangesPage[] = [];
  let page = await feedPage(started, user, cursor, epoch);
  pages.push(page);
  while (page.hasMore) {
    // The cursor and epoch both come from the page just read. A caller that starts without an
    // epoch therefore adopts the one the first page reports, and later pages are parsed against
    // it.
    page = await feedPage(started, user, page.nextCursor, page.epoch);
    pages.push(page);
  }
  const changes = pages.flatMap((each) => each.changes);
  // A change of scope "history" has no conversationId and adds nothing to conversationIds.
  // Duplicates are not removed, so a test can notice a conversation that is reported twice.
  return { pages, changes, last: page, conversationIds: changes.flatMap((change) => change.conversationId ?? []) };
}

/**
 * Returns the ids in the order the server gave them, unsorted, so that callers can assert the
 * order as well as the content.
 */
async function wholeCatalog(started: ConversationKit, user: KitUser, epoch: string): Promise<string[]> {
  const ids: string[] = [];
  let page = await catalogPage(started, user, epoch);
  ids.push(...page.conversationIds);
  while (page.hasMore) {
    page = await catalogPage(started, user, epoch, page.nextCursor);
    ids.push(...page.conversationIds);
  }
  return ids;
}

/** Every page of one conversation, and the ids of the page messages in the order the pages give them. */
async function wholeProjection(started: ConversationKit, user: KitUser, conversationId: string, epoch: string, limit = 100) {
  const pages: Projection[] = [];
  let page = await projectionPage(started, user, conversationId, { epoch, limit });
  pages.push(page);
  while (page.hasMore) {
    page = await projectionPage(started, user, conversationId, { epoch, limit, cursor: page.nextCursor });
    pages.push(page);
  }
  // The ids come from pageMessageIds and not from messages, because a page's messages can also
  // hold the conversation's newest message although it belongs to a later page. Collecting from
  // messages would count that one repeatedly.
  const pageIds = pages.flatMap((each) => (each.projection.pageMessageIds as readonly string[]).slice());
  return { pages, pageIds, last: page };
}

function messagesOf(projection: Projection): Json[] {
  return projection.messages.map((message) => ({ ...message }));
}

describe('the history feed, catalog and projections', () => {
  it('give a user exactly their own conversations, in pages the sync reader accepts, and nothing of anyone else’s', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla', 'Davi']);
    const [ana, bruno, carla, davi] = started.users as [KitUser, KitUser, KitUser, KitUser];
    // Read from where each feed began: a read without a cursor names no conversation.
    const anaStart = await feedPage(started, ana);
    const carlaStart = await feedPage(started, carla);
    const withBruno = await started.direct(ana, bruno);
    // Six messages go into this conversation: a text, a reply, a poll, a contact card, one that is
    // edited and one that is deleted. The edit, the deletion and the reaction change existing
    // messages, so the projection is expected to hold exactly six.
    const first = await started.send(ana, withBruno, 'Oi, Bruno');
    await started.send(bruno, withBruno, 'Oi!', { replyTo: { messageId: first.id } });
    await started.send(ana, withBruno, '', { poll: { question: 'Cinema?', options: ['Sim', 'Não'] } });
    await started.send(ana, withBruno, '', { contactCard: { userId: carla.userId } });
    const edited = await started.send(bruno, withBruno, 'rascunho');
    await started.call(bruno, 'PATCH', `/messages/${edited.id as string}`, { content: 'editada' });
    const deleted = await started.send(bruno, withBruno, 'apagada');
    await started.call(bruno, 'PATCH', `/messages/${deleted.id as string}/delete`);
    await started.call(ana, 'PUT', `/messages/${first.id as string}/reaction`, { emoji: '👍' });
    const family = await started.group(ana, [bruno, carla], 'Família');
    await started.send(carla, family, 'Olá a todos');

    // The same text goes into two conversations that Bruno and Carla share without Ana. Finding it
    // anywhere in Ana's replies would mean that one of them leaked.
    const secret = 'segredo de Bruno e Carla';
    const private_ = await started.direct(bruno, carla);
    await started.send(bruno, private_, secret);
    const elsewhere = await started.group(davi, [bruno, carla], 'Sem a Ana');
    await started.send(davi, elsewhere, secret);

    const feed = await wholeFeed(started, ana, anaStart.nextCursor, anaStart.epoch);
    // Compared as sets because only membership matters here; the order of changes has its own
    // test. The catalog check that follows does fix the order: ascending by conversation id.
    expect(new Set(feed.conversationIds)).toEqual(new Set([withBruno, family]));
    const { epoch } = feed.last;
    expect(await wholeCatalog(started, ana, epoch)).toEqual([withBruno, family].sort());

    const direct = await projectionPage(started, ana, withBruno, { epoch });
    expect(direct.status).toBe('available');
    expect(direct.conversation).toMatchObject({ id: withBruno, type: 'direct', title: 'Bruno' });
    expect(direct.messages).toHaveLength(6);
    for (const message of direct.messages) checkMessage(message, { conversationId: withBruno, allowHidden: true });
    const group = await projectionPage(started, ana, family, { epoch });
    expect(group.conversation).toMatchObject({ type: 'group', title: 'Família', memberCount: 3, currentUserRole: 'owner' });
    expect(group.messages.map((message) => message.content)).toEqual(['Olá a todos']);

    // Someone else's conversation, and one that does not exist, answer alike and carry nothing.
    const unknown = 'f'.repeat(24);
    const refusals: JsonReply[] = [];
    for (const id of [private_, elsewhere, unknown]) {
      const reply = await get(started, ana, `/conversations/${id}`, { limit: '100', schemaVersion: '3', epoch }, capabilityHeaders);
      refusals.push(reply);
      const page = HistorySyncProjection.parse(ok(reply), { userId: ana.userId, conversationId: id, epoch, limit: 100 }, HistorySyncJsonModels);
      // The two conversations Ana is not in and the id that names nothing must give the same
      // status and the same revision, 1. A differing revision would tell her which ids exist.
      expect(page).toMatchObject({ status: 'unavailable', revision: 1, conversation: undefined, messages: [] });
    }
    // The raw reply text is searched, not the parsed page, so the secret would be found even in a
    // field the reader ignores or drops.
    const everything = [
      ...(await Promise.all([get(started, ana, '/changes'), get(started, ana, '/conversations', { epoch })])),
      ...refusals,
    ];
    for (const reply of everything) expect(reply.text).not.toContain(secret);

    const carlaFeed = await wholeFeed(started, carla, carlaStart.nextCursor, carlaStart.epoch);
    // Carla's contact card was sent in Ana and Bruno's conversation, but being mentioned there
    // does not bring that conversation into her feed.
    expect(new Set(carlaFeed.conversationIds)).toEqual(new Set([family, private_, elsewhere]));
    // Epochs belong to a user, not to the service, so two users of one service hold different
    // ones.
    expect(carlaFeed.last.epoch).not.toBe(epoch);
  });

  it('pages a projection by the requested limit, with canonical cursors, the latest message on every page', async () => {
    const started = await kit(['Ana', 'Bruno']);
    const [ana, bruno] = started.users as [KitUser, KitUser];
    const id = await started.direct(ana, bruno);
    const sent: string[] = [];
    // The clock moves only at indexes 0, 3, 6 and so on, so messages come in groups of three with
    // the same time. A cursor based on time alone would skip or repeat messages when a page ends
    // inside such a group.
    for (let index = 0; index < 23; index += 1) {
      // Some share a millisecond: the id orders them.
      if (index % 3 === 0) started.test.clock.advance(1000);
      sent.push((await started.send(index % 2 === 0 ? ana : bruno, id, `mensagem ${index}`)).id as string);
    }
    const { epoch } = (await wholeFeed(started, ana)).last;
    const newest = sent.at(-1);

    // For 23 messages these limits give 23 pages, 5 pages, 1 page and 1 page. The limit equal to
    // the count matters: one full page must already say that there is no more.
    for (const limit of [1, 5, 23, 100]) {
      const { pages, pageIds, last } = await wholeProjection(started, ana, id, epoch, limit);
      expect(pageIds).toEqual(sent);
      expect(pages).toHaveLength(Math.ceil(sent.length / limit));
      for (const page of pages) {
        const ids = page.projection.pageMessageIds as readonly string[];
        // A page that has more is exactly full and the last one holds the remainder. With limit 5
        // there are five pages, the last with 23 - 5 * 4 = 3 ids.
        expect(ids.length).toBe(page.hasMore ? limit : sent.length - limit * (pages.length - 1));
        // The newest message closes the messages of each page even when its id is not among that
        // page's pageMessageIds.
        expect(page.messages.at(-1)?.id).toBe(newest);
        expect((page.conversation?.lastMessage as Json | undefined)?.id).toBe(newest);
        const lastOfPage = page.messages.find((message) => message.id === ids.at(-1));
        // The cursor is rebuilt from the creation time and id of the page's last listed message,
        // not of the newest message that is also carried. Comparing the whole string pins the
        // exact encoding as well as the position.
        expect(page.nextCursor).toBe(HistorySyncCursor.projection(ana.userId, id, epoch, lastOfPage?.createdAt as string, ids.at(-1) as string));
      }
      // Past the end, a page holds nothing new and keeps the cursor where it stood.
      const after = await projectionPage(started, ana, id, { epoch, limit, cursor: last.nextCursor });
      expect(after).toMatchObject({ hasMore: false, nextCursor: last.nextCursor });
      expect(after.projection.pageMessageIds).toEqual([]);
      expect(after.messages.map((message) => message.id)).toEqual([newest]);
    }
  });

  it('pages the feed and the catalog by 100, keeps one newest change per conversation, and ends where it started when nothing changed', async () => {
    const started = await kit(['Ana', 'Bruno']);
    const [ana, bruno] = started.users as [KitUser, KitUser];
    // Read before any group exists, this gives a cursor at revision 0. Later reads from it list
    // conversations one by one, which a read without a cursor does not.
    const start = await feedPage(started, bruno);
    expect(start).toMatchObject({ changes: [], hasMore: false, revision: 0 });
    const groups: string[] = [];
    for (let index = 0; index < 101; index += 1) groups.push(await started.group(ana, [bruno], `Grupo ${index}`));
    // Each of the 101 groups takes one revision of Bruno's feed, and this message takes the 102nd.
    // It moves the first group from revision 1 to 102 without adding an entry, so the feed still
    // has 101 changes.
    await started.send(ana, groups[0] as string, 'de novo no primeiro');

    // From no cursor, the whole history is one change at the newest revision, on one page.
    const whole = await feedPage(started, bruno);
    expect(whole).toMatchObject({ changes: [{ scope: 'history', revision: 102 }], hasMore: false, revision: 102 });
    expect(await feedPage(started, bruno, whole.nextCursor, whole.epoch)).toMatchObject({ changes: [], hasMore: false, nextCursor: whole.nextCursor });

    const feed = await wholeFeed(started, bruno, start.nextCursor, start.epoch);
    // The first page holds the groups at revisions 2 to 101, which is 100 changes, and the second
    // holds only the first group at 102.
    expect(feed.pages.map((page) => [page.changes.length, page.hasMore])).toEqual([
      [100, true],
      [1, false],
    ]);
    expect(feed.conversationIds.slice().sort()).toEqual(groups.slice().sort());
    // The first group changed last: it comes last, at its newest revision.
    expect(feed.changes.at(-1)).toMatchObject({ conversationId: groups[0], revision: 102 });
    expect(feed.last.revision).toBe(102);
    // The cursor stands at the revision of the last change on its page, here 101, and not at the
    // feed's newest revision. Otherwise the change at 102 would be skipped. The -1 only satisfies
    // the type when a page or change is absent.
    expect(feed.pages[0]?.nextCursor).toBe(HistorySyncCursor.feed(bruno.userId, feed.last.epoch, feed.pages[0]?.changes.at(-1)?.revision ?? -1));

    const quiet = await feedPage(started, bruno, feed.last.nextCursor, feed.last.epoch);
    expect(quiet).toMatchObject({ changes: [], hasMore: false, revision: 102, nextCursor: feed.last.nextCursor });

    const first = await catalogPage(started, bruno, feed.last.epoch);
    expect([first.conversationIds.length, first.hasMore]).toEqual([100, true]);
    const second = await catalogPage(started, bruno, feed.last.epoch, first.nextCursor);
    expect([second.conversationIds.length, second.hasMore]).toEqual([1, false]);
    // Joining the pages before comparing checks that the id order continues across the page
    // boundary, with no id lost or given twice.
    expect([...first.conversationIds, ...second.conversationIds]).toEqual(groups.slice().sort());
    const end = await catalogPage(started, bruno, feed.last.epoch, second.nextCursor);
    // A catalog read past the last id returns the same cursor, so a client can keep what it holds.
    expect(end).toMatchObject({ conversationIds: [], hasMore: false, nextCursor: second.nextCursor });

    await started.send(bruno, groups[50] as string, 'novidade');
    const next = await feedPage(started, bruno, feed.last.nextCursor, feed.last.epoch);
    // Only the group that changed is reported, at the next revision, although the feed knows 101
    // of them. Bruno sent the message himself, so a user's own writes show up in their own feed
    // too.
    expect(next.changes).toEqual([expect.objectContaining({ scope: 'conversation', conversationId: groups[50], revision: 103 })]);
  });

  it('carries the user’s own view: preferences, clear boundary, hidden messages, inbox eligibility', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = started.users as [KitUser, KitUser, KitUser];
    const id = await started.direct(ana, bruno);
    const { epoch: brunoEpoch } = (await wholeFeed(started, bruno)).last;

    // Opened by Ana only: Bruno has it, but not in his inbox.
    const unopened = await projectionPage(started, bruno, id, { epoch: brunoEpoch });
    expect(unopened.visibility?.inboxEligible).toBe(false);
    expect(unopened.messages).toEqual([]);

    const old = await started.send(ana, id, 'antiga');
    // The clock moves before and after the clearing, so the old message lies clearly before the
    // boundary and the following ones clearly after it.
    started.test.clock.advance(1000);
    await started.call(bruno, 'DELETE', `/conversations/${id}/history`);
    started.test.clock.advance(1000);
    const hidden = await started.send(ana, id, 'escondida');
    const kept = await started.send(ana, id, 'visível');
    const hiddenLast = await started.send(ana, id, 'também escondida');
    // One hidden message lies in the middle and one at the very end. The last one matters because
    // it makes the newest message differ from the newest one Bruno can see.
    for (const message of [hidden, hiddenLast]) await started.call(bruno, 'DELETE', `/messages/${message.id as string}/visibility`);
    await started.call(bruno, 'PUT', `/conversations/${id}/pin`);
    await started.call(bruno, 'PUT', `/conversations/${id}/mute`, { duration: '8_hours' });

    const page = await projectionPage(started, bruno, id, { epoch: brunoEpoch });
    expect(page.visibility?.inboxEligible).toBe(true);
    expect(page.visibility).toMatchObject({
      pinnedAt: expect.any(Number),
      mutedAt: expect.any(Number),
      muteExpiresAt: expect.any(Number),
      clearedThrough: expect.objectContaining({ messageId: old.id }),
    });
    // Clearing and hiding have different effects: the cleared message is absent, while the hidden
    // ones are still delivered and marked with hiddenForMeAt.
    expect(page.messages.map((message) => [message.id, 'hiddenForMeAt' in message])).toEqual([
      [hidden.id, true],
      [kept.id, false],
      [hiddenLast.id, true],
    ]);
    // The preview skips the hidden message at the end and falls back to the newest visible one.
    expect((page.conversation?.lastMessage as Json | undefined)?.id).toBe(kept.id);

    // A group keeps only the clear boundary of its member's view.
    const group = await started.group(ana, [bruno, carla]);
    await started.send(carla, group, 'antes');
    await started.call(bruno, 'DELETE', `/conversations/${group}/history`);
    // No clock advance separates the two messages from the clearing here, unlike in the direct
    // conversation above, yet only the second may appear.
    const after = await started.send(carla, group, 'depois');
    const groupPage = await projectionPage(started, bruno, group, { epoch: brunoEpoch });
    expect(groupPage.messages.map((message) => message.id)).toEqual([after.id]);
    expect(groupPage.visibility?.inboxEligible).toBe(true);
    expect(groupPage.visibility).toMatchObject({ clearedThrough: expect.any(Object), pinnedAt: undefined });

    // The store pins content by revision: changes elsewhere move the feed, not this page.
    const again = await projectionPage(started, bruno, id, { epoch: brunoEpoch });
    expect(again.revision).toBe(page.revision);
    expect(again.observedChangeRevision).toBeGreaterThan(page.observedChangeRevision);
    // The observed revision is the one field allowed to differ, so it is set to 0 on both sides
    // before the rest is compared in full.
    expect({ ...again.projection, observedChangeRevision: 0 }).toEqual({ ...page.projection, observedChangeRevision: 0 });
  });

  it.each([
    ['every capability', capabilityHeaders, true],
    ['no capability', {}, false],
    ['capabilities not set to 1', Object.fromEntries(Object.keys(capabilityHeaders).map((name) => [name, 'true'])), false],
  ])('gives a client with %s only what it reads', async (_label, headers, understood) => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = started.users as [KitUser, KitUser, KitUser];
    const id = await started.direct(ana, bruno);
    const poll = await started.send(ana, id, '', { poll: { question: 'Praia?', options: ['Sim', 'Não'] } });
    const card = await started.send(ana, id, '', { contactCard: { userId: carla.userId } });
    const { epoch } = (await wholeFeed(started, bruno)).last;
    const page = await projectionPage(started, bruno, id, { epoch, headers });
    const [pollJson, cardJson] = messagesOf(page);
    // Both messages were sent with empty content. The text expected here is filled in for each
    // client, so one that cannot read polls or contact cards still has the question or the
    // contact's name to show.
    expect(pollJson).toMatchObject({ id: poll.id, content: 'Praia?' });
    expect(cardJson).toMatchObject({ id: card.id, content: 'Contato: Carla' });
    // The structured parts and the inbox eligibility are tested for presence, not value: a client
    // without the capability must not receive the field at all.
    expect(['poll' in (pollJson ?? {}), 'contactCard' in (cardJson ?? {}), page.visibility?.inboxEligible !== undefined]).toEqual([
      understood,
      understood,
      understood,
    ]);
  });
});

describe('requests the history endpoints refuse', () => {
  interface Setting {
    readonly started: ConversationKit;
    readonly ana: KitUser;
    readonly bruno: KitUser;
    readonly conversationId: string;
    readonly other: string;
    readonly epoch: string;
    readonly brunoEpoch: string;
    readonly revision: number;
  }
  // One service serves this whole group of tests, which only read from it once it is set up. It is
  // filled in by beforeAll, so it must not be touched while the tests are still being declared.
  let setting: Setting;

  beforeAll(async () => {
    // Started directly and not through kit, because the afterEach at the top would close a
    // recorded service after the first of these tests and leave the others without one.
    const started = await startConversationKit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = started.users as [KitUser, KitUser, KitUser];
    const conversationId = await started.direct(ana, bruno);
    await started.send(ana, conversationId, 'olá');
    // A second real conversation of Ana's supplies an id that is valid and hers, so a cursor made
    // for it is refused for belonging to the wrong conversation and nothing else.
    const other = await started.direct(ana, carla);
    const feed = await feedPage(started, ana);
    const brunoFeed = await feedPage(started, bruno);
    setting = { started, ana, bruno, conversationId, other, epoch: feed.epoch, brunoEpoch: brunoFeed.epoch, revision: feed.revision };
  });

  afterAll(async () => {
    await setting.started.close();
  });

  // This cursor stands exactly at the newest revision, the furthest position accepted. Adding 1 to
  // the revision is enough for HISTORY_CURSOR_AHEAD.
  const feedCursor = (s: Setting) => HistorySyncCursor.feed(s.ana.userId, s.epoch, s.revision);
  // The time and message id are made up. A projection cursor is a position in the order, so it
  // does not have to name an existing message, and the acceptance test below reads with it
  // successfully.
  const projectionCursor = (s: Setting, conversationId: string) =>
    HistorySyncCursor.projection(s.ana.userId, conversationId, s.epoch, '2026-01-15T12:00:00.000Z', 'a'.repeat(24));
  // It has the form of a proper lower-case version 4 UUID, so it gets past the format check and is
  // refused for its value, with 409 and not 422.
  const staleEpoch = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

  // Each row builds its request in a function because the table is evaluated before beforeAll has
  // run. The codes follow the kind of fault: 422 for a malformed or non-canonical value, 403 for a
  // cursor of another user or conversation, 409 for one that is ahead or of another epoch. Bruno's
  // cursors carry his own epoch, which is not Ana's, and still give 403, so ownership outranks the
  // epoch. The cursor with a space decodes to the same JSON values as a good one; only its
  // spelling is refused.
  it.each<[string, (s: Setting) => [string, Record<string, string>], number, string]>([
    ['a cursor outside the cursor alphabet', () => ['/changes', { cursor: 'abc!' }], 422, 'VALIDATION_ERROR'],
    ['a feed cursor with base64 padding', (s) => ['/changes', { cursor: `${feedCursor(s)}==` }], 422, 'VALIDATION_ERROR'],
    [
      'a feed cursor written with a space',
      (s) => [
        '/changes',
        { cursor: Buffer.from(`{"version":1,"userId":"${s.ana.userId}","epoch":"${s.epoch}","revision": 1}`).toString('base64url') },
      ],
      422,
      'VALIDATION_ERROR',
    ],
    ['a catalog cursor read as a feed cursor', (s) => ['/changes', { cursor: HistorySyncCursor.catalog(s.ana.userId, s.epoch, s.other) }], 422, 'VALIDATION_ERROR'],
    ['another user’s feed cursor', (s) => ['/changes', { cursor: HistorySyncCursor.feed(s.bruno.userId, s.brunoEpoch, 0) }], 403, 'HISTORY_CURSOR_FORBIDDEN'],
    [
      'another user’s catalog cursor',
      (s) => ['/conversations', { cursor: HistorySyncCursor.catalog(s.bruno.userId, s.brunoEpoch, s.conversationId) }],
      403,
      'HISTORY_CURSOR_FORBIDDEN',
    ],
    [
      'a projection cursor of another conversation',
      (s) => [`/conversations/${s.conversationId}`, { cursor: projectionCursor(s, s.other) }],
      403,
      'HISTORY_CURSOR_FORBIDDEN',
    ],
    ['a feed cursor past the newest change', (s) => ['/changes', { cursor: HistorySyncCursor.feed(s.ana.userId, s.epoch, s.revision + 1) }], 409, 'HISTORY_CURSOR_AHEAD'],
    ['a feed cursor of another epoch', (s) => ['/changes', { cursor: HistorySyncCursor.feed(s.ana.userId, staleEpoch, 1) }], 409, 'HISTORY_RESET_REQUIRED'],
    ['a catalog read for another epoch', () => ['/conversations', { epoch: staleEpoch }], 409, 'HISTORY_RESET_REQUIRED'],
    ['a projection read for another epoch', (s) => [`/conversations/${s.conversationId}`, { epoch: staleEpoch }], 409, 'HISTORY_RESET_REQUIRED'],
    [
      'a projection cursor of another epoch',
      (s) => [
        `/conversations/${s.conversationId}`,
        { cursor: HistorySyncCursor.projection(s.ana.userId, s.conversationId, staleEpoch, '2026-01-15T12:00:00.000Z', 'a'.repeat(24)) },
      ],
      409,
      'HISTORY_RESET_REQUIRED',
    ],
    ['a feed page of 50', () => ['/changes', { limit: '50' }], 422, 'VALIDATION_ERROR'],
    ['a catalog page of 101', () => ['/conversations', { limit: '101' }], 422, 'VALIDATION_ERROR'],
    ['a projection page of 0', (s) => [`/conversations/${s.conversationId}`, { limit: '0' }], 422, 'VALIDATION_ERROR'],
    ['a projection page of 101', (s) => [`/conversations/${s.conversationId}`, { limit: '101' }], 422, 'VALIDATION_ERROR'],
    ['schema version 2', () => ['/changes', { schemaVersion: '2' }], 422, 'VALIDATION_ERROR'],
    ['an upper-case epoch', (s) => ['/conversations', { epoch: s.epoch.toUpperCase() }], 422, 'VALIDATION_ERROR'],
    ['an upper-case conversation id', (s) => [`/conversations/${s.conversationId.toUpperCase()}`, {}], 422, 'VALIDATION_ERROR'],
  ])('%s', async (_label, request, status, code) => {
    const [path, query] = request(setting);
    // Rows name only the parameter under test. Limit and schema version may be left out, as the
    // rate-limit test shows with its 200 replies, so a refusal here comes from the value in the
    // row.
    const reply = await get(setting.started, setting.ana, path, query);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
  });

  it.each(['/changes', '/conversations', `/conversations/${'a'.repeat(24)}`])('%s needs a signed-in caller', async (path) => {
    // The last path names no existing conversation, and the answer is still 401: the caller is
    // checked before the conversation matters.
    const reply = await get(setting.started, undefined, path);
    expect([reply.status, errorCode(reply)]).toEqual([401, 'UNAUTHORIZED']);
  });

  it('accepts cursors of the current epoch as the client sends them back', async () => {
    const { started, ana, epoch, revision, conversationId } = setting;
    const page = await feedPage(started, ana, feedCursor(setting), epoch);
    expect(page).toMatchObject({ revision, changes: [], hasMore: false });
    const projection = await projectionPage(started, ana, conversationId, { epoch, limit: 1, cursor: projectionCursor(setting, conversationId) });
    expect(projection.status).toBe('available');
  });
});

describe('leaving a group', () => {
  it('makes it unavailable to the one who left, with nothing said after that, until they are added again', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = started.users as [KitUser, KitUser, KitUser];
    const group = await started.group(ana, [bruno, carla]);
    await started.send(carla, group, 'antes da saída');
    // The last cursor of this read marks the point just before the removal, so the next read shows
    // only what the removal caused.
    const before = await wholeFeed(started, bruno);
    const { epoch } = before.last;
    const member = await projectionPage(started, bruno, group, { epoch });
    expect(member.status).toBe('available');

    // Ana, who created the group, removes Bruno, so this covers being taken out by someone else.
    await started.call(ana, 'DELETE', `/conversations/${group}/group/members/${bruno.userId}`);
    const removal = await wholeFeed(started, bruno, before.last.nextCursor, epoch);
    expect(removal.conversationIds).toEqual([group]);
    const gone = await projectionPage(started, bruno, group, { epoch });
    expect(gone).toMatchObject({ status: 'unavailable', messages: [], conversation: undefined, visibility: undefined });
    // The removal raises the projection's revision, so a client that compares revisions replaces
    // its stored copy with the unavailable state and does not keep the old one.
    expect(gone.revision).toBeGreaterThan(member.revision);
    expect(gone.observedChangeRevision).toBe(removal.last.revision);
    expect(await wholeCatalog(started, bruno, epoch)).toEqual([]);

    const secret = 'depois da saída';
    await started.send(carla, group, secret);
    const quiet = await feedPage(started, bruno, removal.last.nextCursor, epoch);
    // Messages sent after the removal do not move Bruno's feed, so he cannot even tell that the
    // group is still active.
    expect(quiet.changes).toEqual([]);
    const still = await get(started, bruno, `/conversations/${group}`, { epoch }, capabilityHeaders);
    expect(still.text).not.toContain(secret);
    expect((still.body as Json).revision).toBe(gone.revision);

    // Puts the return clearly later than the message sent while Bruno was away, so that it stays
    // out of his view.
    started.test.clock.advance(1000);
    await started.call(ana, 'POST', `/conversations/${group}/group/members`, { userIds: [bruno.userId] });
    await started.send(carla, group, 'bem-vindo de volta');
    const back = await projectionPage(started, bruno, group, { epoch });
    expect(back.status).toBe('available');
    // Membership starts afresh: neither the message sent while he was away nor the one from before
    // the removal, which he could once read, comes back.
    expect(back.messages.map((message) => message.content)).toEqual(['bem-vindo de volta']);
    expect(await wholeCatalog(started, bruno, epoch)).toEqual([group]);
  });
});

describe('a history reset', () => {
  it('gives the user a new epoch, refuses everything of the old one, and a fresh sync reads the same history', async () => {
    const started = await kit(['Ana', 'Bruno']);
    const [ana, bruno] = started.users as [KitUser, KitUser];
    const id = await started.direct(ana, bruno);
    for (let index = 0; index < 3; index += 1) await started.send(bruno, id, `m${index}`);
    const old = await wholeFeed(started, ana);
    const oldEpoch = old.last.epoch;
    // With three messages a limit of 2 gives two pages, so the first page's cursor points into the
    // middle of the conversation. It is used again below.
    const oldProjection = await wholeProjection(started, ana, id, oldEpoch, 2);
    const brunoEpoch = (await feedPage(started, bruno)).epoch;

    const epoch = resetHistory(started.test.service.context, ana.userId);
    expect(epoch).not.toBe(oldEpoch);
    expect(epoch).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Bruno shares the conversation, but the reset belongs to Ana alone and leaves his epoch as it
    // was.
    expect((await feedPage(started, bruno)).epoch).toBe(brunoEpoch);

    // An old epoch can arrive in four ways: inside a feed cursor, as a parameter of the catalog or
    // the projection, or inside a projection cursor sent without an epoch parameter. Each has to
    // end in the same code, which tells the client to start over.
    const refused = await Promise.all([
      get(started, ana, '/changes', { cursor: old.last.nextCursor }),
      get(started, ana, '/conversations', { epoch: oldEpoch }),
      get(started, ana, `/conversations/${id}`, { epoch: oldEpoch }),
      get(started, ana, `/conversations/${id}`, { limit: '2', cursor: oldProjection.pages[0]?.nextCursor }),
    ]);
    expect(refused.map((reply) => [reply.status, errorCode(reply)])).toEqual(Array(4).fill([409, 'HISTORY_RESET_REQUIRED']));

    // A store starting over: no cursor, no epoch.
    const fresh = await wholeFeed(started, ana);
    expect(fresh.changes).toEqual([expect.objectContaining({ scope: 'history', conversationId: undefined, revision: 1 })]);
    expect(fresh.last).toMatchObject({ epoch, revision: 1, hasMore: false });
    expect(await wholeCatalog(started, ana, epoch)).toEqual([id]);
    const again = await wholeProjection(started, ana, id, epoch, 2);
    expect(again.pageIds).toEqual(oldProjection.pageIds);
    // Two counters behave differently. The conversation's own revision survives the reset, because
    // its content did not change, while the observed feed revision starts again at 1 with the new
    // epoch.
    expect(again.last.revision).toBe(oldProjection.last.revision);
    expect(again.last.observedChangeRevision).toBe(1);

    await started.send(bruno, id, 'depois do recomeço');
    const next = await feedPage(started, ana, fresh.last.nextCursor, epoch);
    // The new feed counts on from its single history change at revision 1, so the first message
    // after the reset is revision 2.
    expect(next.changes).toEqual([expect.objectContaining({ conversationId: id, revision: 2 })]);
  });

  it('tells the user’s connected devices that their history changed', async () => {
    const started = await startRealtimeKit(['Ana', 'Bruno']);
    // This kit comes from the realtime starter and not from kit, so it is recorded by hand for
    // afterEach to close.
    kits.push(started);
    const [ana] = started.users as [KitUser];
    // The device must be connected before the reset, since the test waits for an event sent to
    // connected devices.
    const device = await started.connect(ana);
    resetHistory(started.test.service.context, ana.userId);
    // The whole payload is compared: it names the scope and carries neither the new epoch nor a
    // conversation, so a device has to read the feed to learn more.
    expect(await device.waitFor('history:changed')).toEqual({ scope: 'history' });
  });

  it('is offered to a signed-in caller for their own history only when the development endpoint is open', async () => {
    const open = await kit(['Ana', 'Bruno'], { TAVELIM_DEV_HISTORY_RESET: '1' });
    const [ana, bruno] = open.users as [KitUser, KitUser];
    const before = await feedPage(open, bruno);
    const reply = await open.call(ana, 'POST', '/dev/history-reset');
    expect(reply.status).toBe(200);
    const { epoch } = reply.body as { epoch: string };
    // The epoch in the reply is the one the feed now uses, so a caller can carry on from the
    // answer alone.
    expect((await feedPage(open, ana)).epoch).toBe(epoch);
    expect((await feedPage(open, bruno)).epoch).toBe(before.epoch);
    expect((await open.call(undefined, 'POST', '/dev/history-reset')).status).toBe(401);

    const closed = await kit(['Ana']);
    const [someone] = closed.users as [KitUser];
    const missing = await closed.call(someone, 'POST', '/dev/history-reset');
    // Without the setting, even a signed-in caller gets 404, as for a path that does not exist.
    expect([missing.status, errorCode(missing)]).toEqual([404, 'NOT_FOUND']);
  });
});

describe('the request limit', () => {
  it('answers 429 with a Retry-After past the limit, per user, and lets reads through again once the minute has moved on', async () => {
    const started = await kit(['Ana', 'Bruno'], { TAVELIM_HISTORY_SYNC_REQUEST_LIMIT: '3' });
    const [ana, bruno] = started.users as [KitUser, KitUser];
    const statuses: number[] = [];
    // Three different endpoints use up one shared allowance of 3, so the fourth read is refused
    // although /changes has been read only once before. A read of an unknown conversation counts
    // as well.
    for (const path of ['/changes', '/conversations', `/conversations/${'a'.repeat(24)}`, '/changes']) {
      statuses.push((await get(started, ana, path)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);

    started.test.clock.advance(45_000);
    const refused = await get(started, ana, '/changes');
    // The three counted reads happened at second 0 and leave the one-minute window at second 60.
    // At second 45 that leaves 60 - 45 = 15 seconds to wait.
    expect([refused.status, errorCode(refused), refused.headers.get('retry-after')]).toEqual([429, 'RATE_LIMIT_EXCEEDED', '15']);
    expect((await get(started, bruno, '/changes')).status).toBe(200);

    // Refused reads are not counted: once the first three leave the minute, three more pass.
    started.test.clock.advance(15_000);
    const later: number[] = [];
    for (let index = 0; index < 4; index += 1) later.push((await get(started, ana, '/changes')).status);
    expect(later).toEqual([200, 200, 200, 429]);
  });
});
