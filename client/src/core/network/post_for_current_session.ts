/*
 * Checks that the caller still owns the session, then starts a draining POST and hands back only
 * its response promise. The same check goes on to the client with the request.
 */
import { type ApiClient, type BodyOptions, type Decoding, type IsCurrent } from './api_client.ts';
import { type ApiResponse } from './api_response.ts';
import { supersededError } from './superseded_error.ts';

/** A session-bound POST: refused before any request when the owner is already stale. */
export function postForCurrentSession<T>(
  client: ApiClient,
  path: string,
  isCurrent: IsCurrent,
  options: BodyOptions & Decoding<T>,
): Promise<ApiResponse<T>>;
export function postForCurrentSession(
  client: ApiClient,
  path: string,
  isCurrent: IsCurrent,
  options?: BodyOptions,
): Promise<ApiResponse<unknown>>;
export function postForCurrentSession(
  client: ApiClient,
  path: string,
  isCurrent: IsCurrent,
  options: BodyOptions & Partial<Decoding<unknown>> = {},
): Promise<ApiResponse<unknown>> {
  // A rejected promise instead of a throw, so a stale owner surfaces where a failed request would.
  if (!isCurrent()) return Promise.reject(supersededError('POST'));
  const { decode, body } = options;
  return decode === undefined
    ? client.postWithDrain(path, isCurrent, { body }).response
    : client.postWithDrain(path, isCurrent, { body, decode }).response;
}
