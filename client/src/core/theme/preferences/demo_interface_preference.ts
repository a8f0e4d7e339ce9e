import { ObservableController } from '../../di/index.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';

/**
 * The user's own interface layout id (undefined: the published default), restored on creation.
 * The id is not checked here; the active layout uses it only when it names a layout. A
 * generation counter orders the restore and the selections: a selection made while the restore
 * waits wins, and of two quick selections only the later one is written. Every failure is
 * swallowed. Without a key (signed out) it stays undefined and selections do nothing.
 */
export class DemoInterfacePreference extends ObservableController<string | undefined> {
  #generation = 0;

  constructor(
    readonly accountKey: string | undefined,
    private readonly preferences: () => Promise<Preferences>,
  ) {
    super(undefined);
    void this.restore();
  }

  get generation(): number {
    return this.#generation;
  }

  async restore(): Promise<void> {
    const key = this.accountKey;
    if (key === undefined) return;
    const generation = this.#generation;
    try {
      const preferences = await this.preferences();
      if (!this.#isCurrent(generation)) return;
      const text = await preferences.getString(key);
      if (!this.#isCurrent(generation)) return;
      if (text !== undefined) {
        this.publish(text);
        return;
      }
      // An older version stored the boolean true for the neon layout.
      const flag = await preferences.getBool(key);
      if (this.#isCurrent(generation)) this.publish(flag === true ? 'neon' : undefined);
    } catch {
      // The published default applies.
    }
  }

  /** Publishes the choice at once, then stores it (or removes the key for undefined) unless a newer choice came first. */
  async select(layoutId: string | undefined): Promise<void> {
    const key = this.accountKey;
    if (key === undefined) return;
    const generation = ++this.#generation;
    this.publish(layoutId);
    try {
      const preferences = await this.preferences();
      if (!this.#isCurrent(generation)) return;
      if (layoutId === undefined) await preferences.remove(key);
      else await preferences.setString(key, layoutId);
    } catch {
      // The published choice stays for this run.
    }
  }

  #isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.#generation;
  }
}
