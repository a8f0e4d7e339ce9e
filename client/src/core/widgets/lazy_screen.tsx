import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';

/**
 * A screen whose code is fetched the first time it shows, so that the first screen does not carry
 * it. Until it arrives a blank page of the same box stands in (the stored shell makes that short).
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>, placeholderKey: string): ComponentType<Props> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: Props): ReactElement {
    return (
      <Suspense fallback={<div data-key={placeholderKey} style={{ flex: 1, minHeight: '100%' }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
