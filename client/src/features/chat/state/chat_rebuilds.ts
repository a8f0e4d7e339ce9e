import type { ProviderContainer, ProviderListenable } from '../../../core/di/index.ts';

interface WatchedRead {
  readonly listenable: ProviderListenable<unknown>;
  readonly value: unknown;
}

interface Listen {
  readonly listenable: ProviderListenable<unknown>;
  readonly action: (previous: unknown, next: unknown) => void;
}

/** What one build read: the providers it showed and the ones it acts on, with nothing subscribed yet. */
export class ChatBuildReads {
  readonly #container: Pick<ProviderContainer, 'read' | 'exists'>;
  readonly #picks: WatchedRead[] = [];
  readonly #listens = new Map<string, Listen>();

  constructor(container: Pick<ProviderContainer, 'read' | 'exists'>) {
    this.#container = container;
  }

  /** Reads a provider the build shows; a change of it builds again once the build is committed. */
  watch<T>(listenable: ProviderListenable<T>): T {
    const value = this.#container.read(listenable);
    this.#picks.push({ listenable, value });
    return value;
  }

  /** Whether a provider already exists, read without creating it. */
  exists(provider: Parameters<ProviderContainer['exists']>[0]): boolean {
    return this.#container.exists(provider);
  }

  /** Runs `action` on every change of a provider while committed builds keep naming it. */
  listen<T>(name: string, listenable: ProviderListenable<T>, action: (previous: T | undefined, next: T) => void): void {
    this.#listens.set(name, { listenable, action: action as (previous: unknown, next: unknown) => void });
  }

  get picks(): readonly WatchedRead[] {
    return this.#picks;
  }

  get listens(): ReadonlyMap<string, Listen> {
    return this.#listens;
  }
}

interface WatchEntry {
  readonly close: () => void;
  picks: readonly WatchedRead[];
}

interface ListenEntry {
  readonly base: ProviderListenable<unknown>;
  readonly close: () => void;
  action: (previous: unknown, next: unknown) => void;
}

/**
 * When the chat's views build again: on request, and on a change of a provider the last committed
 * build read. A build only records what it reads; its commit subscribes to that and lets go of what
 * it no longer reads.
 */
export class ChatRebuilds {
  readonly #container: ProviderContainer;
  readonly #disposed: () => boolean;
  #builds = 0;
  readonly #viewListeners = new Set<() => void>();
  readonly #watched = new Map<ProviderListenable<unknown>, WatchEntry>();
  readonly #listened = new Map<string, ListenEntry>();

  constructor(container: ProviderContainer, disposed: () => boolean) {
    this.#container = container;
    this.#disposed = disposed;
  }

  /** Counts the builds asked for; the views compare it to know they are behind. */
  get version(): number {
    return this.#builds;
  }

  subscribe(listener: () => void): () => void {
    this.#viewListeners.add(listener);
    return () => {
      this.#viewListeners.delete(listener);
    };
  }

  markNeedsBuild(): void {
    if (this.#disposed()) return;
    this.#builds += 1;
    for (const listener of [...this.#viewListeners]) listener();
  }

  /** A record for the reads of one build. */
  reads(): ChatBuildReads {
    return new ChatBuildReads(this.#container);
  }

  /**
   * Follows what a build read from now on. A provider that changed between the build's read and
   * this commit asks for another build at once.
   */
  commit(reads: ChatBuildReads): void {
    if (this.#disposed()) return;
    const bases = new Map<ProviderListenable<unknown>, WatchedRead[]>();
    for (const pick of reads.picks) {
      const picks = bases.get(pick.listenable.base);
      if (picks === undefined) bases.set(pick.listenable.base, [pick]);
      else picks.push(pick);
    }
    for (const [base, entry] of [...this.#watched]) {
      if (bases.has(base)) continue;
      entry.close();
      this.#watched.delete(base);
    }
    // A provider already followed has told of any change since the build read it; one followed
    // from now on may have changed unheard in between.
    let missed = false;
    for (const [base, picks] of bases) {
      const entry = this.#watched.get(base);
      if (entry !== undefined) {
        entry.picks = picks;
        continue;
      }
      const created: WatchEntry = {
        picks,
        close: this.#container.listen(
          base,
          () => {
            this.#watchedChanged(created);
          },
          {
            onError: () => {
              this.markNeedsBuild();
            },
          },
        ),
      };
      this.#watched.set(base, created);
      missed ||= this.#changedSinceRead(created);
    }
    for (const [name, entry] of [...this.#listened]) {
      const listen = reads.listens.get(name);
      if (listen !== undefined && listen.listenable.base === entry.base) continue;
      entry.close();
      this.#listened.delete(name);
    }
    for (const [name, listen] of reads.listens) {
      const existing = this.#listened.get(name);
      if (existing !== undefined) {
        existing.action = listen.action;
        continue;
      }
      const entry: ListenEntry = {
        base: listen.listenable.base,
        action: listen.action,
        close: this.#container.listen(listen.listenable, (previous, next) => {
          if (!this.#disposed()) entry.action(previous, next);
        }),
      };
      this.#listened.set(name, entry);
    }
    if (missed) this.markNeedsBuild();
  }

  dispose(): void {
    for (const entry of this.#watched.values()) entry.close();
    this.#watched.clear();
    for (const entry of this.#listened.values()) entry.close();
    this.#listened.clear();
    this.#viewListeners.clear();
  }

  #watchedChanged(entry: WatchEntry): void {
    if (this.#changedSinceRead(entry)) this.markNeedsBuild();
  }

  #changedSinceRead(entry: WatchEntry): boolean {
    for (const pick of entry.picks) {
      let next: unknown;
      try {
        next = this.#container.read(pick.listenable);
      } catch {
        return true;
      }
      if (!pick.listenable.isEqual(pick.value, next)) return true;
    }
    return false;
  }
}
