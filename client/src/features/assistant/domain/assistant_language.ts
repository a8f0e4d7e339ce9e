/** The three languages the assistant speaks. */
export const AssistantLanguage = {
  pt: 'pt',
  en: 'en',
  es: 'es',
} as const;
export type AssistantLanguage = (typeof AssistantLanguage)[keyof typeof AssistantLanguage];

const languages: ReadonlySet<string> = new Set(Object.values(AssistantLanguage));

/**
 * The language of the first tag whose language part (trimmed, lower-cased, cut at the first "-" or
 * "_") is one the assistant speaks; English when none is.
 */
export function assistantLanguageFromLocales(tags: readonly string[]): AssistantLanguage {
  for (const tag of tags) {
    const code = tag.trim().toLowerCase().split(/[-_]/, 1)[0] ?? '';
    if (languages.has(code)) return code as AssistantLanguage;
  }
  return AssistantLanguage.en;
}
