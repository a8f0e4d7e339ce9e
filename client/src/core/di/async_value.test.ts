/*
 * Pins down how `AsyncValue` behaves in its plain states and in the mixed ones that `withPrevious`
 * builds. The fixtures are shared by the tables below, which is possible because the operations
 * return new values or the same one and leave the fixtures as they were. The tables cover the
 * flags, the branch `when` takes, reading the data, equality, mapping and catching rejections.
 */
import { describe, expect, it } from 'vitest';

import { AsyncValue } from './async_value';

const failure = new Error('boom');
const loading = AsyncValue.loading<number>();
const data = AsyncValue.data(1);
/**
 * The explicit stack replaces the one `failure` has, so it stays a fixed string.
 */
const error = AsyncValue.error<number>(failure, 'stack');
const reloadingWithData = AsyncValue.loading<number>().withPrevious(data);
/**
 * There was no data to carry, so only the old error comes along: `hasError` is true although the
 * kind is loading.
 */
const reloadingAfterError = AsyncValue.loading<number>().withPrevious(error);
/**
 * Holds both parts at once, the new failure and the earlier 1; which one shows depends on the
 * reader's options.
 */
const errorWithData = AsyncValue.error<number>(failure, 'stack').withPrevious(data);

const handlers = {
  loading: () => 'loading',
  data: (value: number) => `data ${value}`,
  error: (e: unknown) => `error ${(e as Error).message}`,
};

describe('AsyncValue', () => {
  it.each([
    ['loading', loading, { isLoading: true, isRefreshing: false, hasValue: false, hasError: false, valueOrUndefined: undefined }],
    ['data', data, { isLoading: false, isRefreshing: false, hasValue: true, hasError: false, valueOrUndefined: 1 }],
    ['error', error, { isLoading: false, isRefreshing: false, hasValue: false, hasError: true, valueOrUndefined: undefined }],
    ['reloading with data', reloadingWithData, { isLoading: true, isRefreshing: true, hasValue: true, hasError: false, valueOrUndefined: 1 }],
    ['reloading after an error', reloadingAfterError, { isLoading: true, isRefreshing: true, hasValue: false, hasError: true, valueOrUndefined: undefined }],
    ['an error after data', errorWithData, { isLoading: false, isRefreshing: false, hasValue: true, hasError: true, valueOrUndefined: 1 }],
  ])('%s', (_case, value, expected) => {
    expect({
      isLoading: value.isLoading,
      isRefreshing: value.isRefreshing,
      hasValue: value.hasValue,
      hasError: value.hasError,
      valueOrUndefined: value.valueOrUndefined,
    }).toEqual(expected);
  });

  // Carried data decides the less obvious rows. A reload holding 1 shows `data 1` by default, but
  // a reload holding only an error shows loading. `skipError` has an effect only where there is
  // data to fall back on.
  it.each([
    ['loading', loading, {}, 'loading'],
    ['data', data, {}, 'data 1'],
    ['error', error, {}, 'error boom'],
    ['reloading with data', reloadingWithData, {}, 'data 1'],
    ['reloading with data, loading shown', reloadingWithData, { skipLoadingOnRefresh: false }, 'loading'],
    ['reloading after an error', reloadingAfterError, {}, 'loading'],
    ['an error after data', errorWithData, {}, 'error boom'],
    ['an error after data, error skipped', errorWithData, { skipError: true }, 'data 1'],
    ['an error without data, error skipped', error, { skipError: true }, 'error boom'],
  ])('when on %s %j gives %s', (_case, value, options, expected) => {
    expect(value.when(handlers, options)).toBe(expected);
  });

  it.each([
    ['data', data, 1, 1],
    ['loading', loading, undefined, 'throws'],
    ['error', error, undefined, 'throws'],
    ['an error after data', errorWithData, 1, 1],
  ])('value and requireValue of %s', (_case, value, expectedValue, expectedRequired) => {
    // Turns a throw into the word 'throws', so one table can hold results and failures alike.
    const read = (get: () => unknown): unknown => {
      try {
        return get();
      } catch {
        return 'throws';
      }
    };
    expect(read(() => value.value)).toBe(expectedValue);
    // Unlike `value`, this getter throws when no data is held; data carried by an error still
    // counts, so that row gives 1.
    expect(read(() => value.requireValue)).toBe(expectedRequired);
  });

  it('throws the error itself from requireValue', () => {
    expect(() => error.requireValue).toThrow(failure);
  });

  // Data is compared by contents, while errors are compared by identity and stack. Two separate
  // `new Error('x')` objects therefore differ, and the kind must match even when the data does.
  it.each([
    ['data with equal contents', AsyncValue.data([1, 2]), AsyncValue.data([1, 2]), true],
    ['data with other contents', AsyncValue.data([1]), AsyncValue.data([2]), false],
    ['loading and loading with data', AsyncValue.loading<number>(), reloadingWithData, false],
    ['two errors of one failure', AsyncValue.error(failure, 's'), AsyncValue.error(failure, 's'), true],
    ['errors of equal-looking failures', AsyncValue.error(new Error('x')), AsyncValue.error(new Error('x')), false],
    ['data and an error carrying that data', data, errorWithData, false],
  ])('equals: %s → %s', (_case, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
  });

  // Mapping keeps the kind: a reload carrying 1 becomes a reload carrying 10, still loading. A
  // throwing map gives an error value instead of throwing to the caller.
  it('whenData maps current and carried data, and turns a throwing map into an error', () => {
    expect(reloadingWithData.whenData((n) => n * 10).valueOrUndefined).toBe(10);
    expect(reloadingWithData.whenData((n) => n * 10).isLoading).toBe(true);
    const mapped = data.whenData((): number => {
      throw failure;
    });
    expect(mapped.error).toBe(failure);
  });

  it('guard catches a rejection as an error value', async () => {
    await expect(AsyncValue.guard(async () => 3)).resolves.toEqual(AsyncValue.data(3));
    const guarded = await AsyncValue.guard(() => Promise.reject(failure));
    expect(guarded.error).toBe(failure);
  });
});
