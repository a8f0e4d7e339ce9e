/*
 * Checks the wording of the excluded contacts count in Portuguese and English.
 */
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { excludedContactsSubtitle } from './excluded_contacts_subtitle.ts';

const english = new AppStrings(new AppCopyLocale(AppLocale.english));

describe('excludedContactsSubtitle', () => {
  // Only 1 takes the singular; 0 reads as a plural in both languages.
  it.each([
    [0, '0 contatos excluídos', '0 contacts excluded'],
    [1, '1 contato excluído', '1 contact excluded'],
    [2, '2 contatos excluídos', '2 contacts excluded'],
    [500, '500 contatos excluídos', '500 contacts excluded'],
  ])('%i reads %j and %j', (count, portuguese, inEnglish) => {
    // Both languages are compared as one pair, so a failure shows the two texts together.
    expect([excludedContactsSubtitle(count, AppStrings.portuguese), excludedContactsSubtitle(count, english)]).toEqual([portuguese, inEnglish]);
  });
});
