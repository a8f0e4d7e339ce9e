/*
 * Checks the conversation pane's decisions as plain functions, without rendering anything: which
 * pane to show, whether a bound offline chat is still current, what to do when its facts change,
 * and the status texts. Most tables start from one base set of facts and override a field or two
 * per row, so a failing row points at the rule it names. The identity, view and sign-in states at
 * the top are shared by the tables and agree on one user, one generation and one revision.
 * Changing one of them shifts the meaning of many rows.
 */
import { OutboxState } from '@tavelim/local-history';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import { boundChatCurrent, type BoundChatCurrentFacts, boundChatUpdate, type BoundChatUpdateFacts, conversationPaneChoice, type ConversationPaneFacts, localOutboxStatusText, retainedMessageStatus } from './conversation_pane_rules.ts';

const conversationId = 'c'.repeat(24);
/**
 * Minutes past 09:00 UTC, so `at(1)` is 09:01. Date.UTC counts months from zero.
 */
const at = (minute: number): DateTime => DateTime.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 9, minute), { isUtc: true });
const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
const summary = new ConversationSummary({ id: conversationId, title: 'Bruno', members: [ana, bruno], updatedAt: at(0), type: ConversationType.direct });
/**
 * User "ana" at generation 2. The sign-in states below either match this pair or differ from it in
 * one point, which is what the identity rows rely on.
 */
const identity = new StoredAuthenticatedSession('ana', 2);
/**
 * Revision 4 is also the revision in the base facts of `boundChatCurrent`, so the row that passes
 * 3 is the one that no longer matches.
 */
const view = new LocalHistoryViewState({ identity, conversations: [summary], localRevision: 4 });

const signedIn = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 });
const loading = new AuthState(AuthStatus.loading, { userId: 'ana', generation: 2 });
const signedOut = new AuthState(AuthStatus.unauthenticated);
const otherUser = new AuthState(AuthStatus.authenticated, { userId: 'carla', generation: 2 });
const otherGeneration = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3 });
/**
 * Same user and generation as `signedIn`. Only `retainsSession` differs, so the rows using it show
 * that this flag alone is enough to refuse the chat.
 */
const switching = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2, retainsSession: false });

describe('conversationPaneChoice', () => {
  // Unchanged, these facts give a bound online pane.
  const base: ConversationPaneFacts = { localHistoryEnabled: true, retained: false, auth: signedIn, view, conversationId };
  // Retained or loading facts turn the bound pane offline. A missing identity or conversation, or
  // a session that does not match, gives nothing, and being retained does not rescue a signed-out
  // user.
  it.each<[string, Partial<ConversationPaneFacts>, string]>([
    ['history off, signed in: the chat screen', { localHistoryEnabled: false }, 'chat'],
    ['history off, retained: nothing', { localHistoryEnabled: false, retained: true }, 'nothing'],
    ['signed in as the history identity: bound online', {}, 'bound online'],
    ['retained over the identity: bound offline', { retained: true, auth: loading }, 'bound offline'],
    ['session still loading: bound offline', { auth: loading }, 'bound offline'],
    ['no identity in the view', { view: view.copyWith({ identity: undefined }) }, 'nothing'],
    ['signed out', { auth: signedOut, retained: true }, 'nothing'],
    ['another user signed in', { auth: otherUser }, 'nothing'],
    ['another generation signed in', { auth: otherGeneration }, 'nothing'],
    ['a sign-in or sign-out replacing the session', { auth: switching }, 'nothing'],
    ['a conversation missing from the view', { conversationId: 'd'.repeat(24) }, 'nothing'],
  ])('%s', (_name, changes, expected) => {
    // The row's changes are spread last, so they replace the base values.
    const choice = conversationPaneChoice({ ...base, ...changes });
    // Folds kind and offline flag into one phrase, so a row can state its expected result as a
    // single string.
    const shown = choice.kind === 'bound' ? `bound ${choice.offline ? 'offline' : 'online'}` : choice.kind;
    expect(shown).toBe(expected);
    // Checks for the very same object: a bound pane must carry the view's identity, not an equal
    // copy.
    if (choice.kind === 'bound') expect(choice.identity).toBe(identity);
  });
});

describe('boundChatCurrent', () => {
  // Compared by reference with the controller provided now; the row with another object stands for
  // a page whose controller has been replaced.
  const controller = { name: 'page' };
  // Every condition holds here, so the answer is true. Each false row breaks a single condition,
  // which shows that none of them can be dropped. Being signed in as the same identity still
  // counts as current, not just loading.
  const base: BoundChatCurrentFacts<object> = {
    mounted: true,
    offline: true,
    foreground: true,
    pageController: controller,
    controllerNow: controller,
    identity,
    viewNow: view,
    authNow: loading,
    conversationId,
    revision: 4,
  };
  it.each<[string, Partial<BoundChatCurrentFacts<object>>, boolean]>([
    ['offline in the foreground, loading', {}, true],
    ['signed in as the identity', { authNow: signedIn }, true],
    ['unmounted', { mounted: false }, false],
    ['online', { offline: false }, false],
    ['in the background', { foreground: false }, false],
    ['another controller provided', { controllerNow: { name: 'other' } }, false],
    ['the view shows another identity', { viewNow: view.copyWith({ identity: new StoredAuthenticatedSession('ana', 3) }) }, false],
    ['the revision moved on', { revision: 3 }, false],
    ['the conversation left the view', { viewNow: view.copyWith({ conversations: [] }) }, false],
    ['signed out', { authNow: signedOut }, false],
    ['another account', { authNow: otherUser }, false],
    ['an account switch under way', { authNow: switching }, false],
  ])('%s', (_name, changes, expected) => {
    expect(boundChatCurrent({ ...base, ...changes })).toBe(expected);
  });
});

describe('boundChatUpdate', () => {
  // The moment of signing in: offline before, online now, still reading revision 4 with messages
  // loaded. This is the combination that starts a handover.
  const base: BoundChatUpdateFacts = { wasOffline: true, offline: false, oldRevision: 4, newRevision: 4, reading: true, loaded: true, handover: false };
  // A revision change is what adds "forget": going from 4 to 5 drops the messages, while going
  // offline at the same revision only resets and reads again. A handover already under way ends
  // with a reset when the revision changes, but with no step at all when reading ends.
  it.each<[string, Partial<BoundChatUpdateFacts>, string]>([
    ['signing in while the same revision is re-read keeps the offline chat', {}, 'handover reset closeSearch'],
    ['signing in after reading ended shows the chat screen', { reading: false }, 'reset closeSearch'],
    ['signing in under a new revision shows the chat screen', { newRevision: 5 }, 'reset forget closeSearch'],
    ['signing in before anything was loaded shows the chat screen', { loaded: false }, 'reset closeSearch'],
    ['handover ends once the revision changes', { wasOffline: false, handover: true, newRevision: 5 }, 'reset forget closeSearch'],
    ['handover ends once reading ends', { wasOffline: false, handover: true, reading: false }, ''],
    ['handover holds while nothing changes', { wasOffline: false, handover: true }, 'handover'],
    ['a new revision while offline forgets and re-reads', { offline: true, newRevision: 5 }, 'reset forget read'],
    ['going offline re-reads', { wasOffline: false, offline: true }, 'reset read'],
    ['nothing changed offline', { offline: true }, ''],
  ])('%s', (_name, changes, expected) => {
    const update = boundChatUpdate({ ...base, ...changes });
    // Words come in this fixed order whatever the row tests, so expected strings must follow it.
    // Flags that are off are filtered out, and an empty string means that no step was asked for.
    const words = [update.handover && 'handover', update.reset && 'reset', update.forgetMessages && 'forget', update.closeSearch && 'closeSearch', update.read && 'read'].filter(Boolean).join(' ');
    expect(words).toBe(expected);
  });
});

describe('retainedMessageStatus', () => {
  const conversation = new Conversation({ id: conversationId, title: 'Bruno', members: [ana, bruno], updatedAt: at(0), type: ConversationType.direct });
  // A message sent by "ana" with no receipts unless the row adds them. The row's fields are spread
  // last, so they win over the defaults.
  const own = (fields: { readonly localStatus?: LocalMessageStatus; readonly readBy?: string[]; readonly deliveredTo?: string[] }): ChatMessage =>
    new ChatMessage({ id: 'm'.repeat(24), clientId: '', conversationId, senderId: 'ana', content: 'oi', createdAt: at(1), ...fields });
  // Pending and failed outrank any receipt. Otherwise the furthest point reached wins: read over
  // delivered over sent, and a later delivery receipt does not lower a read status. Receipts count
  // only when they come from the other member.
  it.each<[string, Parameters<typeof own>[0], LocalMessageStatus]>([
    ['pending stays pending even when read', { localStatus: LocalMessageStatus.pending, readBy: ['bruno'] }, LocalMessageStatus.pending],
    ['failed stays failed', { localStatus: LocalMessageStatus.failed, deliveredTo: ['bruno'] }, LocalMessageStatus.failed],
    ['no receipt: sent', {}, LocalMessageStatus.sent],
    ['delivered to the peer', { deliveredTo: ['bruno'] }, LocalMessageStatus.delivered],
    ['read by the peer', { deliveredTo: ['bruno'], readBy: ['bruno'] }, LocalMessageStatus.read],
    ['own read status is not lowered by a delivery receipt', { localStatus: LocalMessageStatus.read, deliveredTo: ['bruno'] }, LocalMessageStatus.read],
    ['the sender’s own receipt does not count', { readBy: ['ana'] }, LocalMessageStatus.sent],
  ])('%s', (_name, fields, expected) => {
    // "ana" is both the sender and the user asking, which is why her own receipt must leave the
    // status at sent.
    expect(retainedMessageStatus(conversation, own(fields), 'ana')).toBe(expected);
  });
});

describe('localOutboxStatusText', () => {
  // An undefined state has its own text, so a message with no outbox entry still gets a readable
  // status instead of an empty one.
  it.each<[OutboxState | undefined, string]>([
    [undefined, 'Mensagem indisponível'],
    [OutboxState.queued, 'Aguardando envio'],
    [OutboxState.dispatched, 'Aguardando confirmação'],
    [OutboxState.confirmed, 'Mensagem enviada'],
    [OutboxState.failed, 'Não foi possível enviar'],
  ])('%s gives %s', (state, text) => {
    expect(localOutboxStatusText(state)).toBe(text);
  });
});
