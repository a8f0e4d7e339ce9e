// What the realtime events of a direct conversation's own state share.

/** A UUID of versions 1 to 5 with the standard variant, in either case. */
export const lifecycleEventIdPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-5][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;

/** A service id of 24 hexadecimal digits, in either case. */
export const lifecycleObjectIdPattern = /^[a-fA-F0-9]{24}$/;

export function isLifecycleEventId(value: unknown): value is string {
  return typeof value === 'string' && lifecycleEventIdPattern.test(value);
}

export function isLifecycleObjectId(value: unknown): value is string {
  return typeof value === 'string' && lifecycleObjectIdPattern.test(value);
}
