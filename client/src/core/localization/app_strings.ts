import { DeferredModule } from '../async/deferred_module.ts';
import type { AppCopyLocale } from './app_copy_locale.ts';

/** The English rows of the labels: only an English interface reads them, so the first screen in Portuguese does without them. */
export const uiLabelTable = new DeferredModule(() => import('./ui_labels.ts'));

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
   * folding or normalisation) in an English view, the label itself otherwise. An English view
   * reads the table once it is loaded (`AppCopyScope` waits for it).
   */
  uiLabel(portuguese: string): string {
    if (!this.usesEnglish) return portuguese;
    return uiLabelTable.loaded?.uiLabels.get(portuguese) ?? portuguese;
  }

  /** One of two texts the caller supplies. */
  ptEn(portuguese: string, english: string): string {
    return this.usesEnglish ? english : portuguese;
  }
}
