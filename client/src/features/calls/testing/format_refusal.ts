import { expect } from 'vitest';

import { DirectCallFormatException } from '../domain/direct_call_format_exception.ts';

/** The message of the `DirectCallFormatException` the read throws, or undefined when it reads. */
export function formatRefusal(read: () => unknown): string | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(DirectCallFormatException);
    return (error as Error).message;
  }
}
