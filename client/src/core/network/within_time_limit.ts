import { RequestTimeoutException } from './request_timeout_exception.ts';

export interface TimeLimit<T> {
  readonly limitMs: number;
  readonly message: string;
  /** Runs once when the limit expires first. */
  readonly onExpiry?: () => void;
  /** Receives a value that arrives after the limit expired, so it can be released. */
  readonly onLateValue?: (value: T) => void;
}

/** The work's outcome, or `RequestTimeoutException` when the limit passes first. The work itself runs on. */
export function withinTimeLimit<T>(work: Promise<T>, limit: TimeLimit<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      limit.onExpiry?.();
      reject(new RequestTimeoutException(limit.message, limit.limitMs));
    }, limit.limitMs);
    work.then(
      (value) => {
        if (expired) {
          limit.onLateValue?.(value);
          return;
        }
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (expired) return;
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
