import { useEffect, useState } from 'react';

interface Owned {
  mount(): void;
  unmount(): void;
  dispose(): void;
}

const pendingDisposals = new WeakMap<Owned, object>();

/**
 * A controller that lives as long as the view that made it: mounted while the view is, disposed
 * once it is gone. A remount right after an unmount (React's strict mode does that) keeps it.
 */
export function useOwnedController<C extends Owned>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => {
    pendingDisposals.delete(controller);
    controller.mount();
    return () => {
      controller.unmount();
      const token = {};
      pendingDisposals.set(controller, token);
      queueMicrotask(() => {
        if (pendingDisposals.get(controller) !== token) return;
        pendingDisposals.delete(controller);
        controller.dispose();
      });
    };
  }, [controller]);
  return controller;
}
