/*
 * Puts a preset `AsyncValue` in place as the state and brings `.future` into line with it, running
 * no create function.
 */
import { AsyncElement } from './async_element';
import type { AsyncValue } from '../async_value';
import type { ElementHost } from './provider_element';
import type { ProviderBase } from '../provider_base';
import type { Ref } from '../ref';

/** An async provider overridden with a fixed `AsyncValue` (a test pinning loading or error). */
export class FixedElement extends AsyncElement {
  constructor(
    provider: ProviderBase<unknown>,
    host: ElementHost,
    private readonly value: AsyncValue<unknown>,
  ) {
    super(provider, host);
  }

  start(_ref: Ref): void {
    const value = this.value;
    this.state = value;
    // Loading is tested first because a loading value may carry an old error, and error before
    // data because an error may carry old data.
    if (value.isLoading) this.beginLoading();
    else if (value.hasError) this.settleError(value.error);
    else this.settleValue(value.valueOrUndefined);
  }

  stop(): void {}
}
