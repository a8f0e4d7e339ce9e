import type { ProviderBase } from './provider_base';
import { valueEquals } from './value_equals';

/** Which face of a provider's element a listenable reads. */
export type ProviderChannel = 'state' | 'notifier' | 'future';

/**
 * Anything that can be watched, listened to or read: a provider, its `.notifier` or `.future`,
 * or a selection from one of those.
 */
export abstract class ProviderListenable<T> {
  /** @internal The provider whose element backs this listenable. */
  abstract readonly origin: ProviderBase<unknown>;
  /** @internal */
  abstract readonly channel: ProviderChannel;
  /** @internal The same channel without any selection: a stable object to subscribe with. */
  abstract readonly base: ProviderListenable<unknown>;

  /** @internal Turns what the channel holds into this listenable's value. */
  abstract pick(raw: unknown): T;

  /** @internal Whether going from `previous` to `next` is no change for listeners. */
  abstract isEqual(previous: T, next: T): boolean;

  /**
   * The part of the value `selector` picks; watchers rebuild only when that part changes by
   * `equals` (value equality by default: arrays, plain objects, `equals` methods).
   */
  select<R>(selector: (value: T) => R, equals: (a: R, b: R) => boolean = valueEquals): ProviderListenable<R> {
    return new SelectedListenable(this, selector, equals);
  }
}

class SelectedListenable<S, T> extends ProviderListenable<T> {
  constructor(
    private readonly parent: ProviderListenable<S>,
    private readonly selector: (value: S) => T,
    private readonly equals: (a: T, b: T) => boolean,
  ) {
    super();
  }

  get origin(): ProviderBase<unknown> {
    return this.parent.origin;
  }

  get channel(): ProviderChannel {
    return this.parent.channel;
  }

  get base(): ProviderListenable<unknown> {
    return this.parent.base;
  }

  pick(raw: unknown): T {
    return this.selector(this.parent.pick(raw));
  }

  isEqual(previous: T, next: T): boolean {
    return this.equals(previous, next);
  }
}

/** `.notifier` and `.future` of a provider: other faces of the same element. */
export class ChannelListenable<T> extends ProviderListenable<T> {
  constructor(
    readonly origin: ProviderBase<unknown>,
    readonly channel: ProviderChannel,
  ) {
    super();
  }

  get base(): ProviderListenable<unknown> {
    return this;
  }

  pick(raw: unknown): T {
    return raw as T;
  }

  isEqual(previous: T, next: T): boolean {
    return Object.is(previous, next);
  }
}
