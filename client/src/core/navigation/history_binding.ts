import { foreignHistoryState, type HistoryTag, ownDepth, readHistoryTag, withHistoryTag } from './history_tag.ts';
import type { HistoryPort } from './history_port.ts';
import type { Navigator } from './navigator.ts';

// Stands in a list of history keys for the declared route's guard entry; history keys are digits.
const guardStep = '#guard';

function newSession(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function steps(tag: HistoryTag): readonly string[] {
  return tag.guard ? [guardStep, ...tag.chain] : tag.chain;
}

function commonPrefix(left: readonly string[], right: readonly string[]): number {
  let length = 0;
  while (length < left.length && length < right.length && left[length] === right[length]) length += 1;
  return length;
}

/**
 * Keeps the browser's session history in step with a navigator, so that Back pops the top entry.
 *
 * Every pushed entry gets a history entry of its own (same URL, the router's state copied, our tag
 * added). A programmatic pop or removal travels back to the last history entry that is still right and
 * pushes the rest again, so Back and Forward never land on an entry that is gone; that never crosses a
 * history entry the router added. When the router adds an entry while entries are pushed, they stay
 * and the router's entry is tagged with them. While the declared route refuses Back and nothing is
 * pushed, one extra history entry (the guard) absorbs Back and its scopes are told. Entries are memory
 * only: after a reload the history entries of the old ones are walked back over.
 */
export class HistoryBinding {
  private running = false;
  private starting = false;
  private adoptingStart = false;
  private generation = 0;
  private traversing = false;
  private syncQueued = false;
  private current: HistoryTag | undefined;
  private stops: (() => void)[] = [];
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly navigator: Navigator,
    private readonly port: HistoryPort,
    private readonly session: string = newSession(),
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.starting = true;
    this.stops = [
      this.port.onPopState((state) => {
        this.landed(state);
      }),
      this.navigator.subscribe(() => {
        this.requestSync();
      }),
    ];
    // Put off to a microtask: a binding stopped at once (React's strict mode mounts twice) leaves no trace.
    const generation = ++this.generation;
    queueMicrotask(() => {
      if (!this.running || generation !== this.generation) return;
      this.starting = false;
      this.adoptingStart = true;
      const tag = readHistoryTag(this.port.state);
      if (tag && tag.session !== this.session && ownDepth(tag) > 0) {
        // A reload over pushed entries: they are gone, so return to the entry they were pushed over.
        this.traverse(-ownDepth(tag));
        return;
      }
      this.sync();
      this.releaseIdle();
    });
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.starting = false;
    this.generation += 1;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.releaseIdle();
  }

  /** The current history entry may have changed under us (the router navigated). */
  requestSync(): void {
    if (!this.running || this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
      this.releaseIdle();
    });
  }

  /** Resolves once no traversal of ours is under way and no sync is waiting. */
  whenIdle(): Promise<void> {
    if (this.idle) return Promise.resolve();
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
    });
  }

  private get idle(): boolean {
    return !this.running || (!this.starting && !this.traversing && !this.syncQueued);
  }

  private releaseIdle(): void {
    if (!this.idle) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private landed(state: unknown): void {
    if (!this.running || this.starting) return;
    const tag = readHistoryTag(state);
    const ours = tag?.session === this.session ? tag : undefined;
    if (this.traversing) {
      this.traversing = false;
      this.current = ours;
      this.sync();
      this.releaseIdle();
      return;
    }
    const present = new Set(ours ? [...ours.base, ...ours.chain] : []);
    const crossedGuard = (this.current?.guard ?? false) && !(ours?.guard ?? false);
    this.current = ours;
    this.navigator.applyHistoryTraversal(present, crossedGuard);
    this.requestSync();
  }

  private traverse(delta: number): void {
    this.traversing = true;
    this.port.go(delta);
  }

  private sync(): void {
    if (!this.running || this.starting || this.traversing) return;
    const pushed = this.navigator.pushed.map((entry) => entry.historyKey);
    const pushedSet = new Set(pushed);
    const state = this.port.state;
    let tag = readHistoryTag(state);
    if (tag?.session !== this.session) {
      // The entry we start on comes before anything pushed; one the router added since keeps what is pushed over it.
      tag = { session: this.session, base: this.adoptingStart ? [] : pushed, guard: false, chain: [] };
      this.port.replaceState(withHistoryTag(state, tag));
    }
    this.adoptingStart = false;
    // Keys of entries that left never come back, so a stale base further down is harmless.
    const keptBase = tag.base.filter((key) => pushedSet.has(key));
    if (keptBase.length !== tag.base.length) {
      tag = { ...tag, base: keptBase };
      this.port.replaceState(withHistoryTag(state, tag));
    }
    const baseSet = new Set(keptBase);
    const rest = pushed.filter((key) => !baseSet.has(key));
    // Under pushed entries a guard entry may stay where it is; it is passed over once they are gone.
    const guard = pushed.length === 0 ? this.navigator.declared.blocksPop : tag.guard;
    const want = guard ? [guardStep, ...rest] : rest;
    const have = steps(tag);
    const kept = commonPrefix(have, want);
    if (have.length > kept) {
      this.traverse(kept - have.length);
      return;
    }
    const foreign = foreignHistoryState(state);
    for (let index = kept; index < want.length; index += 1) {
      tag = { session: this.session, base: keptBase, guard, chain: want.slice(guard ? 1 : 0, index + 1) };
      this.port.pushState(withHistoryTag(foreign, tag));
    }
    this.current = tag;
  }
}
