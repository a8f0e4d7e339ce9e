/*
 * Drives a conversations controller with scripted fetches, event streams and a fake clock, and
 * checks the list it publishes and the hooks it calls. Reads are recorded as `recovery` until a
 * first load succeeds and as `list` afterwards, which is how the tests tell the start-up phase
 * from later reloads. Order matters in several of them: events are sent while a fetch is held
 * open, or after a clear, to pin down which one wins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { type GroupConversationEvent } from '../domain/groups/group_conversation_event.ts';
import { GroupConversationEventType } from '../domain/groups/group_conversation_event_type.ts';
import { PresenceSnapshot } from '../../../session/presence/models/presence_snapshot.ts';
import { RemotePresence } from '../../../session/presence/models/remote_presence.ts';
import { RemotePresenceStatus } from '../../../session/presence/models/remote_presence_status.ts';
import { type Outcome, ScriptedGroups, ScriptedHistory, ScriptedRepository, at, bruno, build, carla, davi, deleted, details, direct, directId, disposeControllersAfterEach, event, final, group, groupId, listOf, loaded, me, member, message, otherGroupId, retryable, settle, shown, summary, updated, viewState } from './testing/conversations_controller_harness.ts';

disposeControllersAfterEach();

describe('loading without a local history', () => {
  it('shares one fetch between the loads before the first success, and lets only the newest publish after it', async () => {
    const repository = new ScriptedRepository();
    repository.holdReads = true;
    const { controller, recorder } = build(repository, { loadNow: false });
    const first = controller.load();
    // Until a load has succeeded, `load()` hands back the very promise already running, so two
    // callers cost one read. Once the list has loaded, each call starts its own fetch.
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
    // The newer fetch is answered first and the older one last. Were the late answer published,
    // the list would be back at `D:Bruno` instead of `G:Viagem`.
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
    // Counted after `clear()`, so a state that the clear itself publishes is not mistaken for one
    // from the late fetch.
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
    // Both events arrive before there is a list. The removal hook still runs, with `undefined` in
    // place of the conversation because none is listed yet, and the `Praia` details wait in the
    // cache until the fetch answers.
    groupEvents.next(deleted('e1', otherGroupId));
    groupEvents.next(updated('e2', 'Praia', 30));
    expect(recorder.removed).toEqual([[otherGroupId, undefined]]);
    const listed = group(groupId, 'Viagem').copyWith({ lastMessage: message(groupId, 'oi', 6) });
    repository.held[0]?.resolve([direct(directId, bruno), group(otherGroupId, 'Antigo'), listed]);
    await settle();
    expect(shown(controller)).toEqual(['D:Bruno', 'G:Praia']);
    const merged = listOf(controller)[1];
    // The cached details supply the title, while the last message, the members and `updatedAt`
    // stay as listed: the event's time of 30 must not replace the listed 5.
    expect([merged?.lastMessage, merged?.members, merged?.updatedAt.equals(at(5))]).toEqual([listed.lastMessage, listed.members, true]);
    // The fetch confirmed the removal; a later load starts with no removed groups.
    groupEvents.next(updated('e3', 'Volta', 40, otherGroupId));
    // A plain update is now enough to bring the group back, at the top. The prefix goes with the
    // conversation id, not the title: `N:` marks this group whether it is called `Volta` or
    // `Nova`.
    expect(shown(controller)).toEqual(['N:Volta', 'D:Bruno', 'G:Praia']);
  });
});

/**
 * Times are absolute milliseconds on the fake clock, not gaps between steps, so a case must list
 * its steps in ascending order.
 */
type GateStep = readonly [at: number, input: 'foreground' | 'realtime', value: boolean] | readonly [at: number, input: 'clear'];

interface GateCase {
  readonly name: string;
  /**
   * One entry can stand for a whole series: with a lone `retryable`, the fetches at 0, 500, 1500
   * and 3500 all fail. A second entry such as `[]` makes the first retry succeed.
   */
  readonly outcomes: Outcome[];
  readonly foreground: boolean;
  readonly realtime?: boolean;
  /**
   * Milliseconds a fetch takes, 0 when left out. With 100, a fetch at 0 fails at 100, so the
   * retries start at 600 (100 + 500), 1700 (700 + 1000) and 3800 (1800 + 2000).
   */
  readonly fetchMs?: number;
  readonly steps?: readonly GateStep[];
  /** When each fetch started. */
  readonly fetchedAt: readonly number[];
}

describe('start-up retries', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });

  // A retry needs a retryable failure and both gate inputs true. Closing the gate drops the
  // pending retry, and reopening starts again from the 500 ms delay: back at 1000 gives 1500, 2500
  // and 4500. If the gate closes and reopens during a fetch, the place in the series decides. In
  // the last fetch, at 3800, it earns a new series counted from the failure at 3900 (4400, 5500,
  // 7600); in the fetch at 600 the old series goes on to 1700.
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
      // Turns the absolute step time into the distance still to go. The async variant lets promise
      // callbacks run between timers, so a failed fetch can set the next delay while the clock
      // advances.
      await vi.advanceTimersByTimeAsync(step[0] - Date.now());
      if (step[1] === 'clear') controller.clear();
      else if (step[1] === 'foreground') controller.setInitialRecoveryForeground(step[2]);
      else controller.setInitialRecoveryAuthenticated(step[2]);
    }
    // Runs on to 30 seconds, far past the latest expected fetch at 9500, so an extra retry would
    // show up in `readTimes`.
    await vi.advanceTimersByTimeAsync(30_000 - Date.now());
    expect(repository.readTimes).toEqual(fetchedAt);
    expect(repository.reads.every((kind) => kind === 'recovery')).toBe(true);
  });

  it('retries nothing once the list has loaded, and a later failure stays', async () => {
    const repository = new ScriptedRepository([[direct(directId, bruno)], retryable]);
    const { controller } = build(repository);
    // Lets the load started by `build` finish first. Otherwise the next `load()` would share that
    // fetch and the second outcome would go unused.
    await vi.advanceTimersByTimeAsync(0);
    await controller.load();
    // Long enough for a whole series of 500, 1000 and 2000 ms, so a retry of the failed `list`
    // read would be noticed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(repository.reads).toEqual(['recovery', 'list']);
    expect(controller.state.error).toBe(retryable);
  });
});

/**
 * `removed` and `restored` are the ids the two hooks must receive, in order. Leaving one out
 * asserts that its hook recorded nothing, because the test defaults both to an empty list.
 */
interface EventCase {
  readonly name: string;
  readonly events: readonly GroupConversationEvent[];
  readonly list: readonly string[];
  readonly removed?: readonly string[];
  readonly restored?: readonly string[];
}

/**
 * Filler events with distinct ids. Their snapshot time of 1 is older than the 20 already applied,
 * so they leave the list alone and serve to push earlier ids out of memory.
 */
const others = (count: number, from = 0): GroupConversationEvent[] =>
  Array.from({ length: count }, (_unused, index) => updated(`other-${from + index}`, 'Velha', 1));

describe('group events without a local history', () => {
  // Repeats are recognised among the last 256 distinct ids. `e1` plus 255 fillers makes 256, so
  // `e1` is still known and `Serra` is ignored; one filler more pushes `e1` out and `Serra` at 30
  // replaces `Praia` at 20. Between different ids the snapshot time decides: 19 after 20 is
  // ignored, 20 after 20 replaces.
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
    // No `settle()` follows, so the list and the hooks must be up to date by the time `next`
    // returns.
    for (const item of events) groupEvents.next(item);
    expect(shown(controller)).toEqual(list);
    expect(recorder.removed.map(([id]) => id)).toEqual(removed);
    expect(recorder.restored).toEqual(restored);
  });

  it('hands the removal hook the conversation as it was listed', async () => {
    const { recorder, groupEvents } = await loaded();
    groupEvents.next(deleted('e1'));
    // The default tuple keeps the destructuring from throwing when no removal was recorded; the
    // comparison below then fails with a readable difference.
    const [[id, conversation] = ['', undefined]] = recorder.removed;
    expect([id, conversation?.title, conversation?.type]).toEqual([groupId, 'Viagem', ConversationType.group]);
  });

  it('keeps a stored snapshot beside the listed conversation: members and last message stay', async () => {
    const { controller, groupEvents } = await loaded();
    groupEvents.next(event(GroupConversationEventType.ownershipTransferred, 'e1', groupId, { group: details(groupId, 'Viagem', 30, 3) }));
    const changed = listOf(controller)[1];
    // `memberCount` agrees with the snapshot, but `updatedAt` stays at 5 although the snapshot is
    // dated 30. The newer time is found in `groupDetails`, not on the listed conversation.
    expect([changed?.members, changed?.memberCount, changed?.updatedAt.equals(at(5))]).toEqual([[me, bruno, carla], 3, true]);
    expect(controller.groupDetails.get(groupId)?.updatedAt.equals(at(30))).toBe(true);
  });
});

describe('one message without a local history', () => {
  it('moves its conversation to the top with the message, and tells the activity stream after the list changed', async () => {
    const { controller, messages } = await loaded();
    const seen: [string, string[]][] = [];
    // Reads the list at the moment the id arrives, which shows that a subscriber already finds the
    // new order. The id comes asynchronously, so `seen` is still empty right after `next`.
    controller.confirmedConversationIds.subscribe((id) => seen.push([id, shown(controller)]));
    const latest = message(groupId, 'Chegamos!', 3);
    messages.next(latest);
    expect(shown(controller)).toEqual(['G:Viagem', 'D:Bruno']);
    const top = listOf(controller)[0];
    expect(top?.lastMessage).toBe(latest);
    // The message time replaces `updatedAt` even though 3 is earlier than the 5 the group was
    // listed with, and the group still goes to the top: arrival counts here, not the time.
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
    // Sent while the first load is running, so it starts no second read. The same message after
    // the load causes one `list` read, as the first answer did not contain the group.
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
    // Taken before the calls below, so the later comparison shows that a cleared controller
    // neither synchronizes the history nor retries it again.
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
    // Disposing twice must be harmless.
    controller.dispose();
    expect([groupEvents.observed, snapshots.observed, updates.observed, messages.observed]).toEqual([false, false, false, false]);
    await settle();
    expect(ended).toBe(true);
    repository.held[0]?.resolve([direct(directId, bruno)]);
    await settle();
    // The fetch was held until after the disposal, so an empty record means that neither its
    // answer nor the disposal itself published a state.
    expect(recorder.states).toEqual([]);
    controller.clear();
    expect(controller.state.kind).toBe('loading');
  });
});
