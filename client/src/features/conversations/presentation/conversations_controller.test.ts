import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { AddGroupMembersRequest } from '../domain/groups/add_group_members_request.ts';
import { AddGroupMembersResult } from '../domain/groups/add_group_members_result.ts';
import { AssignableGroupRole } from '../domain/groups/assignable_group_role.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { ConversationsException } from '../domain/conversations_exception.ts';
import { CreateGroupRequest } from '../domain/groups/create_group_request.ts';
import { GroupConversationDetails } from '../domain/groups/group_conversation_details.ts';
import { GroupConversationEvent, type GroupConversationEventFields } from '../domain/groups/group_conversation_event.ts';
import { GroupConversationEventType } from '../domain/groups/group_conversation_event_type.ts';
import { GroupConversationException } from '../domain/groups/group_conversation_exception.ts';
import { GroupConversationRole } from '../../../session/models/conversations/group_conversation_role.ts';
import { GroupMember } from '../domain/groups/group_member.ts';
import { GroupMemberPage } from '../domain/groups/group_member_page.ts';
import { PresenceSnapshot } from '../../../session/presence/models/presence_snapshot.ts';
import { RemotePresence } from '../../../session/presence/models/remote_presence.ts';
import { RemotePresenceStatus } from '../../../session/presence/models/remote_presence_status.ts';
import { TransferGroupOwnershipRequest } from '../domain/groups/transfer_group_ownership_request.ts';
import { UpdateGroupMemberRoleRequest } from '../domain/groups/update_group_member_role_request.ts';
import { UpdateGroupMetadataRequest } from '../domain/groups/update_group_metadata_request.ts';
import { type GroupConversationRepository } from '../data/rest/group_conversation_repository.ts';
import {
  type ConversationListHistory,
  type ConversationListRepository,
  ConversationsController,
  type ConversationsControllerOptions,
} from './conversations_controller.ts';
import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';

const me = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
const carla = new Contact({ id: 'carla', name: 'Carla' });
const davi = new Contact({ id: 'davi', name: 'Davi' });

const directId = 'c3'.repeat(12);
const groupId = 'a1'.repeat(12);
const otherGroupId = 'b2'.repeat(12);
const shortIds: Readonly<Record<string, string>> = { [directId]: 'D', [groupId]: 'G', [otherGroupId]: 'N' };

const at = (minute: number): DateTime => DateTime.utc({ year: 2026, month: 1, day: 2, hour: 3, minute });

function direct(id: string, peer: Contact, minute = 10): Conversation {
  return new Conversation({ id, title: peer.name, members: [me, peer], updatedAt: at(minute), type: ConversationType.direct });
}

function group(id: string, title: string, members: readonly Contact[] = [me, bruno, carla], minute = 5): Conversation {
  return new Conversation({ id, title, members, updatedAt: at(minute), type: ConversationType.group, memberCount: members.length });
}

function details(id: string, name: string, minute: number, memberCount = 3): GroupConversationDetails {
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

function member(userId: string, role: GroupConversationRole = GroupConversationRole.member): GroupMember {
  return new GroupMember({ userId, displayName: userId, role, joinedAt: at(0) });
}

function message(conversationId: string, content: string, minute: number): ChatMessage {
  return new ChatMessage({ id: 'f0'.repeat(12), clientId: '', conversationId, senderId: bruno.id, content, createdAt: at(minute) });
}

type EventFields = Omit<GroupConversationEventFields, 'type' | 'eventId' | 'conversationId'>;

function event(type: GroupConversationEventType, eventId: string, conversationId: string, fields: EventFields = {}): GroupConversationEvent {
  return new GroupConversationEvent({ type, eventId, conversationId, ...fields });
}

const updated = (eventId: string, name: string, minute: number, id = groupId) =>
  event(GroupConversationEventType.updated, eventId, id, { group: details(id, name, minute) });
const deleted = (eventId: string, id = groupId) => event(GroupConversationEventType.deleted, eventId, id);

/** A wait a test lets go of, with the value or failure it then gives. */
class Held<T> {
  private settle: ((outcome: () => T) => void) | undefined;
  readonly answer: Promise<T>;

  constructor() {
    this.answer = new Promise<() => T>((resolve) => {
      this.settle = resolve;
    }).then((outcome) => outcome());
  }

  resolve(value: T): void {
    this.settle?.(() => value);
  }

  reject(error: Error): void {
    this.settle?.(() => {
      throw error;
    });
  }
}

type Outcome = readonly Conversation[] | Error;

/** The list reads: each answers the next scripted outcome (the last one repeats), or a held one. */
class ScriptedRepository implements ConversationListRepository {
  /** The time and kind of every read. */
  readonly reads: string[] = [];
  readonly readTimes: number[] = [];
  readonly held: Held<readonly Conversation[]>[] = [];
  holdReads = false;
  fetchMs = 0;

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
    if (this.holdReads) {
      const held = new Held<readonly Conversation[]>();
      this.held.push(held);
      return [...(await held.answer)];
    }
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0];
    if (this.fetchMs > 0) await new Promise((resolve) => setTimeout(resolve, this.fetchMs));
    if (outcome === undefined) return [];
    if (outcome instanceof Error) throw outcome;
    return [...outcome];
  }
}

/** What the controller handed out: watched users, restored ids and removals. */
class Recorder {
  readonly watched: string[][] = [];
  readonly restored: string[] = [];
  readonly removed: [string, Conversation | undefined][] = [];
  readonly states: ConversationsController['state'][] = [];
}

interface Built {
  readonly controller: ConversationsController;
  readonly recorder: Recorder;
  readonly groupEvents: Subject<GroupConversationEvent>;
  readonly snapshots: Subject<PresenceSnapshot>;
  readonly updates: Subject<RemotePresence>;
  readonly messages: Subject<ChatMessage>;
}

const controllers: ConversationsController[] = [];

afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
});

function build(repository: ConversationListRepository, options: Partial<ConversationsControllerOptions> = {}): Built {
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
async function settle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

function listOf(controller: ConversationsController): readonly Conversation[] {
  const { state } = controller;
  if (state.kind !== 'data') throw new Error(`The list is ${state.kind}.`);
  return state.value ?? [];
}

/** Each listed conversation as its short id and title. */
function shown(controller: ConversationsController): string[] {
  return listOf(controller).map((conversation) => `${shortIds[conversation.id] ?? conversation.id}:${conversation.title}`);
}

/** A direct conversation with Bruno, then the group, loaded. */
async function loaded(options: Partial<ConversationsControllerOptions> = {}): Promise<Built & { readonly repository: ScriptedRepository }> {
  const repository = new ScriptedRepository([[direct(directId, bruno), group(groupId, 'Viagem')]]);
  const built = build(repository, options);
  await settle();
  built.recorder.restored.splice(0);
  built.recorder.watched.splice(0);
  return { ...built, repository };
}

const retryable = new ConversationsException('Não foi possível carregar as conversas.', true);
const final = new ConversationsException('Sessão inválida.', false);

describe('loading without a local history', () => {
  it('shares one fetch between the loads before the first success, and lets only the newest publish after it', async () => {
    const repository = new ScriptedRepository();
    repository.holdReads = true;
    const { controller, recorder } = build(repository, { loadNow: false });
    const first = controller.load();
    expect(controller.load()).toBe(first);
    expect(repository.reads).toEqual(['recovery']);
    repository.held[0]?.resolve([direct(directId, bruno)]);
    await first;
    expect(shown(controller)).toEqual(['D:Bruno']);
    expect(recorder.restored).toEqual([directId]);

    const older = controller.load();
    const newer = controller.load();
    expect(newer).not.toBe(older);
    expect(repository.reads).toEqual(['recovery', 'list', 'list']);
    expect(controller.state.kind).toBe('loading');
    repository.held[2]?.resolve([group(groupId, 'Viagem')]);
    await newer;
    repository.held[1]?.resolve([direct(directId, bruno)]);
    await older;
    expect(shown(controller)).toEqual(['G:Viagem']);
  });

  it('publishes the failure as it came, and nothing for a fetch that a clear overtook', async () => {
    const failed = build(new ScriptedRepository([final]));
    await settle();
    expect(failed.controller.state.error).toBe(final);

    const repository = new ScriptedRepository();
    repository.holdReads = true;
    const { controller, recorder } = build(repository);
    controller.clear();
    const published = recorder.states.length;
    repository.held[0]?.resolve([direct(directId, bruno)]);
    await settle();
    expect(recorder.states).toHaveLength(published);
    expect(listOf(controller)).toEqual([]);
  });

  it('leaves out a group removed while the first fetch runs, and shows cached group details over the listed ones', async () => {
    const repository = new ScriptedRepository();
    repository.holdReads = true;
    const { controller, recorder, groupEvents } = build(repository);
    groupEvents.next(deleted('e1', otherGroupId));
    groupEvents.next(updated('e2', 'Praia', 30));
    expect(recorder.removed).toEqual([[otherGroupId, undefined]]);
    const listed = group(groupId, 'Viagem').copyWith({ lastMessage: message(groupId, 'oi', 6) });
    repository.held[0]?.resolve([direct(directId, bruno), group(otherGroupId, 'Antigo'), listed]);
    await settle();
    expect(shown(controller)).toEqual(['D:Bruno', 'G:Praia']);
    const merged = listOf(controller)[1];
    expect([merged?.lastMessage, merged?.members, merged?.updatedAt.equals(at(5))]).toEqual([listed.lastMessage, listed.members, true]);
    // The fetch confirmed the removal; a later load starts with no removed groups.
    groupEvents.next(updated('e3', 'Volta', 40, otherGroupId));
    expect(shown(controller)).toEqual(['N:Volta', 'D:Bruno', 'G:Praia']);
  });
});

type GateStep = readonly [at: number, input: 'foreground' | 'realtime', value: boolean] | readonly [at: number, input: 'clear'];

interface GateCase {
  readonly name: string;
  readonly outcomes: Outcome[];
  readonly foreground: boolean;
  readonly realtime?: boolean;
  readonly fetchMs?: number;
  readonly steps?: readonly GateStep[];
  /** When each fetch started. */
  readonly fetchedAt: readonly number[];
}

describe('start-up retries', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });

  it.each<GateCase>([
    { name: 'a retryable failure in the background is not retried', outcomes: [retryable], foreground: false, fetchedAt: [0] },
    { name: 'in the foreground: after 500 ms, 1 s and 2 s, then no more', outcomes: [retryable], foreground: true, fetchedAt: [0, 500, 1500, 3500] },
    {
      name: 'a gate input turning false and true again starts a new series',
      outcomes: [retryable],
      foreground: true,
      steps: [
        [5000, 'foreground', false],
        [6000, 'foreground', true],
      ],
      fetchedAt: [0, 500, 1500, 3500, 6500, 7500, 9500],
    },
    { name: 'coming to the foreground after a failure starts the series', outcomes: [retryable], foreground: false, steps: [[1000, 'foreground', true]], fetchedAt: [0, 1500, 2500, 4500] },
    { name: 'realtime down: no retry until it connects', outcomes: [retryable], foreground: true, realtime: false, steps: [[1000, 'realtime', true]], fetchedAt: [0, 1500, 2500, 4500] },
    {
      name: 'a realtime drop cancels the pending retry',
      outcomes: [retryable],
      foreground: true,
      steps: [
        [200, 'realtime', false],
        [1000, 'realtime', true],
      ],
      fetchedAt: [0, 1500, 2500, 4500],
    },
    {
      name: 'a drop after a retry failed starts a full series on return',
      outcomes: [retryable],
      foreground: true,
      steps: [
        [600, 'realtime', false],
        [1000, 'realtime', true],
      ],
      fetchedAt: [0, 500, 1500, 2500, 4500],
    },
    {
      name: 'a non-retryable failure is never retried',
      outcomes: [final],
      foreground: true,
      steps: [
        [1000, 'foreground', false],
        [2000, 'foreground', true],
      ],
      fetchedAt: [0],
    },
    { name: 'any other error is never retried', outcomes: [new Error('boom')], foreground: true, fetchedAt: [0] },
    { name: 'a retry that succeeds ends the series', outcomes: [retryable, []], foreground: true, fetchedAt: [0, 500] },
    { name: 'fetches that take time: each delay counts from the failure', outcomes: [retryable], foreground: true, fetchMs: 100, fetchedAt: [0, 600, 1700, 3800] },
    {
      name: 'the gate reopening during the fetch that uses the series up starts a new series',
      outcomes: [retryable],
      foreground: true,
      fetchMs: 100,
      steps: [
        [3850, 'foreground', false],
        [3860, 'foreground', true],
      ],
      fetchedAt: [0, 600, 1700, 3800, 4400, 5500, 7600],
    },
    {
      name: 'the gate reopening during an early fetch goes on with the same series',
      outcomes: [retryable],
      foreground: true,
      fetchMs: 100,
      steps: [
        [650, 'foreground', false],
        [660, 'foreground', true],
      ],
      fetchedAt: [0, 600, 1700, 3800],
    },
    { name: 'a clear cancels the pending retry', outcomes: [retryable], foreground: true, steps: [[200, 'clear']], fetchedAt: [0] },
  ])('$name', async ({ outcomes, foreground, realtime = true, fetchMs = 0, steps = [], fetchedAt }) => {
    const repository = new ScriptedRepository(outcomes);
    repository.fetchMs = fetchMs;
    const { controller } = build(repository, { initialForeground: foreground, initialRealtimeConnected: realtime });
    for (const step of steps) {
      await vi.advanceTimersByTimeAsync(step[0] - Date.now());
      if (step[1] === 'clear') controller.clear();
      else if (step[1] === 'foreground') controller.setInitialRecoveryForeground(step[2]);
      else controller.setInitialRecoveryAuthenticated(step[2]);
    }
    await vi.advanceTimersByTimeAsync(30_000 - Date.now());
    expect(repository.readTimes).toEqual(fetchedAt);
    expect(repository.reads.every((kind) => kind === 'recovery')).toBe(true);
  });

  it('retries nothing once the list has loaded, and a later failure stays', async () => {
    const repository = new ScriptedRepository([[direct(directId, bruno)], retryable]);
    const { controller } = build(repository);
    await vi.advanceTimersByTimeAsync(0);
    await controller.load();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(repository.reads).toEqual(['recovery', 'list']);
    expect(controller.state.error).toBe(retryable);
  });
});

interface EventCase {
  readonly name: string;
  readonly events: readonly GroupConversationEvent[];
  readonly list: readonly string[];
  readonly removed?: readonly string[];
  readonly restored?: readonly string[];
}

const others = (count: number, from = 0): GroupConversationEvent[] =>
  Array.from({ length: count }, (_unused, index) => updated(`other-${from + index}`, 'Velha', 1));

describe('group events without a local history', () => {
  it.each<EventCase>([
    { name: 'a repeated event id is applied once', events: [updated('e1', 'Praia', 20), updated('e1', 'Serra', 30)], list: ['D:Bruno', 'G:Praia'] },
    {
      name: 'an id 256 distinct events back is applied again',
      events: [updated('e1', 'Praia', 20), ...others(256), updated('e1', 'Serra', 30)],
      list: ['D:Bruno', 'G:Serra'],
    },
    {
      name: 'an id 255 distinct events back is still a repeat',
      events: [updated('e1', 'Praia', 20), ...others(255), updated('e1', 'Serra', 30)],
      list: ['D:Bruno', 'G:Praia'],
    },
    { name: 'an older snapshot changes nothing', events: [updated('e1', 'Praia', 20), updated('e2', 'Velha', 19)], list: ['D:Bruno', 'G:Praia'] },
    { name: 'an equally old snapshot replaces', events: [updated('e1', 'Praia', 20), updated('e2', 'Serra', 20)], list: ['D:Bruno', 'G:Serra'] },
    {
      name: 'a group created elsewhere comes at the top',
      events: [event(GroupConversationEventType.created, 'e1', otherGroupId, { group: details(otherGroupId, 'Nova', 30) })],
      list: ['N:Nova', 'D:Bruno', 'G:Viagem'],
    },
    {
      name: 'group:deleted removes the group and runs the hook once; a later update is ignored',
      events: [deleted('e1'), deleted('e2'), updated('e3', 'Serra', 30)],
      list: ['D:Bruno'],
      removed: [groupId],
    },
    {
      name: 'the user added back shows at the top at once',
      events: [deleted('e1'), event(GroupConversationEventType.membersAdded, 'e2', groupId, { group: details(groupId, 'Viagem', 30), members: [member(me.id)] })],
      list: ['G:Viagem', 'D:Bruno'],
      removed: [groupId],
      restored: [groupId],
    },
    {
      name: 'others added to a removed group do not bring it back',
      events: [deleted('e1'), event(GroupConversationEventType.membersAdded, 'e2', groupId, { group: details(groupId, 'Viagem', 30), members: [member(davi.id)] })],
      list: ['D:Bruno'],
      removed: [groupId],
    },
    {
      name: 'another member removed leaves the group listed',
      events: [event(GroupConversationEventType.memberRemoved, 'e1', groupId, { group: details(groupId, 'Viagem', 30, 2), removedUserId: carla.id, removed: false })],
      list: ['D:Bruno', 'G:Viagem'],
    },
    {
      name: 'the user removed: the group leaves the list',
      events: [event(GroupConversationEventType.memberRemoved, 'e1', groupId, { removedUserId: me.id, removed: true })],
      list: ['D:Bruno'],
      removed: [groupId],
    },
  ])('$name', async ({ events, list, removed = [], restored = [] }) => {
    const { controller, recorder, groupEvents } = await loaded();
    for (const item of events) groupEvents.next(item);
    expect(shown(controller)).toEqual(list);
    expect(recorder.removed.map(([id]) => id)).toEqual(removed);
    expect(recorder.restored).toEqual(restored);
  });

  it('hands the removal hook the conversation as it was listed', async () => {
    const { recorder, groupEvents } = await loaded();
    groupEvents.next(deleted('e1'));
    const [[id, conversation] = ['', undefined]] = recorder.removed;
    expect([id, conversation?.title, conversation?.type]).toEqual([groupId, 'Viagem', ConversationType.group]);
  });

  it('keeps a stored snapshot beside the listed conversation: members and last message stay', async () => {
    const { controller, groupEvents } = await loaded();
    groupEvents.next(event(GroupConversationEventType.ownershipTransferred, 'e1', groupId, { group: details(groupId, 'Viagem', 30, 3) }));
    const changed = listOf(controller)[1];
    expect([changed?.members, changed?.memberCount, changed?.updatedAt.equals(at(5))]).toEqual([[me, bruno, carla], 3, true]);
    expect(controller.groupDetails.get(groupId)?.updatedAt.equals(at(30))).toBe(true);
  });
});

/** A group repository whose calls a test answers one by one. */
class ScriptedGroups implements GroupConversationRepository {
  readonly calls: string[] = [];
  readonly memberPages: Held<GroupMemberPage>[] = [];
  detailsAnswer: GroupConversationDetails | Error = details(groupId, 'Viagem', 30);
  addAnswer = new AddGroupMembersResult([member(davi.id)]);
  failNext: Error | undefined;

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
    if (!(answer instanceof Error)) return this.answer('getGroupDetails', answer);
    this.calls.push('getGroupDetails');
    return Promise.reject(answer);
  }

  getGroupMembers(): Promise<GroupMemberPage> {
    this.calls.push('getGroupMembers');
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
    return this.answer('transferGroupOwnership', details(groupId, 'Viagem', 40));
  }

  updateGroupMetadata(): Promise<GroupConversationDetails> {
    return this.answer('updateGroupMetadata', details(groupId, 'Praia', 40));
  }

  deleteEmptyGroup(): Promise<void> {
    return this.answer('deleteEmptyGroup', undefined);
  }
}

const page = (...userIds: string[]) => new GroupMemberPage(userIds.map((id) => member(id)), 'next', true);

describe('member pages', () => {
  async function withPage(): Promise<Built & { readonly groups: ScriptedGroups; readonly cached: GroupMemberPage }> {
    const groups = new ScriptedGroups();
    const built = await loaded({ groupRepository: groups });
    const request = built.controller.getGroupMembers(groupId);
    const cached = page(me.id, bruno.id, carla.id);
    groups.memberPages[0]?.resolve(cached);
    expect(await request).toBe(cached);
    return { ...built, groups, cached };
  }

  it('of two requests the first gives none and the second’s page is the very object cached, in either order of answers', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const groups = new ScriptedGroups();
      const { controller } = await loaded({ groupRepository: groups });
      const requests = [controller.getGroupMembers(groupId), controller.getGroupMembers(groupId, 'cursor')];
      const pages = [page(me.id), page(bruno.id)];
      for (const index of order) groups.memberPages[index]?.resolve(pages[index] ?? page());
      const answers = await Promise.all(requests);
      expect(answers[0]).toBeUndefined();
      expect(answers[1]).toBe(pages[1]);
      expect(controller.groupMemberPages.get(groupId)).toBe(pages[1]);
    }
  });

  it('rethrows the failure of the current request only', async () => {
    const groups = new ScriptedGroups();
    const { controller } = await loaded({ groupRepository: groups });
    const older = controller.getGroupMembers(groupId);
    const newer = controller.getGroupMembers(groupId);
    groups.memberPages[0]?.reject(GroupConversationException.network());
    groups.memberPages[1]?.reject(GroupConversationException.timeout());
    expect(await older).toBeUndefined();
    await expect(newer).rejects.toEqual(GroupConversationException.timeout());
    expect(controller.groupMemberPages.has(groupId)).toBe(false);
  });

  it.each<[string, GroupConversationEvent, 'dropped' | 'changed']>([
    ['another member removed drops the page', event(GroupConversationEventType.memberRemoved, 'e1', groupId, { group: details(groupId, 'Viagem', 30, 2), removedUserId: carla.id, removed: false }), 'dropped'],
    ['members added drop the page', event(GroupConversationEventType.membersAdded, 'e1', groupId, { group: details(groupId, 'Viagem', 30, 4), members: [member(davi.id)] }), 'dropped'],
    ['an ownership transfer drops the page', event(GroupConversationEventType.ownershipTransferred, 'e1', groupId, { group: details(groupId, 'Viagem', 30) }), 'dropped'],
    ['a new role of a member on the page changes that member', event(GroupConversationEventType.memberRoleUpdated, 'e1', groupId, { group: details(groupId, 'Viagem', 30), member: member(carla.id, GroupConversationRole.admin) }), 'changed'],
    ['a new role of a member not on the page drops the page', event(GroupConversationEventType.memberRoleUpdated, 'e1', groupId, { group: details(groupId, 'Viagem', 30), member: member(davi.id, GroupConversationRole.admin) }), 'dropped'],
  ])('%s', async (_name, change, effect) => {
    const { controller, groupEvents, cached } = await withPage();
    const before = controller.groupMemberPages;
    groupEvents.next(change);
    expect(controller.groupMemberPages).not.toBe(before);
    // The map a reader kept is a snapshot that does not change.
    expect(before.get(groupId)).toBe(cached);
    const now = controller.groupMemberPages.get(groupId);
    if (effect === 'dropped') {
      expect(now).toBeUndefined();
    } else {
      expect(now?.members.map((item) => [item.userId, item.role])).toEqual([
        [me.id, 'member'],
        [bruno.id, 'member'],
        [carla.id, 'admin'],
      ]);
      expect([now?.nextCursor, now?.hasMore]).toEqual(['next', true]);
    }
  });

  it('makes a request in flight stale when the group’s members are invalidated, and fetches none for a removed group', async () => {
    const { controller, groupEvents, groups } = await withPage();
    const request = controller.getGroupMembers(groupId);
    groupEvents.next(event(GroupConversationEventType.ownershipTransferred, 'e1', groupId, { group: details(groupId, 'Viagem', 30) }));
    groups.memberPages[1]?.resolve(page(bruno.id));
    expect(await request).toBeUndefined();
    expect(controller.groupMemberPages.has(groupId)).toBe(false);

    groupEvents.next(deleted('e2'));
    expect(await controller.getGroupMembers(groupId)).toBeUndefined();
    expect(groups.calls.filter((call) => call === 'getGroupMembers')).toHaveLength(2);
  });
});

describe('group operations', () => {
  const operations: [string, (controller: ConversationsController) => Promise<unknown>][] = [
    ['getGroupMembers', (controller) => controller.getGroupMembers(groupId)],
    ['getGroupDetails', (controller) => controller.getGroupDetails(groupId)],
    ['createGroup', (controller) => controller.createGroup(new CreateGroupRequest('Nova', undefined, [bruno.id]))],
    ['addGroupMembers', (controller) => controller.addGroupMembers(groupId, new AddGroupMembersRequest([davi.id]))],
    ['removeGroupMember', (controller) => controller.removeGroupMember(groupId, carla.id)],
    ['updateGroupMemberRole', (controller) => controller.updateGroupMemberRole(groupId, carla.id, new UpdateGroupMemberRoleRequest(AssignableGroupRole.admin))],
    ['transferGroupOwnership', (controller) => controller.transferGroupOwnership(groupId, new TransferGroupOwnershipRequest(bruno.id))],
    ['updateGroupMetadata', (controller) => controller.updateGroupMetadata(groupId, new UpdateGroupMetadataRequest('Praia'))],
    ['deleteEmptyGroup', (controller) => controller.deleteEmptyGroup(groupId)],
  ];

  it.each(operations)('%s fails "unavailable" without a group repository', async (_name, run) => {
    const { controller } = await loaded();
    const failure: unknown = await run(controller).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GroupConversationException);
    expect(failure).toMatchObject({ kind: 'unavailable', message: 'As conversas em grupo não estão disponíveis.' });
  });

  it.each(operations)('%s: a service failure reaches the caller and changes no cache', async (_name, run) => {
    const groups = new ScriptedGroups();
    const { controller } = await loaded({ groupRepository: groups });
    const caches = () => [controller.state, controller.groupDetails, controller.groupMemberPages];
    const before = caches();
    groups.failNext = GroupConversationException.conflict();
    groups.detailsAnswer = GroupConversationException.conflict();
    const answer = run(controller);
    groups.memberPages[0]?.reject(GroupConversationException.conflict());
    await expect(answer).rejects.toEqual(GroupConversationException.conflict());
    caches().forEach((cache, index) => {
      expect(cache).toBe(before[index]);
    });
  });

  it('counts added and removed members at once and swallows a failed re-read of the details', async () => {
    const groups = new ScriptedGroups();
    const { controller, groupEvents } = await loaded({ groupRepository: groups });
    groupEvents.next(updated('e1', 'Viagem', 20));
    groups.detailsAnswer = GroupConversationException.network();
    await controller.addGroupMembers(groupId, new AddGroupMembersRequest([davi.id]));
    expect(controller.groupDetails.get(groupId)?.memberCount).toBe(4);
    expect(listOf(controller)[1]?.memberCount).toBe(4);
    await controller.removeGroupMember(groupId, carla.id);
    await controller.removeGroupMember(groupId, davi.id);
    expect(controller.groupDetails.get(groupId)?.memberCount).toBe(2);
    expect(groups.calls.filter((call) => call === 'getGroupDetails')).toHaveLength(3);

    groups.addAnswer = new AddGroupMembersResult([]);
    groups.detailsAnswer = details(groupId, 'Viagem', 10, 9);
    await controller.addGroupMembers(groupId, new AddGroupMembersRequest([bruno.id]));
    // Nothing added, and the re-read is older than the cached details.
    expect(controller.groupDetails.get(groupId)?.memberCount).toBe(2);
  });

  it('drops the group for an owner deleting a group already gone, and still reports it', async () => {
    const groups = new ScriptedGroups();
    const { controller, recorder } = await loaded({ groupRepository: groups });
    groups.failNext = GroupConversationException.groupNotFound();
    await expect(controller.deleteEmptyGroup(groupId)).rejects.toEqual(GroupConversationException.groupNotFound());
    expect(shown(controller)).toEqual(['D:Bruno']);
    expect(recorder.removed.map(([id]) => id)).toEqual([groupId]);
  });
});

describe('presence', () => {
  const online = (userId: string) => new RemotePresence({ userId, status: RemotePresenceStatus.online });
  const offline = (userId: string) => new RemotePresence({ userId, status: RemotePresenceStatus.offline, lastSeen: at(1) });
  const statuses = (controller: ConversationsController) => [...controller.presence].map(([id, presence]) => `${id}:${presence.status}`);

  it('replaces the map with each snapshot, patches it with each update, and republishes the list while it holds data', async () => {
    const repository = new ScriptedRepository();
    repository.holdReads = true;
    const { controller, recorder, snapshots, updates } = build(repository, { initialPresence: new Map([[davi.id, online(davi.id)]]) });
    expect(statuses(controller)).toEqual(['davi:online']);
    const published = recorder.states.length;
    updates.next(online(bruno.id));
    expect(statuses(controller)).toEqual(['davi:online', 'bruno:online']);
    expect(recorder.states).toHaveLength(published);

    repository.held[0]?.resolve([direct(directId, bruno)]);
    await settle();
    const kept = controller.presence;
    const list = listOf(controller);
    snapshots.next(new PresenceSnapshot([offline(bruno.id), online(carla.id), online(bruno.id)]));
    expect(statuses(controller)).toEqual(['bruno:online', 'carla:online']);
    expect([...kept.keys()]).toEqual([davi.id, bruno.id]);
    updates.next(offline(carla.id));
    expect(statuses(controller)).toEqual(['bruno:online', 'carla:offline']);
    const republished = recorder.states.slice(-2);
    expect(republished.map((state) => state.kind)).toEqual(['data', 'data']);
    expect(republished.every((state) => state.value !== list && state.value?.length === 1 && state.value[0] === list[0])).toBe(true);
  });

  it('publishes nothing on presence while the list is in error', async () => {
    const { controller, recorder, updates } = build(new ScriptedRepository([final]));
    await settle();
    const published = recorder.states.length;
    updates.next(online(bruno.id));
    expect(recorder.states).toHaveLength(published);
    expect(controller.presence.has(bruno.id)).toBe(true);
  });

  it('watches the observed peers first, then the participants, each once and never the user', async () => {
    const { controller, recorder } = await loaded();
    await controller.load();
    expect(recorder.watched.splice(0)).toEqual([[bruno.id, carla.id]]);
    const releaseCarla = controller.observeDirectPeer(carla);
    const releaseDavi = controller.observeDirectPeer(davi);
    controller.observeDirectPeer(davi);
    expect(recorder.watched).toEqual([
      [carla.id, bruno.id],
      [carla.id, davi.id, bruno.id],
      [carla.id, davi.id, bruno.id],
    ]);
    expect(controller.unlistedDirectPeer(davi.id)).toBe(davi);
    const renamed = new Contact({ id: davi.id, name: 'Davi Souza' });
    const releaseRenamed = controller.observeDirectPeer(renamed);
    expect(controller.unlistedDirectPeer(davi.id)).toBe(renamed);
    releaseRenamed();
    recorder.watched.splice(3);
    releaseDavi();
    releaseDavi();
    releaseCarla();
    expect(recorder.watched.slice(3)).toEqual([
      [carla.id, bruno.id],
      [bruno.id, carla.id],
    ]);
    expect(controller.unlistedDirectPeer(davi.id)).toBeUndefined();
  });
});

describe('one message without a local history', () => {
  it('moves its conversation to the top with the message, and tells the activity stream after the list changed', async () => {
    const { controller, messages } = await loaded();
    const seen: [string, string[]][] = [];
    controller.confirmedConversationIds.subscribe((id) => seen.push([id, shown(controller)]));
    const latest = message(groupId, 'Chegamos!', 3);
    messages.next(latest);
    expect(shown(controller)).toEqual(['G:Viagem', 'D:Bruno']);
    const top = listOf(controller)[0];
    expect(top?.lastMessage).toBe(latest);
    expect(top?.updatedAt.equals(at(3))).toBe(true);
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([[groupId, ['G:Viagem', 'D:Bruno']]]);
  });

  it('reloads the list for a conversation it does not show, and only notes the activity while loading', async () => {
    const repository = new ScriptedRepository([[direct(directId, bruno)], [direct(directId, bruno), group(otherGroupId, 'Nova')]]);
    const { controller, messages } = build(repository);
    const seen: string[] = [];
    controller.confirmedConversationIds.subscribe((id) => seen.push(id));
    messages.next(message(otherGroupId, 'oi', 20));
    await settle();
    expect(repository.reads).toEqual(['recovery']);
    messages.next(message(otherGroupId, 'oi', 20));
    await settle();
    expect(repository.reads).toEqual(['recovery', 'list']);
    expect(shown(controller)).toEqual(['D:Bruno', 'N:Nova']);
    expect(seen).toEqual([otherGroupId, otherGroupId]);
  });
});

/** A local history: its retries, synchronisation requests and availability answers. */
class ScriptedHistory implements ConversationListHistory {
  readonly retried: Promise<void> = Promise.resolve();
  retries = 0;
  synchronizations = 0;
  readonly asked: string[] = [];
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
    this.hold = undefined;
    if (held !== undefined) return held.answer;
    const answer = this.availability.get(conversationId);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function summary(id: string, type: ConversationType, members: readonly Contact[], inboxEligible = true): ConversationSummary {
  return new ConversationSummary({ id, title: members.map((person) => person.name).join(', '), members, updatedAt: at(1), type, inboxEligible });
}

function viewState(summaries: readonly ConversationSummary[], localRevision: number, userId = me.id): LocalHistoryViewState {
  return new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(userId, 1), conversations: summaries, localRevision });
}

describe('mirroring a local history', () => {
  const listedGroup = summary(groupId, ConversationType.group, [me, bruno]);
  const listedDirect = summary(directId, ConversationType.direct, [me, bruno]);
  const inbox = [listedGroup, listedDirect];
  const olderCarla = summary('d1'.repeat(12), ConversationType.direct, [me, new Contact({ id: carla.id, name: 'Carla antiga' })], false);
  const newerCarla = summary('d2'.repeat(12), ConversationType.direct, [me, carla], false);
  const hiddenGroup = summary(otherGroupId, ConversationType.group, [me, davi], false);

  function mirror(history = new ScriptedHistory()): Built & { readonly history: ScriptedHistory; readonly repository: ScriptedRepository } {
    const repository = new ScriptedRepository();
    return { ...build(repository, { history }), history, repository };
  }

  it('loads through the history’s retry and fetches nothing itself', () => {
    const { controller, history, repository } = mirror();
    expect(controller.load()).toBe(history.retried);
    expect([history.retries, repository.reads]).toEqual([2, []]);
  });

  it('shows the inbox in the store’s order, with the unlisted direct peers of the user’s own store only', () => {
    const { controller, recorder } = mirror();
    controller.replaceFromHistory(viewState([olderCarla, listedGroup, newerCarla, listedDirect, hiddenGroup], 1));
    expect(listOf(controller).map((conversation) => conversation.id)).toEqual([groupId, directId]);
    expect(controller.unlistedDirectPeer(carla.id)).toBe(carla);
    expect(controller.unlistedDirectPeer(davi.id)).toBeUndefined();
    expect(controller.unlistedDirectPeer(me.id)).toBeUndefined();
    expect(recorder.watched.at(-1)).toEqual([bruno.id]);

    controller.replaceFromHistory(viewState([olderCarla, newerCarla, hiddenGroup, ...inbox], 1, 'someone-else'));
    expect(listOf(controller).map((conversation) => conversation.id)).toEqual([groupId, directId]);
    expect(controller.unlistedDirectPeer(carla.id)).toBeUndefined();
  });

  it('keeps the list as it is for the same rows, and reuses every unchanged row when one changes', () => {
    const { controller } = mirror();
    const states: unknown[] = [];
    controller.subscribe((state) => states.push(state));
    controller.replaceFromHistory(viewState(inbox, 1));
    const first = listOf(controller);
    controller.replaceFromHistory(viewState(inbox, 2));
    controller.replaceFromHistory(new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(me.id, 1), conversations: inbox, localRevision: 2, reading: true }));
    expect([states.length, listOf(controller)]).toEqual([1, first]);

    const renamed = summary(directId, ConversationType.direct, [me, carla]);
    controller.replaceFromHistory(viewState([listedGroup, renamed], 3));
    const [group, direct] = listOf(controller);
    expect([states.length, group === first[0], direct?.title]).toEqual([2, true, `${me.name}, ${carla.name}`]);
  });

  it('checks the groups it has seen once per new revision: gone removes once, available restores, unknown does nothing, a failure is skipped', async () => {
    const { controller, history, recorder } = mirror();
    const second = summary(otherGroupId, ConversationType.group, [me, davi]);
    controller.replaceFromHistory(viewState([...inbox, second], 1));
    await settle();
    expect(history.asked).toEqual([groupId, otherGroupId]);
    expect(recorder.restored).toEqual([]);

    history.availability.set(groupId, new Error('session_changed'));
    history.availability.set(otherGroupId, true);
    controller.replaceFromHistory(viewState([...inbox, second], 1));
    controller.replaceFromHistory(viewState([...inbox, second], 2));
    await settle();
    expect(history.asked.slice(2)).toEqual([groupId, otherGroupId]);
    expect(recorder.restored).toEqual([otherGroupId]);

    history.availability.set(otherGroupId, false);
    controller.replaceFromHistory(viewState(inbox, 3));
    await settle();
    controller.replaceFromHistory(viewState(inbox, 4));
    await settle();
    expect(recorder.removed).toEqual([[otherGroupId, expect.objectContaining({ id: otherGroupId })]]);
    expect(listOf(controller).map((conversation) => conversation.id)).toEqual([groupId, directId]);
  });

  it('stops a pass at its next wait once a newer revision started another', async () => {
    const history = new ScriptedHistory();
    const { controller, recorder } = mirror(history);
    const held = new Held<boolean | undefined>();
    history.hold = held;
    controller.replaceFromHistory(viewState([...inbox, summary(otherGroupId, ConversationType.group, [me, davi])], 1));
    history.availability.set(otherGroupId, true);
    controller.replaceFromHistory(viewState([...inbox], 2));
    held.resolve(false);
    await settle();
    expect(history.asked).toEqual([groupId, groupId, otherGroupId]);
    expect(recorder.removed).toEqual([]);
    expect(recorder.restored).toEqual([otherGroupId]);
  });

  it('turns messages and group events into synchronisation requests and leaves the list to the history', async () => {
    const { controller, history, recorder, messages, groupEvents } = mirror();
    controller.replaceFromHistory(viewState(inbox, 1));
    await settle();
    const seen: string[] = [];
    controller.confirmedConversationIds.subscribe((id) => seen.push(id));
    const state = controller.state;
    messages.next(message(directId, 'oi', 30));
    groupEvents.next(updated('e1', 'Praia', 30));
    groupEvents.next(deleted('e2'));
    await settle();
    expect(history.synchronizations).toBe(3);
    expect(controller.state).toBe(state);
    expect(seen).toEqual([]);
    expect(recorder.removed).toEqual([]);
    expect(controller.groupDetails.get(groupId)?.name).toBe('Praia');
  });
});

describe('clear and dispose', () => {
  it('clear empties the list and every cache, tells the realtime layer to watch nobody, and ignores everything after', async () => {
    const groups = new ScriptedGroups();
    const history = new ScriptedHistory();
    const { controller, recorder, groupEvents, snapshots, updates, messages } = build(new ScriptedRepository(), { groupRepository: groups, history });
    controller.replaceFromHistory(viewState([summary(directId, ConversationType.direct, [me, bruno])], 1));
    groupEvents.next(updated('e1', 'Praia', 30));
    updates.next(new RemotePresence({ userId: bruno.id, status: RemotePresenceStatus.online }));
    controller.observeDirectPeer(carla);
    await settle();

    controller.clear();
    expect(recorder.watched.at(-1)).toEqual([]);
    expect([controller.presence.size, controller.groupDetails.size, controller.groupMemberPages.size]).toEqual([0, 0, 0]);
    expect(listOf(controller)).toEqual([]);
    const published = recorder.states.length;
    const { synchronizations, retries } = history;

    controller.replaceFromHistory(viewState([summary(directId, ConversationType.direct, [me, bruno])], 2));
    groupEvents.next(updated('e2', 'Serra', 40));
    snapshots.next(new PresenceSnapshot([new RemotePresence({ userId: bruno.id, status: RemotePresenceStatus.online })]));
    messages.next(message(directId, 'oi', 30));
    controller.setInitialRecoveryForeground(false);
    await controller.load();
    expect(await controller.getGroupMembers(groupId)).toBeUndefined();
    await settle();
    expect(recorder.states).toHaveLength(published);
    expect([controller.presence.size, controller.groupDetails.size, history.synchronizations, history.retries]).toEqual([0, 0, synchronizations, retries]);
    expect(controller.unlistedDirectPeer(carla.id)).toBeUndefined();
    expect(groups.calls).toEqual([]);
  });

  it('dispose lets go of the four streams, ends the activity stream and drops a fetch in flight', async () => {
    const repository = new ScriptedRepository();
    repository.holdReads = true;
    const { controller, recorder, groupEvents, snapshots, updates, messages } = build(repository);
    let ended = false;
    controller.confirmedConversationIds.subscribe({ complete: () => (ended = true) });
    controller.dispose();
    controller.dispose();
    expect([groupEvents.observed, snapshots.observed, updates.observed, messages.observed]).toEqual([false, false, false, false]);
    await settle();
    expect(ended).toBe(true);
    repository.held[0]?.resolve([direct(directId, bruno)]);
    await settle();
    expect(recorder.states).toEqual([]);
    controller.clear();
    expect(controller.state.kind).toBe('loading');
  });
});
