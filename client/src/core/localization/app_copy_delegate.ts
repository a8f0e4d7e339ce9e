import { AppCopyLocale } from './app_copy_locale.ts';
import { type AppLocale, supportedAppLocales } from './app_locale.ts';

/** Makes the `AppCopyLocale` for a resolved locale; synchronous, so the first frame has its texts. */
export const appCopyDelegate = Object.freeze({
  isSupported(locale: AppLocale): boolean {
    return supportedAppLocales.some((supported) => supported.languageCode === locale.languageCode);
  },

  load(locale: AppLocale): AppCopyLocale {
    return new AppCopyLocale(locale);
  },

  /** A new delegate never changes what `load` gives, so nothing is reloaded. */
  shouldReload(_previous: unknown): boolean {
    return false;
  },
});
