/*
 * Exercises future providers from first load to disposal, with promises the tests settle by hand
 * so that builds can overlap and finish in a chosen order. A test usually listens to a provider to
 * keep it alive, changes a watched state provider or refreshes to start another build, settles
 * requests by index and waits some microtasks before reading. The main rule under test is that the
 * newest build decides both the state and the .future promise.
 */
import { describe, expect, it } from 'vitest';

import { AsyncValue } from './async_value';
import { family } from './family';
import { futureProvider } from './future_provider';
import { createContainer } from './provider_container';
import { ProviderErrorKind } from './provider_exception';
import type { Ref } from './ref';
import { stateProvider } from './state_provider';

/**
 * Promise chains between providers take several microtask turns, so one await isn't enough. The
 * count is fixed at five: a longer chain would still be pending when this returns.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Promises the test resolves by hand, in any order. */
function gate<T>() {
  // Each call of next adds one entry, so with one call per build the index is the build's number
  // from zero: at(1) settles the second build even while the first is pending.
  const waiting: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const next = (): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ resolve, reject });
    });
  const at = (index: number) => {
    const entry = waiting[index];
    // Fails with a clear message when the expected build hasn't asked for its promise yet.
    if (entry === undefined) throw new Error(`no request ${index}`);
    return entry;
  };
  return { next, at, get count() { return waiting.length; } };
}

describe('futureProvider', () => {
  it('goes from loading to data, and keeps a failure as an error value', async () => {
    const calls = gate<string>();
    const query = stateProvider(() => 'ok');
    const result = futureProvider((ref) => {
      ref.watch(query);
      return calls.next();
    });
    const container = createContainer();
    container.listen(result, () => {});

    expect(container.read(result).isLoading).toBe(true);
    calls.at(0).resolve('first');
    await settle();
    expect(container.read(result)).toEqual(AsyncValue.data('first'));

    container.read(query.notifier).state = 'again';
    // Works without waiting because the state change above has already rebuilt the listened
    // provider, which made request 1.
    calls.at(1).reject(new Error('server down'));
    await settle();
    const failed = container.read(result);
    expect(failed.hasError).toBe(true);
    expect(failed.error).toEqual(new Error('server down'));
    // The failed build still carries 'first' from the build before it, next to its own error.
    expect(failed.valueOrUndefined).toBe('first');
  });

  it('keeps the previous value while reloading', async () => {
    let run = 0;
    const calls = gate<number>();
    const counter = futureProvider(() => {
      run++;
      return calls.next();
    });
    const container = createContainer();
    container.listen(counter, () => {});
    calls.at(0).resolve(10);
    await settle();

    // The listener caused run 1 and refresh causes run 2. Request 1 stays pending, so the returned
    // state is loading with the old 10 inside.
    const reloading = container.refresh(counter);

    expect(run).toBe(2);
    expect(reloading.isLoading).toBe(true);
    expect(reloading.isRefreshing).toBe(true);
    expect(reloading.value).toBe(10);
    // A loading state that has a previous value takes the data branch, so the result isn't
    // 'spinner'.
    expect(reloading.when({ loading: () => 'spinner', data: (v) => `shows ${v}`, error: () => 'error' })).toBe('shows 10');
  });

  it('turns a create that throws at once into an error value', () => {
    const broken = futureProvider((): Promise<number> => {
      throw new Error('bad arguments');
    });
    const container = createContainer();

    // The create function throws before there is any promise, so the error is there on the first
    // read, with no waiting.
    expect(container.read(broken).error).toEqual(new Error('bad arguments'));
  });

  it('drops an older result that arrives after a newer one', async () => {
    const calls = gate<string>();
    const term = stateProvider(() => 'a');
    const search = futureProvider((ref) => {
      ref.watch(term);
      return calls.next();
    });
    const container = createContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(search, (_, next) => seen.push(next));

    container.read(term.notifier).state = 'ab';
    calls.at(1).resolve('results for ab');
    await settle();
    // Request 0 belongs to the build for 'a', which the change to 'ab' has replaced. Its late
    // result must not overwrite the newer one.
    calls.at(0).resolve('results for a');
    await settle();

    expect(container.read(search).value).toBe('results for ab');
    // Two notifications arrive: one without a value for the rebuild, since nothing had loaded
    // before, and one with the result for 'ab'. The late result adds none.
    expect(seen.map((value) => value.valueOrUndefined)).toEqual([undefined, 'results for ab']);
  });

  it('settles .future with the newest build when rebuilt while loading', async () => {
    const calls = gate<string>();
    const term = stateProvider(() => 'a');
    const search = futureProvider((ref) => {
      ref.watch(term);
      return calls.next();
    });
    const container = createContainer();
    container.listen(search, () => {});
    const awaited = container.read(search.future);

    container.read(term.notifier).state = 'b';
    // The first promise hasn't settled, so the rebuild keeps it and earlier awaiters get the newer
    // result.
    expect(container.read(search.future)).toBe(awaited);
    // The replaced build resolves first on purpose: 'stale' would win if the promise simply took
    // the earliest result.
    calls.at(0).resolve('stale');
    calls.at(1).resolve('fresh');

    await expect(awaited).resolves.toBe('fresh');
  });

  it('gives a new .future for a reload after the last one settled', async () => {
    let run = 0;
    // Nothing listens here, so keepAlive is what holds the provider between the two reads. The
    // create function returns 1, then 2 after the invalidation.
    const numbered = futureProvider(async () => ++run, { keepAlive: true });
    const container = createContainer();
    const first = container.read(numbered.future);
    await expect(first).resolves.toBe(1);

    container.invalidate(numbered);
    const second = container.read(numbered.future);

    expect(second).not.toBe(first);
    await expect(second).resolves.toBe(2);
  });

  it('keeps an unwatched provider alive while its .future is awaited', async () => {
    const calls = gate<string>();
    const slow = futureProvider(() => calls.next());
    const container = createContainer();

    const awaited = container.read(slow.future);
    // Leaves enough turns for an unlistened provider to be disposed, so its existence afterwards
    // is due to the pending promise.
    await settle();
    expect(container.exists(slow)).toBe(true);
    calls.at(0).resolve('done');

    await expect(awaited).resolves.toBe('done');
    await settle();
    // Once the promise has settled nothing holds the provider any longer.
    expect(container.exists(slow)).toBe(false);
  });

  it('rejects a pending .future when the provider is disposed', async () => {
    const calls = gate<string>();
    const slow = futureProvider(() => calls.next());
    const container = createContainer();
    container.listen(slow, () => {});
    const awaited = container.read(slow.future);

    // Request 0 never settles, so without a rejection on disposal the awaiting code would hang.
    container.dispose();

    await expect(awaited).rejects.toMatchObject({ kind: ProviderErrorKind.disposedBeforeValue });
  });

  it('composes by awaiting another provider`s .future, rebuilding when it reloads', async () => {
    const id = stateProvider(() => 1);
    const profile = futureProvider(async (ref) => `user ${ref.watch(id)}`);
    // The watch call runs before the await suspends, so the dependency is registered during the
    // synchronous part of the build. When profile reloads after settling it has a new promise, and
    // that change rebuilds header.
    const header = futureProvider(async (ref) => `Hello, ${await ref.watch(profile.future)}`);
    const container = createContainer();
    container.listen(header, () => {});
    await settle();
    expect(container.read(header).value).toBe('Hello, user 1');

    container.read(id.notifier).state = 2;
    await settle();

    expect(container.read(header).value).toBe('Hello, user 2');
  });

  it('tells async work it was superseded through ref.mounted', async () => {
    const observed: boolean[] = [];
    const trigger = stateProvider(() => 0);
    const calls = gate<undefined>();
    const work = futureProvider(async (ref: Ref) => {
      ref.watch(trigger);
      await calls.next();
      observed.push(ref.mounted);
      return 0;
    });
    const container = createContainer();
    container.listen(work, () => {});
    // Starts a second build while the first is still waiting at its gate, leaving two requests
    // open.
    container.read(trigger.notifier).state = 1;

    calls.at(0).resolve(undefined);
    calls.at(1).resolve(undefined);
    await settle();

    // The first entry comes from the replaced build, whose ref is no longer mounted, the second
    // from the current one.
    expect(observed).toEqual([false, true]);
  });

  it('gives each family member its own result', async () => {
    const user = family.future(async (_ref, id: number) => `user ${id}`);
    const container = createContainer();
    container.listen(user(1), () => {});
    container.listen(user(2), () => {});
    await settle();

    expect([container.read(user(1)).value, container.read(user(2)).value]).toEqual(['user 1', 'user 2']);
  });
});
