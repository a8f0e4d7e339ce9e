import type { ProviderElement } from './elements/provider_element';
import type { ProviderListenable } from './provider_listenable';

/** A computed value, or what computing it threw. */
export type Outcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/**
 * One watch or listen on an element. `last` is the value its owner last saw, so a change is
 * judged against what was consumed, not against the previous state.
 */
export class Subscription {
  closed = false;

  constructor(
    readonly source: ProviderElement,
    readonly listenable: ProviderListenable<unknown>,
    /** The element that watches or listens; undefined for a listener on the container. */
    readonly owner: ProviderElement | undefined,
    /** Undefined for a watch: a change marks the owner for a rebuild instead. */
    readonly deliver: ((previous: Outcome | undefined, next: Outcome) => void) | undefined,
    public last: Outcome,
  ) {}

  get isWatch(): boolean {
    return this.deliver === undefined;
  }

  current(): Outcome {
    return pickOutcome(this.source, this.listenable);
  }

  isSame(a: Outcome, b: Outcome): boolean {
    if (a.ok && b.ok) {
      try {
        return this.listenable.isEqual(a.value, b.value);
      } catch {
        return false;
      }
    }
    if (!a.ok && !b.ok) return Object.is(a.error, b.error);
    return false;
  }
}

export function pickOutcome(source: ProviderElement, listenable: ProviderListenable<unknown>): Outcome {
  try {
    return { ok: true, value: listenable.pick(source.read(listenable.channel)) };
  } catch (error) {
    return { ok: false, error };
  }
}
