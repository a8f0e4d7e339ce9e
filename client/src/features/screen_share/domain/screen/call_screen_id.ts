const screenIdPattern = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;

/** A share id, request id or screen signal event id: a UUID of any version, in either case. */
export function isCallScreenId(value: unknown): value is string {
  return typeof value === 'string' && screenIdPattern.test(value);
}
