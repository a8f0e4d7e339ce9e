/*
 * Counts requested builds and notifies the views, driven by the providers the latest build read.
 * While track runs a build, watch and listenDuringBuild mark their entries as used; when it ends,
 * unmarked entries are closed and dropped. Between builds, a change in a watched provider is
 * compared with the values the build picked from it, and only a difference or an error asks for
 * another build. Reads rely on running inside track, since it clears the marks that make watch
 * start a fresh list of picks.
 */
import type { ProviderContainer, ProviderListenable } from '../../../core/di/index.ts';

interface WatchPick {
  readonly listenable: ProviderListenable<unknown>;
  readonly value: unknown;
}

/**
 * One subscription per base provider, however many selections of it a build reads; each selection
 * adds a pick.
 */
interface WatchEntry {
  readonly close: () => void;
  picks: WatchPick[];
  used: boolean;
}

interface ListenEntry {
  readonly base: ProviderListenable<unknown>;
  readonly close: () => void;
  action: (previous: unknown, next: unknown) => void;
  used: boolean;
}

/**
 * When the chat's views build again: on request, and on a change of a provider a build read.
 * Providers are watched until a build no longer reads them.
 */
export class ChatRebuilds {
  private building = false;
  private builds = 0;
  private readonly viewListeners = new Set<() => void>();
  private readonly watched = new Map<ProviderListenable<unknown>, WatchEntry>();
  private readonly listened = new Map<string, ListenEntry>();

  constructor(
    private readonly container: ProviderContainer,
    private readonly disposed: () => boolean,
  ) {}

  /** Counts the builds asked for; the views compare it to know they are behind. */
  get version(): number {
    return this.builds;
  }

  subscribe(listener: () => void): () => void {
    this.viewListeners.add(listener);
    return () => {
      this.viewListeners.delete(listener);
    };
  }

  markNeedsBuild(): void {
    if (this.disposed()) return;
    // A request made during a build waits for a microtask, so listeners are not called in the
    // middle of it. The retry checks disposal and the building flag again.
    if (this.building) {
      queueMicrotask(() => {
        this.markNeedsBuild();
      });
      return;
    }
    this.builds += 1;
    // Iterates over a copy, so a listener that subscribes or unsubscribes does not alter this
    // pass.
    for (const listener of [...this.viewListeners]) listener();
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    const value = this.container.read(listenable);
    const base = listenable.base;
    let entry = this.watched.get(base);
    if (entry === undefined) {
      const created: WatchEntry = {
        picks: [],
        used: true,
        close: this.container.listen(
          base,
          () => {
            this.watchedChanged(created);
          },
          {
            onError: () => {
              this.markNeedsBuild();
            },
          },
        ),
      };
      entry = created;
      this.watched.set(base, entry);
    } else if (!entry.used) {
      entry.used = true;
      entry.picks = [];
    }
    entry.picks.push({ listenable, value });
    return value;
  }

  private watchedChanged(entry: WatchEntry): void {
    // With two selections of one provider picked as 3 and true, a change that leaves both equal
    // asks for nothing; the first that differs ends the loop with one request.
    for (const pick of entry.picks) {
      let next: unknown;
      try {
        next = this.container.read(pick.listenable);
      } catch {
        this.markNeedsBuild();
        return;
      }
      if (!pick.listenable.isEqual(pick.value, next)) {
        this.markNeedsBuild();
        return;
      }
    }
  }

  listenDuringBuild<T>(name: string, listenable: ProviderListenable<T>, action: (previous: T | undefined, next: T) => void): void {
    const existing = this.listened.get(name);
    // The same base keeps its subscription and only swaps the action, which the listener looks up
    // through the entry at call time, so the latest build's closure runs.
    if (existing !== undefined && existing.base === listenable.base) {
      existing.used = true;
      existing.action = action as (previous: unknown, next: unknown) => void;
      return;
    }
    existing?.close();
    const entry: ListenEntry = {
      base: listenable.base,
      used: true,
      action: action as (previous: unknown, next: unknown) => void,
      close: this.container.listen(listenable, (previous, next) => {
        if (!this.disposed()) entry.action(previous, next);
      }),
    };
    this.listened.set(name, entry);
  }

  /** Runs one build; what it did not read again stops being watched or listened to. */
  track<T>(build: () => T): T {
    this.building = true;
    for (const entry of this.watched.values()) entry.used = false;
    for (const entry of this.listened.values()) entry.used = false;
    try {
      return build();
    } finally {
      this.building = false;
      for (const [base, entry] of [...this.watched]) {
        if (entry.used) continue;
        entry.close();
        this.watched.delete(base);
      }
      for (const [name, entry] of [...this.listened]) {
        if (entry.used) continue;
        entry.close();
        this.listened.delete(name);
      }
    }
  }

  dispose(): void {
    for (const entry of this.watched.values()) entry.close();
    this.watched.clear();
    for (const entry of this.listened.values()) entry.close();
    this.listened.clear();
    this.viewListeners.clear();
  }
}
