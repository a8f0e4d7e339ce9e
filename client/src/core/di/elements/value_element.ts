/*
 * Runs a synchronous create function on each start and keeps either its result or its error, which
 * read then returns or throws for the state channel.
 */
import { ProviderElement, type ElementHost } from './provider_element';
import type { ProviderBase } from '../provider_base';
import type { ProviderChannel } from '../provider_listenable';
import type { Ref } from '../ref';
import type { Outcome } from '../subscription';

export class ValueElement extends ProviderElement {
  private outcome: Outcome = { ok: true, value: undefined };

  constructor(
    provider: ProviderBase<unknown>,
    host: ElementHost,
    private readonly create: (ref: Ref) => unknown,
  ) {
    super(provider, host);
  }

  start(ref: Ref): void {
    try {
      this.outcome = { ok: true, value: this.create(ref) };
    } catch (error) {
      // Storing the error lets start return normally; each read throws it again until another
      // start replaces the outcome.
      this.outcome = { ok: false, error };
    }
  }

  stop(): void {}

  read(channel: ProviderChannel): unknown {
    if (channel !== 'state') this.unknownChannel(channel);
    if (!this.outcome.ok) throw this.outcome.error;
    return this.outcome.value;
  }
}
