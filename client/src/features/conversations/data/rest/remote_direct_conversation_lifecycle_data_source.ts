/*
 * Turns actions on a direct conversation (pin, mute, archive, removal from the list, clearing
 * history) and on a user (block, unblock, block status) into HTTP calls. The public methods pass
 * run a closure that builds the path and sends the request, so a refused id and a failed request
 * reach the caller the same way, as a rejected promise. Writes go through empty, which insists on
 * a bare 204, while the block status is parsed from a JSON object. run then translates the
 * failures it recognises into a DirectConversationException and rethrows the rest.
 */
import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../../core/json/json_read.ts';
import { type ApiClient } from '../../../../core/network/api_client.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { type ApiResponse } from '../../../../core/network/api_response.ts';
import { DirectBlockStatus } from '../../domain/direct/direct_block_status.ts';
import { DirectConversationErrorKind } from '../../domain/direct/direct_conversation_error_kind.ts';
import { DirectConversationException } from '../../domain/direct/direct_conversation_exception.ts';
import { type DirectConversationMuteDuration } from '../../domain/direct/direct_conversation_mute_duration.ts';
import { type DirectConversationLifecycleDataSource } from './direct_conversation_lifecycle_data_source.ts';
import { pathSegment } from '../../../../core/network/path_segment.ts';

/** The lifecycle calls over the renewing API client; replies are read here, outside the client's own error mapping. */
export class RemoteDirectConversationLifecycleDataSource implements DirectConversationLifecycleDataSource {
  constructor(readonly client: ApiClient) {}

  /**
   * The path is built inside the closure on purpose: pin is not async, so an id refused by segment
   * would otherwise throw at the call instead of rejecting the promise. The methods below follow
   * the same pattern.
   */
  pin(conversationId: string): Promise<void> {
    return this.run(() => this.empty('PUT', conversationPath(conversationId, 'pin')));
  }

  unpin(conversationId: string): Promise<void> {
    return this.run(() => this.empty('DELETE', conversationPath(conversationId, 'pin')));
  }

  mute(conversationId: string, duration: DirectConversationMuteDuration): Promise<void> {
    return this.run(() => this.empty('PUT', conversationPath(conversationId, 'mute'), { duration }));
  }

  unmute(conversationId: string): Promise<void> {
    return this.run(() => this.empty('DELETE', conversationPath(conversationId, 'mute')));
  }

  archive(conversationId: string): Promise<void> {
    return this.run(() => this.empty('PUT', conversationPath(conversationId, 'archive')));
  }

  unarchive(conversationId: string): Promise<void> {
    return this.run(() => this.empty('DELETE', conversationPath(conversationId, 'archive')));
  }

  removeFromList(conversationId: string): Promise<void> {
    return this.run(() => this.empty('DELETE', conversationPath(conversationId, 'list-entry')));
  }

  clearHistory(conversationId: string): Promise<void> {
    return this.run(() => this.empty('DELETE', conversationPath(conversationId, 'history')));
  }

  blockUser(userId: string): Promise<void> {
    return this.run(() => this.empty('PUT', userPath(userId, 'block')));
  }

  unblockUser(userId: string): Promise<void> {
    return this.run(() => this.empty('DELETE', userPath(userId, 'block')));
  }

  getBlockStatus(userId: string): Promise<DirectBlockStatus> {
    return this.run(async () => {
      const { data } = await this.client.get(userPath(userId, 'block-status'));
      // A reply that is no JSON object is raised as a FormatException, which run reports as
      // invalidData rather than letting a half-read status through.
      if (!isJsonObject(data)) throw new FormatException('Invalid response.');
      return DirectBlockStatus.fromJson(data);
    });
  }

  /** A write succeeds only when answered with exactly 204 and no body. */
  private async empty(method: 'PUT' | 'DELETE', path: string, body?: unknown): Promise<void> {
    // The body goes out with PUT alone; a body given with DELETE would be dropped. mute is the one
    // caller that passes any.
    const response: ApiResponse<unknown> = method === 'PUT' ? await this.client.put(path, body) : await this.client.delete(path);
    if (response.statusCode !== 204 || response.data !== undefined) throw DirectConversationException.unexpectedResponse();
  }

  private async run<T>(operation: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection skip the catch below,
      // and callers would receive it untranslated.
      return await operation();
    } catch (error) {
      // Errors that segment and empty have already worded keep their kind.
      if (error instanceof DirectConversationException) throw error;
      if (error instanceof FormatException) throw DirectConversationException.invalidData();
      if (error instanceof ApiException) throw directConversationExceptionFrom(error);
      throw error;
    }
  }
}

// The notice the conversation list gives the same refusal; the kind's own text would say the chat changed.
const pinLimitNotice = 'O limite de conversas fixadas foi atingido.';

/** The kind a failed request stands for, with the kind's text and the reply's status and code as they came. */
function directConversationExceptionFrom(error: ApiException): DirectConversationException {
  const fields = { statusCode: error.statusCode, code: error.code };
  const kind = kindOf(error);
  // The notice replaces the text alone; the kind still follows the status. A 409 with this code is
  // a conflict that reads as the pin limit.
  if (error.code === 'PIN_LIMIT_REACHED') return new DirectConversationException(kind, pinLimitNotice, fields);
  return DirectConversationException.ofKind(kind, fields);
}

function kindOf(error: ApiException): DirectConversationErrorKind {
  // Timeout and network failures are settled before the status is looked at; in the switch, one
  // without a listed status would end up as unavailable.
  if (error.kind === ApiErrorKind.timeout) return DirectConversationErrorKind.timeout;
  if (error.kind === ApiErrorKind.network) return DirectConversationErrorKind.network;
  switch (error.statusCode) {
    case 400:
    case 422:
      return DirectConversationErrorKind.invalidInput;
    case 401:
      return DirectConversationErrorKind.sessionExpired;
    case 403:
      return DirectConversationErrorKind.unauthorized;
    case 404:
      return DirectConversationErrorKind.notFound;
    case 409:
      if (error.code === 'CONVERSATION_REMOVED') return DirectConversationErrorKind.removed;
      if (error.code === 'CONVERSATION_ARCHIVED') return DirectConversationErrorKind.archived;
      return DirectConversationErrorKind.conflict;
    // Statuses without a case of their own land here, so a 429 and a 500 both read as unavailable.
    default:
      return DirectConversationErrorKind.unavailable;
  }
}

/**
 * Throws before anything is sent, since the path is worked out before empty is called.
 */
function segment(id: string): string {
  const encoded = pathSegment(id);
  if (encoded === undefined) throw DirectConversationException.ofKind(DirectConversationErrorKind.invalidInput);
  return encoded;
}

function conversationPath(conversationId: string, suffix: string): string {
  return `/api/v1/conversations/${segment(conversationId)}/${suffix}`;
}

function userPath(userId: string, suffix: string): string {
  return `/api/v1/users/${segment(userId)}/${suffix}`;
}
