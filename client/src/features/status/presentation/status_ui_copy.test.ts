/*
 * Checks the exact-match lookup of status texts against one English and one Portuguese
 * `AppStrings`. The expectations also pin the table itself: its size, its first and last rows, and
 * an English row for the failure messages the repository's data code produces. Rewording such a
 * message without its row, or adding a row without raising the count, therefore fails here.
 */
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../core/localization/app_strings.ts';
import { issueForStatus, sessionChangedText } from '../data/status_failures.ts';
import { statusUiCopy, statusUiCopyRows } from './status_ui_copy.ts';

const english = new AppStrings(new AppCopyLocale(AppLocale.english));
const portuguese = new AppStrings(new AppCopyLocale(AppLocale.portugueseBrazil));

describe('statusUiCopy', () => {
  it.each([
    ['Sua sessão mudou. Abra o Status novamente.', 'Your session changed. Open Status again.'],
    ['Não foi possível conectar ao Status. Tente novamente.', "Couldn't connect to Status. Try again."],
    ['Petróleo', 'Teal'],
    ['Não foi possível reproduzir este áudio.', "Couldn't play this audio."],
    // Only exact texts: the table is not a translator.
    ['Petróleo ', 'Petróleo '],
    ['Texto qualquer', 'Texto qualquer'],
  ])('%j in English is %j', (text, shown) => {
    expect(statusUiCopy(english, text)).toBe(shown);
  });

  it('leaves every text as it is in Portuguese', () => {
    for (const [text] of statusUiCopyRows) expect(statusUiCopy(portuguese, text)).toBe(text);
  });

  it('holds 45 rows, each Portuguese text once, from the photo prompt to the interrupted recording', () => {
    expect(statusUiCopyRows).toHaveLength(45);
    // A repeated Portuguese text would make this set smaller than the table. It matters because
    // the lookup map keeps the later of two equal keys, which would leave the earlier English
    // unreachable.
    expect(new Set(statusUiCopyRows.map(([text]) => text)).size).toBe(45);
    expect(statusUiCopyRows[0]?.[0]).toBe('Selecione uma foto ou um vídeo.');
    expect(statusUiCopyRows.at(-1)?.[0]).toBe('Gravação interrompida. Grave novamente.');
  });

  it('has an English row for every failure the repository reports for a status code', () => {
    for (const status of [0, 302, 400, 401, 403, 404, 409, 410, 413, 415, 422, 429, 500]) {
      const { message } = issueForStatus(status);
      // A text without a row comes back unchanged, so a result that differs from the message
      // proves that a row exists. The English wording itself is not compared.
      expect(statusUiCopy(english, message)).not.toBe(message);
    }
    expect(statusUiCopy(english, sessionChangedText)).not.toBe(sessionChangedText);
  });
});
