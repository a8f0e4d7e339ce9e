/** A language the assistant speaks: its code and the name its language menu shows. */
export class AssistantLanguage {
  static readonly pt = new AssistantLanguage('pt', 'Português');
  static readonly en = new AssistantLanguage('en', 'English');
  static readonly es = new AssistantLanguage('es', 'Español');

  static readonly values: readonly AssistantLanguage[] = Object.freeze([AssistantLanguage.pt, AssistantLanguage.en, AssistantLanguage.es]);

  private constructor(
    readonly code: AssistantLanguageCode,
    /** Written in the language itself, so it reads the same whatever the assistant speaks. */
    readonly menuName: string,
  ) {}

  /**
   * The language of the first tag whose language part (trimmed, lower-cased, cut at the first "-" or
   * "_") is one the assistant speaks; English when none is.
   */
  static fromLocales(tags: readonly string[]): AssistantLanguage {
    for (const tag of tags) {
      const code = tag.trim().toLowerCase().split(/[-_]/, 1)[0] ?? '';
      const language = AssistantLanguage.values.find((candidate) => candidate.code === code);
      if (language !== undefined) return language;
    }
    return AssistantLanguage.en;
  }

  toString(): string {
    return `AssistantLanguage.${this.code}`;
  }
}

export type AssistantLanguageCode = 'pt' | 'en' | 'es';
