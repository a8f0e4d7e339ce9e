import type { AppLocale } from './app_locale.ts';

/** The resolved locale of the application's texts, as the view tree carries it. */
export class AppCopyLocale {
  constructor(readonly locale: AppLocale) {}
}
