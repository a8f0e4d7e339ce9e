import type { ProviderBase } from '../provider_base';
import type { ProviderChannel } from '../provider_listenable';
import type { KeepAliveLink, Ref } from '../ref';
import type { Subscription } from '../subscription';

/** clean: up to date; check: a dependency may have changed; dirty: must rebuild. */
export type ElementStatus = 'clean' | 'check' | 'dirty';

/** What an element may ask of the container it lives in. */
export interface ElementHost {
  /** The element's value changed outside a build (a publish, an async result). */
  changed(element: ProviderElement): void;
}

/** The live state of one provider in one container. */
export abstract class ProviderElement {
  status: ElementStatus = 'dirty';
  building = false;
  built = false;
  disposed = false;
  invalidatedWhileBuilding = false;
  /** Bumped when a build ends; async work compares it to know it was superseded. */
  generation = 0;
  /** How many reads of `.future` still wait; each keeps the element alive. */
  futureHolds = 0;
  /** Elements this one watches, in the order first watched. */
  readonly dependencies = new Set<ProviderElement>();
  /** Watches and listens this element's current build made. */
  readonly subscriptions = new Set<Subscription>();
  /** Watches and listens on this element. */
  readonly subscribers = new Set<Subscription>();
  readonly disposers: (() => void)[] = [];
  readonly keepAliveLinks = new Set<KeepAliveLink>();

  constructor(
    readonly provider: ProviderBase<unknown>,
    protected readonly host: ElementHost,
  ) {}

  get label(): string {
    return this.provider.label;
  }

  /** Runs the create function; never throws (a failure becomes the element's value). */
  abstract start(ref: Ref): void;

  /** Releases what the current build holds (a controller, a subscription). */
  abstract stop(): void;

  /** What `channel` holds; throws the create function's failure for sync kinds. */
  abstract read(channel: ProviderChannel): unknown;

  /** Called once on disposal, after the last build stopped. */
  finish(): void {}

  protected notifyChanged(): void {
    if (!this.building && !this.disposed) this.host.changed(this);
  }

  protected unknownChannel(channel: ProviderChannel): never {
    throw new TypeError(`${this.label} has no ${channel}`);
  }
}
