/*
 * Covers providers whose state is changed from outside: controllers behind notifierProvider, then
 * plain values behind stateProvider. Tests read .notifier to make a change and read or listen to
 * the provider itself to see the result. Rebuilds matter most here, since they replace and dispose
 * the controller, or start a state value over from its initial function.
 */
import { describe, expect, it, vi } from 'vitest';

import { family } from './family';
import { notifierProvider } from './notifier_provider';
import { ObservableController } from './observable_controller';
import { provider } from './provider';
import { createContainer } from './provider_container';
import { stateProvider } from './state_provider';

class Counter extends ObservableController<{ count: number; label: string }> {
  constructor(label: string) {
    super({ count: 0, label });
  }

  increment(): void {
    // Publishes a new object with the other fields copied, so a label survives a count change and
    // the reverse.
    this.publish({ ...this.state, count: this.state.count + 1 });
  }

  relabel(label: string): void {
    this.publish({ ...this.state, label });
  }
}

const tick = (): Promise<void> => Promise.resolve();

describe('notifierProvider', () => {
  it('gives the state when watched and the controller through .notifier', () => {
    const counter = notifierProvider(() => new Counter('c'));
    const doubled = provider((ref) => ref.watch(counter).count * 2);
    const container = createContainer();
    const seen: number[] = [];
    container.listen(doubled, (_, next) => seen.push(next));

    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();

    // Counts 1 and 2 are doubled and delivered during the increment calls, with no waiting. The
    // starting 0 isn't reported to the listener.
    expect(seen).toEqual([2, 4]);
    expect(container.read(counter)).toEqual({ count: 2, label: 'c' });
  });

  it('does not rebuild watchers of .notifier when only the state changes', () => {
    const counter = notifierProvider(() => new Counter('c'));
    const build = vi.fn();
    const actions = provider((ref) => {
      build();
      // Depends on the controller object and not on its state, so an increment leaves this
      // provider's build as it is.
      const controller = ref.watch(counter.notifier);
      return () => {
        controller.increment();
      };
    });
    const container = createContainer();
    container.listen(actions, () => {});
    container.listen(counter, () => {});

    container.read(actions)();

    expect(container.read(counter).count).toBe(1);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('disposes the controller on rebuild, on auto-dispose and on container dispose', async () => {
    // keepAlive stops label from being disposed along with counter, its only watcher, when the
    // listener closes.
    const label = stateProvider(() => 'first', { keepAlive: true });
    const counter = notifierProvider((ref) => new Counter(ref.watch(label)));
    const container = createContainer();
    const close = container.listen(counter, () => {});
    const first = container.read(counter.notifier);

    container.read(label.notifier).state = 'second';
    const second = container.read(counter.notifier);
    // The old controller is already disposed when the new one can be read, without waiting a turn.
    expect([first.disposed, second.disposed]).toEqual([true, false]);
    expect(container.read(counter).label).toBe('second');

    close();
    // Disposal for lack of listeners comes a microtask later, unlike the rebuild above and the
    // container's dispose below, which are checked at once.
    await tick();
    expect(second.disposed).toBe(true);

    // The second controller is gone, so listening again builds a third.
    container.listen(counter, () => {});
    const third = container.read(counter.notifier);
    container.dispose();
    expect(third.disposed).toBe(true);
  });

  it('ignores what a replaced controller publishes', () => {
    const label = stateProvider(() => 'first');
    const counter = notifierProvider((ref) => new Counter(ref.watch(label)));
    const container = createContainer();
    const listener = vi.fn();
    container.listen(counter, listener);
    // Keeps a handle on the controller that the label change is about to replace.
    const first = container.read(counter.notifier);
    container.read(label.notifier).state = 'second';
    // The rebuild itself may notify the listener. Clearing those calls leaves only what the old
    // controller's increment would cause.
    listener.mockClear();

    first.increment();

    expect(listener).not.toHaveBeenCalled();
    expect(container.read(counter).count).toBe(0);
  });

  it('rethrows a failed create for both the state and the controller', () => {
    const broken = notifierProvider((): Counter => {
      throw new Error('no session');
    });
    const container = createContainer();

    // A failed synchronous create has no error value to show, so both ways of reading throw.
    expect(() => container.read(broken)).toThrow('no session');
    expect(() => container.read(broken.notifier)).toThrow('no session');
  });

  it('gives family members separate controllers', () => {
    const perRoom = family.notifier((_ref, room: string) => new Counter(room));
    const container = createContainer();
    container.listen(perRoom('a'), () => {});
    container.listen(perRoom('b'), () => {});

    // Only room 'a' is incremented; a controller shared between the rooms would give 1 for both.
    container.read(perRoom('a').notifier).increment();

    expect([container.read(perRoom('a')).count, container.read(perRoom('b')).count]).toEqual([1, 0]);
  });

  it('takes an overriding controller for every watcher', () => {
    // Extends Counter so that it fits the provider's controller type, and jumps to 100 so its
    // effect can't be mistaken for a real increment.
    class FakeCounter extends Counter {
      override increment(): void {
        this.publish({ ...this.state, count: 100 });
      }
    }
    const counter = notifierProvider(() => new Counter('real'));
    const doubled = provider((ref) => ref.watch(counter).count * 2);
    const container = createContainer({ overrides: [counter.overrideWith(() => new FakeCounter('fake'))] });
    container.listen(doubled, () => {});

    container.read(counter.notifier).increment();

    // The fake's 100 doubled; the real controller would have led to 2.
    expect(container.read(doubled)).toBe(200);
  });
});

describe('stateProvider', () => {
  it('is set and updated through .notifier, and starts over from initial on rebuild', () => {
    const step = stateProvider(() => 1, { keepAlive: true });
    const total = stateProvider((ref) => ref.watch(step) * 10);
    const container = createContainer();
    container.listen(total, () => {});

    // The initial value is 1 * 10 = 10, and the update makes it 15.
    container.read(total.notifier).update((n) => n + 5);
    expect(container.read(total)).toBe(15);

    // The rebuild runs the initial function again, giving 2 * 10 = 20, so the 5 added by hand is
    // lost.
    container.read(step.notifier).state = 2;
    expect(container.read(total)).toBe(20);
  });

  it.each([
    ['overrideWithValue', (p: ReturnType<typeof stateProvider<number>>) => p.overrideWithValue(7)],
    ['overrideWith', (p: ReturnType<typeof stateProvider<number>>) => p.overrideWith(() => 7)],
  ])('%s replaces the initial value', (_case, override) => {
    const count = stateProvider(() => 0);
    const container = createContainer({ overrides: [override(count)] });

    expect(container.read(count)).toBe(7);
    // An override replaces just the starting value, and the state can still be set afterwards.
    container.read(count.notifier).state = 8;
    expect(container.read(count)).toBe(8);
  });
});
