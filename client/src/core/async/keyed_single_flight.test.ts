/*
 * Checks how `KeyedSingleFlight` shares, frees, forgets and lists operations. Each test starts
 * operations whose promises it settles by hand, so it can look at the map while they run and after
 * they end. Promises are compared by identity, since sharing means getting the very same object.
 */
import { describe, expect, it } from 'vitest';

import { KeyedSingleFlight } from './keyed_single_flight.ts';

/**
 * The placeholders are replaced before the function returns, because a promise's executor runs
 * inside the constructor.
 */
function deferred(): { readonly promise: Promise<string>; resolve(value: string): void; reject(error: Error): void } {
  let resolve: (value: string) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('KeyedSingleFlight', () => {
  it('shares a running operation per key, keeps keys apart, and frees the key once it settled', async () => {
    const flights = new KeyedSingleFlight<string, string>();
    const starts: string[] = [];
    const answers = new Map<string, ReturnType<typeof deferred>>();
    // Returns a starter for the key; the key is recorded only when `run` really calls it, so
    // `starts` counts operations begun and not calls to `run`.
    const start = (key: string) => () => {
      starts.push(key);
      const answer = deferred();
      answers.set(key, answer);
      return answer.promise;
    };
    const first = flights.run('a', start('a'));
    // The second starter is never called, which is why 'a' appears once in `starts` below.
    expect(flights.run('a', start('a'))).toBe(first);
    const other = flights.run('b', start('b'));
    expect(starts).toEqual(['a', 'b']);
    expect([flights.has('a'), flights.has('c')]).toEqual([true, false]);

    answers.get('a')?.reject(new Error('failed'));
    // The class attached its own clean-up to the promise before the test did, so the key is
    // already free when this wait ends.
    await expect(first).rejects.toThrow('failed');
    expect(flights.has('a')).toBe(false);
    // A failure frees the key like a success.
    void flights.run('a', start('a'));
    expect(starts).toEqual(['a', 'b', 'a']);
    answers.get('b')?.resolve('done');
    // Key 'b' was untouched by the failure and restart of 'a'.
    expect(await other).toBe('done');
  });

  it('after clear, starts anew while the forgotten operation goes on, and its end does not free the new one', async () => {
    const flights = new KeyedSingleFlight<string, string>();
    const old = deferred();
    const forgotten = flights.run('a', () => old.promise);
    flights.clear();
    const fresh = deferred();
    const next = flights.run('a', () => fresh.promise);
    expect(next).not.toBe(forgotten);
    // The old operation's clean-up now runs while the key holds `next`; it deletes only an entry
    // that is still its own, so `next` stays.
    old.resolve('old');
    await forgotten;
    // Getting `next` back proves the key is still taken; had it been freed, the 'third' starter
    // would have run.
    expect(flights.run('a', () => Promise.resolve('third'))).toBe(next);
    fresh.resolve('new');
    expect(await next).toBe('new');
  });

  it('tells the running operations by key, in the order they started, without starting any', async () => {
    const flights = new KeyedSingleFlight<string, string>();
    const answers = { a: deferred(), b: deferred(), c: deferred() };
    const a = flights.run('a', () => answers.a.promise);
    const b = flights.run('b', () => answers.b.promise);
    const c = flights.run('c', () => answers.c.promise);
    // Never settles, so the restarted 'b' stays listed until `clear`.
    const again = new Promise<string>(() => undefined);
    // Promises are told apart by identity only.
    const names = new Map<Promise<string> | undefined, string>([[a, 'a'], [b, 'b'], [c, 'c'], [again, 'b again'], [undefined, 'none']]);
    const named = (operations: readonly (Promise<string> | undefined)[]): (string | undefined)[] => operations.map((operation) => names.get(operation));

    expect(named([flights.get('a'), flights.get('z')])).toEqual(['a', 'none']);
    expect(flights.has('z')).toBe(false);
    expect(flights.keys()).toEqual(['a', 'b', 'c']);
    expect(named(flights.values())).toEqual(['a', 'b', 'c']);

    answers.b.resolve('done');
    await b;
    expect(flights.keys()).toEqual(['a', 'c']);
    expect(named([flights.get('b')])).toEqual(['none']);
    // A key started again counts from its new start.
    void flights.run('b', () => again);
    // A map keeps insertion order, and 'b' was deleted when it settled, so setting it again puts
    // it after 'c'.
    expect(flights.keys()).toEqual(['a', 'c', 'b']);
    expect(named(flights.values())).toEqual(['a', 'c', 'b again']);

    flights.clear();
    // Operations 'a', 'c' and the new 'b' are still unsettled here; `clear` empties the map
    // without waiting for them.
    expect([flights.keys(), flights.values()]).toEqual([[], []]);
    expect(named([flights.get('a')])).toEqual(['none']);
  });
});
