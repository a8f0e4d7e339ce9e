/*
 * Checks the order and timing of deliveries from `AsyncBroadcastSource`, and what it drops after
 * closing or after an error. Both tests record events as text through `listen`.
 */
import { describe, expect, it } from 'vitest';

import { AsyncBroadcastSource } from './async_broadcast_source.ts';

/**
 * The returned array keeps filling as events arrive, so a test can read it before and after
 * delivery.
 */
function listen(source: AsyncBroadcastSource<number>): string[] {
  const heard: string[] = [];
  source.stream.subscribe({
    next: (value) => heard.push(`value ${String(value)}`),
    error: (error: unknown) => heard.push(`error ${error instanceof Error ? error.message : '?'}`),
    complete: () => heard.push('done'),
  });
  return heard;
}

describe('AsyncBroadcastSource', () => {
  it('delivers after the current step, to every listener, in order, and ends after what was added before closing', async () => {
    const source = new AsyncBroadcastSource<number>();
    const first = listen(source);
    const second = listen(source);
    source.add(1);
    source.add(2);
    source.close();
    // Dropped, like the error after it, because `close` sets its flag at once although the end
    // arrives later.
    source.add(3);
    source.addError(new Error('late'));
    expect([first, source.isClosed]).toEqual([[], true]);
    // The three deliveries were queued before this wait, so they run ahead of its continuation.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(first).toEqual(['value 1', 'value 2', 'done']);
    expect(second).toEqual(first);
  });

  it('delivers an error after the values before it, and nothing after it', async () => {
    const source = new AsyncBroadcastSource<number>();
    const heard = listen(source);
    source.add(1);
    source.addError(new Error('broken'));
    // The source is not closed yet and still queues this value, but the subject underneath has
    // already ended with the error and ignores it.
    source.add(2);
    source.close();
    // `setImmediate` fires after the microtask queue has drained, so nothing is still pending at
    // the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual(['value 1', 'error broken']);
  });
});
