import { ObservableController } from '../di/index.ts';
import type { Preferences } from '../platform/preferences/preferences.ts';

import { AppLanguage, parseAppLanguage } from './app_language.ts';

/** The device-wide key of the chosen interface language. */
export const appLanguagePreferenceKey = 'ui.language.v1';

/**
 * The chosen interface language, restored from the preferences store on creation. A generation
 * counter orders the restore and the selections: a selection made while the restore waits wins,
 * and of two quick selections only the later one is written.
 */
export class AppLanguagePreference extends ObservableController<AppLanguage> {
  #generation = 0;

  /** Starts the restore without waiting for it. */
  constructor(private readonly preferences: () => Promise<Preferences>) {
    super(AppLanguage.system);
    void this.#restore();
  }

  get generation(): number {
    return this.#generation;
  }

  /**
   * Publishes the language at once, then stores it unless a newer selection came first. Fails
   * when the store fails or refuses the write; the published language stays either way.
   */
  async select(language: AppLanguage): Promise<void> {
    const generation = ++this.#generation;
    this.publish(language);
    const preferences = await this.preferences();
    if (!this.#isCurrent(generation)) return;
    const stored = await preferences.setString(appLanguagePreferenceKey, language);
    if (!stored) throw new Error('Could not save language preference.');
  }

  #isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.#generation;
  }

  async #restore(): Promise<void> {
    const generation = this.#generation;
    try {
      const preferences = await this.preferences();
      if (!this.#isCurrent(generation)) return;
      const stored = await preferences.getString(appLanguagePreferenceKey);
      if (!this.#isCurrent(generation)) return;
      this.publish(parseAppLanguage(stored) ?? AppLanguage.system);
    } catch {
      // An unreadable store leaves the language as it is: following the device.
    }
  }
}
