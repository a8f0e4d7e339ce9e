/*
 * Checks how decoded JSON becomes a session or a page of sessions, and which text a refusal
 * carries. Cases start from one valid session object and vary it, so a failure points at the
 * varied part. The page cases build on the same object and show which of the two parsers refused
 * the input.
 */
import { describe, expect, it } from 'vitest';

import { AccountSession, AccountSessionPage } from './account_session.ts';

/**
 * Gives 24 copies of one digit, the length the id pattern asks for. The digit must be a lower-case
 * hex one for the id to be accepted.
 */
const id = (digit: string): string => digit.repeat(24);

/**
 * The changes are spread last, so they replace the defaults. A field changed to undefined remains
 * as a key of the object.
 */
const session = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: id('a'),
  platform: 'android',
  deviceModel: 'Pixel 8',
  createdAt: '2026-12-01T10:00:00.000Z',
  lastActiveAt: '2026-12-28T09:30:00Z',
  ...changes,
});

/**
 * Yields undefined when nothing is thrown, so a case that expects a text fails if the input is
 * accepted.
 */
const message = (run: () => unknown): string | undefined => {
  try {
    run();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
};

describe('AccountSession.parse', () => {
  it('reads every field, the dates in local time at the same instant', () => {
    const parsed = AccountSession.parse(session());
    expect([parsed.id, parsed.platform, parsed.deviceModel]).toEqual([id('a'), 'android', 'Pixel 8']);
    expect(parsed.createdAt.isUtc).toBe(false);
    // toISOString writes UTC, so this comparison holds in whatever time zone the test runs.
    expect(parsed.lastActiveAt.toDate().toISOString()).toBe('2026-12-28T09:30:00.000Z');
    expect(AccountSession.parse(parsed.toJson()).equals(parsed)).toBe(true);
  });

  it.each<[string, unknown, string | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a number', 8, undefined],
    ['a placeholder', 'unknown', undefined],
    ['a control character', 'Pixel\n8', undefined],
    ['spaces to collapse', '  Galaxy   S23 ', 'Galaxy S23'],
  ])('a device model that is %s gives %j', (_case, deviceModel, expected) => {
    const json = session({ deviceModel });
    // Spreading an undefined value leaves the key in place, so the key is deleted to make the
    // field really absent.
    if (deviceModel === undefined) delete json.deviceModel;
    expect(AccountSession.parse(json).deviceModel).toBe(expected);
  });

  // 30 February has the right form but is no real day. The numeric date is refused too, although
  // it could be taken for milliseconds.
  it.each<[string, unknown]>([
    ['not a map', [session()]],
    ['an upper-case id', session({ id: 'A'.repeat(24) })],
    ['a short id', session({ id: 'a'.repeat(23) })],
    ['no platform', session({ platform: undefined })],
    ['a platform that is not a text', session({ platform: 3 })],
    ['no createdAt', session({ createdAt: undefined })],
    ['a createdAt that is no date', session({ createdAt: 'ontem' })],
    ['an impossible lastActiveAt', session({ lastActiveAt: '2026-02-30T10:00:00Z' })],
    ['a lastActiveAt as a number', session({ lastActiveAt: 1_767_000_000_000 })],
  ])('refuses %s with the session text', (_case, json) => {
    expect(message(() => AccountSession.parse(json))).toBe('Dados da sessão inválidos.');
  });
});

describe('AccountSessionPage.parse', () => {
  it('keeps the service order and a cursor, and a null cursor is none', () => {
    const page = AccountSessionPage.parse({ current: session(), items: [session({ id: id('9') }), session({ id: id('3') })], nextCursor: id('3') });
    expect([page.current.id, page.items.map((item) => item.id), page.nextCursor]).toEqual([id('a'), [id('9'), id('3')], id('3')]);
    expect(AccountSessionPage.parse({ current: session(), items: [], nextCursor: null }).nextCursor).toBeUndefined();
  });

  // The text tells which parser refused. A missing "current" fails the page's own key check, while
  // a null one passes it and is refused by the session parser.
  it.each<[string, unknown, string]>([
    ['a list body', [], 'Lista de sessões inválida.'],
    ['a missing nextCursor', { current: session(), items: [] }, 'Lista de sessões inválida.'],
    ['a nextCursor that is not 24-hex', { current: session(), items: [], nextCursor: 'abc' }, 'Lista de sessões inválida.'],
    ['a nextCursor as a number', { current: session(), items: [], nextCursor: 7 }, 'Lista de sessões inválida.'],
    ['items that are not a list', { current: session(), items: {}, nextCursor: null }, 'Lista de sessões inválida.'],
    ['no current', { items: [], nextCursor: null }, 'Lista de sessões inválida.'],
    ['a null current', { current: null, items: [], nextCursor: null }, 'Dados da sessão inválidos.'],
    ['one item with a bad lastActiveAt', { current: session(), items: [session({ id: id('1') }), session({ id: id('2'), lastActiveAt: 'x' })], nextCursor: null }, 'Dados da sessão inválidos.'],
  ])('refuses %s as a whole', (_case, json, text) => {
    expect(message(() => AccountSessionPage.parse(json))).toBe(text);
  });
});
