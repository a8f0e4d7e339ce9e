import { useEffect } from 'react';

import { useOwnedValue } from './use_owned_value.ts';

interface Owned {
  mount(): void;
  unmount(): void;
  dispose(): void;
}

/**
 * A controller that lives as long as the view that made it: mounted while the view is, disposed
 * once it is gone. A remount right after an unmount (React's strict mode does that) keeps it.
 */
export function useOwnedController<C extends Owned>(create: () => C): C {
  const controller = useOwnedValue(create);
  useEffect(() => {
    controller.mount();
    return () => {
      controller.unmount();
    };
  }, [controller]);
  return controller;
}
