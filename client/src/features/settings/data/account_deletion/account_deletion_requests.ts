import { isJsonObject, type JsonObject } from '../../../../core/json/json_read.ts';
import type { ApiClient, IsCurrent } from '../../../../core/network/api_client.ts';
import { postForCurrentSession } from '../../../../core/network/post_for_current_session.ts';

const base = '/api/v1/auth/me/deletion/';

/** The steps of the deletion exchange that are posted. */
export type AccountDeletionStep = 'start' | 'confirm';

/** The three exchanges of an account's deletion; replies are read at the top level of the body. */
export interface AccountDeletionRequests {
  /** Whether the account has a verified phone. */
  requirements(): Promise<boolean>;
  /** POSTs one step while `isCurrent` holds; the reply must be an object. */
  post(step: AccountDeletionStep, body: JsonObject, isCurrent: IsCurrent): Promise<JsonObject>;
}

function replyObject(json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new TypeError('The reply is not an object.');
  return json;
}

function hasVerifiedPhone(json: unknown): boolean {
  const value = replyObject(json).hasVerifiedPhone;
  if (typeof value !== 'boolean') throw new TypeError('"hasVerifiedPhone" is not a boolean.');
  return value;
}

/**
 * The requests over `client`, which sends the current access token and does not renew it. Replies
 * are checked once they are back, so a malformed one fails as itself, not as a failed request.
 */
export function accountDeletionRequests(client: ApiClient): AccountDeletionRequests {
  return {
    requirements: async () => hasVerifiedPhone((await client.get(`${base}requirements`)).data),
    post: async (step, body, isCurrent) => replyObject((await postForCurrentSession(client, base + step, isCurrent, { body })).data),
  };
}
