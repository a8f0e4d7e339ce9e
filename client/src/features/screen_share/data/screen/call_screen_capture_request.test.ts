/*
 * Checks that a capture request is good for one capture, that a cancel retires it, and that
 * failures of either step reach the caller. The steps are mocks, so each test can count how often
 * the request really ran them.
 */
import { MediaStreamNative } from '@tavelim/rtc-bridge';
import { describe, expect, it, vi } from 'vitest';

import { CallScreenCaptureRequest } from './call_screen_capture_request.ts';

const stream = new MediaStreamNative('screen-1', 'local');

/**
 * Returns the rejection's reason for matching. The throw on success is not caught by the second
 * handler, which belongs to the same `then`, so an unexpected success fails the test.
 */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('CallScreenCaptureRequest', () => {
  // The number is how often the capture step has run by the end: 1 where the first capture used
  // it, 0 where a cancel came before any capture.
  it.each<[string, (request: CallScreenCaptureRequest) => Promise<unknown>, number]>([
    ['a second capture', async (request) => request.capture(), 1],
    ['a capture after a cancel', async (request) => request.cancel(), 0],
  ])('refuses %s with "Screen request retired"', async (_case, before, captures) => {
    const capture = vi.fn(() => Promise.resolve(stream));
    const request = new CallScreenCaptureRequest(capture, () => Promise.resolve());
    await before(request);
    expect(await failureOf(request.capture())).toMatchObject({ name: 'StateError', message: 'Screen request retired' });
    expect(capture).toHaveBeenCalledTimes(captures);
  });

  it('runs the cancel step once and hands every caller the same outcome, a step that throws at once included', async () => {
    // Throws synchronously instead of returning a rejected promise; the request's async wrapper
    // has to turn that into a rejection.
    const cancel = vi.fn((): Promise<void> => {
      throw new Error('native side gone');
    });
    const request = new CallScreenCaptureRequest(() => Promise.resolve(stream), cancel);
    const first = request.cancel();
    const second = request.cancel();
    // Identity, not just an equal outcome: the second call must return the stored promise.
    expect(second).toBe(first);
    expect(await failureOf(first)).toMatchObject({ message: 'native side gone' });
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('passes a capture step\'s failure on, and cancels after a capture', async () => {
    const cancel = vi.fn(() => Promise.resolve());
    // A failed capture leaves native cleanup to `cancel`, which runs its step whether or not a
    // capture was tried.
    const request = new CallScreenCaptureRequest(() => Promise.reject(new Error('NotAllowedError')), cancel);
    expect(await failureOf(request.capture())).toMatchObject({ message: 'NotAllowedError' });
    await request.cancel();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
