import { useEffect, useState } from 'react';

export type Settled<T> = { readonly kind: 'pending' } | { readonly kind: 'done'; readonly value: T } | { readonly kind: 'failed'; readonly error: unknown };

const pending: Settled<never> = Object.freeze({ kind: 'pending' });

// What each request ended in, so a view shown again over a kept request draws its result at once.
const outcomes = new WeakMap<Promise<unknown>, Settled<unknown>>();

function follow<T>(request: Promise<T>): void {
  if (outcomes.has(request)) return;
  outcomes.set(request, pending);
  request.then(
    (value) => {
      outcomes.set(request, { kind: 'done', value });
    },
    (error: unknown) => {
      outcomes.set(request, { kind: 'failed', error });
    },
  );
}

/** The state `request` is in, followed until it settles; the view owns no request of its own. */
export function useSettled<T>(request: Promise<T>): Settled<T> {
  follow(request);
  const [, redraw] = useState(0);
  useEffect(() => {
    let live = true;
    const settle = (): void => {
      if (live) redraw((count) => count + 1);
    };
    request.then(settle, settle);
    return () => {
      live = false;
    };
  }, [request]);
  return (outcomes.get(request) ?? pending) as Settled<T>;
}
