import { useEffect, useState } from 'react';

interface Disposable {
  dispose(): void;
}

const pendingDisposals = new WeakMap<Disposable, object>();

/**
 * A value made once for the view that uses it and disposed once that view is gone for good. A
 * remount right after an unmount (React's strict mode does that) keeps it.
 */
export function useOwnedValue<T extends Disposable>(create: () => T): T {
  const [value] = useState(create);
  useEffect(() => {
    pendingDisposals.delete(value);
    return () => {
      const token = {};
      pendingDisposals.set(value, token);
      queueMicrotask(() => {
        if (pendingDisposals.get(value) !== token) return;
        pendingDisposals.delete(value);
        value.dispose();
      });
    };
  }, [value]);
  return value;
}
