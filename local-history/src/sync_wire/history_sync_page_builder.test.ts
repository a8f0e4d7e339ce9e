/*
 * Checks the page builder against the readers: bodies it builds are parsed by the page classes,
 * and the cursor of each parsed page drives the next request. The feed, the catalog and the
 * projection are each walked to their end this way, and the collected items are compared with what
 * the input should yield. The remaining cases cover a conversation outside the inbox and a cursor
 * of the wrong kind.
 */
import { describe, expect, it } from 'vitest';

import { HistorySyncCatalogPage } from './history_sync_catalog_page.ts';
import { type HistorySyncChange } from './history_sync_change.ts';
import { HistorySyncChangesPage } from './history_sync_changes_page.ts';
import { HistorySyncFixtures } from '../testing/history_sync_fixtures.ts';
import { HistorySyncJsonModels } from './history_sync_json_models.ts';
import { type HistorySyncChangeInput, HistorySyncPageBuilder } from './history_sync_page_builder.ts';
import { HistorySyncProjection } from './history_sync_projection.ts';
import { HistorySyncProtocolException } from './history_sync_protocol_exception.ts';
import { type JsonObject } from '../encoding/json_read.ts';

const { userId, conversationId, epoch, objectId } = HistorySyncFixtures;
const base = Date.UTC(2025, 0, 1);

describe('HistorySyncPageBuilder', () => {
  it('pages the feed so that every page reads and the newest change of each conversation arrives once', () => {
    const changes: HistorySyncChangeInput[] = [];
    // Conversation ids repeat every 170 revisions, so most conversations change twice; revisions
    // 50 and 200 are history changes instead.
    for (let revision = 1; revision <= 300; revision++) {
      if (revision === 50 || revision === 200) changes.push({ scope: 'history', revision });
      else changes.push({ scope: 'conversation', conversationId: objectId(revision % 170), revision });
    }
    const received: HistorySyncChange[] = [];
    const pages: HistorySyncChangesPage[] = [];
    let cursor: string | undefined;
    do {
      const body = HistorySyncPageBuilder.changes({ userId, epoch, cursor, changes });
      const page = HistorySyncChangesPage.parse(body, { userId, epoch, cursor });
      pages.push(page);
      received.push(...page.changes);
      cursor = page.nextCursor;
    } while (pages.at(-1)?.hasMore === true);

    // The newest changes cover 170 conversations plus history, 171 in all. Conversation 30 keeps
    // revision 30, because 200 went to history; the others hold 131 to 300. The first page
    // therefore ends at revision 229 and the second brings the last 71.
    expect(pages.map((page) => page.changes.length)).toEqual([100, 71]);
    expect(pages.at(-1)?.revision).toBe(300);
    expect(new Set(received.map((change) => change.conversationId ?? 'history')).size).toBe(received.length);
    expect(received.find((change) => change.scope === 'history')?.revision).toBe(200);
    // Conversation 1 changed at revisions 1 and 171, and only the later one may arrive.
    expect(received.find((change) => change.conversationId === objectId(1))?.revision).toBe(171);

    // Asking again from the end yields an empty page whose rebuilt cursor equals the one sent, so
    // a caught-up client keeps its place.
    const caughtUp = HistorySyncChangesPage.parse(HistorySyncPageBuilder.changes({ userId, epoch, cursor, changes }), { userId, epoch, cursor });
    expect(caughtUp).toMatchObject({ changes: [], revision: 300, nextCursor: cursor, hasMore: false });
  });

  it('pages the catalog in ascending order, then ends where the last page left it', () => {
    // 7919 shares no factor with 250, so this yields each number from 0 to 249 once, out of order:
    // 0, 169, 88 and so on.
    const ids = Array.from({ length: 250 }, (_, n) => objectId((n * 7919) % 250));
    const received: string[] = [];
    let cursor: string | undefined;
    let page: HistorySyncCatalogPage;
    do {
      // The ids are passed twice to show that repeats are dropped before paging.
      page = HistorySyncCatalogPage.parse(HistorySyncPageBuilder.catalog({ userId, epoch, cursor, conversationIds: [...ids, ...ids] }), {
        userId,
        epoch,
        cursor,
      });
      received.push(...page.conversationIds);
      cursor = page.nextCursor;
    } while (page.hasMore);
    expect(received).toEqual([...new Set(ids)].sort());

    const after = HistorySyncCatalogPage.parse(HistorySyncPageBuilder.catalog({ userId, epoch, cursor, conversationIds: ids }), {
      userId,
      epoch,
      cursor,
    });
    expect(after).toMatchObject({ conversationIds: [], nextCursor: cursor, hasMore: false });
    // With neither ids nor a request cursor there is no position to return, so the builder's null
    // is read as undefined.
    expect(HistorySyncCatalogPage.parse(HistorySyncPageBuilder.catalog({ userId, epoch, conversationIds: [] }), { userId, epoch }).nextCursor).toBeUndefined();
  });

  // Message 0 is cleared, so 250 messages by 100 give pages of 100, 100 and 49, 200 give 100 and
  // 99, and 3 by 1 give two pages of one.
  it.each([
    [250, 100],
    [200, 100],
    [3, 1],
  ])('pages %i messages by %i with the latest visible one on every page', (count, limit) => {
    // The newest message and every ninth from message 4 on are hidden. The list is reversed so
    // that the builder has to sort it.
    const messages: JsonObject[] = Array.from({ length: count }, (_, n) =>
      HistorySyncFixtures.message({
        id: objectId(n),
        // Pairs share a time, so the id decides their order.
        createdAt: HistorySyncFixtures.time(base + Math.floor(n / 2) * 1000),
        ...(n === count - 1 || n % 9 === 4 ? { content: '', hiddenForMeAt: HistorySyncFixtures.time(base) } : {}),
      }),
    ).reverse();
    const clearedThrough = { createdAt: HistorySyncFixtures.time(base), messageId: objectId(0) };
    const visibility = HistorySyncFixtures.visibility({ revision: 3, clearedThrough });
    // The newest message is hidden, so the one before it is the latest visible; for 250 messages
    // that is 248.
    const latest = count - 2;

    const seen: string[] = [];
    let cursor: string | undefined;
    let projection: HistorySyncProjection<JsonObject, JsonObject>;
    do {
      const body = HistorySyncPageBuilder.projection({
        userId,
        epoch,
        revision: 9,
        observedChangeRevision: 40,
        limit,
        cursor,
        conversation: HistorySyncFixtures.directConversation(),
        visibility,
        messages,
      });
      projection = HistorySyncProjection.parse(body, { userId, conversationId, epoch, limit, cursor }, HistorySyncJsonModels);
      // The ids come from `pageMessageIds`, because `messages` may also hold the latest message
      // from outside the page, which would then be counted repeatedly.
      const pageIds = body.pageMessageIds as string[];
      seen.push(...pageIds);
      expect((projection.conversation?.lastMessage as JsonObject | undefined)?.id).toBe(objectId(latest));
      expect(projection.messages.some((message) => message.id === objectId(latest))).toBe(true);
      cursor = projection.nextCursor;
    } while (projection.hasMore);

    // Message 0 lies on the cleared boundary; message 1 shares its time but has a higher id.
    expect(seen).toEqual(Array.from({ length: count - 1 }, (_, n) => objectId(n + 1)));
  });

  it('leaves every message out of a conversation outside the inbox', () => {
    const body = HistorySyncPageBuilder.projection({
      userId,
      epoch,
      revision: 2,
      observedChangeRevision: 2,
      limit: 10,
      conversation: HistorySyncFixtures.directConversation(),
      visibility: HistorySyncFixtures.visibility({ inboxEligible: false }),
      messages: [HistorySyncFixtures.message()],
    });
    const projection = HistorySyncProjection.parse(body, { userId, conversationId, epoch, limit: 10 }, HistorySyncJsonModels);
    expect(projection.messages).toEqual([]);
    expect(projection.conversation?.lastMessage).toBeNull();
  });

  it('refuses a request cursor its readers would refuse', () => {
    // A feed page always has a cursor, even with no changes, so this is a well-formed feed cursor
    // handed to the catalog.
    const wrongKind = HistorySyncPageBuilder.changes({ userId, epoch, changes: [] }).nextCursor as string;
    expect(() => HistorySyncPageBuilder.catalog({ userId, epoch, cursor: wrongKind, conversationIds: [] })).toThrow(HistorySyncProtocolException);
  });
});
