/*
 * Connects an observable to an element's state. Each start opens a build: it shows loading, calls
 * create and subscribes, and the callbacks then settle the value or error and publish it. Every
 * callback first checks the generation captured at start, so emissions of a superseded build are
 * dropped.
 */
import type { Observable, Unsubscribable } from 'rxjs';

import { AsyncElement } from './async_element';
import { AsyncValue } from '../async_value';
import type { ElementHost } from './provider_element';
import type { ProviderBase } from '../provider_base';
import type { Ref } from '../ref';

export class StreamElement extends AsyncElement {
  private subscription: Unsubscribable | undefined;

  constructor(
    provider: ProviderBase<unknown>,
    host: ElementHost,
    private readonly create: (ref: Ref) => Observable<unknown>,
  ) {
    super(provider, host);
  }

  start(ref: Ref): void {
    const previous = this.previous;
    const generation = this.generation;
    this.beginLoading();
    let source: Observable<unknown>;
    try {
      source = this.create(ref);
    } catch (error) {
      this.settleError(error);
      // Nothing was subscribed, so this build ends here with the error, carrying the previous
      // state along.
      this.state = AsyncValue.error<unknown>(error).withPrevious(previous);
      return;
    }
    // Set before subscribing, because a synchronous emission would otherwise be overwritten by
    // loading.
    this.state = AsyncValue.loading<unknown>().withPrevious(previous);
    // The observable may emit during subscribe; that lands in this build's state directly.
    this.subscription = source.subscribe({
      next: (value: unknown) => {
        if (!this.isCurrent(generation)) return;
        this.settleValue(value);
        this.publishState(AsyncValue.data(value));
      },
      error: (error: unknown) => {
        if (!this.isCurrent(generation)) return;
        this.settleError(error);
        // Uses the state at the time of failure, so values this build emitted count as previous.
        this.publishState(AsyncValue.error<unknown>(error).withPrevious(this.state));
      },
      complete: () => {
        if (this.isCurrent(generation)) this.endedWithoutValue();
      },
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
