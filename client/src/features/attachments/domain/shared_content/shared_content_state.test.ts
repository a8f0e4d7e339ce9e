/*
 * Checks the immutable screen state: its defaults, the loading state and the copy rules. One
 * shared starting state feeds every copy case; this works because `copyWith` returns a new state
 * and leaves the original alone. The copy table compares the five fields that can change, and a
 * second assertion covers the three that must stay.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { SharedContentFilter } from './shared_content_filter.ts';
import { SharedContentItem } from './shared_content_item.ts';
import { SharedContentKind } from './shared_content_kind.ts';
import { SharedContentSender } from './shared_content_sender.ts';
import { SharedContentState, type SharedContentStateChanges } from './shared_content_state.ts';

function item(attachmentId: string): SharedContentItem {
  return new SharedContentItem({
    attachmentId,
    messageId: 'm',
    kind: SharedContentKind.document,
    mimeType: 'application/pdf',
    fileName: undefined,
    size: 1,
    createdAt: DateTime.utc({ year: 2025 }),
    sender: new SharedContentSender('u', 'Ana'),
  });
}

/**
 * Every field except `isLoadingMore` differs from the constructor's default, so a field that
 * `copyWith` forgot to carry over would fall back to its default and fail a case. `isLoadingMore`
 * needs no such guard, as each change must state it.
 */
const current = new SharedContentState({
  filter: SharedContentFilter.media,
  items: [item('a')],
  isLoading: true,
  isLoadingMore: false,
  hasMore: true,
  nextCursor: 'c1',
  error: 'first',
  paginationError: 'later',
});

type Fields = [readonly string[], boolean, boolean, string | undefined, string | undefined];

function fields(state: SharedContentState): Fields {
  return [state.items.map((entry) => entry.attachmentId), state.isLoadingMore, state.hasMore, state.nextCursor, state.paginationError];
}

describe('SharedContentState', () => {
  it('starts with filter all and nothing listed, loading or failed', () => {
    const initial = new SharedContentState();
    expect([initial.filter, initial.items, initial.isLoading, initial.isLoadingMore, initial.hasMore, initial.nextCursor, initial.error, initial.paginationError]).toEqual([
      SharedContentFilter.all,
      [],
      false,
      false,
      false,
      undefined,
      undefined,
      undefined,
    ]);
    // The default empty list is frozen too, so no holder of the state can push into it.
    expect(Object.isFrozen(initial.items)).toBe(true);
  });

  it('loads a filter from an empty list', () => {
    expect(SharedContentState.loading(SharedContentFilter.document).equals(new SharedContentState({ filter: SharedContentFilter.document, isLoading: true }))).toBe(true);
  });

  // In the second row `hasMore: false` must replace `true`, which works because `copyWith` falls
  // back with `??`; `||` would keep the old value. A clear flag beats a value given beside it, so
  // "c2" is lost, whereas a clear flag of `false` acts as if left out.
  it.each<[string, SharedContentStateChanges, Fields]>([
    ['only the loading-more flag', { isLoadingMore: true }, [['a'], true, true, 'c1', 'later']],
    ['new items, flag, cursor and error', { isLoadingMore: false, items: [item('b')], hasMore: false, nextCursor: 'c2', paginationError: 'again' }, [['b'], false, false, 'c2', 'again']],
    ['a cleared cursor despite a given one', { isLoadingMore: false, nextCursor: 'c2', clearCursor: true }, [['a'], false, true, undefined, 'later']],
    ['a cleared error despite a given one', { isLoadingMore: false, paginationError: 'again', clearPaginationError: true }, [['a'], false, true, 'c1', undefined]],
    ['flags set to false', { isLoadingMore: false, clearCursor: false, clearPaginationError: false }, [['a'], false, true, 'c1', 'later']],
  ])('copies with %s, keeping filter, isLoading and error', (_case, changes, expected) => {
    const copy = current.copyWith(changes);
    expect(fields(copy)).toEqual(expected);
    // `error` belongs to the first page and `paginationError` to later ones, so changing or
    // clearing the latter must leave "first" standing.
    expect([copy.filter, copy.isLoading, copy.error]).toEqual([SharedContentFilter.media, true, 'first']);
  });
});
