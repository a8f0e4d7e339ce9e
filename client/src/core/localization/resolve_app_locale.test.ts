/*
 * Checks how a device's preferred languages lead to one of the supported locales, and how the copy
 * delegate accepts and loads a locale. Resolution compares language codes only and tries the
 * preferred entries in order, so the cases vary country, script, case and spelling as well as
 * order.
 */
import { describe, expect, it } from 'vitest';

import { appCopyDelegate } from './app_copy_delegate.ts';
import { AppLocale, supportedAppLocales } from './app_locale.ts';
import { resolveAppLocale } from './resolve_app_locale.ts';

describe('resolveAppLocale', () => {
  it.each<[string, readonly string[] | null | undefined, string]>([
    ['no list', undefined, 'en'],
    ['an absent list', null, 'en'],
    ['an empty list', [], 'en'],
    ['Spanish and French only', ['es-ES', 'fr-FR'], 'en'],
    ['Spanish, then Portuguese (Portugal)', ['es', 'pt-PT'], 'pt_BR'],
    ['Portuguese (Brazil)', ['pt-BR'], 'pt_BR'],
    ['bare Portuguese', ['pt'], 'pt_BR'],
    ['English (United Kingdom)', ['en-GB'], 'en'],
    ['English before Portuguese', ['en-US', 'pt-BR'], 'en'],
    ['Portuguese before English', ['de', 'pt-BR', 'en'], 'pt_BR'],
    ['an underscore name', ['pt_PT'], 'pt_BR'],
    ['a script subtag', ['pt-Latn-BR'], 'pt_BR'],
    ['upper-case tag', ['PT-br'], 'pt_BR'],
    ['a deprecated Hebrew code, then English', ['iw', 'en'], 'en'],
    ['an unparsable entry, then Portuguese', ['x', 'pt-BR'], 'pt_BR'],
    ['an unparsable Portuguese-looking entry', ['pt_@@'], 'pt_BR'],
  ])('%s gives %s', (_case, preferred, expected) => {
    // For "pt_@@" the underscore becomes a hyphen, `Intl.Locale` rejects "pt-@@", and the fallback
    // keeps "pt", which matches Portuguese (Brazil). "x" is rejected too and matches nothing, so
    // the search moves on to "pt-BR".
    expect(resolveAppLocale(preferred, supportedAppLocales).toString()).toBe(expected);
  });

  it('takes locale values as well as tags', () => {
    // `toBe` compares identity: the shared supported instance is returned, not the value passed
    // in, whose country is "PT".
    expect(resolveAppLocale([new AppLocale('pt', 'PT')])).toBe(AppLocale.portugueseBrazil);
  });

  it('returns the supported locale itself, with its country', () => {
    // No supported locale has the country "AO"; "pt" alone matches, and the result carries "BR"
    // from the supported locale.
    const resolved = resolveAppLocale(['pt-AO']);
    expect(resolved.equals(new AppLocale('pt', 'BR'))).toBe(true);
    expect(resolved.toLanguageTag()).toBe('pt-BR');
  });

  it('reads deprecated language subtags as their current codes', () => {
    // `Intl.Locale` does this replacement while it canonicalises the tag, so the codes never pass
    // through the fallback for unparsable tags.
    expect(AppLocale.parse('iw').languageCode).toBe('he');
    expect(AppLocale.parse('in-ID').languageCode).toBe('id');
  });
});

describe('appCopyDelegate', () => {
  it.each([
    ['pt', 'BR', true],
    ['pt', 'PT', true],
    ['en', undefined, true],
    ['en', 'AU', true],
    ['es', undefined, false],
  ])('supports %s_%s: %s', (language, country, supported) => {
    // Support follows the language alone, as resolution does: "pt" with "PT" and "en" with "AU"
    // pass, though neither pair is in the supported list.
    expect(appCopyDelegate.isSupported(new AppLocale(language, country))).toBe(supported);
  });

  it('loads at once a copy locale holding the locale, and never asks to reload', () => {
    const copy = appCopyDelegate.load(AppLocale.english);
    expect(copy.locale).toBe(AppLocale.english);
    expect(appCopyDelegate.shouldReload(appCopyDelegate)).toBe(false);
  });
});
