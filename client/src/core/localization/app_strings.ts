import { DeferredModule } from '../async/deferred_module.ts';
import { StateError } from '../errors/state_error.ts';
import type { AppCopyLocale } from './app_copy_locale.ts';

/** Gives English rows by their Portuguese label; core knows no feature's texts, so the application supplies them. */
export type UiLabelLoader = () => Promise<ReadonlyMap<string, string>>;

/** Where the English rows come from: those the screens shown before sign-in read, and every row (those among them). */
export interface UiLabelLoaders {
  readonly signedOut: UiLabelLoader;
  readonly all: UiLabelLoader;
}

let installedLoaders: UiLabelLoaders | undefined;

function installedTable(rows: keyof UiLabelLoaders): DeferredModule<ReadonlyMap<string, string>> {
  return new DeferredModule(() =>
    installedLoaders === undefined ? Promise.reject(new StateError('No label table is installed.')) : installedLoaders[rows](),
  );
}

/**
 * The English rows the screens before sign-in read (the sign-in flow, the start-up page, the frame
 * around them): an English first visit waits for these alone. Only an English interface reads the
 * tables, so a Portuguese first screen does without them.
 */
export const signedOutLabelTable = installedTable('signedOut');

/** Every English row: the views that show after sign-in, or above the routed page, wait for it (`AllUiLabels`). */
export const uiLabelTable = installedTable('all');

/**
 * Installs where the labels come from, before the first view renders. Installing the same loaders
 * again does nothing; others, once a table has been read, throw: the views would keep the old texts.
 */
export function installUiLabels(loaders: UiLabelLoaders): void {
  if (loaders === installedLoaders) return;
  if (uiLabelTable.loaded !== undefined || signedOutLabelTable.loaded !== undefined) {
    throw new StateError('The label table was read before this one was installed.');
  }
  installedLoaders = loaders;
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
   * reads the rows once they are loaded (`AppCopyScope` and `AllUiLabels` wait for them).
   */
  uiLabel(portuguese: string): string {
    if (!this.usesEnglish) return portuguese;
    return (uiLabelTable.loaded ?? signedOutLabelTable.loaded)?.get(portuguese) ?? portuguese;
  }

  /** One of two texts the caller supplies. */
  ptEn(portuguese: string, english: string): string {
    return this.usesEnglish ? english : portuguese;
  }
}
