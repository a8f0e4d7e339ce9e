/*
 * Builds a conversations controller whose inputs a test drives by hand, and records what it hands
 * out. `build` joins a list repository, one Subject per event stream and callbacks that write to a
 * `Recorder`; a test then pushes events or lets go of a `Held` answer, awaits `settle`, and looks
 * at the recorder or at `shown`. `loaded` does the same with two conversations already listed.
 * `build` also adds each controller to the shared `controllers` list, which is emptied only in
 * files that call `disposeControllersAfterEach`.
 */
import { Subject } from 'rxjs';
import { afterEach, vi } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { AddGroupMembersResult } from '../../domain/groups/add_group_members_result.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { ConversationsException } from '../../domain/conversations_exception.ts';
import { GroupConversationDetails } from '../../domain/groups/group_conversation_details.ts';
import { GroupConversationEvent, type GroupConversationEventFields } from '../../domain/groups/group_conversation_event.ts';
import { GroupConversationEventType } from '../../domain/groups/group_conversation_event_type.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { GroupMember } from '../../domain/groups/group_member.ts';
import { type GroupMemberPage } from '../../domain/groups/group_member_page.ts';
import { type PresenceSnapshot } from '../../../../session/presence/models/presence_snapshot.ts';
import { type RemotePresence } from '../../../../session/presence/models/remote_presence.ts';
import { type UpdateGroupMemberRoleRequest } from '../../domain/groups/update_group_member_role_request.ts';
import { type GroupConversationRepository } from '../../data/rest/group_conversation_repository.ts';
import { type ConversationListHistory, type ConversationListRepository, ConversationsController, type ConversationsControllerOptions } from '../conversations_controller.ts';
import { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';

// The conversations controller under test: scripted repositories, a local history and a recorder of what it publishes.

export const me = new Contact({ id: 'ana', name: 'Ana' });
export const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
export const carla = new Contact({ id: 'carla', name: 'Carla' });
export const davi = new Contact({ id: 'davi', name: 'Davi' });

export const directId = 'c3'.repeat(12);
export const groupId = 'a1'.repeat(12);
export const otherGroupId = 'b2'.repeat(12);
/**
 * Lets `shown` print `D:Bruno` instead of a 24-character id.
 */
export const shortIds: Readonly<Record<string, string>> = { [directId]: 'D', [groupId]: 'G', [otherGroupId]: 'N' };

/**
 * Minutes after 03:00 UTC on one fixed day, so a larger number is a later time: `at(10)` is 03:10.
 */
export const at = (minute: number): DateTime => DateTime.utc({ year: 2026, month: 1, day: 2, hour: 3, minute });

/**
 * The title is the peer's name. With the defaults, a direct conversation (minute 10) is newer than
 * a group (minute 5).
 */
export function direct(id: string, peer: Contact, minute = 10): Conversation {
  return new Conversation({ id, title: peer.name, members: [me, peer], updatedAt: at(minute), type: ConversationType.direct });
}

/**
 * The member count follows the list given, so it is 3 by default.
 */
export function group(id: string, title: string, members: readonly Contact[] = [me, bruno, carla], minute = 5): Conversation {
  return new Conversation({ id, title, members, updatedAt: at(minute), type: ConversationType.group, memberCount: members.length });
}

/**
 * `minute` sets only the update time; creation stays at minute 0. The current user is a plain
 * member here and Bruno the creator.
 */
export function details(id: string, name: string, minute: number, memberCount = 3): GroupConversationDetails {
  return new GroupConversationDetails({
    id,
    name,
    createdByUserId: bruno.id,
    memberCount,
    currentUserRole: GroupConversationRole.member,
    createdAt: at(0),
    updatedAt: at(minute),
  });
}

export function member(userId: string, role: GroupConversationRole = GroupConversationRole.member): GroupMember {
  return new GroupMember({ userId, displayName: userId, role, joinedAt: at(0) });
}

/**
 * Every message made here has the same id and an empty client id, so a test that needs distinct
 * messages by id must build its own.
 */
export function message(conversationId: string, content: string, minute: number): ChatMessage {
  return new ChatMessage({ id: 'f0'.repeat(12), clientId: '', conversationId, senderId: bruno.id, content, createdAt: at(minute) });
}

/**
 * Leaves out what `event` takes as arguments, so typed fields cannot replace the type or the ids
 * when they are spread last.
 */
export type EventFields = Omit<GroupConversationEventFields, 'type' | 'eventId' | 'conversationId'>;

export function event(type: GroupConversationEventType, eventId: string, conversationId: string, fields: EventFields = {}): GroupConversationEvent {
  return new GroupConversationEvent({ type, eventId, conversationId, ...fields });
}

/**
 * `minute` becomes the update time of the group details, which makes an event older or newer than
 * the listed group: minute 4 is before the default group's 5, minute 6 after it.
 */
export const updated = (eventId: string, name: string, minute: number, id = groupId) =>
  event(GroupConversationEventType.updated, eventId, id, { group: details(id, name, minute) });
export const deleted = (eventId: string, id = groupId) => event(GroupConversationEventType.deleted, eventId, id);

/** A wait a test lets go of, with the value or failure it then gives. */
export class Held<T> {
  /**
   * Set before the constructor ends, because a promise runs its executor at once.
   */
  private settle: ((outcome: () => T) => void) | undefined;
  readonly answer: Promise<T>;

  constructor() {
    // The inner promise carries a function, and `answer` is what calling it gives. A value and a
    // failure thus take one path: a function that throws makes `answer` reject.
    this.answer = new Promise<() => T>((resolve) => {
      this.settle = resolve;
    }).then((outcome) => outcome());
  }

  resolve(value: T): void {
    // The first `resolve` or `reject` decides; later calls change nothing.
    this.settle?.(() => value);
  }

  reject(error: Error): void {
    this.settle?.(() => {
      throw error;
    });
  }
}

export type Outcome = readonly Conversation[] | Error;

/** The list reads: each answers the next scripted outcome (the last one repeats), or a held one. */
export class ScriptedRepository implements ConversationListRepository {
  /** The time and kind of every read. */
  readonly reads: string[] = [];
  /**
   * Taken from `Date.now()`, so under Vitest's fake clock these are fake times.
   */
  readonly readTimes: number[] = [];
  /**
   * One entry per read made while `holdReads` is on, in the order asked; the test settles each by
   * its index.
   */
  readonly held: Held<readonly Conversation[]>[] = [];
  holdReads = false;
  /**
   * Above 0, each scripted read waits this long on a timer, so a test on fake timers must advance
   * the clock to get its answer.
   */
  fetchMs = 0;

  /**
   * The array is used up in place. The default holds one empty list, which answers every read.
   */
  constructor(private readonly outcomes: Outcome[] = [[]]) {}

  list(): Promise<Conversation[]> {
    return this.read('list');
  }

  listForInitialRecovery(): Promise<Conversation[]> {
    return this.read('recovery');
  }

  private async read(kind: string): Promise<Conversation[]> {
    this.reads.push(kind);
    this.readTimes.push(Date.now());
    // A held read leaves the script untouched: the next read that is not held still gets the next
    // outcome.
    if (this.holdReads) {
      const held = new Held<readonly Conversation[]>();
      this.held.push(held);
      return [...(await held.answer)];
    }
    // With outcomes [A, B], the first read takes A and leaves [B]; the second and all later reads
    // give B. The outcome is picked before the delay, so overlapping reads keep the order in which
    // they were asked.
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0];
    if (this.fetchMs > 0) await new Promise((resolve) => setTimeout(resolve, this.fetchMs));
    if (outcome === undefined) return [];
    if (outcome instanceof Error) throw outcome;
    return [...outcome];
  }
}

/** What the controller handed out: watched users, restored ids and removals. */
export class Recorder {
  readonly watched: string[][] = [];
  readonly restored: string[] = [];
  readonly removed: [string, Conversation | undefined][] = [];
  readonly states: ConversationsController['state'][] = [];
}

export interface Built {
  readonly controller: ConversationsController;
  readonly recorder: Recorder;
  readonly groupEvents: Subject<GroupConversationEvent>;
  readonly snapshots: Subject<PresenceSnapshot>;
  readonly updates: Subject<RemotePresence>;
  readonly messages: Subject<ChatMessage>;
}

export const controllers: ConversationsController[] = [];

/** Each test of the calling file ends with its controllers disposed and on real timers. */
export function disposeControllersAfterEach(): void {
  afterEach(() => {
    // `splice(0)` empties the shared list as it hands over the controllers, so none is disposed
    // again after the next test.
    for (const controller of controllers.splice(0)) controller.dispose();
    // Comes after the disposals, so a timer cancelled while disposing is still cancelled on the
    // clock that set it.
    vi.useRealTimers();
  });
}

/**
 * `options` is spread last and replaces any default. A test that passes its own stream or callback
 * cuts off the matching Subject or recorder list in the result.
 */
export function build(repository: ConversationListRepository, options: Partial<ConversationsControllerOptions> = {}): Built {
  const recorder = new Recorder();
  const groupEvents = new Subject<GroupConversationEvent>();
  const snapshots = new Subject<PresenceSnapshot>();
  const updates = new Subject<RemotePresence>();
  const messages = new Subject<ChatMessage>();
  const controller = new ConversationsController({
    repository,
    currentUserId: me.id,
    groupEvents,
    presenceSnapshots: snapshots,
    presenceUpdates: updates,
    messages,
    // Copied, so the record keeps the ids as they were at the time of the call.
    updatePresenceObservation: (ids) => recorder.watched.push([...ids]),
    initialRealtimeConnected: true,
    initialForeground: true,
    loadNow: true,
    restoreConversation: (id) => recorder.restored.push(id),
    onConversationRemoved: (id, removed) => recorder.removed.push([id, removed]),
    ...options,
  });
  controller.subscribe((state) => recorder.states.push(state));
  controllers.push(controller);
  return { controller, recorder, groupEvents, snapshots, updates, messages };
}

/** Lets every pending promise settle. */
export async function settle(): Promise<void> {
  // Ten turns of the microtask queue and no timer, so it also works on fake timers. Work behind a
  // timer, such as a read with `fetchMs` above 0, needs the clock advanced as well.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

export function listOf(controller: ConversationsController): readonly Conversation[] {
  const { state } = controller;
  // A list still loading or failed throws here, so a test cannot mistake it for an empty one.
  if (state.kind !== 'data') throw new Error(`The list is ${state.kind}.`);
  return state.value ?? [];
}

/** Each listed conversation as its short id and title. */
export function shown(controller: ConversationsController): string[] {
  // Keeps the controller's order, so tests can check sorting with it. An id without a short form
  // is printed whole.
  return listOf(controller).map((conversation) => `${shortIds[conversation.id] ?? conversation.id}:${conversation.title}`);
}

/** A direct conversation with Bruno, then the group, loaded. */
export async function loaded(options: Partial<ConversationsControllerOptions> = {}): Promise<Built & { readonly repository: ScriptedRepository }> {
  // A single outcome, so any later read gives these same two conversations again.
  const repository = new ScriptedRepository([[direct(directId, bruno), group(groupId, 'Viagem')]]);
  const built = build(repository, options);
  await settle();
  // Drops what the first load recorded, so a test sees only later calls. The arrays are emptied in
  // place because the controller's callbacks go on pushing to them; `states` and `removed` are
  // kept.
  built.recorder.restored.splice(0);
  built.recorder.watched.splice(0);
  return { ...built, repository };
}

export const retryable = new ConversationsException('Não foi possível carregar as conversas.', true);
export const final = new ConversationsException('Sessão inválida.', false);

/** A group repository whose calls a test answers one by one. */
export class ScriptedGroups implements GroupConversationRepository {
  readonly calls: string[] = [];
  readonly memberPages: Held<GroupMemberPage>[] = [];
  /**
   * Minute 30 is later than the default group's 5. An `Error` set here fails every details call
   * until it is replaced, unlike `failNext`.
   */
  detailsAnswer: GroupConversationDetails | Error = details(groupId, 'Viagem', 30);
  addAnswer = new AddGroupMembersResult([member(davi.id)]);
  failNext: Error | undefined;

  /**
   * `failNext` is cleared before answering, so it fails exactly one call. The call is recorded
   * either way.
   */
  private answer<T>(call: string, value: T): Promise<T> {
    this.calls.push(call);
    const failure = this.failNext;
    this.failNext = undefined;
    return failure === undefined ? Promise.resolve(value) : Promise.reject(failure);
  }

  createGroup(): Promise<GroupConversationDetails> {
    return this.answer('createGroup', details(otherGroupId, 'Nova', 30, 2));
  }

  getGroupDetails(): Promise<GroupConversationDetails> {
    const answer = this.detailsAnswer;
    // A scripted error does not go through `answer`, so a waiting `failNext` is left for a later
    // call.
    if (!(answer instanceof Error)) return this.answer('getGroupDetails', answer);
    this.calls.push('getGroupDetails');
    return Promise.reject(answer);
  }

  getGroupMembers(): Promise<GroupMemberPage> {
    this.calls.push('getGroupMembers');
    // Each page waits until the test settles its entry in `memberPages`; `failNext` has no effect
    // here.
    const held = new Held<GroupMemberPage>();
    this.memberPages.push(held);
    return held.answer;
  }

  addGroupMembers(): Promise<AddGroupMembersResult> {
    return this.answer('addGroupMembers', this.addAnswer);
  }

  removeGroupMember(): Promise<void> {
    return this.answer('removeGroupMember', undefined);
  }

  updateGroupMemberRole(_groupId: string, userId: string, request: UpdateGroupMemberRoleRequest): Promise<GroupMember> {
    return this.answer('updateGroupMemberRole', member(userId, request.role));
  }

  transferGroupOwnership(): Promise<GroupConversationDetails> {
    // Minute 40 is later than the 30 of `detailsAnswer`, so the result of a change is newer than
    // details read before it.
    return this.answer('transferGroupOwnership', details(groupId, 'Viagem', 40));
  }

  updateGroupMetadata(): Promise<GroupConversationDetails> {
    return this.answer('updateGroupMetadata', details(groupId, 'Praia', 40));
  }

  deleteEmptyGroup(): Promise<void> {
    return this.answer('deleteEmptyGroup', undefined);
  }
}

/** A local history: its retries, synchronisation requests and availability answers. */
export class ScriptedHistory implements ConversationListHistory {
  readonly retried: Promise<void> = Promise.resolve();
  retries = 0;
  synchronizations = 0;
  readonly asked: string[] = [];
  /**
   * Answers by conversation id: an `Error` is thrown, and an id without an entry gives undefined.
   */
  readonly availability = new Map<string, boolean | Error>();
  hold: Held<boolean | undefined> | undefined;

  retry(): Promise<void> {
    this.retries += 1;
    return this.retried;
  }

  requestSynchronization(): Promise<void> {
    this.synchronizations += 1;
    return Promise.resolve();
  }

  async conversationAvailable(conversationId: string): Promise<boolean | undefined> {
    this.asked.push(conversationId);
    const held = this.hold;
    // Cleared before waiting, so only one question is held: a second one asked meanwhile is
    // answered from `availability`.
    this.hold = undefined;
    if (held !== undefined) return held.answer;
    const answer = this.availability.get(conversationId);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function summary(id: string, type: ConversationType, members: readonly Contact[], inboxEligible = true): ConversationSummary {
  return new ConversationSummary({ id, title: members.map((person) => person.name).join(', '), members, updatedAt: at(1), type, inboxEligible });
}

/**
 * The identity belongs to the controller's own user unless another `userId` is given, which makes
 * it someone else's history.
 */
export function viewState(summaries: readonly ConversationSummary[], localRevision: number, userId = me.id): LocalHistoryViewState {
  return new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(userId, 1), conversations: summaries, localRevision });
}
