/*
 * Pins down how a page of shared content is read from JSON: what is accepted, what is refused and
 * with which text. A builder supplies valid document items that single cases bend, and a helper
 * turns a refusal into its message so the tables can compare plain strings. Since page, item and
 * kind failures carry different texts, the expected message also shows which reader refused.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../../core/json/format_exception.ts';
import { SharedContentPage } from './shared_content_page.ts';

type Json = Record<string, unknown>;

/**
 * `changes` is spread last, so it overrides the defaults. Changing only `kind` to "image" leaves
 * "application/pdf" in place and so makes a mismatched item.
 */
function item(attachmentId: string, changes: Json = {}): Json {
  return {
    attachmentId,
    messageId: `m-${attachmentId}`,
    kind: 'document',
    mimeType: 'application/pdf',
    fileName: null,
    size: 10,
    createdAt: '2025-03-07T09:05:00Z',
    sender: { userId: 'u-1', displayName: 'Ana' },
    ...changes,
  };
}

function failureText(json: unknown): string {
  try {
    SharedContentPage.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  // Stands outside the `try`; inside it, this error would be caught by the helper's own `catch`
  // and reported as a wrong exception type.
  throw new Error('Expected the page to be refused.');
}

describe('SharedContentPage.fromJson', () => {
  // "b" before "a" would expose any sorting, and the spaces around "c1" any trimming of the
  // cursor.
  it('keeps the items in wire order, unmodifiable, with the cursor and the flag', () => {
    const page = SharedContentPage.fromJson({ items: [item('b'), item('a')], nextCursor: ' c1 ', hasMore: true });
    expect([page.items.map((entry) => entry.attachmentId), page.nextCursor, page.hasMore]).toEqual([['b', 'a'], ' c1 ', true]);
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  it.each<[string, Json, string | undefined, boolean]>([
    ['a null cursor with more to come', { items: [], nextCursor: null, hasMore: true }, undefined, true],
    ['no cursor on the last page', { items: [], hasMore: false }, undefined, false],
  ])('accepts %s', (_case, json, cursor, hasMore) => {
    const page = SharedContentPage.fromJson(json);
    expect([page.nextCursor, page.hasMore]).toEqual([cursor, hasMore]);
  });

  // Non-object elements are refused with the item text, not the page text. In the last row the
  // first item is valid, yet one bad element fails the whole page.
  it.each<[string, unknown, string]>([
    ['a list for a page', [], 'Invalid shared content page.'],
    ['no items', { nextCursor: null, hasMore: false }, 'Invalid shared content page.'],
    ['items as a map', { items: {}, nextCursor: null, hasMore: false }, 'Invalid shared content page.'],
    ['hasMore as a text', { items: [], nextCursor: null, hasMore: 'false' }, 'Invalid shared content page.'],
    ['no hasMore', { items: [], nextCursor: null }, 'Invalid shared content page.'],
    ['an empty cursor', { items: [], nextCursor: '', hasMore: true }, 'Invalid shared content page.'],
    ['a blank cursor', { items: [], nextCursor: '   ', hasMore: true }, 'Invalid shared content page.'],
    ['a numeric cursor', { items: [], nextCursor: 3, hasMore: true }, 'Invalid shared content page.'],
    ['an item that is a text', { items: [item('a'), 'b'], nextCursor: null, hasMore: false }, 'Invalid shared content item.'],
    ['an item that is null', { items: [null], nextCursor: null, hasMore: false }, 'Invalid shared content item.'],
    ['a bad second item', { items: [item('a'), item('b', { kind: 'image' })], nextCursor: null, hasMore: false }, 'Invalid shared content kind.'],
  ])('refuses %s', (_case, json, text) => {
    expect(failureText(json)).toBe(text);
  });
});
