/**
 * A fault of the code rather than a failure of the work it did: these reach the caller unchanged
 * wherever ordinary failures are mapped, swallowed or retried. A thrown value that is no Error at
 * all (a rejected string, say) is an ordinary failure.
 */
export function isProgrammingError(error: unknown): error is TypeError | ReferenceError | RangeError {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError;
}
