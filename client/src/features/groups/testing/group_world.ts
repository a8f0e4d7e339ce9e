/*
 * Gives tests a conversations controller whose group answers they hand out themselves, with
 * builders for the members, details and events they feed it. groupWorld wires the controller to a
 * HeldGroupRepository and a Subject and returns all three. A controller call that reaches the
 * repository normally leaves a line in calls and an open Deferred in the list for its kind; the
 * test settles that Deferred, or pushes an event into the Subject, then awaits settle so that the
 * controller's follow-up work runs before the assertions. The builders share worldGroupId and the
 * clock made by at, so their results fit together by default.
 */
import { Subject } from 'rxjs';

import { DateTime } from '../../../core/time/date_time.ts';
import {
  type AddGroupMembersRequest,
  ConversationsController,
  GroupConversationDetails,
  GroupConversationEvent,
  GroupConversationEventType,
  type GroupConversationRepository,
  GroupMember,
  type TransferGroupOwnershipRequest,
  type UpdateGroupMemberRoleRequest,
  type UpdateGroupMetadataRequest,
} from '../../conversations/index.ts';
import { AddGroupMembersResult, Deferred, type GroupConversationEventFields, type GroupMemberPage } from '../../conversations/testing/index.ts';
import { GroupConversationRole } from '../../../session/models/conversations/group_conversation_role.ts';

export const meId = 'ana';
/**
 * Each id is 24 characters long, and the two differ so that a test can address a group other than
 * the default one.
 */
export const worldGroupId = 'a1'.repeat(12);
export const otherWorldGroupId = 'b2'.repeat(12);

/**
 * Minutes within one fixed hour, so order is plain from the number: at(2) is one minute after
 * at(1).
 */
export const at = (minute: number): DateTime => DateTime.utc({ year: 2026, month: 1, day: 2, hour: 3, minute });

export function groupMember(userId: string, role: GroupConversationRole = GroupConversationRole.member, displayName = userId): GroupMember {
  return new GroupMember({ userId, displayName, role, joinedAt: at(0) });
}

/**
 * Without fields this is a group of three seen by a plain member, created at at(0) and updated at
 * at(1). A larger minute gives a newer version of the same group. The defaults apply to undefined
 * only, so a memberCount of 0 or an empty name is kept.
 */
export function groupDetails(
  fields: {
    readonly name?: string;
    readonly description?: string;
    readonly minute?: number;
    readonly memberCount?: number;
    readonly role?: GroupConversationRole;
    readonly id?: string;
  } = {},
): GroupConversationDetails {
  return new GroupConversationDetails({
    id: fields.id ?? worldGroupId,
    name: fields.name ?? 'Viagem',
    description: fields.description,
    createdByUserId: 'bruno',
    memberCount: fields.memberCount ?? 3,
    currentUserRole: fields.role ?? GroupConversationRole.member,
    createdAt: at(0),
    updatedAt: at(fields.minute ?? 1),
  });
}

/**
 * The type and event id are arguments of groupEvent, and the conversation id becomes optional
 * because a default stands in for it.
 */
type EventFields = Omit<GroupConversationEventFields, 'type' | 'eventId' | 'conversationId'> & { readonly conversationId?: string };

export function groupEvent(type: GroupConversationEventType, eventId: string, fields: EventFields = {}): GroupConversationEvent {
  // The fields are spread last, so a conversationId among them replaces worldGroupId; that is how
  // an event for otherWorldGroupId is made.
  return new GroupConversationEvent({ type, eventId, conversationId: worldGroupId, ...fields });
}

/** The events the service sends, by what they tell. */
export const groupEvents = {
  // The details are the defaults whatever is passed: memberCount stays 3 even when five members
  // are added.
  added: (eventId: string, ...members: GroupMember[]) =>
    groupEvent(GroupConversationEventType.membersAdded, eventId, { group: groupDetails(), members }),
  // Someone else's removal carries the group's details and removed: false, while removedMe sends
  // removed: true and no details.
  removedOther: (eventId: string, userId: string) =>
    groupEvent(GroupConversationEventType.memberRemoved, eventId, { group: groupDetails(), removedUserId: userId, removed: false }),
  removedMe: (eventId: string, userId = meId) => groupEvent(GroupConversationEventType.memberRemoved, eventId, { removedUserId: userId, removed: true }),
  role: (eventId: string, member: GroupMember) => groupEvent(GroupConversationEventType.memberRoleUpdated, eventId, { group: groupDetails(), member }),
  ownership: (eventId: string, previousOwnerUserId: string, newOwnerUserId: string) =>
    groupEvent(GroupConversationEventType.ownershipTransferred, eventId, { group: groupDetails(), previousOwnerUserId, newOwnerUserId }),
  // The minute becomes updatedAt, so a test can send a rename that is older or newer than the
  // details already held.
  updated: (eventId: string, name: string, minute: number) =>
    groupEvent(GroupConversationEventType.updated, eventId, { group: groupDetails({ name, minute }) }),
  deleted: (eventId: string) => groupEvent(GroupConversationEventType.deleted, eventId),
};

/** A group repository whose every answer the test gives, in order of the calls. */
export class HeldGroupRepository implements GroupConversationRepository {
  /**
   * One line per recorded call across all kinds, in call order, such as "members:" followed by
   * "remove:bruno". The lists below are per kind, so the second removal is removals[1] whatever
   * was called in between.
   */
  readonly calls: string[] = [];
  readonly memberPages: Deferred<GroupMemberPage>[] = [];
  readonly detailReads: Deferred<GroupConversationDetails>[] = [];
  readonly deletions: Deferred<undefined>[] = [];
  /**
   * The request is kept beside its answer because the line in calls shows only the user ids.
   */
  readonly additions: { readonly request: AddGroupMembersRequest; readonly answer: Deferred<AddGroupMembersResult> }[] = [];
  readonly removals: Deferred<undefined>[] = [];
  readonly roleChanges: Deferred<GroupMember>[] = [];
  readonly transfers: Deferred<GroupConversationDetails>[] = [];
  readonly metadataUpdates: Deferred<GroupConversationDetails>[] = [];
  /** Given: every details read answers this at once. */
  detailsNow: GroupConversationDetails | undefined;

  /**
   * Both the line and the Deferred are stored before the promise is returned, so a test can find
   * them right after the call without awaiting. Entries are not taken out once answered, which
   * keeps the indexes stable.
   */
  private hold<T>(call: string, list: Deferred<T>[]): Promise<T> {
    this.calls.push(call);
    const deferred = new Deferred<T>();
    list.push(deferred);
    return deferred.promise;
  }

  /**
   * The first page is recorded as "members:" with nothing behind the colon, a later one with its
   * cursor, as in "members:x".
   */
  getGroupMembers(_groupId: string, after?: string): Promise<GroupMemberPage> {
    return this.hold(`members:${after ?? ''}`, this.memberPages);
  }

  getGroupDetails(): Promise<GroupConversationDetails> {
    // Looked up at the moment of the call: setting detailsNow later does not answer reads already
    // held. A read answered here adds to calls but not to detailReads, so indexes there count held
    // reads only.
    if (this.detailsNow !== undefined) {
      this.calls.push('details');
      return Promise.resolve(this.detailsNow);
    }
    return this.hold('details', this.detailReads);
  }

  deleteEmptyGroup(): Promise<void> {
    // A rejection given to the held answer passes through this then to the caller.
    return this.hold('delete', this.deletions).then(() => undefined);
  }

  addGroupMembers(_groupId: string, request: AddGroupMembersRequest): Promise<AddGroupMembersResult> {
    // Two users are recorded on one line, as in "add:bia,caio".
    this.calls.push(`add:${request.userIds.join(',')}`);
    const answer = new Deferred<AddGroupMembersResult>();
    this.additions.push({ request, answer });
    return answer.promise;
  }

  /**
   * Rejects at once and leaves no line in calls, so creating a group cannot be driven through this
   * repository.
   */
  createGroup(): Promise<GroupConversationDetails> {
    return Promise.reject(new Error('not scripted'));
  }

  removeGroupMember(_groupId: string, userId: string): Promise<void> {
    return this.hold(`remove:${userId}`, this.removals).then(() => undefined);
  }

  updateGroupMemberRole(_groupId: string, userId: string, request: UpdateGroupMemberRoleRequest): Promise<GroupMember> {
    return this.hold(`role:${userId}:${request.role}`, this.roleChanges);
  }

  transferGroupOwnership(_groupId: string, request: TransferGroupOwnershipRequest): Promise<GroupConversationDetails> {
    return this.hold(`transfer:${request.newOwnerUserId}`, this.transfers);
  }

  /** Recorded as "metadata:" and the body as it goes on the wire. */
  updateGroupMetadata(_groupId: string, request: UpdateGroupMetadataRequest): Promise<GroupConversationDetails> {
    return this.hold(`metadata:${JSON.stringify(request.toJson())}`, this.metadataUpdates);
  }
}

/**
 * Each id becomes a plain member whose display name is the id; with no ids the result holds no
 * members.
 */
export const addedResult = (...userIds: string[]) => new AddGroupMembersResult(userIds.map((id) => groupMember(id)));

/** A real conversation list over a held group repository, with the event stream both follow. */
export interface GroupWorld {
  readonly conversations: ConversationsController;
  readonly groups: HeldGroupRepository;
  readonly events: Subject<GroupConversationEvent>;
}

/**
 * The controller starts connected and in the foreground with loadNow off, and both list reads
 * answer with no conversations. A Subject does not replay, so an event pushed before anything
 * subscribes is lost.
 */
export function groupWorld(): GroupWorld {
  const groups = new HeldGroupRepository();
  const events = new Subject<GroupConversationEvent>();
  const conversations = new ConversationsController({
    repository: { list: () => Promise.resolve([]), listForInitialRecovery: () => Promise.resolve([]) },
    currentUserId: meId,
    groupRepository: groups,
    groupEvents: events,
    initialRealtimeConnected: true,
    initialForeground: true,
    loadNow: false,
    restoreConversation: () => undefined,
    onConversationRemoved: () => undefined,
  });
  return { conversations, groups, events };
}

/** Lets every pending promise settle. */
export async function settle(): Promise<void> {
  // Each await gives queued microtasks a turn, so chains of up to about ten steps finish. Timers
  // do not advance, and a Deferred the test has not answered stays open.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}
