import { ObservableController } from '../../di/index.ts';

import type { ThemePreferenceStore } from './theme_preference_store.ts';
import { TavelimThemePreference } from './tavelim_theme_preference.ts';

/**
 * The theme preference, restored from its store on creation. A generation counter orders the
 * restore and the choices: a choice made while the restore waits wins, and of two quick choices
 * only the later one is written.
 */
export class ThemeController extends ObservableController<TavelimThemePreference> {
  #generation = 0;

  /** Starts the restore without waiting for it. */
  constructor(private readonly store: () => Promise<ThemePreferenceStore>) {
    super(TavelimThemePreference.system);
    void this.restore();
  }

  get generation(): number {
    return this.#generation;
  }

  /** Reads the stored choice; an unreadable store gives `system`. */
  async restore(): Promise<void> {
    const generation = this.#generation;
    let restored: TavelimThemePreference;
    try {
      const store = await this.store();
      if (!this.#isCurrent(generation)) return;
      restored = TavelimThemePreference.fromStored(await store.read());
    } catch {
      restored = TavelimThemePreference.system;
    }
    if (this.#isCurrent(generation)) this.publish(restored);
  }

  /** Publishes the choice at once, then stores it unless a newer choice came first; a failed write is ignored. */
  async setPreference(preference: TavelimThemePreference): Promise<void> {
    const generation = ++this.#generation;
    this.publish(preference);
    try {
      const store = await this.store();
      if (!this.#isCurrent(generation)) return;
      await store.write(preference.name);
    } catch {
      // The published choice stays for this run.
    }
  }

  #isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.#generation;
  }
}
