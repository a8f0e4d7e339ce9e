/*
 * Runs the channel registry in both directions: callers invoking a platform side or listening to
 * it, and a platform side calling the application. Each test builds its own `PlatformChannels`, so
 * registrations don't leak between tests. The shared channel constants are frozen objects holding
 * just a name, and that name is the key everything is looked up by. Failures are turned into
 * values by `failureOf`, so a test can check their class, identity and fields.
 */
import { firstValueFrom, Observable, of, Subject, toArray } from 'rxjs';
import { describe, expect, expectTypeOf, it } from 'vitest';

import { defineEventChannel } from './event_channel.ts';
import { defineMethodChannel } from './method_channel.ts';
import { MissingPluginException } from './missing_plugin_exception.ts';
import { PlatformChannelName } from './platform_channel_names.ts';
import { PlatformChannels } from './platform_channels.ts';
import { PlatformException } from './platform_exception.ts';

type NetworkAccessMethods = {
  /**
   * `arguments: undefined` is what lets `invoke` be called with the method name alone.
   */
  available: { arguments: undefined; reply: boolean };
  resample: { arguments: undefined; reply: undefined };
};
type LauncherIconMethods = {
  setInactivityEnabled: { arguments: { enabled: boolean }; reply: undefined };
  /**
   * The nullable reply matters to the type test below: `invoke` must give `boolean | null`, not
   * the narrower type a handler happens to return.
   */
  isInactivityEnabled: { arguments: undefined; reply: boolean | null };
};
type NetworkAccessEvent = { sequence: number; state: string };

const networkAccess = defineMethodChannel<NetworkAccessMethods>(PlatformChannelName.networkAccess);
const launcherIcon = defineMethodChannel<LauncherIconMethods>(PlatformChannelName.launcherIcon);
const networkAccessEvents = defineEventChannel<NetworkAccessEvent>(PlatformChannelName.networkAccessEvents);

/**
 * Both callbacks go to a single `then`, so the error thrown for an unexpected success is not
 * caught by the second one. It rejects the returned promise and fails the test, where a chained
 * `catch` would have returned it as if it were the awaited failure.
 */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('method channels', () => {
  it('invoke the registered handler with the arguments and give its reply', async () => {
    const channels = new PlatformChannels();
    const calls: unknown[] = [];
    channels.setMethodHandlers(launcherIcon, {
      setInactivityEnabled: (args) => {
        calls.push(args);
        return undefined;
      },
      isInactivityEnabled: () => Promise.resolve(true),
    });
    await channels.invoke(launcherIcon, 'setInactivityEnabled', { enabled: true });
    expect(await channels.invoke(launcherIcon, 'isInactivityEnabled')).toBe(true);
    expect(calls).toEqual([{ enabled: true }]);
    // The type is compared by the type checker, not at run time. The call itself still runs, and
    // the handler above answers it.
    expectTypeOf(channels.invoke(launcherIcon, 'isInactivityEnabled')).resolves.toEqualTypeOf<boolean | null>();
  });

  it.each([
    ['nothing registered for the channel', () => new PlatformChannels(), 'No implementation found for method available on channel com.vandoru.tavelim/network_access'],
    [
      'a channel without the method',
      () => {
        const channels = new PlatformChannels();
        // The channel is registered here, but with a handler for another method. Its dispatch
        // reports `found: false`, which must end in the same message as a channel with no
        // registration.
        channels.setMethodHandlers(networkAccess, { resample: () => undefined });
        return channels;
      },
      'No implementation found for method available on channel com.vandoru.tavelim/network_access',
    ],
  ])('fail as a missing plug-in with %s', async (_case, make, message) => {
    const error = await failureOf(make().invoke(networkAccess, 'available'));
    expect(error).toBeInstanceOf(MissingPluginException);
    expect((error as Error).message).toBe(message);
  });

  it('do not take inherited members for methods', async () => {
    const channels = new PlatformChannels();
    channels.setMethodHandlers(networkAccess, {});
    // A table with an index signature accepts any method name, so 'toString' compiles. The loose
    // channel has the same name as `networkAccess` and so reaches the `{}` registered above, which
    // inherits `toString` from `Object.prototype`; only own properties count as handlers.
    type Loose = { [method: string]: { arguments: undefined; reply: unknown } };
    const loose = defineMethodChannel<Loose>(PlatformChannelName.networkAccess);
    expect(await failureOf(channels.invoke(loose, 'toString'))).toBeInstanceOf(MissingPluginException);
  });

  it('pass platform errors and missing plug-ins on, and turn any other failure into a platform error', async () => {
    const channels = new PlatformChannels();
    const denied = new PlatformException('permission_denied', 'No permission.', { kind: 'photos' });
    const missing = new MissingPluginException('not on this browser');
    const crash = new TypeError('undefined is not a function');
    // A queue with one failure per call, thrown in this order. The fallback error covers `shift`
    // on an empty array, which a fourth call would meet.
    const failures = [denied, missing, crash];
    channels.setMethodHandlers(networkAccess, {
      available: () => {
        throw failures.shift() ?? new Error('no failure left');
      },
    });
    // `toBe` checks identity: these two classes must pass through as the same object, not as a
    // wrapped copy.
    expect(await failureOf(channels.invoke(networkAccess, 'available'))).toBe(denied);
    expect(await failureOf(channels.invoke(networkAccess, 'available'))).toBe(missing);
    const wrapped = await failureOf(channels.invoke(networkAccess, 'available'));
    expect(wrapped).toBeInstanceOf(PlatformException);
    // The `TypeError` keeps its message, gets the general code 'error' and stays reachable as
    // `cause`.
    expect(wrapped).toMatchObject({ code: 'error', message: 'undefined is not a function', cause: crash });
  });

  it('let a later registration replace an earlier one, whose unregistering then does nothing', async () => {
    const channels = new PlatformChannels();
    const unregisterBrowser = channels.setMethodHandlers(networkAccess, { available: () => false });
    const unregisterFake = channels.setMethodHandlers(networkAccess, { available: () => true });
    // The browser's registration has already been replaced, so its function finds another dispatch
    // under the name and leaves it alone. Deleting by name alone would remove the fake and make
    // the next call fail.
    unregisterBrowser();
    expect(await channels.invoke(networkAccess, 'available')).toBe(true);
    unregisterFake();
    expect(channels.hasMethodHandlers(networkAccess)).toBe(false);
  });

  it('type method names and arguments', () => {
    const channels = new PlatformChannels();
    // @ts-expect-error: the method takes its arguments
    void channels.invoke(launcherIcon, 'setInactivityEnabled').catch(() => undefined);
    // @ts-expect-error: no such method
    void channels.invoke(launcherIcon, 'setIcon').catch(() => undefined);
    // @ts-expect-error: wrong argument shape
    void channels.invoke(launcherIcon, 'setInactivityEnabled', { enabled: 'yes' }).catch(() => undefined);
  });
});

describe('event channels', () => {
  it('open the source once per listener and deliver its events', async () => {
    const channels = new PlatformChannels();
    let opened = 0;
    // The counter sits inside the function, so it counts openings and not registrations.
    channels.setEventSource(networkAccessEvents, () => {
      opened += 1;
      return of({ sequence: 1, state: 'allowed' }, { sequence: 2, state: 'blocked' });
    });
    // `of` completes after its two events, which lets `toArray` emit them as one array; a source
    // that never completes would leave this waiting.
    const first = await firstValueFrom(channels.receive(networkAccessEvents).pipe(toArray()));
    const second = await firstValueFrom(channels.receive(networkAccessEvents).pipe(toArray()));
    expect(first).toEqual([
      { sequence: 1, state: 'allowed' },
      { sequence: 2, state: 'blocked' },
    ]);
    expect(second).toEqual(first);
    expect(opened).toBe(2);
  });

  it('fail as a missing plug-in when nothing serves the channel', async () => {
    // `receive` itself does not throw. The failure arrives on subscribing, and `firstValueFrom`
    // turns it into a rejection.
    const error = await failureOf(firstValueFrom(new PlatformChannels().receive(networkAccessEvents)));
    expect(error).toBeInstanceOf(MissingPluginException);
  });

  it('end a listener\'s stream with the source\'s failure as a platform error', async () => {
    const channels = new PlatformChannels();
    const source = new Subject<NetworkAccessEvent>();
    channels.setEventSource(networkAccessEvents, () => source);
    const seen: unknown[] = [];
    // A promise's executor runs at once, so the listener is subscribed before the source emits.
    // That order is needed because a plain `Subject` does not replay earlier events to a late
    // subscriber.
    const ended = new Promise<unknown>((resolve) => {
      channels.receive(networkAccessEvents).subscribe({ next: (event) => seen.push(event), error: resolve });
    });
    source.next({ sequence: 1, state: 'allowed' });
    source.error(new Error('monitor crashed'));
    expect(await ended).toMatchObject({ name: 'PlatformException', code: 'error', message: 'monitor crashed' });
    // The event sent before the failure has still been delivered.
    expect(seen).toEqual([{ sequence: 1, state: 'allowed' }]);
  });

  it('stop the source when the listener unsubscribes', () => {
    const channels = new PlatformChannels();
    let stopped = false;
    // The source emits nothing and just returns its teardown, so `stopped` can turn true only
    // through that teardown.
    channels.setEventSource(
      networkAccessEvents,
      () =>
        new Observable<NetworkAccessEvent>(() => () => {
          stopped = true;
        }),
    );
    // Unsubscribing runs the teardown synchronously, so the flag can be checked on the next line.
    channels.receive(networkAccessEvents).subscribe().unsubscribe();
    expect(stopped).toBe(true);
  });
});

describe('calls from the platform side', () => {
  it('reach the application handler with the method and arguments and give its answer', async () => {
    const channels = new PlatformChannels();
    const calls: unknown[] = [];
    channels.setApplicationHandler(launcherIcon, (method, args) => {
      calls.push([method, args]);
      return null;
    });
    // 'changed' is not in the channel's method table: calls in this direction take any string as
    // the method. The null answer must come back as null, not be taken for a missing handler.
    expect(await channels.callApplication(launcherIcon, 'changed', { id: 'a' })).toBeNull();
    expect(calls).toEqual([['changed', { id: 'a' }]]);
  });

  it('fail as missing once the handler is removed, and a replaced handler cannot remove its successor', async () => {
    const channels = new PlatformChannels();
    const removeFirst = channels.setApplicationHandler(launcherIcon, () => 'first');
    const removeSecond = channels.setApplicationHandler(launcherIcon, () => 'second');
    // The first handler is no longer the current one, so removing it must leave 'second'
    // answering.
    removeFirst();
    expect(await channels.callApplication(launcherIcon, 'changed')).toBe('second');
    removeSecond();
    expect(await failureOf(channels.callApplication(launcherIcon, 'changed'))).toBeInstanceOf(MissingPluginException);
  });

  it('reach the platform side as a platform error when the handler throws', async () => {
    const channels = new PlatformChannels();
    channels.setApplicationHandler(launcherIcon, () => {
      // The throw is synchronous, yet the caller sees a rejected promise, because the handler is
      // called inside the `try` of an async method.
      throw new Error('bad state');
    });
    expect(await failureOf(channels.callApplication(launcherIcon, 'changed'))).toMatchObject({ name: 'PlatformException', code: 'error', message: 'bad state' });
  });
});
