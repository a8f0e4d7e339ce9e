/*
 * Checks the container from the outside: reading, listening, invalidation, automatic disposal,
 * container disposal, the ref given to a build, and overrides. Most tests define providers, create
 * a container of their own, change a state through a notifier and compare a log or a mock's calls.
 * Changes to listened providers are delivered within the write, while disposal of unused providers
 * and news of an invalidation wait for a microtask, so the tests await a tick only for those. The
 * order of log entries is part of what is checked.
 */
import { describe, expect, it, vi } from 'vitest';

import { AsyncValue } from './async_value';
import { family } from './family';
import { futureProvider } from './future_provider';
import { notifierProvider } from './notifier_provider';
import { ObservableController } from './observable_controller';
import { provider } from './provider';
import { createContainer } from './provider_container';
import { ProviderErrorKind } from './provider_exception';
import type { Ref } from './ref';
import { stateProvider } from './state_provider';

/**
 * Awaiting this resumes the test after the microtasks that were already queued, which is when the
 * container does its deferred work.
 */
const tick = (): Promise<void> => Promise.resolve();

/** A provider whose builds and disposals are logged under `name`. */
function traced<T>(log: string[], name: string, create: (ref: Ref) => T, keepAlive = false) {
  return provider(
    (ref) => {
      // Logged before create runs, so a dependency watched inside create appears after its
      // dependent, as in leaf, middle, root.
      log.push(`build ${name}`);
      ref.onDispose(() => log.push(`dispose ${name}`));
      return create(ref);
    },
    { name, keepAlive },
  );
}

describe('read and listen', () => {
  it('listen calls back with previous and next; fireImmediately first gives the current value', () => {
    const count = stateProvider(() => 1);
    const container = createContainer();
    const plain = vi.fn();
    const immediate = vi.fn();
    container.listen(count, plain);
    container.listen(count, immediate, { fireImmediately: true });

    container.read(count.notifier).state = 2;

    // Listening without fireImmediately says nothing about the current value 1; the first call
    // comes with the change. The other listener gets an extra call up front, with undefined as
    // previous because it has heard nothing yet.
    expect(plain.mock.calls).toEqual([[1, 2]]);
    expect(immediate.mock.calls).toEqual([
      [undefined, 1],
      [1, 2],
    ]);
  });

  it('stops calling a listener once closed', () => {
    const count = stateProvider(() => 1);
    const container = createContainer();
    const listener = vi.fn();
    const close = container.listen(count, listener);
    close();
    // Closing a second time must be harmless.
    close();

    container.read(count.notifier).state = 2;

    expect(listener).not.toHaveBeenCalled();
  });

  it('rethrows what a sync create threw, on every read and watch', () => {
    const broken = provider((): number => {
      throw new Error('no config');
    });
    // The failure arises inside this create, because ref.watch rethrows what broken threw, and so
    // it becomes the failure of dependent as well.
    const dependent = provider((ref) => ref.watch(broken) + 1);
    const container = createContainer();

    expect(() => container.read(broken)).toThrow('no config');
    expect(() => container.read(dependent)).toThrow('no config');
  });

  it('hands a listened failure to onError, or to the container when there is none', () => {
    const input = stateProvider(() => 1);
    const checked = provider((ref) => {
      const value = ref.watch(input);
      if (value < 0) throw new RangeError(`negative: ${value}`);
      return value;
    });
    const reported = vi.fn();
    const container = createContainer({ onError: reported });
    const onError = vi.fn();
    container.listen(checked, () => {}, { onError });
    // The same provider is listened to twice on purpose: the first listener takes the failure
    // through its own onError, while this one has none, so its share goes to the container's
    // handler.
    container.listen(checked, () => {});

    // The listened provider rebuilds and fails within this assignment, yet the assignment itself
    // returns normally.
    container.read(input.notifier).state = -1;

    expect(onError).toHaveBeenCalledWith(new RangeError('negative: -1'));
    expect(reported).toHaveBeenCalledWith(new RangeError('negative: -1'));
  });

  it('reports a throwing listener and still calls the others', () => {
    const count = stateProvider(() => 0);
    const reported = vi.fn();
    const container = createContainer({ onError: reported });
    const later = vi.fn();
    // Registered first, so the call to the second listener shows that delivery goes on after a
    // throw.
    container.listen(count, () => {
      throw new Error('listener broke');
    });
    container.listen(count, later);

    container.read(count.notifier).state = 1;

    expect(reported).toHaveBeenCalledWith(new Error('listener broke'));
    expect(later).toHaveBeenCalledWith(0, 1);
  });
});

describe('invalidate and refresh', () => {
  it('invalidate rebuilds lazily, at the next read; refresh rebuilds at once', () => {
    const log: string[] = [];
    let version = 0;
    const versioned = traced(log, 'v', () => ++version, true);
    const container = createContainer();
    container.read(versioned);

    container.invalidate(versioned);
    // Neither a disposal nor a build has happened yet; invalidate only marks the provider, and the
    // old build stays until the read below.
    expect(log).toEqual(['build v']);
    expect(container.read(versioned)).toBe(2);
    // The old build is disposed just before its replacement is built, not at the time of the
    // invalidation.
    expect(log).toEqual(['build v', 'dispose v', 'build v']);

    expect(container.refresh(versioned)).toBe(3);
    expect(log).toEqual(['build v', 'dispose v', 'build v', 'dispose v', 'build v']);
  });

  it('tells listeners of an invalidated provider after the microtask, once for many invalidations', async () => {
    let version = 0;
    const versioned = provider(() => ++version);
    const container = createContainer();
    const listener = vi.fn();
    container.listen(versioned, listener);

    container.invalidate(versioned);
    // The second call adds nothing to the pending rebuild: version goes from 1 to 2, and the
    // listener hears one change instead of two.
    container.invalidate(versioned);
    expect(listener).not.toHaveBeenCalled();
    await tick();

    expect(listener.mock.calls).toEqual([[1, 2]]);
  });

  it('invalidating a family invalidates every member', () => {
    let builds = 0;
    const member = family((_ref, id: number) => `${id}:${++builds}`, { keepAlive: true });
    const container = createContainer();
    container.read(member(1));
    container.read(member(2));

    container.invalidate(member);

    // The build counter is shared by both members. The first reads used up 1 and 2, so the
    // rebuilds, done in reading order, take 3 and 4.
    expect([container.read(member(1)), container.read(member(2))]).toEqual(['1:3', '2:4']);
  });

  it('invalidateSelf from async work rebuilds the provider', async () => {
    let builds = 0;
    const polling = provider((ref) => {
      builds++;
      // The invalidation has to come after the build has returned, hence the microtask. The guard
      // ends the loop: builds 1 and 2 ask for another, build 3 does not.
      queueMicrotask(() => {
        if (builds < 3) ref.invalidateSelf();
      });
      return builds;
    });
    const container = createContainer();
    const seen: number[] = [];
    container.listen(polling, (_, next) => seen.push(next), { fireImmediately: true });

    // A rebuild here takes the queued callback and then the container's own deferred flush, so a
    // single tick would not reach the third build.
    for (let i = 0; i < 6; i++) await tick();

    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('auto-dispose', () => {
  // With these creates root is 1, middle is 2 and leaf is 3. A listener on leaf is enough to hold
  // the other two, since each is watched by the next one up.
  function chain(log: string[]) {
    const root = traced(log, 'root', () => 1);
    const middle = traced(log, 'middle', (ref) => ref.watch(root) + 1);
    const leaf = traced(log, 'leaf', (ref) => ref.watch(middle) + 1);
    return { root, middle, leaf };
  }

  it('disposes a whole chain after the microtask once its last listener goes, dependents first', async () => {
    const log: string[] = [];
    const { root, leaf } = chain(log);
    const container = createContainer();
    const first = container.listen(leaf, () => {});
    const second = container.listen(leaf, () => {});
    // Drops the build entries so that only disposals are compared below.
    log.length = 0;

    first();
    await tick();
    // One listener is left, and that keeps the whole chain alive.
    expect(log).toEqual([]);

    second();
    // Closing the last listener only schedules the disposal, which leaves time for a new listener
    // to arrive.
    expect(log).toEqual([]);
    await tick();
    expect(log).toEqual(['dispose leaf', 'dispose middle', 'dispose root']);
    expect(container.exists(root)).toBe(false);
  });

  it('keeps the chain when a listener comes back in the same turn', async () => {
    const log: string[] = [];
    const { leaf } = chain(log);
    const container = createContainer();
    // Opens and closes a listener at once. The next one arrives before the microtask, so the
    // pending disposal finds leaf in use and the log shows a single set of builds.
    container.listen(leaf, () => {})();
    container.listen(leaf, () => {});
    await tick();

    expect(log).toEqual(['build leaf', 'build middle', 'build root']);
    expect(container.exists(leaf)).toBe(true);
  });

  it('disposes a provider only read, after the microtask, and builds it afresh next time', async () => {
    const log: string[] = [];
    const { root } = chain(log);
    const container = createContainer();
    container.read(root);
    container.read(root);
    // Both reads above came before this point and shared one build. Nothing holds root, so it goes
    // during the tick and the read below has to build again.
    await tick();
    container.read(root);

    expect(log).toEqual(['build root', 'dispose root', 'build root']);
  });

  it('keeps a keepAlive provider for the container lifetime', async () => {
    const log: string[] = [];
    const kept = traced(log, 'kept', () => 1, true);
    const container = createContainer();
    // Leaves the provider with no listener, which would doom one without keepAlive at the next
    // microtask.
    container.listen(kept, () => {})();
    await tick();
    expect(container.exists(kept)).toBe(true);

    container.dispose();
    expect(log).toEqual(['build kept', 'dispose kept']);
  });

  it('keeps a provider while a keepAlive link is open, and drops the link on rebuild', async () => {
    const links: { close(): void }[] = [];
    const trigger = stateProvider(() => 0, { keepAlive: true });
    const linked = provider((ref) => {
      ref.watch(trigger);
      // Every build opens its own link, and the length of the array doubles as the build number: 1
      // at first, 2 after the trigger changes.
      links.push(ref.keepAlive());
      return links.length;
    });
    const container = createContainer();
    container.read(linked);
    await tick();
    expect(container.exists(linked)).toBe(true);

    container.read(trigger.notifier).state = 1;
    expect(container.read(linked)).toBe(2);
    // This link belongs to the first build, which has been replaced, so closing it must not
    // release the provider; the link of the second build still holds it.
    links[0]?.close();
    await tick();
    expect(container.exists(linked)).toBe(true);

    links[1]?.close();
    await tick();
    expect(container.exists(linked)).toBe(false);
  });

  it('a ref.read dependency goes after the microtask even while its reader lives', async () => {
    const log: string[] = [];
    const config = traced(log, 'config', () => 'c');
    // Uses ref.read rather than ref.watch, so reader takes the value without holding config.
    // Reader itself stays because of its keepAlive flag.
    const reader = traced(log, 'reader', (ref) => ref.read(config), true);
    const container = createContainer();
    container.read(reader);
    await tick();

    expect(container.exists(reader)).toBe(true);
    expect(container.exists(config)).toBe(false);
  });
});

describe('container dispose', () => {
  it('disposes dependents before dependencies, listeners included, and refuses later use', () => {
    const log: string[] = [];
    const base = traced(log, 'base', () => 1, true);
    const derived = traced(log, 'derived', (ref) => ref.watch(base) + 1, true);
    const watcher = traced(log, 'watcher', (ref) => {
      // A provider that is only listened to, not watched, must also outlive its listener's
      // disposal, so this link counts for the order below.
      ref.listen(derived, () => {});
      return 0;
    }, true);
    const container = createContainer();
    container.read(base);
    container.read(watcher);
    log.length = 0;

    container.dispose();
    container.dispose();

    // Builds started in the order base, watcher, derived. Simply reversing that would dispose
    // derived before watcher, so the expected order shows that dependence decides.
    expect(log).toEqual(['dispose watcher', 'dispose derived', 'dispose base']);
    expect(container.disposed).toBe(true);
    expect(() => container.read(base)).toThrow(expect.objectContaining({ kind: ProviderErrorKind.containerDisposed }));
  });

  it('disposes controllers and ignores their later publishes', () => {
    class Clock extends ObservableController<number> {
      tick(): void {
        this.publish(this.state + 1);
      }
    }
    const clock = notifierProvider(() => new Clock(0), { keepAlive: true });
    const container = createContainer();
    const controller = container.read(clock.notifier);

    container.dispose();
    // The controller outlives the container in this variable, as it might in a late callback.
    // publish returns early once disposed, so the state stays 0.
    controller.tick();

    expect(controller.disposed).toBe(true);
    expect(controller.state).toBe(0);
  });
});

describe('the ref', () => {
  it('is mounted until its build is superseded', async () => {
    const trigger = stateProvider(() => 0);
    const refs: Ref[] = [];
    const tracked = provider((ref) => {
      // Collects one ref per build, so refs[0] belongs to the first build and refs[1] to the
      // rebuild caused by the trigger.
      refs.push(ref);
      return ref.watch(trigger);
    });
    const container = createContainer();
    container.listen(tracked, () => {});
    container.read(trigger.notifier).state = 1;

    expect(refs.map((ref) => ref.mounted)).toEqual([false, true]);
    // A ref from a replaced build refuses to read, so leftover async work cannot go on using the
    // graph through it.
    expect(() => refs[0]?.read(trigger)).toThrow(expect.objectContaining({ kind: ProviderErrorKind.refUnmounted }));
    const late = vi.fn();
    // Registering on an ended build runs the callback at once; otherwise a resource acquired late
    // would not be released.
    refs[0]?.onDispose(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('ref.read takes the current value without rebuilding on later changes', () => {
    const source = stateProvider(() => 1);
    const build = vi.fn();
    const snapshot = provider((ref) => {
      build();
      return ref.read(source);
    });
    const container = createContainer();
    // Gives source a user of its own, since the ref.read in snapshot does not hold it.
    container.listen(source, () => {});
    container.listen(snapshot, () => {});

    container.read(source.notifier).state = 2;

    expect(container.read(snapshot)).toBe(1);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('runs onDispose callbacks of a build latest first, before the next build', () => {
    const log: string[] = [];
    const trigger = stateProvider(() => 0);
    const tracked = provider((ref) => {
      const n = ref.watch(trigger);
      log.push(`build ${n}`);
      ref.onDispose(() => log.push(`first ${n}`));
      ref.onDispose(() => log.push(`second ${n}`));
      return n;
    });
    const container = createContainer();
    container.listen(tracked, () => {});

    container.read(trigger.notifier).state = 1;

    // The callbacks of build 0 run in reverse order of registration and finish before build 1
    // starts, so a new build does not overlap with resources of the old one.
    expect(log).toEqual(['build 0', 'second 0', 'first 0', 'build 1']);
  });

  it('ref.listen follows its provider until the build ends', () => {
    const source = stateProvider(() => 0);
    const trigger = stateProvider(() => 0);
    const heard: string[] = [];
    const listener = provider((ref) => {
      const build = ref.watch(trigger);
      ref.listen(source, (previous, next) => heard.push(`${build}: ${previous} → ${next}`), { fireImmediately: true });
      return build;
    });
    const container = createContainer();
    container.listen(listener, () => {});

    container.read(source.notifier).state = 1;
    container.read(trigger.notifier).state = 1;
    container.read(source.notifier).state = 2;

    // The trigger change starts build 1, whose own listener fires at once with undefined and 1.
    // When source then becomes 2, only build 1 answers; an extra entry starting with 0 would mean
    // that the old listener had survived.
    expect(heard).toEqual(['0: undefined → 0', '0: 0 → 1', '1: undefined → 1', '1: 1 → 2']);
  });
});

describe('overrides', () => {
  // These are only definitions. The state lives in a container, so the tests below can share them
  // and still not affect one another.
  const apiUrl = provider(() => 'https://prod.example');
  const endpoint = provider((ref) => `${ref.watch(apiUrl)}/v1`);
  const user = futureProvider(async () => 'real user');
  const greeting = family((ref, name: string) => `${ref.watch(apiUrl)} greets ${name}`);

  it.each([
    ['a value', apiUrl.overrideWithValue('http://test'), 'http://test/v1'],
    ['a create function', apiUrl.overrideWith(() => 'http://made'), 'http://made/v1'],
  ])('replacing a provider with %s reaches every watcher', (_case, override, expected) => {
    const container = createContainer({ overrides: [override] });

    expect(container.read(endpoint)).toBe(expected);
    expect(container.read(greeting('Ana'))).toBe(`${expected.replace('/v1', '')} greets Ana`);
  });

  it('pins a future provider to a fixed AsyncValue', async () => {
    const container = createContainer({ overrides: [user.overrideWithValue(AsyncValue.error(new Error('offline')))] });

    expect(container.read(user).error).toEqual(new Error('offline'));
    // Pinning the state also settles the derived future, which rejects with the same error that
    // the state carries.
    await expect(container.read(user.future)).rejects.toThrow('offline');
  });

  it('a member override wins over a family override, which wins over the family', () => {
    const container = createContainer({
      overrides: [greeting.overrideWith((_ref, name) => `family ${name}`), greeting('Bia').overrideWithValue('only Bia')],
    });

    // The family override receives the argument and serves the first name. The second name has an
    // override under its own key, which is looked at before the one for the family.
    expect([container.read(greeting('Ana')), container.read(greeting('Bia'))]).toEqual(['family Ana', 'only Bia']);
  });

  it('applies to one container only', () => {
    const overridden = createContainer({ overrides: [apiUrl.overrideWithValue('http://test')] });
    const plain = createContainer();

    expect([overridden.read(endpoint), plain.read(endpoint)]).toEqual(['http://test/v1', 'https://prod.example/v1']);
  });

  it('refuses the same provider overridden twice', () => {
    // The refusal comes from createContainer itself, before anything is read.
    expect(() =>
      createContainer({ overrides: [apiUrl.overrideWithValue('a'), apiUrl.overrideWithValue('b')] }),
    ).toThrow(expect.objectContaining({ kind: ProviderErrorKind.duplicateOverride }));
  });
});
