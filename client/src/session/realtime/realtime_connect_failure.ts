/** Why a handshake of the realtime socket failed; the authentication recovery decides what each one does. */
export const RealtimeConnectFailure = {
  unauthorized: 'unauthorized',
  unavailable: 'unavailable',
  suspended: 'suspended',
  transport: 'transport',
} as const;
export type RealtimeConnectFailure = (typeof RealtimeConnectFailure)[keyof typeof RealtimeConnectFailure];

/**
 * The kind of a "connect_error": the service's code under the error's "data" when there is one,
 * else an "unauthorized" message; anything else is a transport failure.
 */
export function realtimeConnectFailureOf(error: unknown): RealtimeConnectFailure {
  const map = typeof error === 'object' && error !== null ? (error as Readonly<Record<string, unknown>>) : undefined;
  const data = map?.data;
  const code = typeof data === 'object' && data !== null ? (data as Readonly<Record<string, unknown>>).code : undefined;
  if (code === 'ACCOUNT_SUSPENDED') return RealtimeConnectFailure.suspended;
  if (code === 'SERVICE_UNAVAILABLE') return RealtimeConnectFailure.unavailable;
  const text = map === undefined ? error : map.message;
  if (text === 'unauthorized' || code === 'UNAUTHORIZED') return RealtimeConnectFailure.unauthorized;
  return RealtimeConnectFailure.transport;
}
