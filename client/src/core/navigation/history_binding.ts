import { foreignHistoryState, type HistoryTag, keptScreens, readHistoryTag, shownKeys, type TaggedScreen, withHistoryTag } from './history_tag.ts';
import type { HistoryPort } from './history_port.ts';
import type { Navigator } from './navigator.ts';
import { randomMark } from './random_mark.ts';

// Stands in a list of history keys for the declared route's guard entry; history keys are digits.
const guardStep = '#guard';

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
 * pushed, one extra history entry (the guard) absorbs Back and its scopes are told.
 *
 * A screen opened by name is kept in its history entries as its id and saved parameters, so that
 * after a reload the binding carries on with the history's own marks and brings the screens back,
 * as does Forward over screens Back took away; the history entries of entries it cannot bring back
 * are walked back over.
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
    private session: string = randomMark(8),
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
      if (tag && tag.session !== this.session) {
        // A reload: the history entries below and above keep this load's marks, so ours are theirs.
        this.session = tag.session;
        this.current = tag;
        this.navigator.applyHistoryTraversal(shownKeys(tag), keptScreens(tag), false);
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
    const crossedGuard = (this.current?.guard ?? false) && !(ours?.guard ?? false);
    this.current = ours;
    this.navigator.applyHistoryTraversal(shownKeys(ours), keptScreens(ours), crossedGuard);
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
    const savedByKey = new Map(this.navigator.pushed.flatMap((entry) => (entry.saved === undefined ? [] : [[entry.historyKey, entry.saved] as const])));
    const tagged = (fields: Omit<HistoryTag, 'session' | 'screens'>): HistoryTag => {
      const screens = [...fields.base, ...fields.chain].flatMap((key): TaggedScreen[] => {
        const saved = savedByKey.get(key);
        return saved === undefined ? [] : [{ key, ...saved }];
      });
      return { session: this.session, ...fields, screens };
    };
    const state = this.port.state;
    let tag = readHistoryTag(state);
    if (tag?.session !== this.session) {
      // The entry we start on comes before anything pushed; one the router added since keeps what is pushed over it.
      tag = tagged({ base: this.adoptingStart ? [] : pushed, guard: false, chain: [] });
      this.port.replaceState(withHistoryTag(state, tag));
    }
    this.adoptingStart = false;
    // Entries that left leave the base; older history entries may still list them, which Back sorts out.
    const keptBase = tag.base.filter((key) => pushedSet.has(key));
    if (keptBase.length !== tag.base.length) {
      tag = tagged({ base: keptBase, guard: tag.guard, chain: tag.chain });
      this.port.replaceState(withHistoryTag(state, tag));
    }
    const baseSet = new Set(keptBase);
    const rest = pushed.filter((key) => !baseSet.has(key));
    // Under pushed entries a guard entry may stay where it is; it is passed over once they are gone.
    const guard = pushed.length === 0 ? this.navigator.declared.blocksPop : tag.guard;
    const want = guard ? [guardStep, ...rest] : rest;
    const have = steps(tag);
    const matching = commonPrefix(have, want);
    if (have.length > matching) {
      this.traverse(matching - have.length);
      return;
    }
    const foreign = foreignHistoryState(state);
    for (let index = matching; index < want.length; index += 1) {
      tag = tagged({ base: keptBase, guard, chain: want.slice(guard ? 1 : 0, index + 1) });
      this.port.pushState(withHistoryTag(foreign, tag));
    }
    this.current = tag;
  }
}
