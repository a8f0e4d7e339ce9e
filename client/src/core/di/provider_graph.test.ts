/*
 * Checks how a change travels through dependent providers: what is rebuilt, in which order, how
 * often and with which inputs. Small hand-made graphs cover diamonds, chains, selections,
 * listeners inside builds and cycles, and a property test then compares random graphs with a plain
 * recursive model. The usual pattern is to listen to or read a provider, clear the log or mock,
 * write to a source through its notifier and look at what ran. A listened provider rebuilds within
 * the write, while one without listeners waits for its next read.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';

import { futureProvider, type FutureProvider } from './future_provider';
import { provider, type Provider } from './provider';
import { createContainer } from './provider_container';
import { ProviderErrorKind } from './provider_exception';
import type { ProviderListenable } from './provider_listenable';
import { stateProvider, type StateProvider } from './state_provider';

describe('dependency rebuilds', () => {
  // With source at 1, left is 10, right is 2 and bottom is 12. Bottom logs after both watches, so
  // its entry shows exactly which inputs it was built from.
  function diamond() {
    const log: string[] = [];
    const source = stateProvider(() => 1, { name: 'source' });
    const left = provider((ref) => {
      log.push('left');
      return ref.watch(source) * 10;
    });
    const right = provider((ref) => {
      log.push('right');
      return ref.watch(source) + 1;
    });
    const bottom = provider((ref) => {
      const l = ref.watch(left);
      const r = ref.watch(right);
      log.push(`bottom(${l},${r})`);
      return l + r;
    });
    return { log, source, left, right, bottom };
  }

  it('rebuilds a diamond once, after both sides, never with a stale side', () => {
    const { log, source, bottom } = diamond();
    const container = createContainer();
    const seen: number[] = [];
    container.listen(bottom, (_, next) => seen.push(next));
    log.length = 0;

    container.read(source.notifier).state = 2;

    // For source 2 the sides are 20 and 3, giving 23. Had bottom been rebuilt after left alone,
    // the log would hold bottom(20,2) and the listener would have heard 22 first.
    expect(log).toEqual(['left', 'right', 'bottom(20,3)']);
    expect(seen).toEqual([23]);
  });

  it('leaves an unlistened provider stale until it is read, then rebuilds it once', () => {
    const { log, source, bottom } = diamond();
    const container = createContainer();
    // The listener sits on source, not on bottom, so the writes below reach a graph in which
    // nobody is waiting for bottom.
    const keep = container.listen(source, () => {});
    expect(container.read(bottom)).toBe(12);
    log.length = 0;

    container.read(source.notifier).state = 2;
    container.read(source.notifier).state = 3;
    expect(log).toEqual([]);

    // Both writes are covered by this one rebuild: 3 * 10 + (3 + 1) = 34. No build ever saw the
    // value 2.
    expect(container.read(bottom)).toBe(34);
    expect(log).toEqual(['left', 'right', 'bottom(30,4)']);
    keep();
  });

  it('rebuilds a long chain in order, each level once', () => {
    const log: number[] = [];
    const source = stateProvider(() => 0);
    let level = provider((ref) => ref.watch(source));
    for (let depth = 1; depth <= 5; depth++) {
      // Each create needs its own copy. The variable level is reassigned by the loop, so a closure
      // over it would watch the last provider made instead of the one below.
      const below = level;
      level = provider((ref) => {
        log.push(depth);
        return ref.watch(below) + 1;
      });
    }
    const container = createContainer();
    container.listen(level, () => {});
    log.length = 0;

    container.read(source.notifier).update((n) => n + 1);

    expect(log).toEqual([1, 2, 3, 4, 5]);
    // The source is now 1 and five levels add 1 each, which gives 6.
    expect(container.read(level)).toBe(6);
  });

  it('does not rebuild a dependent whose dependency rebuilt to the same value', () => {
    const source = stateProvider(() => 3);
    const parity = provider((ref) => ref.watch(source) % 2);
    const build = vi.fn((value: number) => value);
    const dependent = provider((ref) => build(ref.watch(parity)));
    const container = createContainer();
    container.listen(dependent, () => {});

    // Parity rebuilds, but 3 % 2 and 5 % 2 are both 1, so the change stops there and dependent
    // keeps its build.
    container.read(source.notifier).state = 5;

    expect(build).toHaveBeenCalledTimes(1);
  });

  it('drops watches the new build no longer makes', () => {
    const useLeft = stateProvider(() => true);
    const left = stateProvider(() => 'L');
    const right = stateProvider(() => 'R');
    const build = vi.fn();
    const chosen = provider((ref) => {
      build();
      // Only one of the two branches is watched in a given build, so the set of dependencies
      // changes with useLeft.
      return ref.watch(useLeft) ? ref.watch(left) : ref.watch(right);
    });
    const container = createContainer();
    container.listen(chosen, () => {});
    container.read(useLeft.notifier).state = false;
    // Forgets the first build and the switch to right, so the counts below cover only the later
    // writes.
    build.mockClear();

    container.read(left.notifier).state = 'L2';
    expect(build).not.toHaveBeenCalled();
    container.read(right.notifier).state = 'R2';
    expect(container.read(chosen)).toBe('R2');
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('select', () => {
  // Shared by the tests of this group as a definition only; each container starts from these
  // initial values.
  const profile = stateProvider(() => ({ name: 'Ana', tags: ['a'], visits: 0 }));

  // The second row holds a new array with the same contents and expects no rebuild, so the default
  // comparison of a selection has to look at contents; identity alone would report a change.
  it.each([
    ['an unrelated field changes', { name: 'Ana', tags: ['a'], visits: 1 }, 0],
    ['the selected array is equal but new', { name: 'Ana', tags: ['a'], visits: 0 }, 0],
    ['the selected array changes', { name: 'Ana', tags: ['a', 'b'], visits: 0 }, 1],
  ])('a watcher of tags rebuilds when %s: %j', (_case, next, rebuilds) => {
    const build = vi.fn();
    const tags = provider((ref) => {
      build();
      return ref.watch(profile.select((p) => p.tags)).join();
    });
    const container = createContainer();
    container.listen(tags, () => {});
    build.mockClear();

    container.read(profile.notifier).state = next;

    expect(build).toHaveBeenCalledTimes(rebuilds);
  });

  it('honours a custom equality and chained selections', () => {
    const build = vi.fn();
    const initial = provider((ref) => {
      build();
      return ref.watch(
        profile.select((p) => p.name).select(
          (name) => name[0],
          (a, b) => a?.toLowerCase() === b?.toLowerCase(),
        ),
      );
    });
    const container = createContainer();
    container.listen(initial, () => {});
    build.mockClear();

    // The inner selection does change here, but the outer one compares 'A' with 'a' through the
    // custom equality and finds them the same, so no rebuild follows.
    container.read(profile.notifier).update((p) => ({ ...p, name: 'ana' }));
    expect(build).not.toHaveBeenCalled();
    container.read(profile.notifier).update((p) => ({ ...p, name: 'Bia' }));
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.read(initial)).toBe('B');
  });

  it('tells a listener of a selection only when the selected part changes', () => {
    const container = createContainer();
    const listener = vi.fn();
    container.listen(profile.select((p) => p.visits), listener);

    container.read(profile.notifier).update((p) => ({ ...p, name: 'Bia' }));
    container.read(profile.notifier).update((p) => ({ ...p, visits: 7 }));

    // The first update leaves visits at 0 and stays unheard; the second is reported with the
    // selected values, 0 and 7, not with whole profiles.
    expect(listener.mock.calls).toEqual([[0, 7]]);
  });
});

describe('a provider listening to what rebuilds it', () => {
  // `owner` watches `source` through `middle`, which the container reaches first, and listens to
  // `source` itself: the change must reach the build it happened under before that build ends.
  function wiring(heard: string[]) {
    const source = stateProvider(() => 1, { name: 'source' });
    const middle = provider((ref) => ref.watch(source), { name: 'middle' });
    const owner = provider(
      (ref) => {
        const seen = ref.watch(middle);
        // The text captures seen from the build that registered the listener, so an entry tells
        // which build heard which value.
        ref.listen(source, (_, next) => heard.push(`build of ${seen} heard ${next}`));
        return seen;
      },
      { name: 'owner' },
    );
    return { source, owner };
  }

  // The two rows differ only in whether owner has a listener when source changes, that is, whether
  // the write or the following read brings about its rebuild. Both must give the same log.
  it.each<[string, (container: ReturnType<typeof createContainer>, owner: Provider<number>) => void]>([
    ['while a listener of it is flushed first', (container, owner) => container.listen(owner, () => {})],
    ['when it is read before anything is flushed', () => {}],
  ])('hears the change once, in its old build, %s', (_name, follow) => {
    const heard: string[] = [];
    const { source, owner } = wiring(heard);
    const container = createContainer();
    container.read(owner);
    follow(container, owner);

    container.read(source.notifier).state = 2;
    expect(container.read(owner)).toBe(2);
    container.read(source.notifier).state = 3;
    expect(container.read(owner)).toBe(3);

    // A missing entry would mean that the old listener was closed before the change reached it. An
    // entry such as 'build of 2 heard 2' would mean that the new build was told of the change that
    // had caused it.
    expect(heard).toEqual(['build of 1 heard 2', 'build of 2 heard 3']);
  });

  it('rebuilds once when its listener invalidates it', () => {
    let builds = 0;
    const source = stateProvider(() => 1);
    // A holder is needed because the create refers to its own provider, which does not exist until
    // the call to provider returns. It is filled before the first build runs.
    const late: { owner?: Provider<number> } = {};
    const owner = provider((ref) => {
      builds += 1;
      const value = ref.watch(source);
      ref.listen(source, () => {
        if (late.owner !== undefined) ref.invalidate(late.owner);
      });
      return value;
    });
    late.owner = owner;
    const container = createContainer();
    container.listen(owner, () => {});

    container.read(source.notifier).state = 2;
    expect(container.read(owner)).toBe(2);
    // One initial build and one for the write. The watch and the invalidation both make owner
    // stale, but they are answered by the same rebuild.
    expect(builds).toBe(2);
  });
});

describe('circular dependencies', () => {
  it('fails every provider in the cycle with an error naming it', () => {
    const container = createContainer();
    const late: { b?: Provider<number> } = {};
    // By the time this create runs late.b has been set, so a watches b and closes the cycle.
    const a = provider((ref): number => (late.b === undefined ? 0 : ref.watch(late.b)) + 1, { name: 'a' });
    const b = provider((ref): number => ref.watch(a) + 1, { name: 'b' });
    late.b = b;

    const cycle = expect.objectContaining({
      kind: ProviderErrorKind.circularDependency,
      message: 'Circular dependency: a → b → a',
    });
    expect(() => container.read(a)).toThrow(cycle);
    // Reading b reports the same path, starting at a, because the cycle was found while a was
    // being read.
    expect(() => container.read(b)).toThrow(cycle);
  });

  it('fails a provider that watches itself after an await', async () => {
    const container = createContainer();
    const late: { self?: FutureProvider<number> } = {};
    const self = futureProvider(async (ref) => {
      // Moves the watch beyond the synchronous part of the create, so the cycle surfaces as a
      // rejection of the future and not as a throw from the first read.
      await Promise.resolve();
      if (late.self !== undefined) ref.watch(late.self);
      return 1;
    });
    late.self = self;
    container.listen(self, () => {});

    await expect(container.read(self.future)).rejects.toMatchObject({ kind: ProviderErrorKind.circularDependency });
  });
});

describe('random graphs', () => {
  // Each derived node sums what it watches plus its own index; the model computes the same
  // from the sources directly, so any build that saw a stale input gives a wrong number.
  const graphs = fc.record({
    sources: fc.integer({ min: 1, max: 3 }),
    nodes: fc.array(fc.array(fc.nat(), { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 8 }),
    listened: fc.array(fc.nat()),
    updates: fc.array(fc.tuple(fc.nat(), fc.integer({ min: -5, max: 5 })), { minLength: 1, maxLength: 6 }),
  });

  it('rebuilds each node at most once per change, only with fresh inputs, and listeners see the model', () => {
    fc.assert(
      fc.property(graphs, ({ sources, nodes, listened, updates }) => {
        const values = Array.from({ length: sources }, () => 0);
        const sourceProviders = values.map((_, i) => stateProvider(() => 0, { name: `s${i}` }));
        // Taking the remainder by sources + i lets node i point only at sources and earlier nodes,
        // so no cycle can arise. With 2 sources and i = 1, the number 7 becomes 7 % 3 = 1, the
        // second source, and 5 becomes 2, the first node. The Set drops repeated inputs.
        const inputs = nodes.map((deps, i) => [...new Set(deps.map((d) => d % (sources + i)))]);
        // The recursion ends because inputs have smaller indexes than their node. With one source
        // holding 4, a node at index 1 that watches it gives 1 + 4 = 5.
        const model = (index: number): number =>
          index < sources
            ? (values[index] ?? 0)
            : (inputs[index - sources] ?? []).reduce((sum, d) => sum + model(d), index);
        const builds = new Map<number, number>();
        // Mismatches are collected rather than thrown, because a throw inside a create would count
        // as a failure of that provider and change the behaviour under test.
        const wrong: string[] = [];
        const all: ProviderListenable<number>[] = [...sourceProviders];
        inputs.forEach((deps, i) => {
          const index = sources + i;
          all.push(
            provider((ref) => {
              builds.set(index, (builds.get(index) ?? 0) + 1);
              // The sum starts at the node's own index, just as in the model, so the two are
              // directly comparable.
              const result = deps.reduce((sum, d) => sum + ref.watch(all[d] as ProviderListenable<number>), index);
              if (result !== model(index)) wrong.push(`node ${index} built ${result}, expected ${model(index)}`);
              return result;
            }),
          );
        });
        const container = createContainer();
        // Keeps the last value heard per index. Since fireImmediately fills it at registration,
        // the comparison also holds for nodes that an update leaves unchanged.
        const heard = new Map<number, number>();
        for (const pick of listened) {
          const index = pick % all.length;
          container.listen(all[index] as ProviderListenable<number>, (_, next) => heard.set(index, next), {
            fireImmediately: true,
          });
        }

        for (const [source, value] of updates) {
          const index = source % sources;
          // Leaves out the initial builds and those of earlier updates, so a count above 1 means
          // repeated work for this one change.
          builds.clear();
          // The model must be updated before the container is written to, because listened nodes
          // rebuild inside that write and compare themselves with the model there.
          values[index] = value;
          const notifier = (sourceProviders[index] as StateProvider<number>).notifier;
          container.read(notifier).state = value;
          for (const [node, count] of builds) {
            if (count > 1) wrong.push(`node ${node} built ${count} times for one change`);
          }
          // Read straight after the write with no await, so listeners must have been told before
          // the assignment returned.
          for (const [node, last] of heard) {
            if (last !== model(node)) wrong.push(`listener of ${node} last heard ${last}, expected ${model(node)}`);
          }
        }
        // Reaches the nodes nobody listened to, which may still be stale from several updates;
        // reading must bring them up to the model.
        all.forEach((node, index) => {
          if (container.read(node) !== model(index)) wrong.push(`node ${index} reads stale`);
        });
        container.dispose();
        expect(wrong).toEqual([]);
      }),
    );
  });
});
