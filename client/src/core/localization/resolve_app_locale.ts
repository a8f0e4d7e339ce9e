import { AppLocale, supportedAppLocales } from './app_locale.ts';

/**
 * The application locale for the device's preferred locales: the first supported locale whose
 * language matches a preferred one, trying preferred locales in the device's order. Country and
 * script are ignored, so Portuguese (Portugal) gives Portuguese (Brazil); no match gives English.
 */
export function resolveAppLocale(
  preferred: readonly (AppLocale | string)[] | null | undefined,
  supported: readonly AppLocale[] = supportedAppLocales,
): AppLocale {
  for (const entry of preferred ?? []) {
    const language = (typeof entry === 'string' ? AppLocale.parse(entry) : entry).languageCode;
    const match = supported.find((locale) => locale.languageCode === language);
    if (match !== undefined) return match;
  }
  return AppLocale.english;
}
