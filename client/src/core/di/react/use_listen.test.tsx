/*
 * Checks that `useListen` reports changes of the selected part to a callback, leaves rendering
 * alone and keeps a single subscription across re-renders. A component that draws nothing calls
 * the hook, and the tests write to a shared `profile` provider through a fresh container each and
 * compare the recorded calls.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { createContainer, type ProviderContainer } from '../provider_container';
import type { ProviderListenable } from '../provider_listenable';
import { ProviderScope } from './provider_scope';
import type { ListenOptions } from '../ref';
import { stateProvider } from '../state_provider';
import { useListen } from './use_listen';

const profile = stateProvider(() => ({ name: 'Ana', unread: 0 }));

function Listener<T>({
  listenable,
  onChange,
  options,
  renders,
}: {
  listenable: ProviderListenable<T>;
  onChange: (previous: T | undefined, next: T) => void;
  options?: ListenOptions;
  renders?: () => void;
}): ReactNode {
  renders?.();
  useListen(listenable, onChange, options);
  return null;
}

function mount(node: ReactNode, container: ProviderContainer) {
  const result = render(<ProviderScope container={container}>{node}</ProviderScope>);
  // Wraps the new node in a scope with the same container; without the scope the hook would throw,
  // and another container would make it subscribe again.
  const rerender = (next: ReactNode): void => {
    result.rerender(<ProviderScope container={container}>{next}</ProviderScope>);
  };
  return { ...result, rerender };
}

describe('useListen', () => {
  it('calls back on changes of the selected part without re-rendering', () => {
    const container = createContainer();
    const onChange = vi.fn();
    const renders = vi.fn();
    mount(<Listener listenable={profile.select((p) => p.unread)} onChange={onChange} renders={renders} />, container);

    act(() => {
      container.read(profile.notifier).update((p) => ({ ...p, name: 'Bia' }));
      container.read(profile.notifier).update((p) => ({ ...p, unread: 2 }));
    });

    // The name change picks `unread` 0 again and is dropped as equal, so one call remains, from 0
    // to 2. The single render is the one made by mounting.
    expect(onChange.mock.calls).toEqual([[0, 2]]);
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('fires immediately once, not again on re-renders with an inline selector', () => {
    const container = createContainer();
    const onChange = vi.fn();
    // Each call builds a new selector over the same provider, so the subscription's dependencies
    // stay equal and the first value is reported once, with `undefined` as its previous value.
    const view = (): ReactNode => (
      <Listener listenable={profile.select((p) => p.name)} onChange={onChange} options={{ fireImmediately: true }} />
    );
    const { rerender } = mount(view(), container);
    rerender(view());
    rerender(view());

    expect(onChange.mock.calls).toEqual([[undefined, 'Ana']]);
  });

  it('uses the latest listener and stops after unmount', () => {
    const container = createContainer();
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = mount(<Listener listenable={profile} onChange={first} />, container);
    // Only the callback differs, so the hook does not subscribe again; the existing subscription
    // reaches `second` with "Caio". Unmounting closes it, and "Davi" reaches neither.
    rerender(<Listener listenable={profile} onChange={second} />);

    act(() => {
      container.read(profile.notifier).state = { name: 'Caio', unread: 0 };
    });
    unmount();
    act(() => {
      container.read(profile.notifier).state = { name: 'Davi', unread: 0 };
    });

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
