/*
 * Pins the order of the language list, the locale each entry sets, and which stored words read
 * back as a member. Parsing takes exact names only: case, outer spaces and locale names such as
 * "pt_BR" are not forgiven.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage, appLanguageLocale, appLanguages, parseAppLanguage } from './app_language.ts';

describe('AppLanguage', () => {
  it('lists system, portuguese and english in this order, with their locales', () => {
    expect(appLanguages.map((entry) => [entry.member, entry.locale?.toString()])).toEqual([
      ['system', undefined],
      ['portuguese', 'pt_BR'],
      ['english', 'en'],
    ]);
    expect(appLanguageLocale(AppLanguage.english)?.toLanguageTag()).toBe('en');
    expect(appLanguageLocale(AppLanguage.system)).toBeUndefined();
  });

  // "toString" is a name every plain object inherits; the lookup goes through a `Map`, so it finds
  // nothing.
  it.each<[unknown, AppLanguage | undefined]>([
    ['system', 'system'],
    ['portuguese', 'portuguese'],
    ['english', 'english'],
    ['English', undefined],
    [' english', undefined],
    ['pt_BR', undefined],
    ['', undefined],
    ['toString', undefined],
    [null, undefined],
    [2, undefined],
  ])('%j reads as %j', (word, expected) => {
    expect(parseAppLanguage(word)).toBe(expected);
  });
});
