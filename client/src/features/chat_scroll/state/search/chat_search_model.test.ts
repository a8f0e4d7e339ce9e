/*
 * Runs ChatSearchModel's older-page search against a fake chat whose history is a map of pages
 * linked by cursor. A test readies the chat with searching, then calls press, which starts
 * searchOlder and pumps promises and frames until it settles. Page reads and reveals are logged in
 * arrays, so the tests check how far a press went as well as what the view shows. The during and
 * gate hooks change the chat or hold a read in the middle of a press.
 */
import { describe, expect, it } from 'vitest';

import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { LocalHistoryPage } from '../../../../session/history/store/local_history_page.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import { FakeChatLife } from '../../../chat_common/testing/index.ts';
import { ChatSearchModel } from './chat_search_model.ts';
import { identity } from './in_chat_search.ts';
import { searchMatcher } from './search_matcher.ts';

/** A chat whose older history is a chain of pages by cursor; its reveals are only recorded. */
class FakeChat extends FakeChatLife {
  session: AuthenticatedSessionIdentity | undefined = new AuthenticatedSessionIdentity('ana', 1);
  readonly reads: string[] = [];
  readonly revealed: string[] = [];
  /** Runs between a page read and its answer. */
  during: () => void = () => undefined;
  /** Holds every page read open until it settles. */
  gate: Promise<void> = Promise.resolve();
  start: string | undefined;
  readonly search: ChatSearchModel;

  constructor(
    readonly pages: ReadonlyMap<string, LocalHistoryPage<ChatMessage>>,
    private readonly loaded: readonly ChatMessage[],
  ) {
    super();
    // The getters below have their own this, the controller object, so the chat is passed in by
    // name.
    const controller = ((chat: FakeChat) => ({
      listRevision: 4,
      get hasMore(): boolean {
        return chat.start !== undefined;
      },
      get olderPageToken(): string | undefined {
        return chat.start;
      },
      readSearchPage: async (cursor: string) => {
        chat.reads.push(cursor);
        await Promise.resolve();
        await chat.gate;
        // Runs after the gate but before the page is returned, so searchOlder meets the change at
        // its first check after the await and drops the page.
        chat.during();
        const page = chat.pages.get(cursor);
        if (page === undefined) throw new Error('No such page.');
        return page;
      },
    }))(this);
    this.search = new ChatSearchModel({
      life: this,
      controller: () => controller,
      session: () => this.session,
      matcher: () => searchMatcher('c1', () => undefined, (portuguese) => portuguese),
      reveals: {
        // Equals what interrupt returns, so no other reveal ever stops revealSelected here; that
        // is left to its check that the result is still selected.
        get generation() {
          return 0;
        },
        interrupt: () => 0,
        reveal: (target) => {
          this.revealed.push(target);
          return Promise.resolve();
        },
      },
    });
  }

  /** Opens the search with a query over the loaded messages, `start` being the first older cursor. */
  searching(query: string, start: string | undefined): this {
    // Set before present, which binds the search to the list and takes this cursor as its start.
    // Opening must also come before present, which binds nothing on a closed search.
    this.start = start;
    this.search.open();
    this.search.queryChanged(query);
    this.search.present(this.loaded);
    return this;
  }

  get view(): ChatSearchModel['view'] {
    return this.search.view;
  }

  /** One press, with the frames it waits for drawn. */
  async press(): Promise<void> {
    const state = { done: false };
    const pressing = this.search.searchOlder().then(() => {
      state.done = true;
    });
    // A press that finds a match waits for a frame before it reveals, so frames must be drawn
    // while it is pending. The 50 rounds bound the loop when gate holds a read.
    for (let round = 0; round < 50 && !state.done; round += 1) {
      for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
      this.runFrames();
    }
    await pressing;
  }
}

const text = (n: number, content = `Mensagem ${String(n)}`): ChatMessage => testChatMessage({ id: `m${String(n)}`, content, at: n });

/** Older pages p1 → p2 → … of ten messages each, newest page first; `hit` is the one message that says "praia". */
function history(count: number, hit?: number): Map<string, LocalHistoryPage<ChatMessage>> {
  const pages = new Map<string, LocalHistoryPage<ChatMessage>>();
  for (let page = 1; page <= count; page += 1) {
    // The newest page has the highest numbers: with a count of 5, p1 holds 40 to 49 and p4 holds
    // 10 to 19.
    const first = (count - page) * 10;
    const items = Array.from({ length: 10 }, (_, index) => text(first + index, first + index === hit ? 'Fomos à praia' : undefined));
    pages.set(`p${String(page)}`, new LocalHistoryPage(items, page < count ? `p${String(page + 1)}` : undefined));
  }
  return pages;
}

describe('searching older pages', () => {
  it('reads pages one after another until one holds a match, selects it first in the results and reveals it', async () => {
    const chat = new FakeChat(history(5, 12), [text(100, 'praia de novo')]).searching('praia', 'p1');
    expect(chat.view.results).toEqual([identity(text(100))]);
    await chat.press();
    // Message 12 is on p4, so p5 stays unread and remains the cursor.
    expect(chat.reads).toEqual(['p1', 'p2', 'p3', 'p4']);
    const found = identity(text(12));
    expect(chat.view.results).toEqual([found, identity(text(100))]);
    expect([chat.view.currentId, chat.revealed, chat.view.loadingOlder, chat.view.olderCursor]).toEqual([found, [found], false, 'p5']);
  });

  it('stops after ten pages without a match, leaving the cursor for the next press', async () => {
    const chat = new FakeChat(history(15), []).searching('praia', 'p1');
    await chat.press();
    expect([chat.reads.length, chat.view.olderCursor, chat.view.total, chat.revealed]).toEqual([10, 'p11', 0, []]);
    await chat.press();
    // The second press reads p11 to p15; the last page has no next cursor, which ends the search
    // without a failure.
    expect([chat.reads.length, chat.view.olderCursor, chat.view.olderFailed]).toEqual([15, undefined, false]);
  });

  // With the empty map the read of p1 rejects; in the other case the read succeeds, but acceptPage
  // refuses p1 as the cursor after p1.
  it.each<[string, Map<string, LocalHistoryPage<ChatMessage>>]>([
    ['a page that cannot be read', new Map()],
    ['a cursor that leads back to itself', new Map([['p1', new LocalHistoryPage([text(1)], 'p1')]])],
  ])('shows a failure for %s, keeping the results found', async (_case, pages) => {
    const chat = new FakeChat(pages, [text(100, 'praia')]).searching('praia', 'p1');
    await chat.press();
    expect([chat.view.olderFailed, chat.view.loadingOlder, chat.view.total]).toEqual([true, false, 1]);
  });

  it('does nothing without a query, without an older cursor, or while a search runs', async () => {
    for (const chat of [new FakeChat(history(2, 3), []).searching('  ', 'p1'), new FakeChat(history(2, 3), []).searching('praia', undefined)]) {
      await chat.press();
      expect(chat.reads).toEqual([]);
    }
    const running = new FakeChat(history(2, 3), []).searching('praia', 'p1');
    let open = (): void => undefined;
    running.gate = new Promise((resolve) => (open = resolve));
    // Runs up to its first await at once, so p1 is logged and loadingOlder set before the second
    // press begins, which then returns without reading.
    const first = running.press();
    await running.press();
    expect(running.reads).toEqual(['p1']);
    open();
    await first;
  });

  it('lets a page read for an earlier query add nothing and show no failure', async () => {
    const chat = new FakeChat(history(3, 5), []).searching('praia', 'p1');
    chat.during = () => {
      // Another query moves searchGeneration, so the press is no longer current: it leaves the
      // loop before acceptPage and skips the failure and end steps too.
      chat.search.queryChanged('outra');
    };
    await chat.press();
    expect([chat.reads, chat.view.total, chat.view.olderFailed, chat.revealed]).toEqual([['p1'], 0, false, []]);
  });

  it('stops when the signed-in session changes during a read', async () => {
    const chat = new FakeChat(history(3, 5), []).searching('praia', 'p1');
    chat.during = () => {
      // Differs from the session the press began with in its second value alone. The match,
      // message 5, is on p3, so the single read shows that the press stopped early.
      chat.session = new AuthenticatedSessionIdentity('ana', 2);
    };
    await chat.press();
    expect([chat.reads, chat.revealed, chat.view.total]).toEqual([['p1'], [], 0]);
  });
});
