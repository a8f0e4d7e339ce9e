import { isJsonObject } from '../../../../core/json/json_read.ts';
import type { ApiClient, IsCurrent } from '../../../../core/network/api_client.ts';
import { postForCurrentSession } from '../../../../core/network/post_for_current_session.ts';
import type { ProfilePrivacy, ProfilePrivacyChange } from '../../domain/profile_privacy.ts';

const path = '/api/v1/profile/me/privacy';

function preferencesOf(json: unknown): ProfilePrivacy {
  if (!isJsonObject(json)) throw new TypeError('The privacy preferences are not an object.');
  return json;
}

/** The account's visibility preferences, read and changed one at a time; the reply is the body itself. */
export interface ProfilePrivacyRequests {
  read(): Promise<ProfilePrivacy>;
  /** Sends one change; a session that is no longer current fails it with "MUTATION_SUPERSEDED". */
  change(change: ProfilePrivacyChange, isCurrent: IsCurrent): Promise<ProfilePrivacy>;
}

/** The requests over `client`, the one that does not renew tokens. */
export function profilePrivacyRequests(client: ApiClient): ProfilePrivacyRequests {
  return {
    read: async () => preferencesOf((await client.get(path)).data),
    change: async (change, isCurrent) => preferencesOf((await postForCurrentSession(client, path, isCurrent, { body: change })).data),
  };
}
