/*
 * Calls `attach` and `detach` on a NavigatorKey as a host would, with navigators that are not
 * rendered, to check what readers, waiters and listeners get at each stage.
 */
import { describe, expect, it } from 'vitest';

import { Navigator } from './navigator.ts';
import { NavigatorKey } from './navigator_key.ts';

describe('NavigatorKey', () => {
  it('gives nothing before mount, the navigator while mounted, and nothing after', async () => {
    const key = new NavigatorKey('root');
    const navigator = new Navigator();
    const seen: (Navigator | undefined)[] = [];
    key.subscribe((current) => seen.push(current));
    expect(key.current).toBeUndefined();
    // Asked for while the key is empty, so this promise stays pending until the attach below.
    const mounted = key.whenMounted();

    key.attach(navigator);
    await expect(mounted).resolves.toBe(navigator);
    expect(key.current).toBe(navigator);
    await expect(key.whenMounted()).resolves.toBe(navigator);

    key.detach(navigator);
    expect(key.current).toBeUndefined();
    // The listener gets one call per change and none for the empty state it subscribed in.
    expect(seen).toEqual([navigator, undefined]);
  });

  it('holds one mounted navigator at a time and ignores a stale detach', () => {
    const key = new NavigatorKey('root');
    const first = new Navigator();
    const second = new Navigator();
    key.attach(first);
    // Attaching the navigator already held does nothing; a different one throws.
    key.attach(first);
    expect(() => {
      key.attach(second);
    }).toThrow('The navigator key "root" already holds a mounted navigator.');
    // `second` was refused, so its detach must not clear the key that `first` still holds.
    key.detach(second);
    expect(key.current).toBe(first);
    key.detach(first);
    key.attach(second);
    expect(key.current).toBe(second);
  });
});
