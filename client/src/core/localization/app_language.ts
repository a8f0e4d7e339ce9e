import { AppLocale } from './app_locale.ts';

/** The user's choice of interface language; `system` follows the device. */
export const AppLanguage = {
  system: 'system',
  portuguese: 'portuguese',
  english: 'english',
} as const;
export type AppLanguage = (typeof AppLanguage)[keyof typeof AppLanguage];

interface AppLanguageEntry {
  readonly member: AppLanguage;
  /** Absent for `system`: the device's preferred locales decide. */
  readonly locale: AppLocale | undefined;
}

/** The members in their order, each stored by its name. */
export const appLanguages: readonly AppLanguageEntry[] = Object.freeze([
  { member: AppLanguage.system, locale: undefined },
  { member: AppLanguage.portuguese, locale: AppLocale.portugueseBrazil },
  { member: AppLanguage.english, locale: AppLocale.english },
]);

const byName: ReadonlyMap<string, AppLanguageEntry> = new Map(appLanguages.map((entry) => [entry.member, entry]));

/** The member a stored name names, or undefined for anything else (an empty text included). */
export function parseAppLanguage(word: unknown): AppLanguage | undefined {
  return typeof word === 'string' ? byName.get(word)?.member : undefined;
}

/** The locale the language sets, or undefined for `system`. */
export function appLanguageLocale(language: AppLanguage): AppLocale | undefined {
  return byName.get(language)?.locale;
}
