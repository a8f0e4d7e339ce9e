/*
 * Checks the accepted range of each store value and the code of its refusal. The tables sit on the
 * boundaries, with the last accepted value beside the first refused one, so a shifted limit or a
 * swapped comparison shows up as a single failing row.
 */
import { describe, expect, it } from 'vitest';

import { HistoryException } from './history_exception.ts';
import { HistoryValueRules } from './history_value_rules.ts';

/**
 * Only HistoryException is turned into a code; another error escapes and fails the case.
 */
function codeOf(action: () => unknown): string {
  try {
    action();
    return 'ok';
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
}

describe('HistoryValueRules', () => {
  // Length is counted in UTF-8 bytes, not characters: 128 times "é" is 256 bytes and passes, and
  // one more "x" makes 257. U+0085 is allowed inside an id but refused at its end.
  it.each<[string, unknown, string]>([
    ['a service id', '65f000000000000000000001', 'ok'],
    ['an id of 256 bytes', 'é'.repeat(128), 'ok'],
    ['inner spaces and U+0085', 'a b\u0085c', 'ok'],
    ['the empty text', '', 'invalid_id'],
    ['a leading space', ' a', 'invalid_id'],
    ['a trailing no-break space', 'a\u00a0', 'invalid_id'],
    ['a trailing U+0085', 'a\u0085', 'invalid_id'],
    ['an id of 257 bytes', `${'é'.repeat(128)}x`, 'invalid_id'],
    ['a tab', 'a\tb', 'invalid_id'],
    ['DEL', 'a\u007fb', 'invalid_id'],
    ['an unpaired surrogate', 'a\ud800', 'invalid_id'],
    ['a number', 5, 'invalid_id'],
  ])('id: %s gives %s', (_, value, code) => {
    expect(codeOf(() => HistoryValueRules.id(value))).toBe(code);
  });

  // Cursors are held to looser rules than ids: outer spaces, tabs and line breaks pass.
  it.each<[string, unknown, string]>([
    ['4,096 bytes', 'x'.repeat(4096), 'ok'],
    ['4,097 bytes', 'x'.repeat(4097), 'invalid_cursor'],
    ['spaces and controls but NUL', ' \t\n ', 'ok'],
    ['NUL', 'a\u0000', 'invalid_cursor'],
    ['the empty text', '', 'invalid_cursor'],
  ])('cursor: %s gives %s', (_, value, code) => {
    expect(codeOf(() => HistoryValueRules.cursor(value))).toBe(code);
  });

  it.each<[unknown, string]>([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', 'ok'],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', 'invalid_server_epoch'],
    ['0f8fad5bd9cb469fa16570867728950e', 'invalid_server_epoch'],
    ['0f8fad5b-d9cb-469f-a165-70867728950e ', 'invalid_server_epoch'],
  ])('epoch %j gives %s', (value, code) => {
    expect(codeOf(() => HistoryValueRules.epoch(value))).toBe(code);
  });

  // The largest accepted time is the last millisecond of the year 9999; one more is refused, as is
  // a numeric string.
  it.each<[unknown, string]>([
    [0, 'ok'],
    [253_402_300_799_999, 'ok'],
    [253_402_300_800_000, 'invalid_time'],
    [-1, 'invalid_time'],
    [1.5, 'invalid_time'],
    ['5', 'invalid_time'],
  ])('time %j gives %s', (value, code) => {
    expect(codeOf(() => HistoryValueRules.time(value))).toBe(code);
  });

  it.each<[unknown, string]>([
    [1, 'ok'],
    [2 ** 53 - 1, 'ok'],
    [0, 'invalid_version'],
    [2 ** 53, 'invalid_version'],
  ])('version %j gives %s', (value, code) => {
    expect(codeOf(() => HistoryValueRules.version(value))).toBe(code);
  });
});
