/** A language with an optional country, the unit the interface texts are chosen by. */
export class AppLocale {
  constructor(
    /** Lower-case language code, such as "pt" or "en". */
    readonly languageCode: string,
    /** Upper-case country code, such as "BR", when the locale names one. */
    readonly countryCode?: string,
  ) {}

  static readonly portugueseBrazil = new AppLocale('pt', 'BR');
  static readonly english = new AppLocale('en');

  /**
   * Reads a BCP 47 tag ("pt-BR") or an underscore name ("pt_BR"). Deprecated language subtags
   * read as their current codes ("iw" → "he"); a tag the platform cannot parse keeps its first
   * subtag, lower-cased, so a device list with one odd entry still resolves.
   */
  static parse(tag: string): AppLocale {
    const text = tag.trim().replaceAll('_', '-');
    try {
      const locale = new Intl.Locale(text);
      return new AppLocale(locale.language, locale.region);
    } catch {
      const [language = '', region] = text.split('-');
      return new AppLocale(language.toLowerCase(), region === undefined ? undefined : region.toUpperCase());
    }
  }

  /** The BCP 47 tag, such as "pt-BR", for `Intl` and the document's `lang`. */
  toLanguageTag(): string {
    return this.countryCode === undefined ? this.languageCode : `${this.languageCode}-${this.countryCode}`;
  }

  /** The locale name, such as "pt_BR" or "en". */
  toString(): string {
    return this.countryCode === undefined ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }

  equals(other: AppLocale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }
}

/** The locales the interface is written in, in order of preference. */
export const supportedAppLocales: readonly AppLocale[] = Object.freeze([AppLocale.portugueseBrazil, AppLocale.english]);
