/*
 * Runs the search rule on raw text, spaces included, since trimming happens before the length and
 * digit checks.
 */
import { describe, expect, it } from 'vitest';

import { canSearchContacts } from './can_search_contacts.ts';

describe('canSearchContacts', () => {
  it.each([
    ['a', false],
    ['7', true],
    ['0', false],
    [' ab ', true],
    ['   ', false],
    ['', false],
    [' 9 ', true],
  ])('%j gives %j', (text, allowed) => {
    expect(canSearchContacts(text)).toBe(allowed);
  });
});
