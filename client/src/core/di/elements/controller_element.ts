/*
 * Keeps one controller alive for a provider and passes its change notifications on to the
 * container. `start` creates and subscribes, `read` hands out the controller or its current state,
 * and `stop` undoes both. A failed creation is stored and thrown again on each read until another
 * build replaces it.
 */
import type { ObservableController } from '../observable_controller';
import { ProviderElement, type ElementHost } from './provider_element';
import type { ProviderBase } from '../provider_base';
import type { ProviderChannel } from '../provider_listenable';
import type { Ref } from '../ref';

export class ControllerElement extends ProviderElement {
  private outcome: { ok: true; controller: ObservableController<unknown> } | { ok: false; error: unknown } | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(
    provider: ProviderBase<unknown>,
    host: ElementHost,
    private readonly create: (ref: Ref) => ObservableController<unknown>,
  ) {
    super(provider, host);
  }

  start(ref: Ref): void {
    let controller: ObservableController<unknown>;
    try {
      controller = this.create(ref);
    } catch (error) {
      // No controller exists in this case, so `stop` will find nothing to dispose.
      this.outcome = { ok: false, error };
      return;
    }
    this.outcome = { ok: true, controller };
    const generation = this.generation;
    this.unsubscribe = controller.subscribe(() => {
      // A notification from a controller whose build has ended is dropped, since `generation` has
      // moved on by then.
      if (generation === this.generation) this.notifyChanged();
    });
  }

  stop(): void {
    const outcome = this.outcome;
    // Unsubscribing comes first, so nothing the controller emits while being disposed reaches
    // watchers.
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (outcome?.ok === true) outcome.controller.dispose();
  }

  read(channel: ProviderChannel): unknown {
    const outcome = this.outcome;
    if (outcome === undefined) throw new TypeError(`${this.label} was read before it was built`);
    if (!outcome.ok) throw outcome.error;
    if (channel === 'state') return outcome.controller.state;
    if (channel === 'notifier') return outcome.controller;
    return this.unknownChannel(channel);
  }
}
