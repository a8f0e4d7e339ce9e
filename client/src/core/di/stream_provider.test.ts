/*
 * Runs stream providers in a real container, mostly with rxjs subjects that the tests push by
 * hand, so each emission, error or completion happens at a known point. The cases follow a
 * subscription from its first state through rebuild and disposal, and compare the provider's
 * AsyncValue with the promise from its future.
 */
import { BehaviorSubject, EMPTY, Subject, finalize } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { AsyncValue } from './async_value';
import { family } from './family';
import { createContainer } from './provider_container';
import { ProviderErrorKind } from './provider_exception';
import { stateProvider } from './state_provider';
import { streamProvider } from './stream_provider';

/**
 * Lets five rounds of microtasks pass, so that disposal deferred to a microtask is done before the
 * assertions run.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('streamProvider', () => {
  it('follows emissions and keeps the last value with a later error', () => {
    const events = new Subject<number>();
    const latest = streamProvider(() => events);
    const container = createContainer();
    const seen: string[] = [];
    // Firing immediately is what records the loading state; the emissions alone would start the
    // list at value 1.
    container.listen(latest, (_, next) => seen.push(next.toString()), { fireImmediately: true });

    events.next(1);
    events.next(2);
    events.error(new Error('socket closed'));

    expect(seen).toEqual([
      'AsyncValue.loading()',
      'AsyncValue.data(value: 1)',
      'AsyncValue.data(value: 2)',
      'AsyncValue.error(value: 2, error: Error: socket closed)',
    ]);
  });

  it('takes a value emitted while subscribing as its first state', () => {
    // A BehaviorSubject emits its current value synchronously inside subscribe, so the first read
    // already finds data.
    const current = new BehaviorSubject('online');
    const status = streamProvider(() => current);
    const container = createContainer();

    expect(container.read(status)).toEqual(AsyncValue.data('online'));
  });

  it('unsubscribes on rebuild and on disposal, keeping the last value while the new stream loads', async () => {
    const live: string[] = [];
    const room = stateProvider(() => 'a');
    const feeds = new Map<string, Subject<string>>();
    const messages = streamProvider((ref) => {
      const name = ref.watch(room);
      const feed = new Subject<string>();
      feeds.set(name, feed);
      live.push(name);
      // finalize runs on unsubscribe too, so live names exactly the feeds that are still
      // subscribed.
      return feed.pipe(finalize(() => live.splice(live.indexOf(name), 1)));
    });
    const container = createContainer();
    const close = container.listen(messages, () => {});
    feeds.get('a')?.next('hello from a');

    // The next assertion reads nothing from messages first: with a listener attached, the rebuild
    // has to swap the subscriptions during this assignment.
    container.read(room.notifier).state = 'b';
    expect(live).toEqual(['b']);
    const reloading = container.read(messages);
    expect([reloading.isLoading, reloading.value]).toEqual([true, 'hello from a']);
    // The old feed has lost its subscriber, so this must not replace the value kept from before
    // the rebuild.
    feeds.get('a')?.next('late from a');
    expect(container.read(messages).value).toBe('hello from a');

    // This was the sole listener, but disposal is not immediate, hence the wait before checking
    // live.
    close();
    await settle();
    expect(live).toEqual([]);
  });

  it('resolves .future with the first emission, then with the latest', async () => {
    const events = new Subject<number>();
    const latest = streamProvider(() => events);
    const container = createContainer();
    container.listen(latest, () => {});
    // Taken before any emission, this promise settles with 1 and the later 2 cannot change it; a
    // future read after both gives 2.
    const first = container.read(latest.future);

    events.next(1);
    events.next(2);

    await expect(first).resolves.toBe(1);
    await expect(container.read(latest.future)).resolves.toBe(2);
  });

  it('rejects .future when the stream ends without a value', async () => {
    const empty = streamProvider(() => EMPTY);
    const container = createContainer();
    container.listen(empty, () => {});

    await expect(container.read(empty.future)).rejects.toMatchObject({
      kind: ProviderErrorKind.streamEndedWithoutValue,
    });
    // Only the future reports the missing value; the provider's own state stays loading.
    expect(container.read(empty).isLoading).toBe(true);
  });

  it('keeps a create that throws as an error value', () => {
    // The throw comes before any observable exists, yet reading the provider returns an error
    // value and does not throw.
    const broken = streamProvider((): Subject<number> => {
      throw new Error('not connected');
    });
    const container = createContainer();

    expect(container.read(broken).error).toEqual(new Error('not connected'));
  });

  it('gives each family member its own subscription', () => {
    const feeds = new Map<string, Subject<string>>();
    const channel = family.stream((_ref, name: string) => {
      const feed = new Subject<string>();
      feeds.set(name, feed);
      return feed;
    });
    const container = createContainer();
    container.listen(channel('x'), () => {});
    container.listen(channel('y'), () => {});

    feeds.get('x')?.next('only x');

    // Calling the family again with the same name must lead to the existing member; a new one
    // would still be loading.
    expect(container.read(channel('x')).value).toBe('only x');
    expect(container.read(channel('y')).isLoading).toBe(true);
  });
});
