/*
 * Checks `useWatch` and `useRead` against real containers: which changes make a component render,
 * how long a watched provider lives, and where failures surface. Most tests mount a component that
 * prints the watched value, change the provider inside act, and then compare the text with counts
 * of renders, builds or disposals. Disposal happens in a microtask after the last listener leaves,
 * so those tests let one turn pass before they look. The tests of asynchronous mounting poll
 * instead, because React finishes that work in later tasks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, StrictMode, Suspense, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';

import { family } from '../family';
import { futureProvider } from '../future_provider';
import { notifierProvider } from '../notifier_provider';
import { ObservableController } from '../observable_controller';
import { provider } from '../provider';
import { createContainer, type ProviderContainer } from '../provider_container';
import type { ProviderListenable } from '../provider_listenable';
import { ProviderScope } from './provider_scope';
import { stateProvider } from '../state_provider';
import { useRead } from './use_read';
import { useWatch } from './use_watch';

// vi.waitFor gives up after one second unless told otherwise; a loaded machine may take longer.
const waitLimitMs = 20_000;

interface Draft {
  readonly text: string;
  readonly cursor: number;
}

class DraftController extends ObservableController<Draft> {
  constructor() {
    super({ text: '', cursor: 0 });
  }

  /**
   * Also moves the cursor to the end of the text, so typing "oi" leaves it at 2 and a later
   * `moveTo(0)` is a real change of state.
   */
  type(text: string): void {
    this.publish({ text, cursor: text.length });
  }

  moveTo(cursor: number): void {
    this.publish({ ...this.state, cursor });
  }
}

/**
 * Awaiting this lets the microtasks queued before it run first, such as a pending disposal.
 */
const tick = (): Promise<void> => Promise.resolve();

/**
 * Counts a render before the hook runs. `format` is for values that `String` would not show
 * usefully, such as objects and the states of a future.
 */
function Show<T>({ listenable, renders, format }: { listenable: ProviderListenable<T>; renders?: () => void; format?: (value: T) => string }): ReactNode {
  renders?.();
  const value = useWatch(listenable);
  return <span data-testid="value">{format === undefined ? String(value) : format(value)}</span>;
}

function shown(): string | null {
  return screen.getByTestId('value').textContent;
}

function mount(node: ReactNode, container: ProviderContainer = createContainer()) {
  const result = render(<ProviderScope container={container}>{node}</ProviderScope>);
  return { ...result, container };
}

class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const error = this.state.error;
    // Shows the children until a render below has thrown, then the message of the error, so a test
    // can tell which failure was caught.
    if (error === undefined) return this.props.children;
    return <p>caught {error instanceof Error ? error.message : 'something'}</p>;
  }
}

describe('useWatch', () => {
  // Typing changes the selected text and renders once. Moving the cursor from 2 to 0 publishes a
  // new state too, but the text stays "oi", so the count stays at 1.
  it('re-renders only when the selected part changes', () => {
    const draft = notifierProvider(() => new DraftController());
    const renders = vi.fn();
    const { container } = mount(<Show listenable={draft.select((d) => d.text)} renders={renders} />);
    renders.mockClear();

    act(() => {
      container.read(draft.notifier).type('oi');
    });
    act(() => {
      container.read(draft.notifier).moveTo(0);
    });

    expect(renders).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('oi');
  });

  // The selector makes a new object on each run, so comparison by identity would see a change
  // every time. Both objects are `{ empty: true }`, and no render follows.
  it('keeps an equal selected object stable instead of re-rendering', () => {
    const draft = notifierProvider(() => new DraftController());
    const renders = vi.fn();
    const { container } = mount(
      <Show listenable={draft.select((d) => ({ empty: d.text === '' }))} renders={renders} format={(v) => String(v.empty)} />,
    );
    renders.mockClear();

    act(() => {
      container.read(draft.notifier).moveTo(3);
    });

    expect(renders).not.toHaveBeenCalled();
  });

  // Each `label({ n: 1 })` passes a new argument object, yet the equal content leads to the same
  // member, so the builder runs for 1 once and then for 2.
  it('builds an inline family member once across re-renders, and follows a new argument', () => {
    const build = vi.fn();
    const label = family((_ref, id: { n: number }) => {
      build(id.n);
      return `item ${id.n}`;
    });
    const { rerender, container } = mount(<Show listenable={label({ n: 1 })} />);
    rerender(
      <ProviderScope container={container}>
        <Show listenable={label({ n: 1 })} />
      </ProviderScope>,
    );
    rerender(
      <ProviderScope container={container}>
        <Show listenable={label({ n: 2 })} />
      </ProviderScope>,
    );

    expect(shown()).toBe('item 2');
    expect(build.mock.calls).toEqual([[1], [2]]);
  });

  it('disposes an auto-dispose provider after the last watching component unmounts', async () => {
    const disposed = vi.fn();
    const shared = provider((ref) => {
      ref.onDispose(disposed);
      return 'shared';
    });
    function Two({ both }: { both: boolean }): ReactNode {
      return (
        <>
          <Show listenable={shared} />
          {both && <Show listenable={shared} />}
        </>
      );
    }
    const { rerender, unmount, container } = mount(<Two both />);

    rerender(
      <ProviderScope container={container}>
        <Two both={false} />
      </ProviderScope>,
    );
    // One of the two watchers has left. The turn gives a wrongly scheduled disposal the chance to
    // happen before the check that the other watcher still holds the provider.
    await tick();
    expect(disposed).not.toHaveBeenCalled();

    unmount();
    // Disposal is not synchronous with the unmount; it comes one microtask later, which leaves
    // time for a new listener to take the provider over.
    expect(disposed).not.toHaveBeenCalled();
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(shared)).toBe(false);
  });

  // In development, StrictMode runs the effects, cleans them up and runs them again, so for a
  // moment nobody listens. The provider must live through that gap with the same controller.
  it('survives StrictMode double effects without rebuilding or disposing', async () => {
    const build = vi.fn();
    const draft = notifierProvider(() => {
      build();
      return new DraftController();
    });
    const container = createContainer();
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <Show listenable={draft.select((d) => d.text)} />
        </ProviderScope>
      </StrictMode>,
    );
    // Keeps hold of the first controller, so the check of `disposed` below is about that instance
    // and not about one built in its place.
    const controller = container.read(draft.notifier);
    await tick();

    act(() => {
      container.read(draft.notifier).type('still here');
    });

    expect(build).toHaveBeenCalledTimes(1);
    expect(controller.disposed).toBe(false);
    expect(shown()).toBe('still here');
  });

  it('builds an auto-dispose future once when the browser mounts the view, outside act', async () => {
    // Without act React runs the store's subscription in a later task, after the microtask that disposes what nobody listens to.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // Testing Library turns this flag on, and its `render` goes through act. The test turns it off
    // and uses `createRoot` directly to get the timing of a real page; the `finally` restores the
    // flag for the tests that follow.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const build = vi.fn();
    const fetched = futureProvider(async () => {
      build();
      return 'fetched';
    });
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      root.render(
        <ProviderScope container={createContainer()}>
          <Show listenable={fetched} format={(value) => value.value ?? 'loading'} />
        </ProviderScope>,
      );
      await vi.waitFor(
        () => {
          expect(host.textContent).toBe('fetched');
        },
        { timeout: waitLimitMs },
      );
      // A provider disposed between the render and the subscription would be built again and still
      // end up showing "fetched", so the text alone proves nothing; the number of builds does.
      expect(build).toHaveBeenCalledTimes(1);
    } finally {
      root.unmount();
      host.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });

  it('builds an auto-dispose future once while its view waits for a part of the screen that is still loading', async () => {
    const build = vi.fn();
    const fetched = futureProvider(async () => {
      build();
      return 'fetched';
    });
    // A sibling that suspends a few times, as a screen whose code is still being fetched does:
    // React drops each try at the tree without committing it and renders it again later.
    let waits = 3;
    // The promise of the present round. Retries before it resolves throw the same one, so a round
    // counts `waits` down once however often React tries; three rounds of 5 ms pass before the
    // component renders.
    let pending: Promise<void> | undefined;
    function Loading(): ReactNode {
      if (waits > 0) {
        pending ??= new Promise<void>((resolve) => setTimeout(resolve, 5)).then(() => {
          waits -= 1;
          pending = undefined;
        });
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- suspending is how React waits
        throw pending;
      }
      return null;
    }
    // The fallback carries the same test id, so `shown()` reads "waiting" while the tree is
    // suspended and the fetched value once it is committed.
    mount(
      <Suspense fallback={<span data-testid="value">waiting</span>}>
        <Show listenable={fetched} format={(value) => value.value ?? 'loading'} />
        <Loading />
      </Suspense>,
    );
    await vi.waitFor(
      () => {
        expect(shown()).toBe('fetched');
      },
      { timeout: waitLimitMs },
    );
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('shows a failed future as an error value, without throwing into React', async () => {
    const failing = futureProvider(async (): Promise<string> => {
      throw new Error('offline');
    });
    mount(
      <Boundary>
        <Show
          listenable={failing}
          format={(value) => value.when({ loading: () => 'loading', data: (v) => v, error: (e) => `failed: ${String(e)}` })}
        />
      </Boundary>,
    );
    expect(shown()).toBe('loading');

    // The rejection arrives in a microtask, so the async act waits a turn and then flushes the
    // render it causes. Had the error been thrown into React, the boundary would have replaced the
    // value element and `shown()` would find nothing.
    await act(async () => {
      await tick();
    });

    expect(shown()).toBe('failed: Error: offline');
  });

  it('throws a failed sync provider into the nearest error boundary', () => {
    // Keeps React's report of the caught error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = provider((): string => {
      throw new Error('no config');
    });
    mount(
      <Boundary>
        <Show listenable={broken} />
      </Boundary>,
    );

    expect(screen.getByText('caught no config')).toBeTruthy();
    vi.restoreAllMocks();
  });
});

describe('useRead', () => {
  it('reads without subscribing', () => {
    const count = stateProvider(() => 0);
    const renders = vi.fn();
    const readValues: number[] = [];
    function Reader(): ReactNode {
      renders();
      const read = useRead();
      return (
        <button
          type="button"
          onClick={() => {
            // Reads at the time of the click and not at the time of the render, so it gives 5
            // although the component last rendered while the value was 0.
            readValues.push(read(count));
          }}
        >
          read
        </button>
      );
    }
    const { container } = mount(<Reader />);
    // The component itself holds no subscription, so this empty listener is the only one `count`
    // has while it is written and then read.
    container.listen(count, () => {});

    act(() => {
      container.read(count.notifier).state = 5;
    });
    fireEvent.click(screen.getByText('read'));

    expect(renders).toHaveBeenCalledTimes(1);
    expect(readValues).toEqual([5]);
  });
});
