import { ObservableController } from '../../di/index.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import type { AppearanceAccent } from '../appearance_accent.ts';
import { StateError } from '../../errors/state_error.ts';

import type { AppearanceFont } from './appearance_font.ts';
import { AppearancePreferences } from './appearance_preferences.ts';
import type { AppearanceSize } from './appearance_size.ts';

// A longer stored text is not a record this version wrote.
const maxStoredLength = 1024;

/** The failure of a selection whose record the store refused. */
export const appearanceNotSavedMessage = 'Não foi possível salvar a aparência.';

/**
 * The appearance preferences of one account key, restored on creation. The restore and every
 * save run one after another through one queue, so a save never runs before the restore has
 * finished, two saves never interleave, and each applies its change to the state of its turn.
 * Without a key (signed out) the state stays at the defaults and selections do nothing.
 */
export class AppearanceController extends ObservableController<AppearancePreferences> {
  #pending: Promise<void>;

  constructor(
    readonly accountKey: string | undefined,
    private readonly preferences: () => Promise<Preferences>,
  ) {
    super(AppearancePreferences.defaults);
    this.#pending = this.#restore();
  }

  selectFont(font: AppearanceFont): Promise<void> {
    return this.#save((current) => current.copyWith({ font }));
  }

  selectSize(size: AppearanceSize): Promise<void> {
    return this.#save((current) => current.copyWith({ size }));
  }

  selectAccent(accent: AppearanceAccent): Promise<void> {
    return this.#save((current) => current.copyWith({ accent }));
  }

  async #restore(): Promise<void> {
    const key = this.accountKey;
    if (key === undefined) return;
    try {
      const preferences = await this.preferences();
      if (!this.#isAlive()) return;
      const stored = await preferences.getString(key);
      if (stored === undefined || stored.length > maxStoredLength || !this.#isAlive()) return;
      const restored = AppearancePreferences.fromJson(JSON.parse(stored));
      if (restored !== undefined) this.publish(restored);
    } catch {
      // An unreadable store or a malformed record leaves the defaults.
    }
  }

  #save(change: (current: AppearancePreferences) => AppearancePreferences): Promise<void> {
    const key = this.accountKey;
    if (key === undefined || this.disposed) return Promise.resolve();
    const step = this.#pending.then(async () => {
      const preferences = await this.preferences();
      if (!this.#isAlive()) return;
      const next = change(this.state);
      const stored = await preferences.setString(key, JSON.stringify(next.toJson()));
      if (!stored) throw new StateError(appearanceNotSavedMessage);
      this.publish(next);
    });
    // The queue goes on after a failed save; the caller still hears of the failure.
    this.#pending = step.catch(() => undefined);
    return step;
  }

  // A method, not the property, so the check after each wait is not narrowed away.
  #isAlive(): boolean {
    return !this.disposed;
  }
}
