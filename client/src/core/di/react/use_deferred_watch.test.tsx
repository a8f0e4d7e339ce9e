/*
 * Checks when `useDeferredWatch` draws, how often, and which value it shows. Small components
 * count their renders and print the watched value, while the tests change a `Counter` through the
 * container and compare the page text before and after the moment of drawing. The first tests stub
 * no scheduler, so a change starts its transition at once; the nested group replaces the global
 * `scheduler` and the clock and decides itself when the page is idle. The hook's waiting redraws
 * live in one object shared by the whole module, so those tests unmount before the fake clock and
 * scheduler are taken away.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { notifierProvider } from '../notifier_provider';
import { ObservableController } from '../observable_controller';
import { provider } from '../provider';
import { createContainer, type ProviderContainer } from '../provider_container';
import type { ProviderListenable } from '../provider_listenable';
import { ProviderScope } from './provider_scope';
import { deferredRedrawIdleTimeoutMs, deferredRedrawQuietMs, useDeferredWatch } from './use_deferred_watch';
import { useWatch } from './use_watch';

/**
 * Two independent fields let a test change one while a selector on the other still gives an equal
 * value.
 */
class Counter extends ObservableController<{ readonly count: number; readonly label: string }> {
  constructor() {
    super({ count: 0, label: 'zero' });
  }

  set(count: number): void {
    this.publish({ ...this.state, count });
  }

  rename(label: string): void {
    this.publish({ ...this.state, label });
  }
}

/**
 * `renders` is called before the hook, so it counts each time React runs the component, also when
 * the hook then throws.
 */
function Show<T>({ listenable, renders, testId = 'value' }: { listenable: ProviderListenable<T>; renders?: () => void; testId?: string }): ReactNode {
  renders?.();
  const value = useDeferredWatch(listenable);
  return <span data-testid={testId}>{String(value)}</span>;
}

function Urgent<T>({ listenable }: { listenable: ProviderListenable<T> }): ReactNode {
  return <span data-testid="urgent">{String(useWatch(listenable))}</span>;
}

const shown = (testId = 'value'): string | null => screen.getByTestId(testId).textContent;

/**
 * Hands the container back with the render result, so a test can change providers from outside
 * React or mount a second tree on the same container.
 */
function mount(node: ReactNode, container: ProviderContainer = createContainer()) {
  return { ...render(<ProviderScope container={container}>{node}</ProviderScope>), container };
}

class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  /**
   * `undefined` stands for nothing caught yet; the error from a failed render replaces it, and the
   * fallback text then takes the place of the children.
   */
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    return this.state.error === undefined ? this.props.children : <p>caught</p>;
  }
}

/** Runs `body` with React scheduling as in the browser, outside act, so a test sees when React draws. */
async function outsideAct(body: () => Promise<void>): Promise<void> {
  const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = environment.IS_REACT_ACT_ENVIRONMENT;
  // With the flag off, React schedules its work itself instead of expecting act to flush it. The
  // `finally` puts the earlier value back even when an expectation in `body` fails, so the next
  // test starts in the usual mode.
  environment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await body();
  } finally {
    environment.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

/** Lets `ms` pass on the fake clock with no change. */
function quiet(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const microtasks = async (): Promise<void> => {
  // Five turns let short chains of promise callbacks finish, but no timer or other task can run in
  // between, so work React leaves for a later task is still undone afterwards.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

describe('useDeferredWatch', () => {
  // The host text is the deferred digit followed by the urgent one. After 1 and 2 are set, the
  // microtasks give "02": the plain watch has drawn 2 and the deferred one still shows 0. After 3
  // is set too, both end at "33", and the deferred component has rendered once for all three
  // changes.
  it('draws a change after the microtasks in which a plain watch draws it, once for every change made before', async () => {
    const counter = notifierProvider(() => new Counter());
    const count = counter.select((state) => state.count);
    const renders = vi.fn();
    const container = createContainer();
    const host = document.createElement('div');
    document.body.append(host);
    // The root is made by hand because Testing Library's `render` wraps its work in act, which
    // would flush the deferred transition together with the urgent update.
    const root = createRoot(host);
    // Mounted in act, so the plain watch's store subscription (a passive effect) is in place
    // before the changes; drawn outside it from then on.
    act(() => {
      root.render(
        <ProviderScope container={container}>
          <Show listenable={count} renders={renders} />
          <Urgent listenable={count} />
        </ProviderScope>,
      );
    });
    await outsideAct(async () => {
      try {
        expect(host.textContent).toBe('00');
        // Forgets the render made by mounting, so the count below covers the changes alone.
        renders.mockClear();

        container.read(counter.notifier).set(1);
        container.read(counter.notifier).set(2);
        await microtasks();
        expect(host.textContent).toBe('02');
        container.read(counter.notifier).set(3);

        // The transition is drawn in a later task, so the test has to poll for it rather than wait
        // a fixed number of microtasks.
        await vi.waitFor(() => {
          expect(host.textContent).toBe('33');
        });
        expect(renders).toHaveBeenCalledTimes(1);
      } finally {
        root.unmount();
        host.remove();
      }
    });
  });

  it('draws nothing for a change that leaves the selected part equal', () => {
    const counter = notifierProvider(() => new Counter());
    const renders = vi.fn();
    const { container } = mount(<Show listenable={counter.select((state) => state.count)} renders={renders} />);
    renders.mockClear();

    act(() => {
      // The provider does publish a new state here, but the selected count is 0 before and after,
      // so the hook's `Object.is` check asks for no redraw.
      container.read(counter.notifier).rename('still zero');
    });

    expect(renders).not.toHaveBeenCalled();
  });

  it('reads the current value whenever the component renders, for whatever reason', () => {
    const counter = notifierProvider(() => new Counter());
    const count = counter.select((state) => state.count);
    const container = createContainer();
    const { rerender } = mount(<Show listenable={count} />, container);
    act(() => {
      container.read(counter.notifier).set(5);
    });
    expect(shown()).toBe('5');

    // Each render reads through the cache again, so the parent's rerender shows 6 whether or not
    // the redraw asked for by this change has run.
    container.read(counter.notifier).set(6);
    rerender(
      <ProviderScope container={container}>
        <Show listenable={count} />
      </ProviderScope>,
    );
    expect(shown()).toBe('6');
  });

  // React runs the layout effects of siblings in order, so `Changer` sets 7 after `Show` has
  // rendered 0 and before it listens. No notification reaches `Show` for that change; the hook's
  // own comparison right after subscribing finds 7 against 0 and asks for the redraw.
  it('draws a change made between its render and its subscription', () => {
    const counter = notifierProvider(() => new Counter());
    const container = createContainer();
    // A sibling before it changes the value in its own layout effect, which runs first.
    function Changer(): ReactNode {
      useLayoutEffect(() => {
        container.read(counter.notifier).set(7);
      }, []);
      return null;
    }
    mount(
      <>
        <Changer />
        <Show listenable={counter.select((state) => state.count)} />
      </>,
      container,
    );

    expect(shown()).toBe('7');
  });

  it('throws a provider that fails on its rebuild into the nearest error boundary', () => {
    // React logs errors that a boundary catches, which would fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const counter = notifierProvider(() => new Counter());
    const checked = provider((ref) => {
      const count = ref.watch(counter.select((state) => state.count));
      // The first build sees 0 and succeeds, so the component mounts and subscribes; the later
      // change to 2 makes the rebuild throw. The hook answers that failure with a redraw, and it
      // is the read in that render which throws into the boundary.
      if (count > 1) throw new Error('too many');
      return count;
    });
    const { container } = mount(
      <Boundary>
        <Show listenable={checked} />
      </Boundary>,
    );

    act(() => {
      container.read(counter.notifier).set(2);
    });

    expect(screen.getByText('caught')).toBeTruthy();
    vi.restoreAllMocks();
  });

  describe('where the browser tells its idle moments', () => {
    // Each test installs the fake clock and the stubbed scheduler through `idleMoments`, so both
    // are removed after each one; otherwise they would carry over into later tests.
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    /** A task scheduler whose lowest-priority tasks run only when the test says the page is idle, after their delay on the test's clock. */
    function idleMoments() {
      // The fake clock has to be in place before any change, because the stub's delays and the
      // hook's own time-out must run on the same clock for the millisecond counts below to hold.
      vi.useFakeTimers();
      const waiting = new Set<() => void>();
      const options: { readonly priority: string; readonly delay: number | undefined }[] = [];
      // The hook looks up `globalThis.scheduler` at each change and not once at import, so a stub
      // installed here is found although the module is already loaded.
      vi.stubGlobal('scheduler', {
        postTask: (task: () => void, given: { readonly priority: string; readonly delay?: number; readonly signal: AbortSignal }): Promise<void> => {
          options.push({ priority: given.priority, delay: given.delay });
          // A delayed task waits for its delay on the test's clock, then for the idle moment.
          const due = setTimeout(() => waiting.add(task), given.delay ?? 0);
          // An aborted task may still be in its delay or may already wait for the idle moment.
          // Doing both removals covers either stage, and the one that does not apply has no
          // effect.
          given.signal.addEventListener('abort', () => {
            clearTimeout(due);
            waiting.delete(task);
          });
          // Resolves at once and not when the task has run; the hook uses the promise only to
          // swallow a rejection.
          return Promise.resolve();
        },
      });
      return {
        options,
        // A getter, so each read gives the present number of tasks past their delay; a plain
        // property would keep the number from the moment the object was made.
        get waiting(): number {
          return waiting.size;
        },
        idle(): void {
          // The set is copied and emptied before the tasks run, so a task added while they run
          // stays for the next idle moment.
          const tasks = [...waiting];
          waiting.clear();
          for (const task of tasks) task();
        },
      };
    }

    it(`draws the changes made before the next idle moment after ${String(deferredRedrawQuietMs)} ms without one once, at that moment`, () => {
      const moments = idleMoments();
      const counter = notifierProvider(() => new Counter());
      const renders = vi.fn();
      const { container, unmount } = mount(<Show listenable={counter.select((state) => state.count)} renders={renders} />);
      renders.mockClear();

      // The second change arrives while a redraw already waits, so it adds no second redraw but
      // restarts the quiet wait. With 12 ms of quiet, nothing waits for idleness at 11 ms and one
      // task does at 12 ms; the page still shows 0 until that task runs.
      act(() => {
        container.read(counter.notifier).set(1);
        container.read(counter.notifier).set(2);
      });
      quiet(deferredRedrawQuietMs - 1);
      expect([shown(), moments.waiting, renders.mock.calls.length]).toEqual(['0', 0, 0]);
      quiet(1);
      expect([shown(), moments.waiting, renders.mock.calls.length]).toEqual(['0', 1, 0]);

      act(() => {
        moments.idle();
      });
      expect([shown(), renders.mock.calls.length]).toEqual(['2', 1]);
      // Each change asks again for the quiet moment, of the lowest priority, letting the earlier ask go.
      expect(moments.options).toEqual([1, 2].map(() => ({ priority: 'background', delay: deferredRedrawQuietMs })));
      unmount();
    });

    // With a quiet time of 12 ms the changes fall at 0 and 8 ms, so the first wait would have
    // ended at 12 but the task becomes due at 20. The third change, at 20, withdraws it and the
    // next is due at 32. That is still below the 50 ms time-out, which runs from the first change,
    // so the idle moment is what draws 3.
    it('waits again for a quiet moment when a change comes before it: a request and its answer draw once, as the answer', () => {
      const moments = idleMoments();
      const counter = notifierProvider(() => new Counter());
      const renders = vi.fn();
      const { container, unmount } = mount(<Show listenable={counter.select((state) => state.count)} renders={renders} />);
      renders.mockClear();
      act(() => {
        container.read(counter.notifier).set(1);
      });
      quiet(deferredRedrawQuietMs - 4);
      act(() => {
        container.read(counter.notifier).set(2);
      });
      quiet(deferredRedrawQuietMs - 1);
      expect(moments.waiting).toBe(0);
      quiet(1);
      expect(moments.waiting).toBe(1);
      // A change after the idle moment was asked for asks for another one, once quiet again.
      act(() => {
        container.read(counter.notifier).set(3);
      });
      expect(moments.waiting).toBe(0);
      quiet(deferredRedrawQuietMs);
      act(() => {
        moments.idle();
      });
      expect([shown(), renders.mock.calls.length]).toEqual(['3', 1]);
      unmount();
    });

    // `idle()` is never called here. The background task has been waiting since its quiet delay
    // ended, yet the page shows 0 at 49 ms and 1 at 50 ms. Drawing by time-out also aborts the
    // waiting task, which is why none is left and the change is not drawn a second time.
    it(`draws a change after ${String(deferredRedrawIdleTimeoutMs)} ms when no idle moment comes`, () => {
      const moments = idleMoments();
      const counter = notifierProvider(() => new Counter());
      const { container, unmount } = mount(<Show listenable={counter.select((state) => state.count)} />);
      act(() => {
        container.read(counter.notifier).set(1);
      });
      act(() => {
        vi.advanceTimersByTime(deferredRedrawIdleTimeoutMs - 1);
      });
      expect(shown()).toBe('0');

      act(() => {
        vi.advanceTimersByTime(1);
      });

      expect([shown(), moments.waiting]).toEqual(['1', 0]);
      unmount();
    });

    it("waits for one idle moment for all the page's deferred watches, and draws what they saw in one render", () => {
      const moments = idleMoments();
      const counter = notifierProvider(() => new Counter());
      const other = notifierProvider(() => new Counter());
      const renders = vi.fn();
      // Two watches in one component ask for two separate redraws; a single call to `renders`
      // shows that both state updates landed in the same transition.
      function Both(): ReactNode {
        renders();
        const count = useDeferredWatch(counter.select((state) => state.count));
        const label = useDeferredWatch(other.select((state) => state.label));
        return <span data-testid="value">{`${String(count)} ${label}`}</span>;
      }
      const { container, unmount } = mount(
        <>
          <Both />
          <Show listenable={other.select((state) => state.count)} testId="second" />
        </>,
      );
      renders.mockClear();

      // Three redraws wait after these changes: the count and the label in `Both`, and the count
      // in the second component. They share one scheduled task, so `waiting` is 1 and not 3.
      act(() => {
        container.read(counter.notifier).set(1);
        container.read(other.notifier).rename('one');
        container.read(other.notifier).set(1);
      });
      quiet(deferredRedrawQuietMs);
      expect([shown(), shown('second'), moments.waiting]).toEqual(['0 zero', '0', 1]);

      act(() => {
        moments.idle();
      });
      expect([shown(), shown('second'), renders.mock.calls.length, moments.waiting]).toEqual(['1 one', '1', 1, 0]);
      unmount();
    });

    it('keeps the idle moment while another watch still waits for it, and lets it go with the last', () => {
      const moments = idleMoments();
      const counter = notifierProvider(() => new Counter());
      const first = mount(<Show listenable={counter.select((state) => state.count)} />);
      // A second React root on the same container. Both roots share the module's one set of
      // waiting redraws, and the separate test id keeps their outputs apart in the one document.
      const second = mount(<Show listenable={counter.select((state) => state.count)} testId="second" />, first.container);
      act(() => {
        first.container.read(counter.notifier).set(1);
      });
      quiet(deferredRedrawQuietMs);
      expect(moments.waiting).toBe(1);

      // Unmounting cancels only this component's redraw. The set still holds the other one, so the
      // shared task is not aborted and can go on to draw 1 in the second root.
      first.unmount();
      expect(moments.waiting).toBe(1);
      act(() => {
        moments.idle();
      });
      expect(shown('second')).toBe('1');

      act(() => {
        first.container.read(counter.notifier).set(2);
      });
      quiet(deferredRedrawQuietMs);
      expect(moments.waiting).toBe(1);
      // Now the second watch is the only one waiting; its cancel empties the set, and that aborts
      // the task and clears the time-out.
      second.unmount();
      expect(moments.waiting).toBe(0);
    });

    it('lets a waiting redraw go when the component leaves', () => {
      const moments = idleMoments();
      const counter = notifierProvider(() => new Counter());
      const { container, unmount } = mount(<Show listenable={counter.select((state) => state.count)} />);
      act(() => {
        container.read(counter.notifier).set(1);
      });
      quiet(deferredRedrawQuietMs);
      expect(moments.waiting).toBe(1);

      // The effect's cleanup cancels the redraw as well as the subscription, so no state update is
      // left to run for a component that is gone.
      unmount();

      expect(moments.waiting).toBe(0);
    });
  });
});
