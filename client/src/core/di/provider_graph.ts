import { disposalOrder } from './elements/disposal_order';
import { ElementRegistry } from './elements/element_registry';
import type { AnyFamily } from './family';
import type { ProviderBase } from './provider_base';
import type { ElementHost, ProviderElement } from './elements/provider_element';
import { ProviderErrorKind, ProviderException } from './provider_exception';
import type { ProviderListenable } from './provider_listenable';
import type { ProviderOverride } from './provider_override';
import type { ListenOptions, ProviderListener } from './ref';
import { RefImpl } from './ref_impl';
import { pickOutcome, Subscription, type Outcome } from './subscription';

/**
 * The dependency graph of one container.
 *
 * A change marks direct watchers dirty (only when the part they watch changed) and their own
 * watchers "check". Nothing rebuilds while marking; an element is brought up to date when it
 * is read or when a listener needs its value, and it first brings its dependencies up to date
 * in the order it watched them. So each element rebuilds at most once per change, after every
 * dependency that changed, and never sees a mix of old and new values.
 */
export class ProviderGraph implements ElementHost {
  private readonly elements: ElementRegistry;
  private readonly buildStack: ProviderElement[] = [];
  /** Listens whose value may have changed, in the order their change was noticed. */
  private readonly pending = new Set<Subscription>();
  private flushing = false;
  private flushScheduled = false;
  private readonly disposalCandidates = new Set<ProviderElement>();
  private disposalScheduled = false;
  private state: 'open' | 'disposing' | 'disposed' = 'open';

  constructor(
    overrides: readonly ProviderOverride[],
    private readonly reportError: (error: unknown) => void,
  ) {
    this.elements = new ElementRegistry(overrides, this);
  }

  get disposed(): boolean {
    return this.state !== 'open';
  }

  // Reading and subscribing

  read<T>(listenable: ProviderListenable<T>): T {
    const element = this.obtain(listenable.origin);
    try {
      this.ensureFresh(element);
      const value = listenable.pick(element.read(listenable.channel));
      if (listenable.channel === 'future') this.holdUntilSettled(element, value);
      return value;
    } finally {
      this.releaseIfUnused(element);
      this.flush();
    }
  }

  watch<T>(dependent: ProviderElement, listenable: ProviderListenable<T>): T {
    const element = this.obtain(listenable.origin);
    if (element === dependent) throw this.cycleError(element);
    this.freshOrRelease(element);
    const outcome = pickOutcome(element, listenable);
    const subscription = new Subscription(element, listenable, dependent, undefined, outcome);
    element.subscribers.add(subscription);
    dependent.subscriptions.add(subscription);
    dependent.dependencies.add(element);
    this.flush();
    if (!outcome.ok) throw outcome.error;
    return outcome.value as T;
  }

  listen<T>(
    owner: ProviderElement | undefined,
    listenable: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options: ListenOptions,
  ): () => void {
    const element = this.obtain(listenable.origin);
    this.freshOrRelease(element);
    const deliver = (previous: Outcome | undefined, next: Outcome): void => {
      if (next.ok) {
        listener(previous?.ok === true ? (previous.value as T) : undefined, next.value as T);
      } else if (options.onError !== undefined) {
        options.onError(next.error);
      } else {
        this.reportError(next.error);
      }
    };
    const subscription = new Subscription(element, listenable, owner, deliver, pickOutcome(element, listenable));
    element.subscribers.add(subscription);
    owner?.subscriptions.add(subscription);
    if (options.fireImmediately === true) this.deliver(subscription, undefined, subscription.last);
    this.flush();
    return () => {
      this.close(subscription);
    };
  }

  refresh<T>(listenable: ProviderListenable<T>): T {
    const element = this.obtain(listenable.origin);
    if (element.built) this.markDirty(element);
    return this.read(listenable);
  }

  invalidate(target: ProviderBase<unknown> | AnyFamily): void {
    if (typeof target === 'function') {
      for (const element of this.elements.elementsOf(target)) this.invalidateElement(element);
      return;
    }
    const element = this.elements.lookup(target);
    if (element !== undefined) this.invalidateElement(element);
  }

  invalidateElement(element: ProviderElement): void {
    if (element.disposed || this.disposed) return;
    if (element.building) {
      element.invalidatedWhileBuilding = true;
      return;
    }
    this.markDirty(element);
    // Lazy: listeners learn of the rebuild soon, once, however many invalidations came first.
    this.scheduleFlush();
  }

  exists(provider: ProviderBase<unknown>): boolean {
    return this.elements.lookup(provider) !== undefined;
  }

  private obtain(provider: ProviderBase<unknown>): ProviderElement {
    this.assertOpen();
    return this.elements.obtain(provider);
  }

  // Bringing elements up to date

  private freshOrRelease(element: ProviderElement): void {
    try {
      this.ensureFresh(element);
    } catch (error) {
      this.releaseIfUnused(element);
      throw error;
    }
  }

  private ensureFresh(element: ProviderElement): void {
    if (element.building) throw this.cycleError(element);
    if (element.status === 'clean') return;
    if (element.status === 'check' && !this.dependencyChanged(element)) {
      element.status = 'clean';
      return;
    }
    this.build(element);
  }

  /** Brings dependencies up to date in watch order until one turns out to have changed. */
  private dependencyChanged(element: ProviderElement): boolean {
    for (const dependency of [...element.dependencies]) {
      this.ensureFresh(dependency);
      if (element.status === 'dirty') return true;
    }
    return false;
  }

  private build(element: ProviderElement): void {
    if (element.built) {
      this.deliverOwnListens(element);
      this.endBuild(element);
    }
    element.generation++;
    element.status = 'clean';
    element.building = true;
    this.buildStack.push(element);
    try {
      element.start(new RefImpl(this, element, element.generation));
    } catch (error) {
      this.reportError(error);
    } finally {
      element.building = false;
      this.buildStack.pop();
    }
    element.built = true;
    if (element.invalidatedWhileBuilding) {
      element.invalidatedWhileBuilding = false;
      this.markDirty(element);
      this.scheduleFlush();
    }
    this.notifySubscribers(element);
  }

  /**
   * Calls the element's own listeners whose source changed and is up to date, before the build
   * that heard them ends: a provider hears the change that rebuilds it whichever of the two the
   * container comes to first. The element counts as building meanwhile and flushing waits, so
   * nothing rebuilds it under them.
   */
  private deliverOwnListens(element: ProviderElement): void {
    const own = [...this.pending].filter((subscription) => subscription.owner === element && subscription.source.status === 'clean');
    if (own.length === 0) return;
    element.building = true;
    this.buildStack.push(element);
    try {
      for (const subscription of own) {
        this.pending.delete(subscription);
        if (!subscription.closed) this.deliverIfChanged(subscription);
      }
    } finally {
      this.buildStack.pop();
      element.building = false;
      // The rebuild that follows covers an invalidation asked for meanwhile.
      element.invalidatedWhileBuilding = false;
    }
  }

  /** Ends the current build: its controller or subscription, onDispose callbacks, links, subscriptions. */
  private endBuild(element: ProviderElement): void {
    element.generation++;
    try {
      element.stop();
    } catch (error) {
      this.reportError(error);
    }
    // Later registrations may lean on earlier ones, so they go first.
    for (const callback of element.disposers.splice(0).reverse()) {
      try {
        callback();
      } catch (error) {
        this.reportError(error);
      }
    }
    if (element.keepAliveLinks.size > 0) {
      element.keepAliveLinks.clear();
      this.releaseIfUnused(element);
    }
    const subscriptions = [...element.subscriptions];
    element.subscriptions.clear();
    element.dependencies.clear();
    for (const subscription of subscriptions) this.close(subscription);
  }

  // Telling watchers and listeners

  changed(element: ProviderElement): void {
    if (element.building || element.disposed || this.disposed) return;
    this.notifySubscribers(element);
    this.flush();
  }

  private notifySubscribers(element: ProviderElement): void {
    for (const subscription of [...element.subscribers]) {
      if (subscription.closed) continue;
      const owner = subscription.owner;
      if (subscription.isWatch && owner !== undefined) {
        if (owner.status === 'dirty') continue;
        if (!subscription.isSame(subscription.last, subscription.current())) this.markDirty(owner);
      } else {
        this.pending.add(subscription);
      }
    }
  }

  private markDirty(element: ProviderElement): void {
    if (element.status === 'dirty') return;
    const wasClean = element.status === 'clean';
    element.status = 'dirty';
    if (wasClean) this.propagateCheck(element);
  }

  private propagateCheck(element: ProviderElement): void {
    for (const subscription of element.subscribers) {
      const owner = subscription.owner;
      if (subscription.isWatch && owner !== undefined) {
        if (owner.status === 'clean') {
          owner.status = 'check';
          this.propagateCheck(owner);
        }
      } else {
        this.pending.add(subscription);
      }
    }
  }

  /** Brings every pending listen's element up to date and calls the listeners whose value changed. */
  flush(): void {
    if (this.flushing || this.buildStack.length > 0 || this.disposed) return;
    this.flushing = true;
    try {
      for (let next = first(this.pending); next !== undefined; next = first(this.pending)) {
        this.pending.delete(next);
        if (next.closed) continue;
        this.ensureFresh(next.source);
        this.deliverIfChanged(next);
      }
    } finally {
      this.flushing = false;
    }
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  /** Calls the listener when its value moved on from the one it last heard. */
  private deliverIfChanged(subscription: Subscription): void {
    const outcome = subscription.current();
    if (subscription.isSame(subscription.last, outcome)) return;
    const previous = subscription.last;
    subscription.last = outcome;
    this.deliver(subscription, previous, outcome);
  }

  private deliver(subscription: Subscription, previous: Outcome | undefined, next: Outcome): void {
    try {
      subscription.deliver?.(previous, next);
    } catch (error) {
      this.reportError(error);
    }
  }

  private close(subscription: Subscription): void {
    if (subscription.closed) return;
    subscription.closed = true;
    const source = subscription.source;
    source.subscribers.delete(subscription);
    this.pending.delete(subscription);
    subscription.owner?.subscriptions.delete(subscription);
    this.releaseIfUnused(source);
  }

  // Disposal

  private inUse(element: ProviderElement): boolean {
    return (
      element.provider.keepAlive ||
      element.subscribers.size > 0 ||
      element.keepAliveLinks.size > 0 ||
      element.futureHolds > 0 ||
      element.building
    );
  }

  /**
   * Disposes `element` after the current microtask if it is still unused then, so a watcher
   * that lets go and takes hold again in the same turn (a rebuild, a remount) keeps it.
   */
  releaseIfUnused(element: ProviderElement): void {
    if (this.disposed || element.disposed || this.inUse(element)) return;
    this.disposalCandidates.add(element);
    if (this.disposalScheduled) return;
    this.disposalScheduled = true;
    queueMicrotask(() => {
      // Dependencies a disposal releases join the same pass, so a whole chain goes at once,
      // each dependent before its dependencies.
      for (let next = first(this.disposalCandidates); next !== undefined; next = first(this.disposalCandidates)) {
        this.disposalCandidates.delete(next);
        if (!next.disposed && !this.inUse(next) && !this.disposed) this.disposeElement(next);
      }
      this.disposalScheduled = false;
    });
  }

  private holdUntilSettled(element: ProviderElement, promise: unknown): void {
    if (!(promise instanceof Promise)) return;
    element.futureHolds++;
    const release = (): void => {
      element.futureHolds--;
      this.releaseIfUnused(element);
    };
    promise.then(release, release);
  }

  private disposeElement(element: ProviderElement): void {
    element.disposed = true;
    if (element.built) this.endBuild(element);
    element.finish();
    for (const subscription of [...element.subscribers]) this.close(subscription);
    this.elements.remove(element);
  }

  /** Disposes every element, each dependent (watcher or listener) before what it depends on. */
  dispose(): void {
    if (this.state !== 'open') return;
    this.state = 'disposing';
    for (const element of disposalOrder(this.elements.all())) this.disposeElement(element);
    this.elements.clear();
    this.pending.clear();
    this.disposalCandidates.clear();
    this.state = 'disposed';
  }

  private assertOpen(): void {
    if (this.state === 'open') return;
    throw new ProviderException(ProviderErrorKind.containerDisposed, 'The provider container was disposed');
  }

  private cycleError(element: ProviderElement): ProviderException {
    const start = this.buildStack.indexOf(element);
    const path = [...(start < 0 ? [] : this.buildStack.slice(start)), element].map((each) => each.label);
    if (path.length === 1) path.push(element.label);
    return new ProviderException(ProviderErrorKind.circularDependency, `Circular dependency: ${path.join(' → ')}`);
  }
}

function first<T>(set: Set<T>): T | undefined {
  for (const item of set) return item;
  return undefined;
}
