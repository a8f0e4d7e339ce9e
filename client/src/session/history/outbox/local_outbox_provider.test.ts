/*
 * Drives the outbox through sign-in, sending and synchronisation, from a page for Ana to a
 * development service where Bruno writes too. A test builds a World, starts a page on it and waits
 * in signIn for an idle history and an online outbox before queueing texts. The recording
 * transport is the lever: held answers stop the flow at a chosen step, and its offline flag makes
 * posts fail while the realtime connection stays up. Results are read from the published view, the
 * store and the service. The second describe runs lists of steps and requires view and store to
 * agree at rest.
 */
import { HistoryOp, HistoryStoreClient, type OutboxRecord } from '@tavelim/local-history';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';

import type { ProviderContainer } from '../../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { FakeNetworkAccessSide } from '../../../core/platform/network_access/fake_network_access_side.ts';
import { appLifecycleProvider, platformChannelsProvider } from '../../../core/platform/platform_providers.ts';
import { RecordingTransport } from '../../auth/testing/recording_transport.ts';
import { authControllerProvider } from '../../auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../models/messages/chat_message.ts';
import type { RemoteRealtimeDataSource } from '../../realtime/remote_realtime_data_source.ts';
import { authenticatedOutboxBootstrapProvider } from './authenticated_outbox_bootstrap_provider.ts';
import type { LocalHistoryController } from '../local_history_controller.ts';
import { localHistoryControllerProvider } from '../local_history_controller_provider.ts';
import type { LocalOutboxController } from './local_outbox_controller.ts';
import { localOutboxProvider } from './local_outbox_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../../realtime/remote_realtime_data_source_provider.ts';
import { type HistoryStoreWorld, historyStoreWorlds } from '../testing/history_store_world.ts';

const messagesPath = '/api/v1/messages';
const startWorld = historyStoreWorlds();

/**
 * The world's kit exists before a page's transport does, so what Bruno sends through it never
 * counts among the page's recorded exchanges.
 */
interface World {
  readonly world: HistoryStoreWorld;
  /** Ana's conversation with Bruno, who wrote first. */
  readonly conversationId: string;
}

/**
 * Bruno's message is sent before a page opens, so a first synchronisation has a conversation to
 * bring, and the expected lists of messages begin with 'Oi, Ana'.
 */
async function world(): Promise<World> {
  const started = await startWorld();
  const conversationId = await started.kit.direct(started.ana, started.bruno);
  await started.kit.send(started.bruno, conversationId, 'Oi, Ana');
  return { world: started, conversationId };
}

/**
 * One page and its controllers. The restoring test starts two of these, one after the other, on
 * the same World. The controllers live as long as the container, so a test reads outbox.state
 * afresh instead of keeping a view that later changes leave behind.
 */
interface Running {
  readonly container: ProviderContainer;
  readonly transport: RecordingTransport;
  readonly outbox: LocalOutboxController;
  readonly history: LocalHistoryController;
  readonly source: RemoteRealtimeDataSource;
}

/** A page on Ana's device with the realtime connection's platform, and the outbox bootstrap kept alive as the gate keeps it. */
function start(at: World, transport = new RecordingTransport()): Running {
  const channels = new PlatformChannels();
  // The network answer is registered on the channels before the container that uses them is made.
  new FakeNetworkAccessSide({ state: 'allowed' }).register(channels);
  const container = at.world.page({
    transport,
    overrides: [appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()), platformChannelsProvider.overrideWithValue(channels)],
  });
  // The callback does nothing; the subscription itself is what counts. It is made before the
  // controllers are read below.
  container.listen(authenticatedOutboxBootstrapProvider, () => undefined, { fireImmediately: true });
  return {
    container,
    transport,
    outbox: container.read(localOutboxProvider.notifier),
    history: container.read(localHistoryControllerProvider.notifier),
    source: container.read(remoteRealtimeDataSourceProvider),
  };
}

/** Waits for a state on real time; the limit only ends a test that went wrong. */
async function until(condition: () => boolean, what: string, limitMs = 20_000): Promise<void> {
  // The condition is tested before the first wait, so a state that already holds returns at once.
  // A caller must therefore choose a condition that was false before its own action, or one that
  // enqueue has already made false.
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`Still waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Signs Ana in; gives once her store is synchronised, the outbox bound and ready, and online. */
async function signIn(at: World, running: Running): Promise<void> {
  // Signing in ends before the first synchronisation and the realtime connection need have
  // finished, hence the second wait.
  await at.world.signIn(running.container);
  await until(() => synchronizedAndOnline(running), 'the signed-in outbox');
}

/** Once every record has left the outbox: confirmed, and retired when the synchronisation brought the stored message. */
function emptied(running: Running): Promise<void> {
  // Ready is part of the condition because a view waiting to be read again shows no records: 'not
  // ready 0' would otherwise pass for an emptied outbox while a text is still stored.
  return until(() => running.outbox.state.ready && running.outbox.state.records.length === 0, 'the records to leave the outbox');
}

/**
 * The two idle flags alone would not show that a synchronisation has taken place, so an open
 * identity and at least one conversation are required as well. This works only because world()
 * creates a conversation first.
 */
function synchronizedAndOnline(running: Running): boolean {
  const history = running.history.state;
  return (
    history.identity !== undefined &&
    history.conversations.length > 0 &&
    !history.reading &&
    !history.synchronizing &&
    running.outbox.state.ready &&
    running.outbox.online
  );
}

/** The conversation's messages as the service holds them for Ana. */
async function serviceMessages(at: World): Promise<{ readonly content: unknown; readonly clientId: unknown }[]> {
  const reply = await at.world.kit.call(at.world.ana, 'GET', `/conversations/${at.conversationId}/messages`);
  // A reply without items counts as no messages, so a refused request shows up as a failed
  // comparison in the test.
  const items = (reply.body as { readonly items?: readonly { readonly content: unknown; readonly clientId: unknown }[] }).items ?? [];
  return items.map((item) => ({ content: item.content, clientId: item.clientId }));
}

/**
 * The items come newest first. Callers that compare order either let merge sort them or go through
 * storedRows, which turns them round.
 */
async function storedMessages(at: World, running: Running): Promise<readonly ChatMessage[]> {
  return (await running.history.messages(at.conversationId, undefined)).items;
}

/**
 * Bodies come in the order the exchanges were recorded. A post whose body is not a string still
 * yields an entry, an empty object, so the number of posts stays right.
 */
function postedBodies(running: Running): unknown[] {
  return running.transport.exchanges
    .filter((exchange) => exchange.method === 'POST' && exchange.path === messagesPath)
    .map((exchange): unknown => JSON.parse(typeof exchange.request.body === 'string' ? exchange.request.body : '{}'));
}

describe('localOutboxProvider and the outbox bootstrap over the development service and the encrypted store', () => {
  it('shows a queued text at once as pending, then sent, and after the synchronisation only the stored message', async () => {
    const at = await world();
    const running = start(at);
    await signIn(at, running);
    const shown: string[] = [];
    // Each published view is merged with no stored messages, so the lines collected come from
    // outbox records alone. 'sent' can then only come from a confirmed record, not from the
    // synchronised message.
    running.outbox.subscribe((view) => {
      for (const message of view.merge(at.conversationId, [])) shown.push(`${message.content} ${message.localStatus}`);
    });

    // The surrounding spaces are there to be trimmed: the later expectations all name 'Olá, Bruno'
    // without them.
    await running.outbox.enqueue(at.conversationId, '  Olá, Bruno  ');
    // When enqueue resolves, the record is already in the view. Queued and dispatched both show as
    // pending, so this holds whether or not the post has begun.
    expect(running.outbox.state.merge(at.conversationId, []).map((message) => message.localStatus)).toEqual(['pending']);
    await emptied(running);

    expect(shown).toContain('Olá, Bruno pending');
    expect(shown).toContain('Olá, Bruno sent');
    // First appearances are compared. The check for the pending line above is needed for this one:
    // a missing line gives -1, and any sent line would then count as later.
    expect(shown.indexOf('Olá, Bruno sent')).toBeGreaterThan(shown.indexOf('Olá, Bruno pending'));
    const stored = await storedMessages(at, running);
    const merged = running.outbox.state.merge(at.conversationId, stored);
    expect(merged.map((message) => message.content)).toEqual(['Oi, Ana', 'Olá, Bruno']);
    const sent = stored.find((message) => message.content === 'Olá, Bruno');
    // Identity, not equality: once the record is gone, merge must hand back the stored object
    // itself rather than a copy built from a payload.
    expect(merged[1]).toBe(sent);
    // The service's ids are 24 hexadecimal digits, so a leftover local id, built from the client
    // id, would fail here.
    expect(sent?.id).toMatch(/^[0-9a-f]{24}$/);
    expect((await serviceMessages(at)).map((message) => message.content)).toEqual(['Oi, Ana', 'Olá, Bruno']);
  });

  it('ignores the reply that arrives after going offline, then posts the dispatched record again once online: one message on the service', async () => {
    const at = await world();
    const running = start(at);
    await signIn(at, running);
    // The request still reaches the service and only its answer is kept back. That is how the
    // service can hold the message while the outbox does not know it yet.
    const held = running.transport.holdAnswers((exchange) => exchange.method === 'POST' && exchange.path === messagesPath);

    await running.outbox.enqueue(at.conversationId, 'Chegou?');
    await running.transport.until(() => running.transport.count('POST', messagesPath, 201) === 1);
    // The promise subscribes before disconnect is called, so an event emitted during that call is
    // not missed.
    const disconnected = firstValueFrom(running.source.disconnected);
    running.source.disconnect();
    await disconnected;
    expect(running.outbox.online).toBe(false);
    // Released only after the outbox is offline: the 201 now arrives too late and must not confirm
    // the record.
    held.release();
    await until(() => running.outbox.state.records[0]?.state === 'dispatched' && running.outbox.state.ready, 'the record shown as dispatched');
    // The store is asked as well as the view, since a confirmation written there but not shown
    // would otherwise go unnoticed.
    expect((await running.history.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).map((record) => record.state)).toEqual(['dispatched']);

    running.source.connect(running.container.read(apiTokenStoreProvider).accessToken ?? '');
    await emptied(running);
    const [first, again] = postedBodies(running);
    expect(postedBodies(running)).toHaveLength(2);
    // The repeated post must carry the same body, client id included, because that is what lets
    // the service recognise it.
    expect(again).toEqual(first);
    // The first post was answered 201, for a new message; the repeat gets 200, for one the service
    // already has.
    expect(running.transport.count('POST', messagesPath, 200)).toBe(1);
    const onService = await serviceMessages(at);
    expect(onService.filter((message) => message.content === 'Chegou?')).toHaveLength(1);
  });

  it('shows the outbox not ready while stored history changes under it, then reads it again', async () => {
    const at = await world();
    const running = start(at);
    await signIn(at, running);
    // The post fails, which leaves one dispatched record and a waiting retry: a record that stays
    // put while the history changes around it.
    running.transport.offline = true;
    await running.outbox.enqueue(at.conversationId, 'Na fila');
    await until(() => running.outbox.retryPending, 'the retry');
    // The transport must work again before the synchronisation below, which uses it too. Bruno's
    // message then gives that synchronisation something to store, and so a new local revision.
    running.transport.offline = false;
    await at.world.kit.send(at.world.bruno, at.conversationId, 'Tudo certo?');
    const seen: string[] = [];
    // Subscribed only now, so the views published while the text was queued and posted are not in
    // the list.
    running.outbox.subscribe((view) => seen.push(`${view.ready ? 'ready' : 'not ready'} ${view.records.length}`));
    const revision = running.history.state.localRevision;

    await running.history.requestSynchronization();
    expect(running.history.state.localRevision).toBeGreaterThan(revision);
    await until(() => running.outbox.state.ready, 'the outbox read again');
    // The revision change first invalidates the view, giving 'not ready 0', and the refresh then
    // finds the record again, giving 'ready 1'. Only these two are compared; what may be published
    // after them is left open.
    expect(seen.slice(0, 2)).toEqual(['not ready 0', 'ready 1']);
    expect(running.outbox.state.records.map((record) => record.state)).toEqual(['dispatched']);
  });

  it('unbinds the outbox and turns it offline at sign-out', async () => {
    const at = await world();
    const running = start(at);
    await signIn(at, running);
    await running.container.read(authControllerProvider.notifier).logout();
    expect(running.outbox.online).toBe(false);
    expect(running.outbox.state).toMatchObject({ owner: undefined, ready: false, records: [] });
    // History work still running at sign-out can publish further states, and each makes the
    // provider decide on the binding again. The owner is checked once more after it settles, so
    // that none of them binds the outbox back.
    await running.history.settled;
    expect(running.outbox.state.owner).toBeUndefined();
  });

  it('cancels the pending retry when the realtime connection drops, and drains at once on the next connection', async () => {
    const at = await world();
    const running = start(at);
    await signIn(at, running);
    running.transport.offline = true;
    await running.outbox.enqueue(at.conversationId, 'Sem rede');
    await until(() => running.outbox.retryPending, 'the retry');

    const disconnected = firstValueFrom(running.source.disconnected);
    running.source.disconnect();
    await disconnected;
    expect(running.outbox.online).toBe(false);
    expect(running.outbox.retryPending).toBe(false);

    running.transport.offline = false;
    // The wait below gives up after 20 s, less than the retry's 30 s, so it can only succeed if
    // the new connection itself starts the drain.
    running.source.connect(running.container.read(apiTokenStoreProvider).accessToken ?? '');
    // Well before the 30 s retry could have come.
    await emptied(running);
    expect((await serviceMessages(at)).map((message) => message.content)).toContain('Sem rede');
  });

  it('sends a text queued while a pass runs in the next pass, after the first one’s synchronisation', async () => {
    const at = await world();
    const running = start(at);
    await signIn(at, running);
    // Holding the answer keeps the first pass open, so 'dois' is certain to be queued while 'um'
    // is still on its way.
    const held = running.transport.holdAnswers((exchange) => exchange.method === 'POST' && exchange.path === messagesPath);
    await running.outbox.enqueue(at.conversationId, 'um');
    await running.transport.until(() => running.transport.count('POST', messagesPath, 201) === 1);
    await running.outbox.enqueue(at.conversationId, 'dois');
    held.release();
    await emptied(running);

    // Reduces the exchanges to a sequence such as post, sync, post, in which only the relative
    // order matters.
    const steps = running.transport.exchanges.map((exchange) => (exchange.path === messagesPath ? 'post' : exchange.path.startsWith('/api/v1/history-sync/') ? 'sync' : 'other'));
    const firstPost = steps.indexOf('post');
    const secondPost = steps.lastIndexOf('post');
    expect(steps.filter((step) => step === 'post')).toHaveLength(2);
    // With exactly two posts, the slice runs from the first up to the second. Two posts in one
    // pass would leave no sync between them.
    expect(steps.slice(firstPost, secondPost)).toContain('sync');
    expect(postedBodies(running).map((body) => (body as { readonly content: unknown }).content)).toEqual(['um', 'dois']);
    expect((await serviceMessages(at)).map((message) => message.content)).toEqual(['Oi, Ana', 'um', 'dois']);
  });

  it('keeps queued texts visible over the retained store while the session is restored, and sends them once signed in', async () => {
    const at = await world();
    const first = start(at);
    await signIn(at, first);
    first.transport.offline = true;
    await first.outbox.enqueue(at.conversationId, 'Guardada');
    await until(() => first.outbox.retryPending, 'the retry');
    // Leaving ends the first page but keeps the store, with the record in it, for the second page
    // to open.
    await at.world.leave(first.container);

    const transport = new RecordingTransport();
    // Without this answer the session stays in the loading status, which is the state in which the
    // provider binds a retained store before sign-in is complete.
    const restoring = transport.holdAnswers((exchange) => exchange.path === '/api/v1/auth/me');
    const second = start(at, transport);
    await until(() => second.outbox.state.ready && second.outbox.state.records.length === 1, 'the retained outbox');
    expect(second.container.read(authControllerProvider).status).toBe('loading');
    // Visible does not mean sendable: the records are shown while loading, but nothing may go out
    // until the session is confirmed.
    expect(second.outbox.online).toBe(false);
    expect(second.outbox.state.merge(at.conversationId, []).map((message) => [message.content, message.localStatus])).toEqual([['Guardada', 'pending']]);

    restoring.release();
    await emptied(second);
    expect((await serviceMessages(at)).map((message) => message.content)).toContain('Guardada');
  });
});

/** Ana's page, signed in and synchronised. */
async function signedIn(): Promise<{ readonly at: World; readonly running: Running }> {
  const at = await world();
  const running = start(at);
  await signIn(at, running);
  return { at, running };
}

/** Every outbox record as the store holds it now. */
function storeRecords(running: Running): Promise<readonly OutboxRecord[]> {
  return running.history.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox);
}

/** Waits for the outbox to rest with `count` records shown, the history idle; then the view must be the store's own records. */
async function restsAs(running: Running, states: readonly string[]): Promise<readonly OutboxRecord[]> {
  // The states are compared as one joined text, so number and order must match too; no records and
  // an empty list both give an empty text.
  await until(
    () =>
      running.outbox.state.ready &&
      !running.history.state.synchronizing &&
      !running.history.state.reading &&
      running.outbox.state.records.map((record) => record.state).join() === states.join(),
    `the outbox at rest with ${states.join(', ') || 'no records'}`,
  );
  // Between full reads the controller keeps its records from the answers to its own operations.
  // Comparing with a fresh read shows that the two have not drifted apart.
  const stored = await storeRecords(running);
  expect(running.outbox.state.records).toEqual(stored);
  return stored;
}

/** The stored messages of the conversation, oldest first, as [content, sender is Ana, client id]. */
async function storedRows(at: World, running: Running): Promise<readonly (readonly [string, boolean, string])[]> {
  return (await storedMessages(at, running))
    .map((message) => [message.content, message.senderId === at.world.ana.userId, message.clientId] as const)
    .reverse();
}

describe('a send, its confirmation and the synchronisation after it leave the same rows in the store and the outbox', () => {
  // Steps are plain functions so that a table row can list them as data; they run strictly one
  // after another.
  type Step = (at: World, running: Running) => Promise<void>;
  // Closes only the realtime connection. Requests still get through, which is why a
  // synchronisation can succeed in an offline row.
  const offline: Step = async (_at, running) => {
    const disconnected = firstValueFrom(running.source.disconnected);
    running.source.disconnect();
    await disconnected;
  };
  // Waits for the outbox to be online, not for it to drain; restsAs waits for the result.
  const reconnect: Step = async (_at, running) => {
    running.source.connect(running.container.read(apiTokenStoreProvider).accessToken ?? '');
    await until(() => running.outbox.online, 'the outbox online');
  };
  // Resolves once the text is queued, so a following step may run while the post is still under
  // way.
  const send =
    (text: string): Step =>
    async (at, running) => {
      await running.outbox.enqueue(at.conversationId, text);
    };
  // The synchronisation is asked for directly, because a closed realtime connection cannot prompt
  // one.
  const brunoWrites: Step = async (at, running) => {
    await at.world.kit.send(at.world.bruno, at.conversationId, 'Tudo certo?');
    await running.history.requestSynchronization();
  };

  // A row holds its name, the steps, the record states expected at rest, and the stored messages,
  // oldest first, each with whether Ana wrote it.
  it.each<[string, readonly Step[], readonly string[], readonly (readonly [string, boolean])[]]>([
    ['offline: the text stays queued, nothing is stored', [offline, send('Na fila')], ['queued'], [['Oi, Ana', false]]],
    ['offline, a synchronisation meanwhile: still queued beside the new message', [offline, send('Na fila'), brunoWrites], ['queued'], [['Oi, Ana', false], ['Tudo certo?', false]]],
    ['online: confirmed, then retired once the synchronisation stored it', [send('Olá')], [], [['Oi, Ana', false], ['Olá', true]]],
    ['online, two texts in a row: both stored, in order', [send('um'), send('dois')], [], [['Oi, Ana', false], ['um', true], ['dois', true]]],
    ['offline, then online again: drained, confirmed and stored', [offline, send('Depois'), reconnect], [], [['Oi, Ana', false], ['Depois', true]]],
  ])('%s', async (_name, steps, states, rows) => {
    const { at, running } = await signedIn();
    for (const step of steps) await step(at, running);
    await restsAs(running, states);
    const stored = await storedRows(at, running);
    // The client id is left out of this comparison because the table cannot know it; its form is
    // checked below.
    expect(stored.map(([content, own]) => [content, own])).toEqual(rows);
    // A sent text is stored once, under its client id, and its record was retired as observed.
    for (const [, own, clientId] of stored.filter(([, own]) => own)) {
      expect(own && /^[0-9a-f-]{36}$/.test(clientId)).toBe(true);
      expect(await running.history.call(HistoryOp.outgoingCanonicalObserved, { clientId })).toBe(true);
    }
  });

  it('confirmed while the synchronisation is held: the record shows the service’s message, then leaves', async () => {
    const { at, running } = await signedIn();
    // The post is answered but the synchronisation after it is not, so the record rests at
    // confirmed long enough to be looked at.
    const held = running.transport.holdAnswers((exchange) => exchange.path.startsWith('/api/v1/history-sync/'));
    await running.outbox.enqueue(at.conversationId, 'Confirmada');
    await until(() => running.outbox.state.records[0]?.state === 'confirmed', 'the confirmed record');
    const [confirmed] = await storeRecords(running);
    expect(running.outbox.state.records).toEqual([confirmed]);
    // The 24-digit id shows that merge took the confirmation, not the original payload, for a
    // confirmed record.
    expect(running.outbox.state.merge(at.conversationId, []).map((message) => [message.content, message.localStatus, /^[0-9a-f]{24}$/.test(message.id)])).toEqual([
      ['Confirmada', 'sent', true],
    ]);
    held.release();
    await restsAs(running, []);
    expect((await storedRows(at, running)).map(([content]) => content)).toEqual(['Oi, Ana', 'Confirmada']);
  });

  it('reads the whole outbox once for a text sent online: after the synchronisation that retired its record', async () => {
    const { at, running } = await signedIn();
    // A read of the whole outbox is recognised by a null first argument; the difference from a
    // count taken after sign-in leaves out earlier reads.
    const wholeReads = (): number => at.world.requests(HistoryOp.outgoing).filter((args) => Array.isArray(args) && args[0] === null).length;
    const before = wholeReads();
    const held = running.transport.holdAnswers((exchange) => exchange.path.startsWith('/api/v1/history-sync/'));
    await running.outbox.enqueue(at.conversationId, 'Uma leitura');
    await until(() => running.outbox.state.records[0]?.state === 'confirmed', 'the confirmed record');
    // Queued, dispatched and confirmed have all been shown by now without one full read.
    expect(wholeReads() - before).toBe(0);
    // The released synchronisation stores the message and changes the local revision, which is
    // what makes the provider read the outbox again.
    held.release();
    await restsAs(running, []);
    // restsAs reads once itself, to compare.
    expect(wholeReads() - before).toBe(2);
  });

  it('a service out of reach: the record stays dispatched for its retry', async () => {
    const { at, running } = await signedIn();
    running.transport.offline = true;
    await running.outbox.enqueue(at.conversationId, 'Sem rede');
    await until(() => running.outbox.retryPending, 'the retry');
    // The record is dispatched rather than queued although the post failed, since it has been
    // marked before the outcome is known.
    await restsAs(running, ['dispatched']);
    expect((await storedRows(at, running)).map(([content]) => content)).toEqual(['Oi, Ana']);
  });
});
