/*
 * Checks the pure rules of in-chat search, message matching and the result count, with tables of
 * cases, then drives `searchOlder` through a fake chat. The fake holds a real `InChatSearch` and
 * serves older pages from a map keyed by cursor, so the cursor, results and selection asserted are
 * those the real search object keeps. A test builds pages, binds the search with `searching`,
 * awaits `searchOlder`, then compares the cursors read and the identities revealed. Session or
 * query changes are injected through `during`, which runs while a page read is still pending.
 */
import { describe, expect, it } from 'vitest';

import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { LocalHistoryPage } from '../../../../session/history/store/local_history_page.ts';
import { Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { ChatMapPoint } from '../../../../session/models/messages/chat_map_point.ts';
import { LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import type { MessagesController } from '../../../messages/index.ts';
import { type OlderSearchHost, searchMatcher, searchOlder } from './chat_older_search.ts';
import { identity, InChatSearch } from './in_chat_search.ts';
import { searchCountText } from './search_result_bar.tsx';

const at = DateTime.parse('2026-03-01T12:00:00Z');
/**
 * The MIME type stays PDF even for the image case, because the matcher decides by `kind` and
 * `fileName` alone.
 */
const attachment = (kind: AttachmentKind, fileName: string): Attachment =>
  new Attachment({ id: 'a', kind, status: 'attached', fileName, mimeType: 'application/pdf', size: 10, version: 1, createdAt: at, updatedAt: at });

describe('the search matching rule', () => {
  const local = new Map<string, LocalAttachment>([
    ['local-photo', new LocalAttachment({ id: 'l1', name: 'Contrato.jpg', type: LocalAttachmentType.image })],
    ['local-document', new LocalAttachment({ id: 'l2', name: 'Contrato.pdf', type: LocalAttachmentType.document })],
  ]);
  // A message counts as having a local attachment when its content is a key of `local`. Labels
  // pass through untranslated, which is why the map point case can search for the Portuguese
  // "localiza".
  const matches = searchMatcher('c1', (message) => local.get(message.content), (portuguese) => portuguese);
  const point = ChatMapPoint.fromCoordinates(-23.55, -46.63)?.content ?? '';

  // Order inside the matcher decides the last three cases: once a local attachment is found, its
  // result is returned and the text is not looked at. So "local" does not match the content
  // "local-document", while "contrato" matches through the name "Contrato.pdf".
  it.each<[string, ChatMessage, string, boolean]>([
    ['its text, in any case', testChatMessage({ content: 'Vamos à PRAIA' }), '  praia ', true],
    ['a blank query', testChatMessage({ content: 'praia' }), '   ', false],
    ['another conversation', testChatMessage({ content: 'praia', conversationId: 'c2' }), 'praia', false],
    ['a message hidden for the user', testChatMessage({ content: 'praia', hiddenForMeAt: at }), 'praia', false],
    ['a deleted message', testChatMessage({ content: 'praia', deletedAt: at }), 'praia', false],
    ['no accent folding', testChatMessage({ content: 'Amanhã' }), 'amanha', false],
    ["a document's file name", testChatMessage({ content: '', attachments: [attachment(AttachmentKind.document, 'Contrato.PDF')] }), 'contrato', true],
    ["an image's file name", testChatMessage({ content: '', attachments: [attachment(AttachmentKind.image, 'contrato.jpg')] }), 'contrato', false],
    ['a map point by its label', testChatMessage({ content: point }), 'localiza', true],
    ["a local attachment's name, not the text", testChatMessage({ content: 'local-document' }), 'contrato', true],
    ['a local attachment never by the text', testChatMessage({ content: 'local-document' }), 'local', false],
    ['a local image', testChatMessage({ content: 'local-photo' }), 'contrato', false],
  ])('%s', (_case, message, query, expected) => {
    expect(matches(message, query)).toBe(expected);
  });
});

describe('the count of the result bar', () => {
  // The index counts from zero, so index 2 of 12 reads "3/12". With no results, "0/0" is only
  // right once no older cursor is left and no failure is pending; otherwise the ellipsis says the
  // answer is still open.
  it.each<[string, { total: number; selectedIndex: number; olderCursor: string | undefined; olderFailed: boolean }, string]>([
    ['with results', { total: 12, selectedIndex: 2, olderCursor: 'p', olderFailed: false }, '3/12'],
    ['none, with older pages left', { total: 0, selectedIndex: 0, olderCursor: 'p', olderFailed: false }, '…'],
    ['none, after a failed older search', { total: 0, selectedIndex: 0, olderCursor: undefined, olderFailed: true }, '…'],
    ['none at all', { total: 0, selectedIndex: 0, olderCursor: undefined, olderFailed: false }, '0/0'],
  ])('%s', (_case, search, text) => {
    expect(searchCountText(search)).toBe(text);
  });
});

/** A chat whose older history is a chain of pages by cursor. */
class FakeChat implements OlderSearchHost {
  readonly conversation = { id: 'c1' };
  readonly _search = new InChatSearch();
  _session: AuthenticatedSessionIdentity | undefined = new AuthenticatedSessionIdentity('ana', 1);
  _searchBase: readonly ChatMessage[] = [];
  readonly _searchMatcher = searchMatcher('c1', () => undefined, (portuguese) => portuguese);
  mounted = true;
  readonly reads: string[] = [];
  readonly revealed: (string | undefined)[] = [];
  /** Runs between a page read and its answer. */
  during: () => void = () => undefined;

  constructor(
    private readonly pages: ReadonlyMap<string, LocalHistoryPage<ChatMessage>>,
    loaded: readonly ChatMessage[],
  ) {
    this._searchBase = loaded;
  }

  /**
   * The revision stays 4 for the whole test, matching the one given to `synchronize`, so a search
   * here is never dropped because the list changed.
   */
  readonly _controller: Pick<MessagesController, 'listRevision' | 'readSearchPage'> = {
    listRevision: 4,
    readSearchPage: async (cursor: string) => {
      this.reads.push(cursor);
      // Gives control back before answering, so `during` acts after `searchOlder` has captured its
      // session and query generation, and before it checks them again.
      await Promise.resolve();
      this.during();
      const page = this.pages.get(cursor);
      // The rejection reaches the `catch` in `searchOlder`, which is how an unreadable page is
      // simulated.
      if (page === undefined) throw new Error('No such page.');
      return page;
    },
  };

  /** Opens the search with a query, bound to the controller with `start` as the first older cursor. */
  searching(query: string, start: string | undefined): this {
    this._search.open();
    this._search.query = query;
    this._search.synchronize(this._controller as MessagesController, 4, start);
    // Results from the loaded messages must exist before the older search starts, as `searchOlder`
    // refreshes them only after a page is accepted.
    this._refreshSearch(this._searchBase);
    return this;
  }

  isMounted(): boolean {
    return this.mounted;
  }

  markNeedsBuild(): void {}

  _refreshSearch(messages: readonly ChatMessage[]): void {
    this._search.refresh(messages, this._searchMatcher);
  }

  _revealSearchResult(): Promise<void> {
    // Records the selection at the moment of the call, so a reveal made before the hit is selected
    // would show up as a wrong entry.
    this.revealed.push(this._search.currentId);
    return Promise.resolve();
  }
}

const text = (n: number, content = `Mensagem ${String(n)}`): ChatMessage => testChatMessage({ id: `m${String(n)}`, content, at: n });

/** Older pages p1 → p2 → … of ten messages each, newest page first; `hit` is the one message that says "praia". */
function history(count: number, hit?: number): Map<string, LocalHistoryPage<ChatMessage>> {
  const pages = new Map<string, LocalHistoryPage<ChatMessage>>();
  for (let page = 1; page <= count; page += 1) {
    // With five pages, p1 starts at message 40 and p5 at message 0, so message 12 lies in p4.
    const first = (count - page) * 10;
    // Passing undefined lets the default content of `text` apply.
    const items = Array.from({ length: 10 }, (_, index) => text(first + index, first + index === hit ? 'Fomos à praia' : undefined));
    pages.set(`p${String(page)}`, new LocalHistoryPage(items, page < count ? `p${String(page + 1)}` : undefined));
  }
  return pages;
}

describe('searching older pages', () => {
  it('reads pages one after another until one holds a match, selects it first in the results and reveals it', async () => {
    const chat = new FakeChat(history(5, 12), [text(100, 'praia de novo')]).searching('praia', 'p1');
    expect(chat._search.results).toEqual([identity(text(100))]);
    await searchOlder(chat);
    expect(chat.reads).toEqual(['p1', 'p2', 'p3', 'p4']);
    // Built with the default text instead of the hit's, so the comparison also relies on identity
    // not depending on content.
    const found = identity(text(12));
    expect(chat._search.results).toEqual([found, identity(text(100))]);
    expect([chat._search.currentId, chat.revealed, chat._search.loadingOlder, chat._search.olderCursor]).toEqual([found, [found], false, 'p5']);
  });

  it('stops after ten pages without a match, leaving the cursor for the next press', async () => {
    const chat = new FakeChat(history(15), []).searching('praia', 'p1');
    await searchOlder(chat);
    // The page limit ends the first press after p10, with p11 already stored as the cursor.
    expect([chat.reads.length, chat._search.olderCursor, chat._search.total, chat.revealed]).toEqual([10, 'p11', 0, []]);
    await searchOlder(chat);
    // The second press reads p11 to p15; the last page has no next token, so the search ends
    // without a failure.
    expect([chat.reads.length, chat._search.olderCursor, chat._search.olderFailed]).toEqual([15, undefined, false]);
  });

  // In the second case p1 names itself as the next page. Were that accepted, the loop would read
  // p1 ten times and report no failure.
  it.each<[string, Map<string, LocalHistoryPage<ChatMessage>>]>([
    ['a page that cannot be read', new Map()],
    ['a cursor that leads back to itself', new Map([['p1', new LocalHistoryPage([text(1)], 'p1')]])],
  ])('shows a failure for %s, keeping the results found', async (_case, pages) => {
    const chat = new FakeChat(pages, [text(100, 'praia')]).searching('praia', 'p1');
    await searchOlder(chat);
    expect([chat._search.olderFailed, chat._search.loadingOlder, chat._search.total]).toEqual([true, false, 1]);
  });

  it('does nothing without a query, without an older cursor, or while a search runs', async () => {
    const running = new FakeChat(history(2, 3), []).searching('praia', 'p1');
    // Set by hand to stand for a search under way, since the guard looks only at this flag.
    running._search.loadingOlder = true;
    for (const chat of [new FakeChat(history(2, 3), []).searching('  ', 'p1'), new FakeChat(history(2, 3), []).searching('praia', undefined), running]) {
      await searchOlder(chat);
      expect(chat.reads).toEqual([]);
    }
  });

  it('lets a page read for an earlier query add nothing and show no failure', async () => {
    // The match is in p3, so a search that ignored the change would go on to read p2 and p3; a
    // single read shows that it stopped.
    const chat = new FakeChat(history(3, 5), []).searching('praia', 'p1');
    chat.during = () => {
      chat._search.query = 'outra';
    };
    await searchOlder(chat);
    expect([chat.reads, chat._search.total, chat._search.olderFailed, chat.revealed]).toEqual([['p1'], 0, false, []]);
  });

  it('stops when the signed-in session changes during a read', async () => {
    const chat = new FakeChat(history(3, 5), []).searching('praia', 'p1');
    chat.during = () => {
      // The first argument stays "ana" and only the second differs, which must already count as
      // another session.
      chat._session = new AuthenticatedSessionIdentity('ana', 2);
    };
    await searchOlder(chat);
    expect([chat.reads, chat.revealed, chat._search.total]).toEqual([['p1'], [], 0]);
  });
});
