/*
 * Checks that named label tables merge into one lookup and that a Portuguese text given twice is
 * refused. The conflict cases inspect the thrown error's fields as well as its message, since both
 * name the owners.
 */
import { describe, expect, it } from 'vitest';

import type { LabelRows } from './label_rows.ts';
import { LabelTableConflict, mergeLabelTables } from './merge_label_tables.ts';

describe('mergeLabelTables', () => {
  it('looks up every row of every table', () => {
    const merged = mergeLabelTables({
      chat: [['Enviar mensagem', 'Send message']],
      groups: [
        ['Membros', 'Members'],
        ['Meu ', 'My '],
      ],
      empty: [],
    });
    // Spreading the map also checks the order: tables as the object lists them, then rows as each
    // table lists them. The empty table adds nothing.
    expect([...merged]).toEqual([
      ['Enviar mensagem', 'Send message'],
      ['Membros', 'Members'],
      ['Meu ', 'My '],
    ]);
  });

  it.each<[string, Record<string, LabelRows>, readonly [string, string], RegExp]>([
    ['two tables, two Englishes', { chat: [['Fechar', 'Close']], support: [['Fechar', 'Dismiss']] }, ['chat', 'support'], /as "Close" and "Dismiss"/],
    ['two tables, one English', { chat: [['Fechar', 'Close']], support: [['Fechar', 'Close']] }, ['chat', 'support'], /keep it in one/],
    [
      'one table twice',
      {
        chat: [
          ['Fechar', 'Close'],
          ['Fechar', 'Shut'],
        ],
      },
      ['chat', 'chat'],
      /as "Close" and "Shut"/,
    ],
  ])('refuses a text given twice: %s', (_case, tables, owners, message) => {
    let fault: unknown;
    // The error is caught by hand so that its class and its fields can both be checked. If nothing
    // were thrown, `fault` would stay undefined and the first expectation would fail.
    try {
      mergeLabelTables(tables);
    } catch (error) {
      fault = error;
    }
    expect(fault).toBeInstanceOf(LabelTableConflict);
    expect(fault).toMatchObject({ portuguese: 'Fechar', owners, message: expect.stringMatching(message) });
  });

  it('tells apart texts that differ only in case, blanks or the ellipsis', () => {
    const merged = mergeLabelTables({
      a: [['Mensagem...', 'Message...']],
      b: [
        ['Mensagem…', 'Message…'],
        ['mensagem', 'message'],
        ['Mensagem ', 'Message '],
      ],
    });
    // Four rows go in and four keys come out: the merge compares the exact strings, so none of
    // these counts as a duplicate.
    expect(merged.size).toBe(4);
  });
});
