/** Where a kept screen's parameters stand: still resolving, found, or gone. */
export type RestorationState<P> = { readonly kind: 'resolving' } | { readonly kind: 'found'; readonly params: P } | { readonly kind: 'gone' };

const resolving = Object.freeze({ kind: 'resolving' as const });
const gone = Object.freeze({ kind: 'gone' as const });

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof value === 'object' && value !== null && 'then' in value && typeof value.then === 'function';
}

/**
 * Resolves a kept screen's parameters once: a failure counts as parameters that no longer resolve,
 * and an answer that comes after the disposal is dropped.
 */
export class ScreenRestoration<P> {
  private current: RestorationState<P> = resolving;
  private started = false;
  private readonly abort = new AbortController();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly resolve: (signal: AbortSignal) => P | undefined | PromiseLike<P | undefined>) {}

  get state(): RestorationState<P> {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts resolving; later calls do nothing. */
  start(): void {
    if (this.started || this.abort.signal.aborted) return;
    this.started = true;
    let answer: P | undefined | PromiseLike<P | undefined>;
    try {
      answer = this.resolve(this.abort.signal);
    } catch {
      this.settle(undefined);
      return;
    }
    if (!isPromiseLike(answer)) {
      this.settle(answer);
      return;
    }
    answer.then(
      (params) => {
        this.settle(params);
      },
      () => {
        this.settle(undefined);
      },
    );
  }

  dispose(): void {
    this.abort.abort();
    this.listeners.clear();
  }

  private settle(params: P | undefined): void {
    if (this.abort.signal.aborted || this.current.kind !== 'resolving') return;
    this.current = params === undefined ? gone : { kind: 'found', params };
    for (const listener of [...this.listeners]) listener();
  }
}
