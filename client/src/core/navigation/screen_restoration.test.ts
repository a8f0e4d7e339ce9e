/*
 * Checks ScreenRestoration without React, by handing it resolve functions that answer at once,
 * later, with a failure, or after disposal. The table runs each kind of answer through the same
 * steps and compares the final state and the number of notifications.
 */
import { describe, expect, it } from 'vitest';

import { ScreenRestoration } from './screen_restoration.ts';

/**
 * A timer fires after the queued promise callbacks, so a settled promise has reached the
 * restoration by then.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

describe('ScreenRestoration', () => {
  it.each<[string, () => string | undefined | PromiseLike<string | undefined>, string]>([
    ['params read at once', () => 'note', 'found note'],
    ['params that resolve', () => Promise.resolve('note'), 'found note'],
    ['params that no longer read', () => undefined, 'gone'],
    ['params that no longer resolve', () => Promise.resolve(undefined), 'gone'],
    ['a resolution that throws', () => {
      throw new Error('broken');
    }, 'gone'],
    ['a resolution that fails', () => Promise.reject(new Error('broken')), 'gone'],
  ])('%s', async (_name, resolve, outcome) => {
    const restoration = new ScreenRestoration(resolve);
    let changes = 0;
    restoration.subscribe(() => (changes += 1));
    // Creating and subscribing resolve nothing; even an answer available at once waits for
    // `start`.
    expect(restoration.state.kind).toBe('resolving');
    restoration.start();
    // The second start must do nothing, so the count below stays at 1.
    restoration.start();
    await flush();
    const state = restoration.state;
    // For "note" this compares ['found note', 1]; a throw or a rejection gives ['gone', 1], the
    // same as an undefined answer.
    expect([state.kind === 'found' ? `found ${state.params}` : state.kind, changes]).toEqual([outcome, 1]);
  });

  it('drops an answer that comes after the disposal and aborts the resolution', async () => {
    let answer: (text: string) => void = () => undefined;
    let signal: AbortSignal | undefined;
    const restoration = new ScreenRestoration<string>((given) => {
      signal = given;
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    restoration.start();
    restoration.dispose();
    // The promise still resolves here, but the aborted signal makes the restoration ignore it, so
    // its state stays "resolving".
    answer('late');
    await flush();
    expect([restoration.state.kind, signal?.aborted]).toEqual(['resolving', true]);
  });
});
