import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import type { ApiClient } from '../../../../core/network/api_client.ts';
import { BlockedContactsException, blockedContactsMessages, BlockedContactsPageData, type BlockedContactsRepository } from '../../domain/blocked_contact.ts';

const pageSize = 30;

function mapped(error: unknown): unknown {
  if (!(error instanceof ApiException)) return error;
  if (error.statusCode === 401) return new BlockedContactsException(blockedContactsMessages.sessionExpired);
  if (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.timeout) return new BlockedContactsException(blockedContactsMessages.unreachable);
  return new BlockedContactsException(blockedContactsMessages.failed);
}

/** The blocked list over the renewing client: a 401 here is one its renewal could not mend. */
export class RemoteBlockedContactsRepository implements BlockedContactsRepository {
  constructor(private readonly client: ApiClient) {}

  async list(after?: string): Promise<BlockedContactsPageData> {
    const queryParameters: Record<string, string> = { limit: String(pageSize) };
    if (after !== undefined) queryParameters.after = after;
    let data: unknown;
    try {
      ({ data } = await this.client.get('/api/v1/users/blocked', { queryParameters }));
    } catch (error) {
      throw mapped(error);
    }
    return BlockedContactsPageData.fromJson(data);
  }

  async unblock(userId: string): Promise<void> {
    try {
      await this.client.delete(`/api/v1/users/${encodeURIComponent(userId)}/block`);
    } catch (error) {
      throw mapped(error);
    }
  }
}
