/*
 * Reads the conversation list and opens direct conversations through an `ApiClient`, turning its
 * `ApiException` failures and unreadable replies into `ConversationsException`. The list calls
 * meet in `read`, which sends a plain or a session-bound request and hands the body to
 * `readSummaries`. `createDirect` posts the recipient and takes the conversation from the reply's
 * preview, or goes back through the list when there is none. Only session-bound reads can give a
 * retryable failure.
 */
import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../../core/json/json_read.ts';
import { type ApiClient, type IsCurrent } from '../../../../core/network/api_client.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { type Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationsException } from '../../domain/conversations_exception.ts';
import { conversationListParameters, type ConversationListQuery, conversationsPath } from './conversation_list_query.ts';
import { type ConversationsDataSource, type ListSummariesOptions } from './conversations_data_source.ts';
import { conversationsErrorMessage } from './conversations_error_message.ts';
import { directReplyId, readDirectPreview } from './read_direct_preview.ts';

const directPath = '/api/v1/conversations/direct';
/**
 * Consulted only for errors without a code; once a code is present, `mayPassOnRetry` decides
 * without this set.
 */
const retryableStatuses: ReadonlySet<number> = new Set([408, 500, 502, 503, 504]);

const invalidReply = () => new ConversationsException('Resposta de conversas inválida.');

/** The conversation list and direct conversations over the service's API. */
export class RemoteConversationsDataSource implements ConversationsDataSource {
  constructor(readonly client: ApiClient) {}

  listSummaries(options: ListSummariesOptions = {}): Promise<ConversationSummary[]> {
    return this.read(listQuery(options), undefined);
  }

  /**
   * The list as a drained read bound to `isCurrent`: a failure is retryable only when it may
   * pass on another try and the read is known not to have gone through a token renewal.
   */
  listSummariesForSession(isCurrent: IsCurrent, options: ListSummariesOptions = {}): Promise<ConversationSummary[]> {
    return this.read(listQuery(options), isCurrent);
  }

  /** The summary of one conversation in a scope, or undefined when the scope does not hold it. */
  async findForScope(conversationId: string, scope: ConversationListScope): Promise<ConversationSummary | undefined> {
    // The scope is named even when it is the active one. The search by id below is still needed,
    // because `read` may have fallen back to the whole scope.
    const summaries = await this.read({ scope, includeScope: true, conversationId }, undefined);
    return summaries.find((summary) => summary.id === conversationId);
  }

  async createDirect(recipientId: string): Promise<Conversation> {
    // Trimming serves the check alone; an id that passes is sent exactly as given.
    if (recipientId.trim().length === 0) throw new ConversationsException('Selecione um contacto válido.');
    let data: unknown;
    try {
      data = (await this.client.post(directPath, { body: { recipientId } })).data;
    } catch (error) {
      if (error instanceof ApiException) throw new ConversationsException(conversationsErrorMessage(error));
      throw error;
    }
    if (!isJsonObject(data)) throw invalidReply();
    // Undefined means the reply has no preview at all. A preview that does not match throws, so it
    // does not slip through to the re-read below.
    const preview = readDirectPreview(data, recipientId);
    if (preview !== undefined) return preview;
    const id = directReplyId(data);
    if (typeof id !== 'string' || id.length === 0) throw invalidReply();
    // Searches the active list. A failure of this read already arrives as a
    // `ConversationsException`, so it needs no translation here.
    const created = (await this.listSummaries()).find((summary) => summary.id === id);
    if (created === undefined) throw new ConversationsException('Não foi possível atualizar a conversa criada.');
    return created.toConversation();
  }

  private async read(query: ConversationListQuery, isCurrent: IsCurrent | undefined): Promise<ConversationSummary[]> {
    const queryParameters = conversationListParameters(query);
    // Has three states: false is a read known to have had no token renewal, true one that had it,
    // and undefined one where this is not known. Only false leaves a retry open.
    let enteredRefresh: boolean | undefined;
    let data: unknown;
    try {
      if (isCurrent === undefined) {
        data = (await this.client.get(conversationsPath, { queryParameters })).data;
      } else {
        const operation = this.client.getWithDrain(conversationsPath, { isCurrent, queryParameters });
        try {
          data = (await operation.response).data;
        } finally {
          // Waiting in `finally` holds back success and failure alike until the operation has
          // settled, and the renewal flag is read only after that.
          await operation.settled;
          enteredRefresh = readOrUnknown(() => operation.enteredTokenRefresh);
        }
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // A service that does not take the id filter answers the whole scope; the caller picks the id.
      if (query.conversationId !== undefined && error.statusCode === 422 && error.code === 'VALIDATION_ERROR') {
        // The new query carries no conversation id, so this branch cannot be taken again and the
        // fallback happens at most once.
        return this.read({ scope: query.scope, includeScope: true }, undefined);
      }
      // A 503 without a code on a session-bound read gives true when no renewal took place. The
      // same 503 after a 401 and a renewal gives false, as does any plain read.
      const retryable = isCurrent !== undefined && enteredRefresh === false && mayPassOnRetry(error);
      throw new ConversationsException(conversationsErrorMessage(error), retryable);
    }
    return readSummaries(data);
  }
}

function listQuery(options: ListSummariesOptions): ConversationListQuery {
  return { scope: options.scope ?? ConversationListScope.active, includeScope: options.includeScope ?? false };
}

function readSummaries(data: unknown): ConversationSummary[] {
  // Accepts a bare array or an object whose "items" is an array; an empty array of either form is
  // a valid, empty list.
  const list = Array.isArray(data) ? data : isJsonObject(data) && Array.isArray(data.items) ? data.items : undefined;
  if (list === undefined) throw invalidReply();
  return list.map((element: unknown) => {
    if (!isJsonObject(element)) throw invalidReply();
    try {
      return ConversationSummary.fromJson(element);
    } catch (error) {
      if (error instanceof FormatException) throw invalidReply();
      throw error;
    }
  });
}

function mayPassOnRetry(error: ApiException): boolean {
  // A code outweighs the status: 500 with "INTERNAL_ERROR" may pass, while 503 with "MAINTENANCE"
  // may not, although 503 is in the set.
  if (error.code !== undefined) {
    return error.kind === ApiErrorKind.server && error.statusCode === 500 && error.code === 'INTERNAL_ERROR';
  }
  // Without a status there was no answer to judge, so the kind decides, and only network and
  // timeout failures qualify.
  if (error.statusCode === undefined) return error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.timeout;
  return error.kind === ApiErrorKind.server && retryableStatuses.has(error.statusCode);
}

function readOrUnknown(read: () => boolean): boolean | undefined {
  try {
    return read();
  } catch {
    // A flag that cannot be read counts as unknown, which `read` treats as not retryable, and the
    // error of the request itself is kept.
    return undefined;
  }
}
