/*
 * Runs the sheet flow against a real outbox controller and history session, with the network and
 * the user's press played by the test. queuedText prepares one queued record, and run hands the
 * flow a callback that stands for the open sheet: it may go online or change the session before it
 * answers true. The tests then compare what the store holds, which texts were shown and, where a
 * dispatch is possible, how many posts were sent. One device serves all tests, so each takes a new
 * user.
 */
import { HistoryOp, HistoryStoreClient, OutboxState } from '@tavelim/local-history';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { HttpApiClient } from '../../../../core/network/http_api_client.ts';
import type { HttpTransport, HttpTransportResponse } from '../../../../core/network/http_transport.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import type { LocalHistorySession } from '../../../../session/history/store/local_history_session.ts';
import { TestHistoryDevice } from '../../../../session/history/testing/history_test_device.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { BoundOutboxStore } from '../../../../session/history/outbox/bound_outbox_store.ts';
import { LocalOutboxController } from '../../../../session/history/outbox/local_outbox_controller.ts';
import type { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';
import { outboxPayloadMessage } from '../../../../session/history/outbox/outbox_payload.ts';
import { cancelLocalOutboxFailedText, type LocalOutboxSheetFacts, runLocalOutboxMessageActions } from './local_outbox_sheet_flow.ts';

const conversationId = '65f0a1b2c3d4e5f6a7b8c9d0';
const environment = testAppEnvironment('http://127.0.0.1:9');
let device: TestHistoryDevice;
/**
 * Numbers the users as user-1, user-2 and so on, so that a test does not find records queued by an
 * earlier one on the shared device.
 */
let users = 0;
const sessions: LocalHistorySession[] = [];

beforeAll(async () => {
  device = await TestHistoryDevice.create();
});

afterAll(async () => {
  // splice(0) empties the list as it hands over the sessions, so none is closed twice.
  for (const session of sessions.splice(0)) await session.close();
});

/** A service that takes every post and never answers, so a dispatched record stays dispatched. */
class SilentService implements HttpTransport {
  posts = 0;
  send(): Promise<HttpTransportResponse> {
    this.posts += 1;
    return new Promise<HttpTransportResponse>(() => undefined);
  }
  upload(): Promise<HttpTransportResponse> {
    return Promise.reject(new Error('The outbox uploads nothing.'));
  }
  close(): void {}
}

/** The chat's lookup in its least form: the owner's record of the message's client id in its conversation. */
function lookup(view: LocalOutboxView, message: ChatMessage) {
  const record = view.recordFor(message.clientId);
  // With the outbox unbound the owner is undefined, the sender cannot equal it, and no record is
  // found.
  return record !== undefined && record.conversationId === message.conversationId && message.senderId === view.owner?.userId ? record : undefined;
}

async function turns(count: number): Promise<void> {
  // Each round passes through the event loop once. Awaiting a resolved promise would only run
  // microtasks and give the worker's replies no chance to arrive.
  for (let round = 0; round < count; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A real outbox over the real history worker, bound to a fresh owner and offline, holding one queued text. */
async function queuedText(options: { readonly failCancel?: boolean } = {}) {
  users += 1;
  const owner = new StoredAuthenticatedSession(`user-${users}`, 1);
  const session = await device.factory().openAuthenticated({ environmentId: 'ab'.repeat(32), userId: owner.userId, generation: 1, isCurrent: () => true, canImport: () => true });
  sessions.push(session);
  const service = new SilentService();
  const api = new HttpApiClient({ client: service, environment, tokenStore: new InMemoryTokenStore({ accessToken: 'token' }) });
  const store = new BoundOutboxStore(
    {
      localStorageReady: true,
      // Only the cancel is made to fail; every other call reaches the real session, so the text
      // can still be queued and read back.
      call: (op, ...args) =>
        options.failCancel === true && op === HistoryOp.cancelOutgoing ? Promise.reject(new Error('history_unavailable')) : session.call(op, ...args),
      conversationAvailable: () => Promise.resolve(true),
    },
    owner,
    () => true,
  );
  const outbox = new LocalOutboxController({ readApiClient: () => api, canSend: () => true, requestSynchronization: () => Promise.resolve() });
  outbox.bind(owner, store);
  // Must come before the enqueue: going online is what starts a dispatch in these tests, and the
  // text has to be still queued when the sheet opens.
  outbox.setOnline(false);
  // bind is not awaited, so these turns give the work it started time to settle before a text is
  // queued.
  await turns(20);
  await outbox.enqueue(conversationId, 'vai ou fica');
  const record = outbox.state.records[0];
  if (record === undefined) throw new Error('nothing queued');
  // Rebuilt from the stored payload, so its client id, conversation and sender are those the
  // lookup compares.
  const message = outboxPayloadMessage(record.payload);
  // Kept as one mutable object: tests replace auth or mounted while the sheet is open, and the
  // flow sees it because its getters read from here at each check.
  const made = {
    owner,
    session,
    service,
    outbox,
    message,
    auth: new AuthState(AuthStatus.authenticated, { userId: owner.userId, generation: 1 }),
    shown: [] as string[],
    mounted: true,
  };
  return made;
}

type Made = Awaited<ReturnType<typeof queuedText>>;

function facts(made: Made): LocalOutboxSheetFacts {
  // The environment is the same constant at every read, so no test here ends through the
  // environment check.
  return { environment: () => environment, outbox: () => made.outbox, auth: () => made.auth, lookup };
}

function run(made: Made, answer: (made: Made) => Promise<boolean>): Promise<void> {
  // The message is read once, when the flow starts, so a test that wants another one must replace
  // it before this call.
  return runLocalOutboxMessageActions({ mounted: () => made.mounted, showMessage: (text) => made.shown.push(text) }, facts(made), made.owner, made.message, () => answer(made));
}

describe('the outbox sheet over the real history worker', () => {
  // Filled by the rows of the race test and checked after the whole suite. Running one of those
  // rows alone leaves an ending out and fails the check.
  const outcomes = new Set<string>();
  afterAll(() => {
    // The delays are chosen so that both endings happen; a change of timing that loses one weakens the race test.
    expect([...outcomes].sort()).toEqual(['cancelled', 'dispatched']);
  });

  it('cancels a queued text: the record leaves the outbox and nothing is said', async () => {
    const made = await queuedText();
    await run(made, () => Promise.resolve(true));
    expect(made.outbox.state.records).toEqual([]);
    // The store is asked as well as the controller's view, since a record gone from the view could
    // still be stored.
    expect(await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).toEqual([]);
    expect(made.shown).toEqual([]);
  });

  it('answers a cancel pressed after the dispatch with the present state', async () => {
    const made = await queuedText();
    await run(made, async (sheet) => {
      // The connection returns while the sheet is open, and 30 turns let the text go out. The
      // cancel then answers false, so the flow shows the status of the record as it is now.
      sheet.outbox.setOnline(true);
      await turns(30);
      return true;
    });
    expect(made.shown).toEqual(['Aguardando confirmação']);
    expect((await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).map((record) => record.state)).toEqual([OutboxState.dispatched]);
    expect(made.service.posts).toBe(1);
  });

  // With 0 turns the cancel follows the connection at once, with 13 the dispatch has a long start.
  // Which row ends which way is left to timing, so the checks branch on what the store holds.
  it.each([0, 1, 2, 3, 5, 8, 13])('a cancel racing the dispatch after %i turns ends cancelled or dispatched, never both', async (delay) => {
    const made = await queuedText();
    await run(made, async (sheet) => {
      sheet.outbox.setOnline(true);
      await turns(delay);
      return true;
    });
    // The flow can finish while a dispatch is still under way; these turns let a late post be
    // counted before the checks.
    await turns(30);
    const stored = await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox);
    // An empty store means the cancel won, so there must be no post and no text. Otherwise there
    // must be one dispatched record, one post and one status text.
    if (stored.length === 0) {
      expect(made.service.posts).toBe(0);
      expect(made.shown).toEqual([]);
      outcomes.add('cancelled');
    } else {
      outcomes.add('dispatched');
      expect(stored.map((record) => record.state)).toEqual([OutboxState.dispatched]);
      expect(made.service.posts).toBe(1);
      expect(made.shown).toEqual(['Aguardando confirmação']);
    }
  });

  it('says so when the store fails the cancel, and the text stays queued', async () => {
    const made = await queuedText({ failCancel: true });
    await run(made, () => Promise.resolve(true));
    expect(made.shown).toEqual([cancelLocalOutboxFailedText]);
    expect((await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).map((record) => record.state)).toEqual([OutboxState.queued]);
  });

  // Each row breaks one condition of the flow's second check: the first two the match with the
  // session, the third the mounted caller, the last the owner of the outbox view.
  it.each<[string, (made: Made) => void]>([
    ['signing out', (made) => (made.auth = new AuthState(AuthStatus.unauthenticated))],
    ['another session generation', (made) => (made.auth = new AuthState(AuthStatus.authenticated, { userId: made.owner.userId, generation: 2 }))],
    ['the screen going away', (made) => (made.mounted = false)],
    ['the outbox unbound', (made) => { made.outbox.bind(undefined, undefined); }],
  ])('cancels nothing after %s while the sheet is open', async (_name, change) => {
    const made = await queuedText();
    // The change is made inside the sheet's callback, after the first check has passed. Made
    // earlier, it would keep the sheet from opening and the second check would go untested.
    await run(made, (sheet) => {
      change(sheet);
      return Promise.resolve(true);
    });
    // Read through the session, because in the last row the outbox is unbound and its view can no
    // longer tell what is stored.
    expect((await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).map((record) => record.state)).toEqual([OutboxState.queued]);
    expect(made.shown).toEqual([]);
  });

  it('opens nothing for a message the outbox does not hold', async () => {
    const made = await queuedText();
    let opened = false;
    const { id, conversationId: conversation, senderId, content, createdAt } = made.message;
    // Everything but the client id is copied, so the lookup fails on that alone.
    made.message = new ChatMessage({ id, clientId: '11111111-1111-4111-8111-111111111111', conversationId: conversation, senderId, content, createdAt });
    await run(made, () => {
      opened = true;
      return Promise.resolve(true);
    });
    expect(opened).toBe(false);
  });
});
