const keys = new WeakMap<object, number>();
let lastKey = 0;

/** A number of its own for each object, stable while it lives: a view keyed by it starts afresh for a new instance. */
export function instanceKey(instance: object): number {
  let key = keys.get(instance);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(instance, key);
  }
  return key;
}
