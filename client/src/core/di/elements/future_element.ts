/*
 * Runs a promise-returning create function and turns its outcome into the element's state and
 * `.future`. A rebuild starts from the previous state, so old data stays readable while new work
 * runs.
 */
import { AsyncElement } from './async_element';
import { AsyncValue } from '../async_value';
import type { ElementHost } from './provider_element';
import type { ProviderBase } from '../provider_base';
import type { Ref } from '../ref';

export class FutureElement extends AsyncElement {
  constructor(
    provider: ProviderBase<unknown>,
    host: ElementHost,
    private readonly create: (ref: Ref) => Promise<unknown>,
  ) {
    super(provider, host);
  }

  start(ref: Ref): void {
    const previous = this.previous;
    // Captured before the work starts, so the callbacks can tell whether a later build has
    // replaced theirs.
    const generation = this.generation;
    this.beginLoading();
    let work: Promise<unknown>;
    try {
      work = Promise.resolve(this.create(ref));
    } catch (error) {
      // A synchronous throw counts as a rejection; the state is assigned directly because `start`
      // is still running.
      this.settleError(error);
      this.state = AsyncValue.error<unknown>(error).withPrevious(previous);
      return;
    }
    this.state = AsyncValue.loading<unknown>().withPrevious(previous);
    work.then(
      (value: unknown) => {
        // A superseded build's result is dropped: the newer build owns the state.
        if (!this.isCurrent(generation)) return;
        // `.future` settles before watchers are told, so one that reads it on the change gets this
        // result.
        this.settleValue(value);
        this.publishState(AsyncValue.data(value));
      },
      (error: unknown) => {
        if (!this.isCurrent(generation)) return;
        this.settleError(error);
        this.publishState(AsyncValue.error<unknown>(error).withPrevious(this.state));
      },
    );
  }

  stop(): void {}
}
