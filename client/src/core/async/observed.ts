/** The same result, whose failure is never reported as unhandled; those who wait still see it. */
export function observed<T>(result: Promise<T>): Promise<T> {
  result.catch(() => undefined);
  return result;
}
