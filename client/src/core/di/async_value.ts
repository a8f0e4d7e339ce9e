import { valueEquals } from './value_equals';

export type AsyncValueKind = 'loading' | 'data' | 'error';

export interface AsyncValueHandlers<T, R> {
  loading: () => R;
  data: (value: T) => R;
  error: (error: unknown, stack: string | undefined) => R;
}

export interface AsyncWhenOptions {
  /** Show a loading value that still carries data as that data (the default), or as loading. */
  skipLoadingOnRefresh?: boolean;
  /** Show an error that still carries data as that data instead of as the error. */
  skipError?: boolean;
}

type Carried<T> = { readonly value: T } | undefined;

interface ErrorPart {
  readonly error: unknown;
  readonly stack: string | undefined;
}

/**
 * The result of asynchronous work: loading, data or error. A loading or error value may carry
 * what came before it (the previous data, or the previous error while loading again), so a
 * reload can keep showing the last result.
 */
export class AsyncValue<T> {
  private constructor(
    readonly kind: AsyncValueKind,
    private readonly carried: Carried<T>,
    private readonly failure: ErrorPart | undefined,
  ) {}

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>('loading', undefined, undefined);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', { value }, undefined);
  }

  static error<T>(error: unknown, stack?: string): AsyncValue<T> {
    return new AsyncValue<T>('error', undefined, { error, stack: stack ?? stackOf(error) });
  }

  /** Settles `work`, catching a thrown or rejected error as an error value. */
  static async guard<T>(work: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await work());
    } catch (error) {
      return AsyncValue.error<T>(error);
    }
  }

  /**
   * This value carrying what `previous` held: a loading value keeps the previous data and
   * error, an error value keeps the previous data. A data value is returned as it is.
   */
  withPrevious(previous: AsyncValue<T> | undefined): AsyncValue<T> {
    if (previous === undefined || this.kind === 'data') return this;
    if (this.kind === 'loading') {
      return new AsyncValue<T>('loading', previous.carried, previous.failure);
    }
    return new AsyncValue<T>('error', previous.carried, this.failure);
  }

  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  /** Loading again while still holding an earlier result (data or error). */
  get isRefreshing(): boolean {
    return this.kind === 'loading' && (this.carried !== undefined || this.failure !== undefined);
  }

  get hasValue(): boolean {
    return this.carried !== undefined;
  }

  get hasError(): boolean {
    return this.failure !== undefined;
  }

  get error(): unknown {
    return this.failure?.error;
  }

  get stack(): string | undefined {
    return this.failure?.stack;
  }

  /** The data, current or carried; undefined without any. Never throws, so rendering it is safe. */
  get value(): T | undefined {
    return this.carried?.value;
  }

  /** The same as `value`, for code that wants the absence spelled out. */
  get valueOrUndefined(): T | undefined {
    return this.carried?.value;
  }

  /** The data; an error is thrown as it is, loading without data throws a plain Error. */
  get requireValue(): T {
    if (this.carried !== undefined) return this.carried.value;
    if (this.failure !== undefined) throw this.failure.error;
    throw new Error('AsyncValue.requireValue: no value yet (still loading)');
  }

  when<R>(handlers: AsyncValueHandlers<T, R>, options: AsyncWhenOptions = {}): R {
    const { skipLoadingOnRefresh = true, skipError = false } = options;
    const carried = this.carried;
    if (this.kind === 'data' && carried !== undefined) return handlers.data(carried.value);
    if (this.kind === 'loading') {
      if (skipLoadingOnRefresh && carried !== undefined) return handlers.data(carried.value);
      return handlers.loading();
    }
    if (skipError && carried !== undefined) return handlers.data(carried.value);
    const failure = this.failure;
    return handlers.error(failure?.error, failure?.stack);
  }

  /** The same state with its data (current or carried) mapped; an error thrown by `map` becomes an error value. */
  whenData<R>(map: (value: T) => R): AsyncValue<R> {
    const carried = this.carried;
    let mapped: Carried<R>;
    if (carried !== undefined) {
      try {
        mapped = { value: map(carried.value) };
      } catch (error) {
        return AsyncValue.error<R>(error);
      }
    }
    return new AsyncValue<R>(this.kind, mapped, this.failure);
  }

  equals(other: AsyncValue<T>): boolean {
    if (this.kind !== other.kind) return false;
    const a = this.carried;
    const b = other.carried;
    if ((a === undefined) !== (b === undefined)) return false;
    if (a !== undefined && b !== undefined && !valueEquals(a.value, b.value)) return false;
    const e = this.failure;
    const f = other.failure;
    if (e === undefined || f === undefined) return e === f;
    return Object.is(e.error, f.error) && e.stack === f.stack;
  }

  toString(): string {
    const parts: string[] = [];
    if (this.carried !== undefined) parts.push(`value: ${String(this.carried.value)}`);
    if (this.failure !== undefined) parts.push(`error: ${String(this.failure.error)}`);
    return `AsyncValue.${this.kind}(${parts.join(', ')})`;
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
