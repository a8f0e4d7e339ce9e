const prefix = 'tavelim-demo-neon-v1:';

/**
 * The preferences key of a user's own interface layout: the API base URL as configured (a
 * trailing "/" kept) and the user id. Undefined without a user id.
 */
export function demoInterfaceAccountKey(apiBaseUrl: string, userId: string | undefined): string | undefined {
  if (userId === undefined || userId === '') return undefined;
  return `${prefix}${apiBaseUrl}:${userId}`;
}
