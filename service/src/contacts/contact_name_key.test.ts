/*
 * Checks that a contact's sort key is the display name without accents, case or outer spaces, so
 * that plain string comparison gives name order.
 */
import { describe, expect, it } from 'vitest';

import { contactNameKey } from './contact_name_key.ts';

describe('contactNameKey', () => {
  it.each([
    ['Élio', null, 'elio'],
    ['  JULIANA  ', null, 'juliana'],
    ['Conceição', 'ignored', 'conceicao'],
    [null, 'bruno_22', 'bruno_22'],
    ['   ', '  ', 'usuario'],
  ])('%j with username %j sorts as %j', (name, username, key) => {
    expect(contactNameKey(name, username)).toBe(key);
  });

  it('orders names as a reader of Portuguese expects', () => {
    const names = ['Zeca', 'élio', 'Álvaro', 'Ana', 'Eva', 'Fábio', 'ana'];
    // "Ana" and "ana" share the key "ana"; the comparison gives 0 and the stable sort keeps their
    // input order.
    expect([...names].sort((a, b) => (contactNameKey(a, null) < contactNameKey(b, null) ? -1 : contactNameKey(a, null) > contactNameKey(b, null) ? 1 : 0))).toEqual([
      'Álvaro',
      'Ana',
      'ana',
      'élio',
      'Eva',
      'Fábio',
      'Zeca',
    ]);
  });
});
