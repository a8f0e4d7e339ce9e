/**
 * Kinds of API failure; `ApiException.fromHttp` gives `server` for every status.
 */
export const ApiErrorKind = {
  network: 'network',
  timeout: 'timeout',
  server: 'server',
  invalidResponse: 'invalidResponse',
} as const;
export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];
