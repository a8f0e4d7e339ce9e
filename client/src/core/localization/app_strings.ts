import { DeferredModule } from '../async/deferred_module.ts';
import { StateError } from '../errors/state_error.ts';
import type { AppCopyLocale } from './app_copy_locale.ts';

/** Gives the English of every Portuguese label; core knows no feature's texts, so the application supplies it. */
export type UiLabelLoader = () => Promise<ReadonlyMap<string, string>>;

let installedLoader: UiLabelLoader | undefined;

/**
 * The English rows of the labels, read through the loader `installUiLabels` installed: only an
 * English interface reads them, so the first screen in Portuguese does without them.
 */
export const uiLabelTable = new DeferredModule<ReadonlyMap<string, string>>(() =>
  installedLoader === undefined ? Promise.reject(new StateError('No label table is installed.')) : installedLoader(),
);

/**
 * Installs where the labels come from, before the first view renders. Installing the same loader
 * again does nothing; another one, once a table has been read, throws: the views would keep the old texts.
 */
export function installUiLabels(loader: UiLabelLoader): void {
  if (loader === installedLoader) return;
  if (uiLabelTable.loaded !== undefined) throw new StateError('The label table was read before this one was installed.');
  installedLoader = loader;
}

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
    return uiLabelTable.loaded?.get(portuguese) ?? portuguese;
  }

  /** One of two texts the caller supplies. */
  ptEn(portuguese: string, english: string): string {
    return this.usesEnglish ? english : portuguese;
  }
}
