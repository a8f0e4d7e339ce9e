/*
 * Turns group operations into HTTP calls, each run inside the shared `run` wrapper so that a
 * failure reaches the caller as a `GroupConversationException`. An operation builds its path from
 * encoded ids, sends the request and, where it returns a value, passes the body through
 * `groupReply` to the model's `fromJson`. Paths and bodies are built inside the wrapped closure,
 * so a bad id gives a rejected promise and not a synchronous throw. The repository keeps no state
 * of its own between calls.
 */
import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject, type JsonObject } from '../../../../core/json/json_read.ts';
import { type ApiClient, type IsCurrent } from '../../../../core/network/api_client.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { type AddGroupMembersRequest } from '../../domain/groups/add_group_members_request.ts';
import { AddGroupMembersResult } from '../../domain/groups/add_group_members_result.ts';
import { type CreateGroupRequest } from '../../domain/groups/create_group_request.ts';
import { GroupConversationDetails } from '../../domain/groups/group_conversation_details.ts';
import { GroupConversationException } from '../../domain/groups/group_conversation_exception.ts';
import { GroupMember } from '../../domain/groups/group_member.ts';
import { GroupMemberPage } from '../../domain/groups/group_member_page.ts';
import { type TransferGroupOwnershipRequest } from '../../domain/groups/transfer_group_ownership_request.ts';
import { type UpdateGroupMemberRoleRequest } from '../../domain/groups/update_group_member_role_request.ts';
import { type UpdateGroupMetadataRequest } from '../../domain/groups/update_group_metadata_request.ts';
import { type GroupConversationRepository } from './group_conversation_repository.ts';
import { pathSegment } from '../../../../core/network/path_segment.ts';

/**
 * Held as text because the query parameters it goes into are a record of strings.
 */
export const groupMemberPageSize = '30';

/**
 * Exactly 24 hex digits in either case. Only `deleteEmptyGroup` demands this form; the other
 * operations accept an id that `segment` can encode.
 */
const groupIdPattern = /^[a-fA-F0-9]{24}$/;
/**
 * Hands the JSON on unchanged to `patch`, which leaves the shape check to `groupReply`, as with
 * the other verbs.
 */
const asReceived = (json: unknown): unknown => json;

/**
 * Lets one operation swap the translation of service errors while `run` keeps the rest of the
 * handling.
 */
type ErrorMapper = (error: ApiException) => GroupConversationException;

/** The group operations over the renewing API client; every reply is read strictly into the group models. */
export class RemoteGroupConversationRepository implements GroupConversationRepository {
  constructor(
    readonly client: ApiClient,
    /** True while the session the repository was built for is still the signed-in one. */
    readonly isCurrent: IsCurrent,
  ) {}

  createGroup(request: CreateGroupRequest): Promise<GroupConversationDetails> {
    return this.run(async () => {
      const { data } = await this.client.post('/api/v1/conversations/groups', { body: request.toJson() });
      return GroupConversationDetails.fromJson(groupReply(data));
    });
  }

  getGroupDetails(groupId: string): Promise<GroupConversationDetails> {
    return this.run(async () => {
      const { data } = await this.client.get(groupPath(groupId));
      return GroupConversationDetails.fromJson(groupReply(data));
    });
  }

  getGroupMembers(groupId: string, after?: string): Promise<GroupMemberPage> {
    return this.run(async () => {
      const queryParameters: Record<string, string> = { limit: groupMemberPageSize };
      // The first page is asked for without `after`; only undefined leaves it out, so an empty
      // cursor would still be sent.
      if (after !== undefined) queryParameters.after = after;
      const { data } = await this.client.get(`${groupPath(groupId)}/members`, { queryParameters });
      return GroupMemberPage.fromJson(groupReply(data));
    });
  }

  addGroupMembers(groupId: string, request: AddGroupMembersRequest): Promise<AddGroupMembersResult> {
    return this.run(async () => {
      // Refused before sending once the session is no longer the one this repository serves.
      const operation = this.client.postWithDrain(`${groupPath(groupId)}/members`, this.isCurrent, { body: request.toJson() });
      const { data } = await operation.response;
      return AddGroupMembersResult.fromJson(groupReply(data));
    });
  }

  removeGroupMember(groupId: string, userId: string): Promise<void> {
    return this.run(async () => {
      // Both ids are encoded separately, so neither can add a path level. The reply body is
      // ignored: success means only that the call did not throw.
      await this.client.delete(`${groupPath(groupId)}/members/${segment(userId)}`);
    });
  }

  updateGroupMemberRole(groupId: string, userId: string, request: UpdateGroupMemberRoleRequest): Promise<GroupMember> {
    return this.run(async () => {
      const path = `${groupPath(groupId)}/members/${segment(userId)}/role`;
      const { data } = await this.client.patch(path, asReceived, { body: request.toJson() });
      return GroupMember.fromJson(groupReply(data));
    });
  }

  transferGroupOwnership(groupId: string, request: TransferGroupOwnershipRequest): Promise<GroupConversationDetails> {
    return this.run(async () => {
      const { data } = await this.client.post(`${groupPath(groupId)}/transfer-ownership`, { body: request.toJson() });
      return GroupConversationDetails.fromJson(groupReply(data));
    });
  }

  updateGroupMetadata(groupId: string, request: UpdateGroupMetadataRequest): Promise<GroupConversationDetails> {
    return this.run(async () => {
      const { data } = await this.client.patch(groupPath(groupId), asReceived, { body: request.toJson() });
      return GroupConversationDetails.fromJson(groupReply(data));
    });
  }

  deleteEmptyGroup(groupId: string): Promise<void> {
    return this.run(async () => {
      // Checked before the path is built, so a malformed id is reported as an invalid group id and
      // not as the general invalid input that `segment` throws, and no request is made.
      if (!groupIdPattern.test(groupId)) throw GroupConversationException.invalidGroupId();
      await this.client.delete(groupPath(groupId));
    }, mapDeleteEmptyGroupError);
  }

  private async run<T>(operation: () => Promise<T>, mapError: ErrorMapper = mapApiError): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await operation();
    } catch (error) {
      // Thrown by `segment` or the id check in `deleteEmptyGroup`; it already names the precise
      // reason and must not fall through to `unexpected`.
      if (error instanceof GroupConversationException) throw error;
      // Raised when the reply is not an object, as in `groupReply`.
      if (error instanceof FormatException) throw GroupConversationException.invalidResponse();
      if (error instanceof ApiException) throw mapError(error);
      // Any other error loses its own detail here, so callers have one exception type to handle.
      throw GroupConversationException.unexpected();
    }
  }
}

function mapApiError(error: ApiException): GroupConversationException {
  // Timeouts and network failures are told by kind before the status is looked at.
  if (error.kind === ApiErrorKind.timeout) return GroupConversationException.timeout();
  if (error.kind === ApiErrorKind.network) return GroupConversationException.network();
  switch (error.statusCode) {
    case 400:
    case 422:
      return GroupConversationException.invalidInput();
    case 401:
      return GroupConversationException.authentication();
    case 403:
      return GroupConversationException.permissionDenied();
    case 404:
      // One status covers two losses, told apart by the code: one containing "MEMBER" means the
      // member is missing, while "GROUP_NOT_FOUND" or no code at all means the group is. The match
      // is case-sensitive.
      return (error.code ?? '').includes('MEMBER')
        ? GroupConversationException.memberNotFound()
        : GroupConversationException.groupUnavailable();
    case 409:
      return GroupConversationException.conflict();
    case 429:
      return GroupConversationException.rateLimited();
    // Also taken when the error carries no status, since undefined matches none of the cases.
    default:
      return GroupConversationException.unexpected();
  }
}

/**
 * Code or status alone is enough for a match, and the first matching line wins. A reply with
 * "GROUP_NOT_FOUND" and status 403 therefore ends as `ownerRequired`, because the 403 test comes
 * before the code is compared with "GROUP_NOT_FOUND". Reordering the lines changes such mixed
 * answers.
 */
function mapDeleteEmptyGroupError(error: ApiException): GroupConversationException {
  const code = error.code ?? '';
  const status = error.statusCode;
  if (code === 'INVALID_GROUP_ID' || status === 400) return GroupConversationException.invalidGroupId();
  if (code === 'GROUP_OWNER_REQUIRED' || status === 403) return GroupConversationException.ownerRequired();
  if (code === 'GROUP_NOT_FOUND' || status === 404) return GroupConversationException.groupNotFound();
  if (code === 'GROUP_DELETE_REQUIRES_SOLE_MEMBER' || status === 409) return GroupConversationException.soleMemberRequired();
  // Timeouts, 401, 429 and the like have no meaning special to deletion and keep the common
  // mapping.
  return mapApiError(error);
}

/**
 * Guards the models against a body that is no object; the `FormatException` becomes
 * `invalidResponse` in `run`.
 */
function groupReply(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new FormatException('Invalid group response.');
  return data;
}

/**
 * An id that cannot stay one path segment, such as "..", fails here before a request is made;
 * "a/b" goes on with its slash encoded.
 */
function segment(id: string): string {
  const encoded = pathSegment(id);
  if (encoded === undefined) throw GroupConversationException.invalidInput();
  return encoded;
}

/**
 * The id sits in the middle of the path, so callers append "/members" or "/transfer-ownership"
 * after the fixed "/group" ending.
 */
function groupPath(groupId: string): string {
  return `/api/v1/conversations/${segment(groupId)}/group`;
}
