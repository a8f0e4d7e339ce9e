/**
 * Whether two values hold the same data, compared through their own fields: the list re-reads
 * its messages as new objects after every change, so a row cannot tell by identity whether its
 * message changed. Plain objects, arrays, byte views and class instances of one class are
 * compared field by field; functions, maps, sets and any other built-in only by identity, and an
 * instance with no fields of its own (its state hidden from this look) never equals another: a
 * value that cannot be read through counts as changed, so the row redraws rather than goes stale.
 */
export function sameRowData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const prototype: unknown = Object.getPrototypeOf(a);
  if (prototype !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) return sameItems(a, b as readonly unknown[]);
  if (ArrayBuffer.isView(a)) return sameBytes(a, b as ArrayBufferView);
  if (opaque(a)) return false;
  const keys = Object.keys(a);
  if (prototype !== Object.prototype && prototype !== null && keys.length === 0) return false;
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Readonly<Record<string, unknown>>;
  const right = b as Readonly<Record<string, unknown>>;
  return keys.every((key) => Object.hasOwn(right, key) && sameRowData(left[key], right[key]));
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => sameRowData(item, b[index]));
}

function sameBytes(a: ArrayBufferView, b: ArrayBufferView): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const left = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const right = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  return left.every((byte, index) => byte === right[index]);
}

/** Built-ins whose state is not in their own fields. */
function opaque(value: object): boolean {
  return (
    value instanceof Map ||
    value instanceof Set ||
    value instanceof WeakMap ||
    value instanceof WeakSet ||
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof Promise ||
    value instanceof ArrayBuffer ||
    value instanceof EventTarget
  );
}
