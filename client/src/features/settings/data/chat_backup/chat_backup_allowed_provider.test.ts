import { describe, expect, it } from 'vitest';

import { readChatBackupAllowed } from './chat_backup_allowed_provider.ts';

const on = { androidEnabled: true, iosEnabled: false, windowsEnabled: true };

describe('readChatBackupAllowed', () => {
  it.each([
    ['the Android key', { data: on }, 0, true],
    ['the iPhone key', { data: on }, 1, false],
    ['the Windows key, other keys ignored', { data: { windowsEnabled: false, androidEnabled: 'x' } }, 2, false],
    ['"true" as text', { data: { ...on, windowsEnabled: 'true' } }, 2, 'Configuração de backup inválida.'],
    ['a missing key', { data: { androidEnabled: true } }, 1, 'Configuração de backup inválida.'],
    ['keys at the top level', on, 0, 'Configuração de backup inválida.'],
    ['a null data', { data: null }, 0, 'Configuração de backup inválida.'],
    ['an inherited key', { data: Object.create({ androidEnabled: true }) as unknown }, 0, 'Configuração de backup inválida.'],
  ])('%s', (_case, body, index, expected) => {
    let outcome: boolean | string;
    try {
      outcome = readChatBackupAllowed(body, index);
    } catch (error) {
      outcome = error instanceof Error ? error.message : String(error);
    }
    expect(outcome).toBe(expected);
  });
});
