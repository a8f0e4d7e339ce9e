/** Every id the service makes (calls, users): 24 hexadecimal digits in either case. */
export const backendObjectIdPattern = /^[a-fA-F0-9]{24}$/;

export function isBackendObjectId(value: unknown): value is string {
  return typeof value === 'string' && backendObjectIdPattern.test(value);
}
