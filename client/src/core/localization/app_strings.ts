import type { AppCopyLocale } from './app_copy_locale.ts';
import { uiLabels } from './ui_labels.ts';

/**
 * Interface texts for one view: Portuguese as written at the call site, English when the view's
 * `AppCopyLocale` has the language "en". Without an `AppCopyLocale` every text is Portuguese.
 */
export class AppStrings {
  readonly usesEnglish: boolean;

  constructor(readonly copy: AppCopyLocale | undefined) {
    this.usesEnglish = copy?.locale.languageCode === 'en';
  }

  static readonly portuguese = new AppStrings(undefined);

  /**
   * The text to show for a Portuguese label: its English row by exact match (no trimming, case
   * folding or normalisation) in an English view, the label itself otherwise.
   */
  uiLabel(portuguese: string): string {
    if (!this.usesEnglish) return portuguese;
    return uiLabels.get(portuguese) ?? portuguese;
  }

  /** One of two texts the caller supplies. */
  ptEn(portuguese: string, english: string): string {
    return this.usesEnglish ? english : portuguese;
  }
}
