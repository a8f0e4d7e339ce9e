/*
 * Subscribes to the provider beneath a listenable in an effect, and applies the selector and the
 * equality check itself to each raw value. The selector, the comparison and the callbacks go
 * through effect events, so new inline functions take effect without a new subscription.
 */
import { useEffect, useEffectEvent } from 'react';

import type { ProviderListenable } from '../provider_listenable';
import type { ListenOptions, ProviderListener } from '../ref';
import { useContainer } from './use_container';

/**
 * Calls `listener` when `listenable` changes while the component is mounted, without
 * re-rendering it. The latest listener and selector are used; only the provider it listens
 * to and `fireImmediately` decide when it subscribes again.
 */
export function useListen<T>(
  listenable: ProviderListenable<T>,
  listener: ProviderListener<T>,
  options: ListenOptions = {},
): void {
  const container = useContainer();
  const base = listenable.base;
  const fireImmediately = options.fireImmediately ?? false;
  const select = useEffectEvent((raw: unknown): T => listenable.pick(raw));
  const same = useEffectEvent((a: T, b: T): boolean => listenable.isEqual(a, b));
  const onChange = useEffectEvent((previous: T | undefined, next: T) => {
    listener(previous, next);
  });
  const onError = useEffectEvent((error: unknown) => {
    if (options.onError === undefined) throw error;
    options.onError(error);
  });

  useEffect(() => {
    // The last value picked, boxed so that a picked `undefined` differs from having none yet. When
    // the selector throws, it keeps its old value and the next good one is compared with that.
    let last: { value: T } | undefined;
    // True only while `container.listen` delivers the present value. That delivery is always asked
    // for, to give later changes something to compare with, but reaches the listener only with
    // `fireImmediately`.
    let initial = true;
    const handle = (raw: unknown): void => {
      let next: T;
      try {
        next = select(raw);
      } catch (error) {
        onError(error);
        return;
      }
      const previous = last;
      if (previous !== undefined && same(previous.value, next)) return;
      last = { value: next };
      if (!initial || fireImmediately) onChange(previous?.value, next);
    };
    const close = container.listen(
      base,
      (_previous, raw) => {
        handle(raw);
      },
      {
        fireImmediately: true,
        onError: (error) => {
          if (!initial || fireImmediately) onError(error);
        },
      },
    );
    initial = false;
    return close;
  }, [container, base, fireImmediately]);
}
