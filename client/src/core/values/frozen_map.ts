/**
 * A map that never changes once built. Caches that other objects read directly are replaced by a
 * new one on every change, so a reader that kept one keeps a consistent snapshot, and may tell
 * whether a value is still current by comparing it with the one now held.
 */
export class FrozenMap<K, V> implements ReadonlyMap<K, V> {
  readonly #entries: Map<K, V>;

  constructor(entries?: Iterable<readonly [K, V]>) {
    this.#entries = new Map(entries);
  }

  get size(): number {
    return this.#entries.size;
  }

  get(key: K): V | undefined {
    return this.#entries.get(key);
  }

  has(key: K): boolean {
    return this.#entries.has(key);
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    this.#entries.forEach((value, key) => {
      callback.call(thisArg, value, key, this);
    });
  }

  entries(): MapIterator<[K, V]> {
    return this.#entries.entries();
  }

  keys(): MapIterator<K> {
    return this.#entries.keys();
  }

  values(): MapIterator<V> {
    return this.#entries.values();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.#entries.entries();
  }

  /** A new map with the entry set. */
  with(key: K, value: V): FrozenMap<K, V> {
    const next = new Map(this.#entries);
    next.set(key, value);
    return new FrozenMap(next);
  }

  /** A new map without the key; this very map when it has no such key. */
  without(key: K): FrozenMap<K, V> {
    if (!this.#entries.has(key)) return this;
    const next = new Map(this.#entries);
    next.delete(key);
    return new FrozenMap(next);
  }
}
