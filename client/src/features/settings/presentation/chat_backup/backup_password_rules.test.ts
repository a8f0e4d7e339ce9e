/*
 * Checks the password rules at their exact limits, in code points for the minimum and in UTF-8
 * bytes for the maximum.
 */
import { describe, expect, it } from 'vitest';

import { backupConfirmationError, backupPasswordError } from './backup_password_rules.ts';

const tooLong = 'A senha excede o formato aceito.';

describe('backupPasswordError', () => {
  // The limits are inclusive: 512 "é" take 1,024 bytes and pass, and one more "a" fails. Six
  // letters and six emoji are 12 code points, though 18 code units. The U+0000 row for create has
  // 13 code points, so the length minimum cannot be what refuses it.
  it.each([
    ['empty, for create', '', true, 'Digite a senha do backup.'],
    ['empty, for restore', '', false, 'Digite a senha do backup.'],
    ['11 code points for create', 'a'.repeat(11), true, 'Use pelo menos 12 caracteres.'],
    ['11 code points for restore', 'a'.repeat(11), false, undefined],
    ['12 code points, 6 astral (18 code units)', 'a'.repeat(6) + '😀'.repeat(6), true, undefined],
    ['11 astral code points (22 code units) for create', '😀'.repeat(11), true, 'Use pelo menos 12 caracteres.'],
    ['blanks counted as typed', '  abcdefghij', true, undefined],
    ['1,024 UTF-8 bytes', 'é'.repeat(512), true, undefined],
    ['1,025 UTF-8 bytes', 'é'.repeat(512) + 'a', true, tooLong],
    ['1,025 bytes for restore', 'a'.repeat(1025), false, tooLong],
    ['U+0000 inside', `abcdefghijkl\u0000`, true, tooLong],
    ['U+0000 for restore', '\u0000', false, tooLong],
  ])('%s', (_case, password, create, expected) => {
    expect(backupPasswordError(password, create)).toBe(expected);
  });
});

describe('backupConfirmationError', () => {
  // The trailing blank in the second row shows that nothing is trimmed before comparing.
  it.each([
    ['abcdefghijkl', 'abcdefghijkl', undefined],
    ['abcdefghijkl', 'abcdefghijkl ', 'As senhas precisam ser iguais.'],
  ])('%j then %j', (password, confirmation, expected) => {
    expect(backupConfirmationError(password, confirmation)).toBe(expected);
  });
});
