import { attachEntry, createDeclaredEntry, detachEntry, type EntryOptions, NavigatorEntry } from './navigator_entry.ts';
import type { NavigatorObserver } from './navigator_observer.ts';
import { noScreens, type SavedScreen, type ScreenId, type ScreenParams, type ScreenRegistry } from './screens.ts';

export interface NavigatorOptions {
  /** Id of the declared entry (its container's key is "navigator-entry-" + id). */
  readonly declaredId?: string;
  /** The screens `open` and `screen` find by name; none by default. */
  readonly screens?: ScreenRegistry;
}

/**
 * What an opener may choose for a screen opened by name. The route's name and arguments are the
 * screen's id and parameters unless the opener names the route its own way (observers and the
 * opener's bookkeeping read them); the history keeps the screen by its id either way.
 */
export type ScreenEntryOptions = Omit<EntryOptions, 'saved' | 'historyKey'>;

type Notice =
  | { readonly kind: 'push' | 'pop' | 'remove'; readonly entry: NavigatorEntry; readonly previous: NavigatorEntry | undefined }
  | { readonly kind: 'replace'; readonly newEntry: NavigatorEntry; readonly oldEntry: NavigatorEntry };

function reportLater(error: unknown): void {
  // A failing observer must not leave the stack half changed; its error surfaces on its own.
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * A stack of routes: the route the router declared at the bottom, then the screens, dialogs and sheets
 * pushed on top. Pushed entries stay when the declared route changes; their owners remove them.
 */
export class Navigator {
  readonly declared: NavigatorEntry<never>;
  private stack: readonly NavigatorEntry[];
  private readonly observers: NavigatorObserver[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly notices: Notice[] = [];
  private notifying = false;
  private mounted = false;
  // Entries taken away other than by a traversal: Forward does not bring them back.
  private readonly closed = new Set<string>();
  private travelling = false;

  private readonly screens: ScreenRegistry;

  constructor(options: NavigatorOptions = {}) {
    this.declared = createDeclaredEntry(this, options.declaredId ?? 'declared');
    this.stack = [this.declared];
    this.screens = options.screens ?? noScreens;
  }

  /** A new entry showing the screen named `id`; the entry keeps the name, the parameters and what the history keeps of them. */
  screen<I extends ScreenId, R = unknown>(id: I, params: ScreenParams[I], options: ScreenEntryOptions = {}): NavigatorEntry<R> {
    return NavigatorEntry.screen<R>(this.screens.render(id, params), { name: id, arguments: params, ...options, saved: this.screens.save(id, params) });
  }

  /** Pushes the screen named `id`; the promise gives the result it is popped with. */
  open<I extends ScreenId, R = unknown>(id: I, params: ScreenParams[I], options?: ScreenEntryOptions): Promise<R | undefined> {
    return this.push(this.screen<I, R>(id, params, options));
  }

  /**
   * A new entry showing a screen from what the history kept of it, under the history's key for it
   * when given; its parameters resolve once it shows, so its `arguments` stay undefined. Undefined
   * for a screen this navigator does not know or keep.
   */
  restore(saved: SavedScreen, historyKey?: string): NavigatorEntry | undefined {
    const content = this.screens.restore(saved);
    return content === undefined ? undefined : NavigatorEntry.screen(content, { name: saved.id, saved, historyKey });
  }

  /** Every entry, the declared one first; a new array after each change. */
  get entries(): readonly NavigatorEntry[] {
    return this.stack;
  }

  /** The entries above the declared one, bottom first. */
  get pushed(): readonly NavigatorEntry[] {
    return this.stack.slice(1);
  }

  get top(): NavigatorEntry {
    return this.stack[this.stack.length - 1] ?? this.declared;
  }

  /** True while a NavigatorHost shows this navigator. */
  get isMounted(): boolean {
    return this.mounted;
  }

  /** Whether anything above the declared route can be popped (pop scopes aside). */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes an entry; the promise gives the result it is popped with, or undefined when it is removed. */
  push<R>(entry: NavigatorEntry<R>): Promise<R | undefined> {
    this.checkPushable(entry, undefined);
    const previous = this.top;
    attachEntry(entry, this);
    this.stack = [...this.stack, entry];
    this.notify({ kind: 'push', entry, previous });
    this.emit();
    return entry.completion;
  }

  /** Pops the top entry with a result, whatever its pop scopes say; false when only the declared route is left. */
  pop(result?: unknown): boolean {
    const entry = this.top;
    if (entry.declared) return false;
    this.stack = this.stack.slice(0, -1);
    if (!this.travelling) this.closed.add(entry.historyKey);
    detachEntry(entry, result);
    entry.invokePopScopes(true, result);
    this.notify({ kind: 'pop', entry, previous: this.top });
    this.emit();
    return true;
  }

  /**
   * What Back does: pops the top entry unless a pop scope refuses (the scopes are told either way).
   * False when nothing handled it: only the declared route is left and it does not refuse.
   */
  maybePop(result?: unknown): boolean {
    const entry = this.top;
    if (entry.blocksPop) {
      entry.invokePopScopes(false, result);
      return true;
    }
    return this.pop(result);
  }

  /** Replaces the top pushed entry; the replaced one completes with `result`. With nothing pushed, pushes. */
  pushReplacement<R>(entry: NavigatorEntry<R>, result?: unknown): Promise<R | undefined> {
    const oldEntry = this.top;
    if (oldEntry.declared) return this.push(entry);
    this.checkPushable(entry, oldEntry);
    attachEntry(entry, this);
    this.stack = [...this.stack.slice(0, -1), entry];
    this.closed.add(oldEntry.historyKey);
    detachEntry(oldEntry, result);
    this.notify({ kind: 'replace', newEntry: entry, oldEntry });
    this.emit();
    return entry.completion;
  }

  /** Removes an entry from anywhere in the stack without asking its pop scopes; false when it is not here. */
  removeRoute<R>(entry: NavigatorEntry<R>, result?: R): boolean {
    if (entry === this.declared) throw new Error('The declared route belongs to the router and cannot be removed.');
    const index = this.stack.indexOf(entry);
    if (index < 0) return false;
    const previous = this.stack[index - 1];
    this.stack = this.stack.filter((candidate) => candidate !== entry);
    this.closed.add(entry.historyKey);
    detachEntry(entry, result);
    this.notify({ kind: 'remove', entry, previous });
    this.emit();
    return true;
  }

  /** Pops until the predicate holds for the top entry; never pops the declared route. */
  popUntil(predicate: (entry: NavigatorEntry) => boolean): void {
    while (!this.top.declared && !predicate(this.top)) this.pop();
  }

  /** Pops every pushed entry, topmost first. */
  popUntilDeclared(): void {
    this.popUntil((entry) => entry.declared);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      this.removeObserver(observer);
    };
  }

  removeObserver(observer: NavigatorObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  /** Called after every change of the stack or of the declared route's pop scopes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * The browser travelled to a history entry that shows the entries keyed by `present`, bottom
   * first: pops what it lacks from the top, stopping at an entry whose scope refuses, then brings
   * back from `kept` the screens it shows above the top one (after a reload, or on Forward over
   * screens Back took away), up to the first it cannot. `crossedGuard`: Back left the history entry
   * that stood for the declared route's refusal.
   */
  applyHistoryTraversal(present: readonly string[], kept: ReadonlyMap<string, SavedScreen>, crossedGuard: boolean): void {
    const shown = new Set(present);
    let handled = false;
    this.travelling = true;
    try {
      while (!this.top.declared && !shown.has(this.top.historyKey)) {
        handled = true;
        const entry = this.top;
        if (entry.blocksPop) {
          entry.invokePopScopes(false, undefined);
          return;
        }
        this.pop();
      }
    } finally {
      this.travelling = false;
    }
    if (this.bringBack(present, kept)) return;
    if (!handled && crossedGuard && !this.canPop() && this.declared.blocksPop) {
      this.declared.invokePopScopes(false, undefined);
    }
  }

  private bringBack(present: readonly string[], kept: ReadonlyMap<string, SavedScreen>): boolean {
    const top = this.top;
    const held = new Set(this.stack.map((entry) => entry.historyKey));
    let brought = false;
    for (const key of present.slice(top.declared ? 0 : present.indexOf(top.historyKey) + 1)) {
      const saved = kept.get(key);
      if (saved === undefined || held.has(key) || this.closed.has(key)) break;
      const entry = this.restore(saved, key);
      if (entry === undefined) break;
      void this.push(entry);
      brought = true;
    }
    return brought;
  }

  /** NavigatorHost: the navigator is shown. */
  mount(): void {
    this.mounted = true;
  }

  /** NavigatorHost: the navigator is no longer shown; its pushed entries are removed and complete with undefined. */
  unmount(): void {
    this.mounted = false;
    while (!this.top.declared) this.removeRoute(this.top);
  }

  /** NavigatorEntry: a pop scope was added or removed. */
  popScopesChanged(entry: NavigatorEntry): void {
    if (entry === this.declared) this.emit();
  }

  private checkPushable(entry: NavigatorEntry, leaving: NavigatorEntry | undefined): void {
    if (entry.declared) throw new Error('A declared route is not pushed; the router shows it.');
    if (entry.isActive) throw new Error(`The navigator entry "${entry.id}" is already in a navigator.`);
    if (this.stack.some((candidate) => candidate !== leaving && candidate.id === entry.id)) {
      throw new Error(`The navigator already holds an entry with the id "${entry.id}".`);
    }
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportLater(error);
      }
    }
  }

  // Observers hear changes in the order they happened, also when an observer changes the stack itself.
  private notify(notice: Notice): void {
    this.notices.push(notice);
    if (this.notifying) return;
    this.notifying = true;
    try {
      for (let next = this.notices.shift(); next; next = this.notices.shift()) {
        for (const observer of [...this.observers]) this.deliver(observer, next);
      }
    } finally {
      this.notifying = false;
    }
  }

  private deliver(observer: NavigatorObserver, notice: Notice): void {
    try {
      switch (notice.kind) {
        case 'push':
          observer.didPush?.(notice.entry, notice.previous);
          break;
        case 'pop':
          observer.didPop?.(notice.entry, notice.previous);
          break;
        case 'remove':
          observer.didRemove?.(notice.entry, notice.previous);
          break;
        case 'replace':
          observer.didReplace?.(notice.newEntry, notice.oldEntry);
          break;
      }
    } catch (error) {
      reportLater(error);
    }
  }
}
