/*
 * Runs one lifecycle repository for a second session of Ana against a running development service,
 * and checks how writes from her first session reach it through realtime events. Each event is
 * delivered twice and each list read is counted, so a duplicate that caused an extra read would
 * show in the counts. The single test is one long sequence: each step starts from the lists the
 * previous one left, and waits for the repository to settle before it looks at the counts.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { filter, firstValueFrom, mergeMap, of } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { type DirectConversationLifecycleState } from '../../domain/direct/direct_conversation_lifecycle_state.ts';
import { DirectConversationLookupPhase } from '../../domain/direct/direct_conversation_lookup_phase.ts';
import { RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import { ConversationRepository } from '../rest/conversation_repository.ts';
import { RemoteDirectConversationLifecycleDataSource } from '../rest/remote_direct_conversation_lifecycle_data_source.ts';
import { conversationTestEnvironment, ConversationTestClients } from '../../../../session/history/testing/conversation_test_clients.ts';
import { DirectConversationLifecycleRepository } from './direct_conversation_lifecycle_repository.ts';
import { SystemLifecycleClock } from './system_lifecycle_clock.ts';
import { directUserStateUpdatedEvent, userBlockUpdatedEvent } from '../conversation_realtime_events.ts';

const { active, archived } = ConversationListScope;
const clients = new ConversationTestClients();
let kit: ConversationKit;
/**
 * Both stay undefined until the test builds them, so the teardown can run even when the setup
 * fails halfway.
 */
let source: RemoteRealtimeDataSource | undefined;
let repository: DirectConversationLifecycleRepository | undefined;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
});

afterAll(async () => {
  // The repository goes first because it listens to the streams of the source. The service stops
  // last, after its clients.
  repository?.dispose();
  source?.dispose();
  clients.close();
  await kit.close();
});

function userOf(name: string): KitUser {
  const user = kit.users.find((entry) => entry.name === name);
  if (user === undefined) throw new Error(`No user ${name}.`);
  return user;
}

/** The first state, current or coming, that satisfies the predicate. */
function stateWhere(
  watched: DirectConversationLifecycleRepository,
  predicate: (state: DirectConversationLifecycleState) => boolean,
): Promise<DirectConversationLifecycleState> {
  // Checking the current state first covers a change that landed before this call. Otherwise the
  // promise waits for a matching emission, and rejects if the stream completes without one.
  if (predicate(watched.state)) return Promise.resolve(watched.state);
  return firstValueFrom(watched.changes.pipe(filter(predicate)));
}

/**
 * A list can already show the expected row while the other is still being read. Waiting for both
 * to finish keeps the read counts below from being taken too early.
 */
const settled = (state: DirectConversationLifecycleState) =>
  [state.active, state.archived].every((list) => !list.isStale && !list.isLoading && !list.isRefreshing);
const ids = (state: DirectConversationLifecycleState, scope: ConversationListScope) => state.scope(scope).items.map((summary) => summary.id);

describe('two devices of one user against the development service', () => {
  it("a pin, an archive, a removal and a block made on one device reach the other's repository once each", async () => {
    const [ana, bruno, carla] = [userOf('Ana'), userOf('Bruno'), userOf('Carla')];
    const withBruno = await kit.direct(ana, bruno);
    const withCarla = await kit.direct(ana, carla);
    // The phone writes; the desktop, a second session of the same account, listens.
    const phone = new RemoteDirectConversationLifecycleDataSource(clients.api(kit.test.url, { token: ana.accessToken }));
    const desktop = await signUpTestUser(kit.test.service, { email: ana.email });
    const options = { token: desktop.accessToken };
    const conversations = new ConversationRepository(clients.chat(kit.test.url, options), clients.api(kit.test.url, options), true);
    const realtime = new RemoteRealtimeDataSource({
      environment: conversationTestEnvironment(kit.test.url),
      tokenStore: new InMemoryTokenStore({ accessToken: desktop.accessToken }),
    });
    source = realtime;
    const reads = { active: 0, archived: 0 };
    const lifecycle = new DirectConversationLifecycleRepository({
      dataSource: new RemoteDirectConversationLifecycleDataSource(clients.api(kit.test.url, options)),
      scopeReader: (scope) => {
        // Counted when a read starts, so a read that is repeated because of an overlapping change
        // counts again.
        reads[scope] += 1;
        return conversations.listSummariesForScope(scope);
      },
      // Lookups of single conversations go through here and do not add to the list counts.
      summaryLookup: (conversationId, scope) => conversations.findForScope(conversationId, scope),
      clock: new SystemLifecycleClock(),
      // Every event arrives twice, as across a reconnection.
      directUserStateEvents: realtime.events(directUserStateUpdatedEvent).pipe(mergeMap((event) => of(event, event))),
      userBlockEvents: realtime.events(userBlockUpdatedEvent).pipe(mergeMap((event) => of(event, event))),
      connected: realtime.connected,
    });
    // Stored before any expectation, so a failing test still has its repository disposed.
    repository = lifecycle;
    lifecycle.startSession(desktop.userId);
    // Observed before the first reads start. In LifecycleListReads a first observer marks a
    // change, which would make a read in flight run again and spoil the count of one.
    const release = lifecycle.observeLookup(withCarla);
    // Subscribed before connecting, so the signal cannot slip by unseen.
    const up = firstValueFrom(realtime.connected);
    realtime.connect(desktop.accessToken);
    await up;
    // The first connection has started a read of the active list; this joins it.
    await Promise.all([lifecycle.fetchActive(), lifecycle.fetchArchived()]);
    expect(reads).toEqual({ active: 1, archived: 1 });
    expect(new Set(ids(lifecycle.state, active))).toEqual(new Set([withBruno, withCarla]));
    // A copy is needed: holding the live counter object would make every difference below zero.
    const before = () => ({ ...reads });

    let counted = before();
    await phone.pin(withBruno);
    await stateWhere(lifecycle, (current) => settled(current) && current.active.items.some((s) => s.id === withBruno && s.isPinned));
    // Two deliveries of the pin event cost one active read, and the archived list is left alone.
    expect([reads.active - counted.active, reads.archived - counted.archived]).toEqual([1, 0]);

    counted = before();
    await phone.archive(withBruno);
    let state = await stateWhere(lifecycle, (current) => settled(current) && ids(current, archived).includes(withBruno));
    expect([ids(state, active), ids(state, archived)]).toEqual([[withCarla], [withBruno]]);
    // Bruno's conversation was pinned in the step before, so archiving has also taken the pin off.
    expect(state.archived.items[0]?.isPinned).toBe(false);
    // Archiving moves a row between lists, so each is read once.
    expect([reads.active - counted.active, reads.archived - counted.archived]).toEqual([1, 1]);

    await phone.removeFromList(withCarla);
    await stateWhere(lifecycle, (current) => settled(current) && !ids(current, active).includes(withCarla));
    // The conversation is still observed, and absent means neither list holds it, as opposed to
    // not having been looked up yet.
    expect(lifecycle.conversationLookup(withCarla).phase).toBe(DirectConversationLookupPhase.absent);
    // Reading both lists again changes nothing until the conversation is restored.
    await lifecycle.refreshConversationLookup(withCarla);
    expect(lifecycle.conversationLookup(withCarla).phase).toBe(DirectConversationLookupPhase.absent);
    // Opening the direct conversation again restores the same one: the wait below looks for the
    // old id.
    await kit.direct(ana, carla);
    await stateWhere(lifecycle, (current) => settled(current) && ids(current, active).includes(withCarla));
    expect(lifecycle.conversationLookup(withCarla).phase).toBe(DirectConversationLookupPhase.available);

    await phone.blockUser(bruno.userId);
    // Block statuses are kept by the peer's user id, apart from the lists, so there is no need to
    // wait for the lists to settle.
    state = await stateWhere(lifecycle, (current) => current.blockStatuses.has(bruno.userId));
    expect(state.blockStatuses.get(bruno.userId)?.availability).toBe(DirectConnectionAvailability.pausedByCurrentUser);
    // An explicit fetch has to agree with the status that reached the state after the block.
    expect((await lifecycle.fetchBlockStatus(bruno.userId)).availability).toBe(DirectConnectionAvailability.pausedByCurrentUser);
    release();
  });
});
