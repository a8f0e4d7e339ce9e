import { isJsonObject } from '../../../../core/json/json_read.ts';
import type { ApiClient, IsCurrent } from '../../../../core/network/api_client.ts';
import type { ApiSendOperation } from '../../../../core/network/api_send_operation.ts';

const reactionPreferencePath = '/api/v1/messages/reaction-preference';

/** The account's default reaction at the service: {"emoji"} at the top level of the body, both ways. */
export class RemoteReactionPreferenceDataSource {
  constructor(readonly client: ApiClient) {}

  /** The text the service holds, or undefined when the answer has none; a failed request throws its `ApiException`. */
  async read(): Promise<string | undefined> {
    const response = await this.client.get(reactionPreferencePath);
    const data = response.data;
    return isJsonObject(data) && typeof data.emoji === 'string' ? data.emoji : undefined;
  }

  /** A drained PUT: once `isCurrent` answers false it fails with "MUTATION_SUPERSEDED" without being sent. */
  save(emoji: string, isCurrent: IsCurrent): ApiSendOperation<unknown> {
    return this.client.putWithDrain(reactionPreferencePath, isCurrent, { body: { emoji } });
  }
}
