import { ApiErrorKind } from './api_error_kind.ts';
import { ApiException } from './api_exception.ts';

/** The error a stale owner gets: "READ_SUPERSEDED" for a GET, "MUTATION_SUPERSEDED" for any other method. */
export function supersededError(method: string): ApiException {
  return new ApiException(ApiErrorKind.network, 'The session is no longer current.', {
    code: method === 'GET' ? 'READ_SUPERSEDED' : 'MUTATION_SUPERSEDED',
  });
}
