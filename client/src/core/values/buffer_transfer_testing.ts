import { afterAll, beforeAll } from 'vitest';

/**
 * Gives the tests of a file the buffer's `transfer` where the Node that runs them lacks it (the
 * browsers the client runs in have it): the stand-in detaches the buffer by moving it into a clone,
 * as the browser's detaches it, and gives the clone cut to the length asked.
 */
export function withBufferTransfer(): void {
  const had = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'transfer');
  beforeAll(() => {
    if (had !== undefined) return;
    Object.defineProperty(ArrayBuffer.prototype, 'transfer', {
      configurable: true,
      writable: true,
      value(this: ArrayBuffer, length?: number): ArrayBuffer {
        const moved = structuredClone(this, { transfer: [this] });
        return moved.slice(0, length ?? moved.byteLength);
      },
    });
  });
  afterAll(() => {
    if (had === undefined) Reflect.deleteProperty(ArrayBuffer.prototype, 'transfer');
  });
}
