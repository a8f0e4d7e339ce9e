/*
 * Checks the lifetime and reach of the container a scope provides, by rendering small components
 * that read providers through the hooks. The providers at the top are shared definitions; their
 * values live in whichever container reads them, so tests can reuse them without sharing state.
 * Cases that depend on disposal wait one microtask after unmounting or mounting, because the scope
 * defers disposing its own container that long.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { provider } from '../provider';
import { createContainer, type ProviderContainer } from '../provider_container';
import { ProviderErrorKind } from '../provider_exception';
import { ProviderScope } from './provider_scope';
import { stateProvider } from '../state_provider';
import { useContainer } from './use_container';
import { useWatch } from './use_watch';

/**
 * Awaiting this resumes after microtasks already queued, including the disposal a scope queues in
 * its effect cleanup.
 */
const tick = (): Promise<void> => Promise.resolve();

const apiUrl = provider(() => 'https://prod.example');
const endpoint = provider((ref) => `${ref.watch(apiUrl)}/v1`);

function Endpoint(): ReactNode {
  return <span data-testid="endpoint">{useWatch(endpoint)}</span>;
}

describe('ProviderScope', () => {
  it('applies its overrides to everything below it', () => {
    render(
      <ProviderScope overrides={[apiUrl.overrideWithValue('http://test')]}>
        <Endpoint />
      </ProviderScope>,
    );

    expect(screen.getByTestId('endpoint').textContent).toBe('http://test/v1');
  });

  it('disposes the container it made after it unmounts, but not one it was given', async () => {
    const disposed = vi.fn();
    // Both containers build this provider with the same spy. keepAlive stops an element from being
    // released merely for losing its watchers, so onDispose runs only when a whole container goes.
    const session = provider(
      (ref) => {
        ref.onDispose(disposed);
        return 's';
      },
      { keepAlive: true },
    );
    function Session(): ReactNode {
      return <>{useWatch(session)}</>;
    }
    const given = createContainer();
    const own = render(
      <ProviderScope>
        <Session />
      </ProviderScope>,
    );
    const shared = render(
      <ProviderScope container={given}>
        <Session />
      </ProviderScope>,
    );

    own.unmount();
    shared.unmount();
    // Still zero here, since unmounting only queues the disposal.
    expect(disposed).not.toHaveBeenCalled();
    await tick();

    // One call, not two: the scope's own container ended its session, while the given one kept its
    // own.
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(given.disposed).toBe(false);
  });

  it('keeps its container through StrictMode remounting', async () => {
    const count = stateProvider(() => 0, { keepAlive: true });
    const seen: ProviderContainer[] = [];
    function Counter(): ReactNode {
      const container = useContainer();
      useEffect(() => {
        seen.push(container);
      }, [container]);
      return <span data-testid="count">{useWatch(count)}</span>;
    }
    render(
      <StrictMode>
        <ProviderScope>
          <Counter />
        </ProviderScope>
      </StrictMode>,
    );
    // Lets a disposal queued by StrictMode's simulated unmount run its token check before the
    // container is used.
    await tick();

    const container = seen.at(-1);
    // act applies the re-render caused by the update before the assertions read the DOM.
    act(() => {
      container?.read(count.notifier).update((n) => n + 1);
    });

    // Effects may record the container more than once under StrictMode, so distinct instances are
    // counted, not entries.
    expect(new Set(seen).size).toBe(1);
    expect(container?.disposed).toBe(false);
    expect(screen.getByTestId('count').textContent).toBe('1');
  });

  it('makes a nested scope a separate container', () => {
    const seen: ProviderContainer[] = [];
    function Probe(): ReactNode {
      const container = useContainer();
      useEffect(() => {
        seen.push(container);
      }, [container]);
      return null;
    }
    render(
      <ProviderScope>
        <Probe />
        <ProviderScope>
          <Probe />
        </ProviderScope>
      </ProviderScope>,
    );

    expect(seen[0]).not.toBe(seen[1]);
  });

  it('is required by the hooks', () => {
    // React logs errors thrown while rendering; muting them keeps the expected failure out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Endpoint />)).toThrow(expect.objectContaining({ kind: ProviderErrorKind.missingScope }));
    vi.restoreAllMocks();
  });

  it('refuses overrides next to a container it is given, instead of ignoring them', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <ProviderScope container={createContainer()} overrides={[apiUrl.overrideWithValue('http://test')]}>
          <Endpoint />
        </ProviderScope>,
      ),
    ).toThrow('give overrides and onError to the container');
    vi.restoreAllMocks();
  });
});
