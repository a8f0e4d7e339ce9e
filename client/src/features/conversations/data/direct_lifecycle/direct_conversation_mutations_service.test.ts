/*
 * Drives changes through a repository that gets no realtime events, so what its state shows comes
 * from its own reads after each write. A Device ties together three records: the requests as sent,
 * the list reads as completed, and the emitted states from which the status sequence is taken.
 * Calling read or forget marks the point those records start from, so it has to come before the
 * change being checked. The tests share one service and act as Ana, so what one test changes on
 * the service is still there for the next.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { HttpApiClient } from '../../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { RecordingTransport } from '../../../../session/auth/testing/recording_transport.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { type ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectConversationException } from '../../domain/direct/direct_conversation_exception.ts';
import { type DirectConversationLifecycleState } from '../../domain/direct/direct_conversation_lifecycle_state.ts';
import { DirectConversationMuteDuration } from '../../domain/direct/direct_conversation_mute_duration.ts';
import { DirectConversationOperation } from '../../domain/direct/direct_conversation_operation.ts';
import { type DirectConversationUserStateEvent } from '../../domain/direct/direct_conversation_user_state_event.ts';
import { type DirectUserBlockEvent } from '../../../../session/models/conversations/direct_user_block_event.ts';
import { ConversationRepository } from '../rest/conversation_repository.ts';
import { RemoteDirectConversationLifecycleDataSource } from '../rest/remote_direct_conversation_lifecycle_data_source.ts';
import { conversationTestEnvironment, ConversationTestClients, failureOf, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { flush, recordedStatuses } from '../../testing/direct_lifecycle_test_kit.ts';
import { DirectConversationLifecycleRepository } from './direct_conversation_lifecycle_repository.ts';
import { SystemLifecycleClock } from './system_lifecycle_clock.ts';

const { active, archived } = ConversationListScope;
const clients = new ConversationTestClients();
/**
 * Each Device adds itself to these two lists, so the teardown releases it whatever the outcome of
 * its test.
 */
const transports: RecordingTransport[] = [];
const repositories: DirectConversationLifecycleRepository[] = [];
let kit: ConversationKit;

beforeAll(async () => {
  // Ana acts in every test. Davi and Eva each serve one test, so the conversations left archived
  // there are not the ones other tests check.
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Davi', 'Eva']);
});

afterAll(async () => {
  // Repositories stop before the transports they send through, and the service closes last.
  for (const repository of repositories) repository.dispose();
  for (const transport of transports) transport.close();
  clients.close();
  await kit.close();
});

const userOf = (name: string): KitUser => kitUser(kit, name);

/** One user's repository over the service, without realtime: only its own reads bring changes. */
class Device {
  /**
   * Carries the requests of the lifecycle data source only. List reads use the shared clients, so
   * they never show up among its exchanges.
   */
  readonly transport = new RecordingTransport();
  readonly emitted: DirectConversationLifecycleState[] = [];
  /** What happened, in order: each write as it was sent, each list read as it completed. */
  readonly log: string[] = [];
  /** The next read of that list fails with this. */
  readonly failNextRead = new Map<ConversationListScope, Error>();
  readonly repository: DirectConversationLifecycleRepository;
  /**
   * The state at the last forget, from which the recorded statuses are counted. It is undefined
   * until then.
   */
  private baseline: DirectConversationLifecycleState | undefined;

  constructor(readonly user: KitUser) {
    transports.push(this.transport);
    this.transport.onSend = (exchange) => {
      // Logged at sending, without the version prefix: a PUT to /api/v1/conversations/7/pin
      // becomes "PUT /conversations/7/pin".
      this.log.push(`${exchange.method} ${exchange.path.replace(/^\/api\/v1/, '')}`);
    };
    const writes = new HttpApiClient({
      client: this.transport,
      environment: conversationTestEnvironment(kit.test.url),
      tokenStore: new InMemoryTokenStore({ accessToken: user.accessToken }),
    });
    const options = { token: user.accessToken };
    const lists = new ConversationRepository(clients.chat(kit.test.url, options), clients.api(kit.test.url, options), true);
    this.repository = new DirectConversationLifecycleRepository({
      dataSource: new RemoteDirectConversationLifecycleDataSource(writes),
      scopeReader: async (scope) => {
        const failure = this.failNextRead.get(scope);
        // Removed before throwing, so the failure strikes once and a retry of the same list goes
        // through.
        this.failNextRead.delete(scope);
        if (failure !== undefined) throw failure;
        const items = await lists.listSummariesForScope(scope);
        // Written after the await, so the entry marks a finished read, and a failed one leaves no
        // entry. The order test relies on this to prove that a read-back ended before the next
        // write.
        this.log.push(`read ${scope}`);
        return items;
      },
      clock: new SystemLifecycleClock(),
      directUserStateEvents: new Subject<DirectConversationUserStateEvent>(),
      userBlockEvents: new Subject<DirectUserBlockEvent>(),
      connected: new Subject<void>(),
    });
    repositories.push(this.repository);
    // Subscribed before the session starts, so its first states are captured too.
    this.repository.changes.subscribe((state) => this.emitted.push(state));
    this.repository.startSession(user.userId);
  }

  async read(): Promise<void> {
    // Both lists must be known before a test starts, since a change made elsewhere is noticed only
    // by reading again.
    await Promise.all([this.repository.fetchActive(), this.repository.fetchArchived()]);
    await this.forget();
  }

  /** Forgets what was emitted and logged so far, once every state is delivered. */
  async forget(): Promise<void> {
    // States still on their way would otherwise land in the emptied array and be taken for part of
    // the next change.
    await flush();
    this.emitted.length = 0;
    this.log.length = 0;
    // Taken last, so it matches the point from which the emptied records start.
    this.baseline = this.repository.state;
  }

  /** The statuses the operation recorded since the last `forget`. */
  async statuses(conversationId: string, operation: DirectConversationOperation): Promise<string[]> {
    // Lets the final status arrive before the sequence is read.
    await flush();
    return recordedStatuses(this.baseline, this.emitted, conversationId, operation);
  }

  summary(scope: ConversationListScope, conversationId: string): ConversationSummary | undefined {
    return this.repository.state.scope(scope).items.find((item) => item.id === conversationId);
  }

  writes(): number {
    // Counts over the whole life of the device: forget does not reset it, so a test that has
    // already written compares before and after.
    return this.transport.exchanges.filter((exchange) => exchange.method !== 'GET').length;
  }
}

type Shown = (device: Device, conversationId: string) => unknown;

const flags: Shown = (device, id) => {
  // The active row wins, then the archived one. With the conversation in neither list, pinned and
  // muted are undefined, which is what the removal step expects.
  const row = device.summary(active, id) ?? device.summary(archived, id);
  return {
    active: device.summary(active, id) !== undefined,
    archived: device.summary(archived, id) !== undefined,
    pinned: row?.isPinned,
    muted: row?.isMuted,
  };
};

describe('direct conversation mutations against the development service', () => {
  it('each change goes running, refreshing, success, and the lists read back show it', async () => {
    const [ana, bruno, carla] = [userOf('Ana'), userOf('Bruno'), userOf('Carla')];
    const withBruno = await kit.direct(ana, bruno);
    await kit.send(bruno, withBruno, 'Oi, Ana');
    const device = new Device(ana);
    await device.read();

    // The order matters, as each step starts from the row the previous one left: unpin needs the
    // pin, unarchive needs the archive. A change and its reverse are recorded under the same
    // operation.
    const steps: readonly [string, (repository: DirectConversationLifecycleRepository) => Promise<void>, DirectConversationOperation, unknown][] = [
      ['pin', (r) => r.pin(withBruno), DirectConversationOperation.pin, { active: true, archived: false, pinned: true, muted: false }],
      ['unpin', (r) => r.unpin(withBruno), DirectConversationOperation.pin, { active: true, archived: false, pinned: false, muted: false }],
      ['mute', (r) => r.mute(withBruno, DirectConversationMuteDuration.eightHours), DirectConversationOperation.mute, { active: true, archived: false, pinned: false, muted: true }],
      ['unmute', (r) => r.unmute(withBruno), DirectConversationOperation.mute, { active: true, archived: false, pinned: false, muted: false }],
      ['archive', (r) => r.archive(withBruno), DirectConversationOperation.archive, { active: false, archived: true, pinned: false, muted: false }],
      ['unarchive', (r) => r.unarchive(withBruno), DirectConversationOperation.archive, { active: true, archived: false, pinned: false, muted: false }],
      ['removeFromList', (r) => r.removeFromList(withBruno), DirectConversationOperation.remove, { active: false, archived: false, pinned: undefined, muted: undefined }],
    ];
    for (const [name, change, operation, shown] of steps) {
      // Without this, unpin would also report the three statuses of pin, because both belong to
      // the pin operation.
      await device.forget();
      await change(device.repository);
      // The name stands on both sides so that a failure tells which step broke.
      expect([name, await device.statuses(withBruno, operation)]).toEqual([name, ['running', 'refreshing', 'success']]);
      expect([name, flags(device, withBruno)]).toEqual([name, shown]);
    }

    // Clearing the history takes the last message off the row.
    await kit.direct(ana, bruno);
    // The row was removed in the last step and restored directly on the service, so the device
    // sees it only after reading again.
    await device.read();
    expect(device.summary(active, withBruno)?.lastMessage?.content).toBe('Oi, Ana');
    await device.repository.clearHistory(withBruno);
    expect(await device.statuses(withBruno, DirectConversationOperation.clearHistory)).toEqual(['running', 'refreshing', 'success']);
    expect(device.summary(active, withBruno)?.lastMessage).toBeUndefined();

    // Blocking reads back the peer's status, and no list.
    const withCarla = await kit.direct(ana, carla);
    await device.read();
    // Functions rather than started promises, so the unblock is sent only after the block has been
    // checked.
    for (const [change, availability] of [
      [() => device.repository.block(withCarla, carla.userId), DirectConnectionAvailability.pausedByCurrentUser],
      [() => device.repository.unblock(withCarla, carla.userId), DirectConnectionAvailability.available],
    ] as const) {
      await device.forget();
      await change();
      expect(await device.statuses(withCarla, DirectConversationOperation.block)).toEqual(['running', 'refreshing', 'success']);
      expect(device.repository.state.blockStatuses.get(carla.userId)?.availability).toBe(availability);
      // Write entries begin with their HTTP method, so this filter leaves list reads alone.
      expect(device.log.filter((entry) => entry.startsWith('read'))).toEqual([]);
    }
  });

  it('a change the service refuses with 409 ends in failure of phase http, with nothing to reconcile', async () => {
    const [ana, davi] = [userOf('Ana'), userOf('Davi')];
    const withDavi = await kit.direct(ana, davi);
    const device = new Device(ana);
    await device.read();
    // Archived elsewhere: this device's lists do not know it yet.
    expect((await kit.call(ana, 'PUT', `/conversations/${withDavi}/archive`)).status).toBe(204);

    const error = await failureOf(device.repository.pin(withDavi));
    // An error of another type makes the left side false, which fails the comparison.
    expect(error instanceof DirectConversationException && [error.statusCode, error.code]).toEqual([409, 'CONVERSATION_ARCHIVED']);
    const state = device.repository.mutationState(withDavi, DirectConversationOperation.pin);
    expect([state?.status, state?.failurePhase, state?.remoteCommitted]).toEqual(['failure', 'http', false]);
    // No refreshing status in between: the service refused the write, so there was nothing to read
    // back.
    expect(await device.statuses(withDavi, DirectConversationOperation.pin)).toEqual(['running', 'failure/http']);
    // A retry is for a change the service accepted but the lists do not show yet. With
    // remoteCommitted false it is rejected.
    expect(await failureOf(device.repository.retryMutationReconciliation(withDavi, DirectConversationOperation.pin))).toEqual(
      new StateError('No reconciliation is pending.'),
    );
    // Known as archived now, a pin is refused before any request.
    await device.read();
    // The refused pin above was itself a request, so the count is compared with this value instead
    // of zero.
    const writes = device.writes();
    expect((await failureOf(device.repository.pin(withDavi))) instanceof DirectConversationException).toBe(true);
    expect(device.writes()).toBe(writes);
  });

  it('an accepted change whose read-back fails is reconciled by a retry that sends no request', async () => {
    const [ana, eva] = [userOf('Ana'), userOf('Eva')];
    const withEva = await kit.direct(ana, eva);
    const device = new Device(ana);
    await device.read();
    // Archiving reads back both lists, so failing the archived one is enough to stop the change
    // after the service has accepted it.
    device.failNextRead.set(archived, new Error('The list could not be read.'));

    // Waits for the rejection. What matters is the mutation state it leaves behind.
    await failureOf(device.repository.archive(withEva));
    let state = device.repository.mutationState(withEva, DirectConversationOperation.archive);
    // Phase refresh with remoteCommitted true says that the write holds on the service and only
    // the read-back is owed.
    expect([state?.status, state?.failurePhase, state?.remoteCommitted]).toEqual(['failure', 'refresh', true]);
    expect(device.writes()).toBe(1);

    await device.repository.retryMutationReconciliation(withEva, DirectConversationOperation.archive);
    state = device.repository.mutationState(withEva, DirectConversationOperation.archive);
    // The planned failure was used up, so this read succeeds, and remoteCommitted drops back to
    // false because nothing is pending any more.
    expect([state?.status, state?.remoteCommitted]).toEqual(['success', false]);
    // Still the one archive request: the retry only read.
    expect(device.writes()).toBe(1);
    expect(flags(device, withEva)).toEqual({ active: false, archived: true, pinned: false, muted: false });
  });

  it('sends a pin and an unpin asked together one after the other, each read back before the next goes out', async () => {
    const [ana, bruno] = [userOf('Ana'), userOf('Bruno')];
    const device = new Device(ana);
    const withBruno = await kit.direct(ana, bruno);
    await device.read();

    // Both are called without waiting in between, so the order seen below comes from the
    // repository.
    await Promise.all([device.repository.pin(withBruno), device.repository.unpin(withBruno)]);
    const path = `/conversations/${withBruno}/pin`;
    // The first "read active" is logged on completion, so its place before the DELETE shows that
    // the unpin waited for the pin to be read back.
    expect(device.log).toEqual([`PUT ${path}`, 'read active', `DELETE ${path}`, 'read active']);
    // Two full runs of three statuses, not interleaved: the unpin is not reported as running until
    // the pin has succeeded.
    expect(await device.statuses(withBruno, DirectConversationOperation.pin)).toEqual(['running', 'refreshing', 'success', 'running', 'refreshing', 'success']);
    expect(flags(device, withBruno)).toEqual({ active: true, archived: false, pinned: false, muted: false });
  });
});
