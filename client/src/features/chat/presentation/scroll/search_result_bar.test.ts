/*
 * Checks the count text for a search with results and for three ways of having none.
 */
import { describe, expect, it } from 'vitest';

import { searchCountText } from './search_result_bar.tsx';

describe('the count of the result bar', () => {
  // The third row has no cursor either, yet it keeps the ellipsis: a missing cursor gives 0/0 only
  // when no older search failed.
  it.each<[string, { total: number; selectedIndex: number; olderCursor: string | undefined; olderFailed: boolean }, string]>([
    ['with results', { total: 12, selectedIndex: 2, olderCursor: 'p', olderFailed: false }, '3/12'],
    ['none, with older pages left', { total: 0, selectedIndex: 0, olderCursor: 'p', olderFailed: false }, '…'],
    ['none, after a failed older search', { total: 0, selectedIndex: 0, olderCursor: undefined, olderFailed: true }, '…'],
    ['none at all', { total: 0, selectedIndex: 0, olderCursor: undefined, olderFailed: false }, '0/0'],
  ])('%s', (_case, search, text) => {
    expect(searchCountText(search)).toBe(text);
  });
});
