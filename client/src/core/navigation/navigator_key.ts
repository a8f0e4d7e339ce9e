import type { Navigator } from './navigator.ts';

/**
 * A handle on one mounted navigator, created once and handed to its NavigatorHost, so that code
 * outside React (notice taps, deep links, the call coordinator) can push and remove entries.
 */
export class NavigatorKey {
  private navigator: Navigator | undefined;
  private readonly listeners = new Set<(navigator: Navigator | undefined) => void>();

  constructor(readonly label = 'navigator') {}

  /** The mounted navigator, or undefined before its host mounts and after it unmounts. */
  get current(): Navigator | undefined {
    return this.navigator;
  }

  /** The navigator once a host holding this key is mounted (at once when it already is). */
  whenMounted(): Promise<Navigator> {
    const navigator = this.navigator;
    if (navigator) return Promise.resolve(navigator);
    return new Promise((resolve) => {
      const stop = this.subscribe((mounted) => {
        if (!mounted) return;
        stop();
        resolve(mounted);
      });
    });
  }

  /** Told when a navigator is attached (the navigator) or detached (undefined). */
  subscribe(listener: (navigator: Navigator | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** NavigatorHost: its navigator is mounted. One key holds one mounted navigator at a time. */
  attach(navigator: Navigator): void {
    if (this.navigator === navigator) return;
    if (this.navigator) throw new Error(`The navigator key "${this.label}" already holds a mounted navigator.`);
    this.navigator = navigator;
    this.announce();
  }

  /** NavigatorHost: its navigator is unmounted. */
  detach(navigator: Navigator): void {
    if (this.navigator !== navigator) return;
    this.navigator = undefined;
    this.announce();
  }

  private announce(): void {
    const navigator = this.navigator;
    for (const listener of [...this.listeners]) listener(navigator);
  }
}
