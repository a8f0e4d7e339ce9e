/**
 * Lets go of a range's memory at once, once nothing needs it any more: a buffer the view spans
 * whole is detached, so its megabyte is freed now rather than at the next collection (which a
 * page may put off until tens of such buffers lie about). A view of part of a buffer, or a browser
 * without detaching, leaves it to the collector.
 */
export function releaseBytes(bytes: Uint8Array): void {
  const { buffer } = bytes;
  // A detached buffer has no bytes left: the length test passes it by.
  if (!(buffer instanceof ArrayBuffer) || bytes.byteLength === 0 || bytes.byteOffset !== 0 || bytes.byteLength !== buffer.byteLength) return;
  const transfer: unknown = Reflect.get(buffer, 'transfer');
  if (typeof transfer === 'function') Reflect.apply(transfer, buffer, [0]);
}
