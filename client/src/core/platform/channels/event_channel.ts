declare const eventType: unique symbol;

/** A named event channel whose events are typed by `E`. */
export interface EventChannel<E> {
  readonly name: string;
  /** Type only; never set. */
  readonly [eventType]?: E;
}

export function defineEventChannel<E>(name: string): EventChannel<E> {
  return Object.freeze({ name });
}
