/*
 * Drives InChatSearch by hand, without reading a page: the tests feed it the cursors and hits a
 * read would bring, then look at the results, the selection and the older-page state. The usual
 * path is to open, set a query, bind to a list with synchronize, record pages with acceptPage and
 * call refresh, which puts older hits and loaded matches into the results. The controllers serve
 * just as objects to bind to, since a different one restarts the older search. Several tests
 * refresh once more after a change, to show that a hit is forgotten and not merely hidden.
 */
import { describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import type { MessagesController } from '../../../messages/index.ts';
import { messagesControllerRig } from '../../../messages/testing/index.ts';
import { clientIdentity, identity, InChatSearch } from './in_chat_search.ts';

const contains = (message: ChatMessage, query: string): boolean => message.content.toLowerCase().includes(query.trim().toLowerCase());

function controller(): MessagesController {
  return messagesControllerRig({ available: false }).controller;
}

function hits(...messages: ChatMessage[]): Map<string, ChatMessage> {
  return new Map(messages.map((message) => [identity(message), message]));
}

/** A search with a query, bound to a list with older history starting at "p1". */
function searching(query: string, start: string | undefined = 'p1'): InChatSearch {
  const search = new InChatSearch();
  search.open();
  search.changeQuery(query);
  search.synchronize(controller(), 0, start);
  return search;
}

// A server id wins when there is one; otherwise the key is built from the sender's length, the
// sender and the client id, so the sender abc gives the 3 in the first case.
describe('identity', () => {
  it.each([
    [{ id: '', senderId: 'abc', clientId: 'x' }, 'client:3:abcx'],
    [{ id: '5f', senderId: 'abc', clientId: 'x' }, 'server:5f'],
    [{ id: '', senderId: '', clientId: 'x' }, 'client:0:x'],
  ])('%j is %s', (message, expected) => {
    expect(identity(message)).toBe(expected);
  });

  it('keeps apart senders and client ids that run together', () => {
    // Both pairs join to abcx; the length in front, 2 against 3, is what tells them apart.
    expect(clientIdentity({ senderId: 'ab', clientId: 'cx' })).not.toBe(clientIdentity({ senderId: 'abc', clientId: 'x' }));
  });
});

describe('InChatSearch results', () => {
  const loaded = [
    testChatMessage({ id: 'm1', content: 'bom dia', at: 10 }),
    testChatMessage({ id: 'm2', content: 'boa tarde', at: 20 }),
    testChatMessage({ id: 'm3', content: 'bom jogo', at: 30 }),
  ];

  it('matches nothing for a query of spaces', () => {
    const search = searching('   ');
    // This matcher accepts everything, so the empty results come from the blank query alone.
    search.refresh(loaded, () => true);
    expect(search.results).toEqual([]);
    expect(search.hasQuery).toBe(false);
  });

  it('puts older hits first by time, then identity, then the loaded matches in list order', () => {
    const search = searching('bom');
    // o2 is given first but ties with o1 at -5, so identity decides and o1 precedes it. o0 comes
    // from a later page, yet its time of -50 puts it in front of both.
    search.acceptPage('p1', 'p2', hits(testChatMessage({ id: 'o2', content: 'bom', at: -5 }), testChatMessage({ id: 'o1', content: 'bom', at: -5 })));
    search.acceptPage('p2', undefined, hits(testChatMessage({ id: 'o0', content: 'bom', at: -50 })));
    search.refresh(loaded, contains);
    expect(search.results).toEqual(['server:o0', 'server:o1', 'server:o2', 'server:m1', 'server:m3']);
    expect(search.olderCursor).toBeUndefined();
  });

  it('drops older hits once loaded, whichever identity the loaded copy has', () => {
    const search = searching('bom');
    const olderWithId = testChatMessage({ id: 'o1', clientId: 'k1', senderId: 'ana', content: 'bom', at: -10 });
    const olderUnconfirmed = testChatMessage({ id: '', clientId: 'k2', senderId: 'ana', content: 'bom', at: -9 });
    const stays = testChatMessage({ id: 'o3', content: 'bom', at: -8 });
    // Two of these are loaded below and recognised by sender and client id: o1 has a server id
    // that its loaded copy lacks, and the k2 hit lacks the one its copy has. o3 has no loaded
    // copy.
    search.acceptPage('p1', undefined, hits(olderWithId, olderUnconfirmed, stays));

    // The first older hit is loaded still without its id, the second already with one.
    const nowLoaded = [
      testChatMessage({ id: '', clientId: 'k1', senderId: 'ana', content: 'bom', at: -10 }),
      testChatMessage({ id: 'o2', clientId: 'k2', senderId: 'ana', content: 'bom', at: -9 }),
      ...loaded,
    ];
    search.refresh(nowLoaded, contains);
    // Loaded copies appear under their own identities, so the message once known as server:o1 is
    // now listed by its client identity.
    expect(search.results).toEqual(['server:o3', 'client:3:anak1', 'server:o2', 'server:m1', 'server:m3']);
  });

  it('keeps an older hit whose id is not loaded although a loaded copy with an id shares its client id', () => {
    const search = searching('bom');
    search.acceptPage('p1', undefined, hits(testChatMessage({ id: 'o1', clientId: 'k1', senderId: 'ana', content: 'bom', at: -10 })));
    // Both copies have server ids and these differ, so sharing a sender and client id does not
    // make them one message.
    search.refresh([testChatMessage({ id: 'other', clientId: 'k1', senderId: 'ana', content: 'bom', at: 5 })], contains);
    expect(search.results).toEqual(['server:o1', 'server:other']);
  });

  it('drops older hits that no longer match', () => {
    const search = searching('bom');
    search.acceptPage('p1', undefined, hits(testChatMessage({ id: 'o1', content: 'bom', at: -10 })));
    // This refresh rejects o1 and the next would accept it again; its absence then shows that a
    // rejected older hit is removed for good, not filtered anew each time.
    search.refresh(loaded, (message) => contains(message, 'bom') && message.id !== 'o1');
    search.refresh(loaded, contains);
    expect(search.results).toEqual(['server:m1', 'server:m3']);
  });

  it('gives the selected older hit so the screen can show it unloaded', () => {
    const search = searching('bom');
    const older = testChatMessage({ id: 'o1', content: 'bom', at: -10 });
    search.acceptPage('p1', undefined, hits(older));
    search.refresh(loaded, contains);
    expect(search.selectedOlder).toBe(older);
    search.move(1);
    expect(search.currentId).toBe('server:m1');
    expect(search.selectedOlder).toBeUndefined();
  });
});

describe('InChatSearch selection', () => {
  const m = (id: string, at: number) => testChatMessage({ id, content: 'bom', at });

  it('stays on its message when results are added before it', () => {
    const search = searching('bom');
    search.refresh([m('a', 1), m('b', 2), m('c', 3)], contains);
    search.select('server:b');
    search.acceptPage('p1', undefined, hits(m('o1', -2), m('o2', -1)));
    search.refresh([m('a', 1), m('b', 2), m('c', 3)], contains);
    expect(search.currentId).toBe('server:b');
    expect(search.selectedIndex).toBe(3);
  });

  // From a, b, c, d: b leaves index 1, which c now holds; d leaves index 3, which is cut to 1, the
  // last of two results, and so gives b; with none left nothing is current.
  it.each([
    ['a middle one', 'server:b', ['a', 'c', 'd'], 'server:c'],
    ['the last one', 'server:d', ['a', 'b'], 'server:b'],
    ['the only one', 'server:a', [], undefined],
  ])('when %s disappears, holds the position within the results', (_case, selected, remaining, expected) => {
    const search = searching('bom');
    search.refresh([m('a', 1), m('b', 2), m('c', 3), m('d', 4)], contains);
    search.select(selected);
    search.refresh(remaining.map((id, index) => m(id, index)), contains);
    expect(search.currentId).toBe(expected);
  });

  // Steps wrap in both directions over three results: 5 leaves remainder 2, and -7 also lands on
  // 2, where JavaScript's own -7 % 3 would give -1.
  it.each([
    [0, -1, 2],
    [2, 1, 0],
    [1, 1, 2],
    [0, 5, 2],
    [0, -7, 2],
  ])('move from %i by %i selects %i of three', (start, step, expected) => {
    const search = searching('bom');
    search.refresh([m('a', 1), m('b', 2), m('c', 3)], contains);
    search.move(start);
    search.move(step);
    expect(search.selectedIndex).toBe(expected);
  });

  it('moves nowhere and selects nothing without results', () => {
    const search = searching('bom');
    search.refresh([], contains);
    // There is no count to wrap around here; a plain remainder by 0 would make the index NaN.
    search.move(1);
    search.select('server:a');
    expect([search.selectedIndex, search.currentId]).toEqual([0, undefined]);
  });

  it('ignores a selection of an identity not among the results', () => {
    const search = searching('bom');
    search.refresh([m('a', 1), m('b', 2)], contains);
    search.select('server:b');
    search.select('server:zz');
    expect(search.currentId).toBe('server:b');
  });
});

describe('InChatSearch older pages', () => {
  // p2 is the page being accepted and p1 was consumed before it, so following either cursor would
  // lead the search round the same pages again.
  it.each([
    ['equal to the cursor', 'p2', 'p2'],
    ['consumed before', 'p2', 'p1'],
    ['empty', 'p2', ''],
  ])('refuses a next cursor %s and records nothing', (_case, cursor, next) => {
    const search = searching('bom');
    search.acceptPage('p1', 'p2', new Map());
    expect(() => {
      search.acceptPage(cursor, next, hits(testChatMessage({ id: 'o1', content: 'bom' })));
    }).toThrow(new StateError('Search cursor did not advance.'));
    // Had the refused page been recorded, this refresh would list o1. Empty results and a cursor
    // still at p2 show that the refusal leaves the search as it was.
    search.refresh([], contains);
    expect(search.results).toEqual([]);
    expect(search.olderCursor).toBe('p2');
  });

  it('follows a cursor that advances and ends with the last page', () => {
    const search = searching('bom');
    expect(search.olderCursor).toBe('p1');
    search.acceptPage('p1', 'p2', new Map());
    expect(search.olderCursor).toBe('p2');
    search.acceptPage('p2', undefined, new Map());
    expect(search.olderCursor).toBeUndefined();
  });

  it('has no older search without a start cursor', () => {
    const search = new InChatSearch();
    search.changeQuery('bom');
    search.synchronize(controller(), 0, undefined);
    expect(search.olderCursor).toBeUndefined();
  });

  it('restarts the older search on a new controller, revision or start, not on the same binding', () => {
    const search = new InChatSearch();
    search.changeQuery('bom');
    const first = controller();
    search.synchronize(first, 1, 'p1');
    search.acceptPage('p1', 'p2', hits(testChatMessage({ id: 'o1', content: 'bom', at: -1 })));
    search.startOlderRead();
    const generation = search.searchGeneration;

    // ChatSearchModel's present binds on each build while the search is open, also during an older
    // read. If an unchanged binding restarted the search, the generation would move and that read
    // would be thrown away.
    search.synchronize(first, 1, 'p1');
    expect([search.searchGeneration, search.olderCursor, search.loadingOlder]).toEqual([generation, 'p2', true]);

    // Each row differs from the binding before it in one value: the revision, then the start, then
    // the controller.
    for (const [bound, revision, start] of [
      [first, 2, 'p1'],
      [first, 2, 'p9'],
      [controller(), 2, 'p9'],
    ] as const) {
      // Moves the cursor to next and stores a hit, and the following line adds a failure, so that
      // the restart has something to clear.
      search.acceptPage(search.olderCursor ?? 'x', 'next', hits(testChatMessage({ id: 'o1', content: 'bom', at: -1 })));
      search.olderReadFailed();
      const before = search.searchGeneration;
      search.synchronize(bound, revision, start);
      expect(search.searchGeneration).toBe(before + 1);
      expect([search.olderCursor, search.loadingOlder, search.olderFailed]).toEqual([start, false, false]);
      search.refresh([], contains);
      expect(search.results).toEqual([]);
    }
  });

  it('may read a page again after a restart', () => {
    const search = searching('bom');
    search.acceptPage('p1', 'p2', new Map());
    // Another query goes back to the start kept from the binding, with no new synchronize, so the
    // same pages can be searched for the new words.
    search.changeQuery('boa');
    expect(search.olderCursor).toBe('p1');
    expect(() => {
      search.acceptPage('p1', 'p2', new Map());
    }).not.toThrow();
  });
});

describe('InChatSearch query and closing', () => {
  it('keeps results and older hits when the same query is set again, and drops them for another', () => {
    const search = searching('bom');
    search.acceptPage('p1', 'p2', hits(testChatMessage({ id: 'o1', content: 'bom', at: -1 })));
    search.refresh([], contains);
    const generation = search.searchGeneration;

    search.changeQuery('bom');
    expect([search.results, search.searchGeneration, search.olderCursor]).toEqual([['server:o1'], generation, 'p2']);

    // The text of o1 contains bo as well, so its absence even after the refresh shows that the hit
    // was dropped with the old query, not filtered out by the new one.
    search.changeQuery('bo');
    expect([search.results, search.searchGeneration, search.olderCursor]).toEqual([[], generation + 1, 'p1']);
    search.refresh([], contains);
    expect(search.results).toEqual([]);
  });

  it('closes into an unbound, empty search', () => {
    const search = searching('bom');
    search.acceptPage('p1', 'p2', hits(testChatMessage({ id: 'o1', content: 'bom', at: -1 })));
    search.refresh([], contains);
    // Unlike a changed query, closing gives up the start cursor too, so olderCursor is undefined
    // and not p1.
    search.close();
    expect([search.isOpen, search.query, search.results, search.selectedIndex, search.olderCursor]).toEqual([false, '', [], 0, undefined]);
    // Unbound: the same binding as before counts as new again.
    const generation = search.searchGeneration;
    search.synchronize(controller(), 0, 'p1');
    expect(search.searchGeneration).toBe(generation + 1);
  });
});
