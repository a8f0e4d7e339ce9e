import { afterNextFrame } from './after_next_frame.ts';

/**
 * Like `afterNextFrame`, for work that must not wait for the page to be looked at: a hidden page
 * draws no frame, so there the callback runs on the next task instead, and a frame still awaited
 * when the page hides gives way to that task. The result cancels it.
 */
export function afterNextFrameOrHidden(callback: () => void): () => void {
  if (typeof document === 'undefined') return afterNextFrame(callback);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelFrame: (() => void) | undefined;
  const stopWatching = (): void => {
    document.removeEventListener('visibilitychange', onVisibility);
  };
  const runSoon = (): void => {
    cancelFrame?.();
    cancelFrame = undefined;
    stopWatching();
    timer ??= setTimeout(() => {
      timer = undefined;
      callback();
    }, 0);
  };
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') runSoon();
  };
  if (document.visibilityState === 'hidden') {
    runSoon();
  } else {
    document.addEventListener('visibilitychange', onVisibility);
    cancelFrame = afterNextFrame(() => {
      cancelFrame = undefined;
      stopWatching();
      callback();
    });
  }
  return () => {
    cancelFrame?.();
    cancelFrame = undefined;
    stopWatching();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
