/*
 * Checks that releasing a view empties its buffer only when the view covers all of it.
 */
import { describe, expect, it } from 'vitest';

import { releaseBytes } from './release_bytes.ts';
import { withBufferTransfer } from './buffer_transfer_testing.ts';

describe('letting go of a range', () => {
  withBufferTransfer();

  it('detaches a buffer the view spans whole, and leaves a view of part of one, an empty one and a detached one as they are', () => {
    const whole = new Uint8Array(1_024).fill(7);
    releaseBytes(whole);
    expect([whole.byteLength, whole.buffer.byteLength]).toEqual([0, 0]);
    releaseBytes(whole);
    expect(whole.byteLength).toBe(0);

    const backing = new Uint8Array(16).fill(3);
    // The first view starts at byte 4 and the second covers 8 of 16 bytes, so each fails a
    // different test in releaseBytes.
    for (const part of [backing.subarray(4), backing.subarray(0, 8), new Uint8Array(0)]) releaseBytes(part);
    expect(Array.from(backing)).toEqual(Array.from({ length: 16 }, () => 3));
  });
});
