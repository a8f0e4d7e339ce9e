/*
 * Runs the restore of a chat by its id against a container whose session, history store and
 * conversation list the tests set by hand. A scene builds the controllers and a start function; a
 * test then publishes session or history states and flushes between them, which lets the restore's
 * listeners decide again. The outcome records whether the promise settled and with what, and the
 * history counts synchronisation passes, so a test can tell waiting, finding and giving up apart.
 * The cases go from no local history, through a session still being restored, to a signed-in user
 * with a history store.
 */
import { describe, expect, it } from 'vitest';

import { createContainer } from '../../../core/di/index.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { HeldLocalHistoryController } from '../../../session/history/testing/held_local_history_controller.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { listedConversationsController } from '../testing/index.ts';
import { conversationsProvider } from './conversations_provider.ts';
import { restoreChatConversation } from './restore_chat_conversation.ts';
import { conversationsSourceOfMode } from '../testing/conversations_source_of_mode.ts';

/** An authentication controller the test signs in and out by hand. */
class MovableAuthController extends FixedAuthController {
  /**
   * Publishing wakes the restore's listener on the session, which looks for the conversation again
   * under the new state.
   */
  move(state: AuthState): void {
    this.publish(state);
  }
}

const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
const at = DateTime.fromEpochMilliseconds(1_700_000_000_000, { isUtc: true });
const kept = 'c1'.repeat(12);
/**
 * Shared by conversations and history summaries, so the same id can be found through the list or
 * through the store.
 */
const fields = { id: kept, title: 'Bruno', members: [ana, bruno], updatedAt: at, type: ConversationType.direct };
/**
 * Has the user id of the signed-in state: the restore takes a read store's lack of a conversation
 * as an answer only when the two ids match.
 */
const anaSession = new StoredAuthenticatedSession('ana', 1);
const signedIn = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 });

/**
 * A timer callback runs after the promise callbacks already queued, so a restore that can decide
 * has done so by the time this resolves.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

/** A history store the test fills; a synchronisation pass shows what the test says it imported. */
class FilledHistory extends HeldLocalHistoryController {
  passes = 0;
  /**
   * Left undefined, a pass publishes nothing and the view stays as it was; an empty list publishes
   * a read store without conversations.
   */
  imported: readonly ConversationSummary[] | undefined;

  present(view: LocalHistoryViewState): void {
    this.publish(view);
  }

  /**
   * Publishes before its promise resolves, because the restore looks at the store again as soon as
   * the pass it awaits is over.
   */
  override synchronize(): Promise<void> {
    this.passes += 1;
    if (this.imported !== undefined) this.publish(new LocalHistoryViewState({ identity: anaSession, conversations: this.imported }));
    return Promise.resolve();
  }
}

/**
 * Nothing begins until start is called, so a test can put a history view in place first. The list
 * is empty and the user signed in unless the options say otherwise.
 */
function scene(options: { readonly history: boolean; readonly listed?: readonly Conversation[]; readonly auth?: AuthState }) {
  const auth = new MovableAuthController(options.auth ?? signedIn);
  const history = new FilledHistory();
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      localHistoryEnabledProvider.overrideWithValue(options.history),
      conversationsSourceOfMode(),
      localHistoryControllerProvider.overrideWith(() => history),
      conversationsProvider.overrideWith(() => listedConversationsController(options.listed ?? [])),
    ],
  });
  // Settled is kept apart from the conversation because undefined is also a real answer: without
  // the flag, still waiting and found nothing would look the same.
  const outcome: { settled: boolean; conversation: Conversation | undefined } = { settled: false, conversation: undefined };
  const abort = new AbortController();
  const start = (): void => {
    void restoreChatConversation(container, kept, abort.signal).then((conversation) => {
      outcome.settled = true;
      outcome.conversation = conversation;
    });
  };
  return { auth, history, outcome, abort, start };
}

describe('restoreChatConversation', () => {
  // With no history to ask, a list that is read and lacks the id is final, and no pass is tried.
  it.each<[string, readonly Conversation[], string | undefined]>([
    ['finds a listed conversation', [new Conversation(fields)], 'Bruno'],
    ['answers nothing for one the read list lacks', [], undefined],
  ])('without local history, %s', async (_name, listed, title) => {
    const { outcome, start } = scene({ history: false, listed });
    start();
    await flush();
    expect([outcome.settled, outcome.conversation?.title]).toEqual([true, title]);
  });

  // The list holds the conversation from the start, yet it is not consulted while the session
  // loads, nor after the session turns out to be signed out.
  it('waits while the session is restored, and answers nothing once nobody is signed in', async () => {
    const { auth, outcome, start } = scene({ history: false, listed: [new Conversation(fields)], auth: new AuthState(AuthStatus.loading) });
    start();
    await flush();
    expect(outcome.settled).toBe(false);
    auth.move(new AuthState(AuthStatus.unauthenticated));
    await flush();
    expect([outcome.settled, outcome.conversation]).toEqual([true, undefined]);
  });

  // The history goes through three views: no owner, an owner still reading, and read. Only the
  // last one decides here. Giving way also ends without a pass, since a pass is asked for only
  // when the session is authenticated.
  it.each<[string, readonly ConversationSummary[], boolean, string | undefined]>([
    ['finds one the retained history lists, once it is read', [new ConversationSummary(fields)], true, kept],
    ['gives way once the retained history is read without it', [], true, undefined],
  ])('while the session is restored over local history (offline), %s, without a pass', async (_name, conversations, settled, id) => {
    const { history, outcome, start } = scene({ history: true, auth: new AuthState(AuthStatus.loading) });
    start();
    await flush();
    // No owner read yet: it waits.
    expect(outcome.settled).toBe(false);
    history.present(new LocalHistoryViewState({ identity: anaSession, reading: true }));
    await flush();
    expect(outcome.settled).toBe(false);
    history.present(new LocalHistoryViewState({ identity: anaSession, conversations }));
    await flush();
    expect([outcome.settled, outcome.conversation?.id, history.passes]).toEqual([settled, id, 0]);
  });

  // The store already lists the conversation, but a session that is not retained keeps the restore
  // from looking there, so it stays unsettled.
  it('waits, with local history, while a sign-in replaces the session', async () => {
    const { history, outcome, start } = scene({ history: true, auth: new AuthState(AuthStatus.loading, { retainsSession: false }) });
    history.present(new LocalHistoryViewState({ identity: anaSession, conversations: [new ConversationSummary(fields)] }));
    start();
    await flush();
    expect(outcome.settled).toBe(false);
  });

  // A summary that is not eligible for the inbox still counts, as the search compares ids alone.
  // Finding it ends the restore before the pass, hence the count of 0.
  it('finds a conversation the store holds as soon as the store is read, without a pass', async () => {
    const { history, outcome, start } = scene({ history: true });
    history.present(new LocalHistoryViewState({ identity: anaSession, reading: true }));
    start();
    await flush();
    expect(outcome.settled).toBe(false);
    history.present(new LocalHistoryViewState({ identity: anaSession, conversations: [new ConversationSummary({ ...fields, inboxEligible: false })] }));
    await flush();
    expect([outcome.conversation?.id, history.passes]).toEqual([kept, 0]);
  });

  // The store is read and belongs to the user, so its lack of the id leads to one pass and a
  // second look. That second look is final: a miss there answers undefined and the count stays at
  // 1.
  it.each<[string, readonly ConversationSummary[] | undefined, string | undefined]>([
    ['finds one the pass imported', [new ConversationSummary(fields)], kept],
    ['answers nothing when the pass did not bring it either', [], undefined],
  ])('for a conversation the read store lacks, waits for a synchronisation pass and %s', async (_name, imported, id) => {
    const { history, outcome, start } = scene({ history: true });
    history.imported = imported;
    history.present(new LocalHistoryViewState({ identity: anaSession }));
    start();
    // Several rounds, because the restore awaits the controller's settling, then the pass, then
    // the second decision.
    for (let round = 0; round < 5; round += 1) await flush();
    expect([outcome.settled, outcome.conversation?.id, history.passes]).toEqual([true, id, 1]);
  });

  // The other user's view is not reading and has no conversations. Without the comparison of user
  // ids it would pass for a store that lacks the conversation.
  it("waits for the signed-in user's own store, not another's", async () => {
    const { history, outcome, start } = scene({ history: true });
    history.present(new LocalHistoryViewState({ identity: new StoredAuthenticatedSession('carla', 1) }));
    start();
    await flush();
    expect(outcome.settled).toBe(false);
  });

  // The restore runs up to its first wait inside start, so its abort listener is in place when the
  // signal fires. The abort yields undefined rather than null, which also skips the pass.
  it('answers nothing once aborted', async () => {
    const { history, outcome, abort, start } = scene({ history: true });
    history.present(new LocalHistoryViewState({ identity: anaSession, reading: true }));
    start();
    abort.abort();
    await flush();
    expect([outcome.settled, outcome.conversation]).toEqual([true, undefined]);
  });
});
