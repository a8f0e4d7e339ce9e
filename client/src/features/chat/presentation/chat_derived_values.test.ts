/*
 * Checks how one set of chat facts turns into the values a chat build shows: which header it uses,
 * whether the chat is available, which messages it lists, and whether voice notes and extras are
 * allowed. A baseline describes a signed-in user in a direct chat with everything ready, and each
 * case replaces a few facts and passes the result to the pure derivation. Most cases sit in one
 * table that compares just the values a row names. Separate tests cover the neutral header, the
 * filtering of upload batches and the pending voice rows. The fixtures at the top are shared
 * between cases, so changing an id, title or generation there shifts many expectations at once.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { AsyncValue } from '../../../core/di/index.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { type DirectCallStarts, DirectCallOperation, DirectCallState } from '../../calls/index.ts';
import { DirectCallErrorKind, DirectCallException } from '../../calls/index.ts';
import { directCallSessionOf } from '../../calls/testing/index.ts';
import { CurrentProfileState, Profile } from '../../profile/index.ts';
import { AttachmentBatchStatus } from '../../../session/transfers/models/attachment_batch_status.ts';
import { AttachmentUploadBatch } from '../../../session/transfers/models/attachment_upload_batch.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { GroupChatHeaderState } from '../../groups/index.ts';
import { UploadManagerRig } from '../../../session/transfers/testing/upload_manager_rig.ts';
import { LocalOutboxView } from '../../../session/history/outbox/local_outbox_view.ts';
import { type ChatBuildFacts, type ChatDerivedValues, deriveChatValues } from './chat_derived_values.ts';
import { FakeVoiceNoteRecorder } from '../../../core/platform/voice_notes/fake_voice_note_recorder.ts';

const me = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
/**
 * Minutes past one fixed UTC hour, so `at(1)` is 10:01 and no case depends on the real clock.
 */
const at = (minute: number): DateTime => DateTime.utc({ year: 2026, month: 2, day: 3, hour: 10, minute });
/**
 * The two ids must differ, because the upload batch test tells conversations apart by them alone.
 */
const directId = 'd1'.repeat(12);
const groupId = 'a7'.repeat(12);
const direct = new Conversation({ id: directId, title: 'Bruno', members: [me, bruno], updatedAt: at(0), type: ConversationType.direct });
const group = new Conversation({ id: groupId, title: 'Amigos', members: [me, bruno], updatedAt: at(0), type: ConversationType.group });
/**
 * Shares its id with `direct`, so switching a case to the note-to-self changes who the chat is
 * with but not which conversation the messages belong to.
 */
const noteToSelf = new Conversation({ id: directId, title: 'Ana', members: [me], updatedAt: at(0), type: ConversationType.direct, isSelf: true });
/**
 * The title differs from that of `direct` on purpose: a header reading "Bruno Silva" came from the
 * stored entry, while "Bruno" means the derivation fell back to the conversation the chat was
 * opened with.
 */
const stored = direct.copyWith({ title: 'Bruno Silva' });
/**
 * This state, `opened` and `owner` all name user `ana` at generation 2. The chat counts as
 * available and in the same session because they agree, and the identity cases work by putting
 * just one of them out of step.
 */
const signedIn = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 });
const opened = new AuthenticatedSessionIdentity('ana', 2);
const owner = new StoredAuthenticatedSession('ana', 2);

/**
 * Messages belong to the direct chat unless a case builds its own. `fields` is spread last, and
 * leaving it out keeps the message undeleted, which a sent message needs to stay listed.
 */
function message(id: string, senderId: string, minute: number, fields: { readonly deletedAt?: DateTime } = {}): ChatMessage {
  return new ChatMessage({ id, clientId: '', conversationId: directId, senderId, content: `text ${id}`, createdAt: at(minute), ...fields });
}

/**
 * Also serves as the reply target and the edit target in the table, since the derivation checks
 * just whether those are set.
 */
const incoming = message('m1', 'bruno', 1);
/**
 * Used both as a message sent from this screen and as a listed one; the shared id is what lets the
 * list acknowledge it.
 */
const sentVoice = message('v1', 'ana', 2);
const profile = new Profile('ana', 'Ana Lima', 'analima', '', undefined, at(0));
/**
 * The derivation hands this on without calling it, so resolved promises are enough.
 */
const callController: DirectCallStarts = { startVoiceCall: () => Promise.resolve(), startVideoCall: () => Promise.resolve() };
/**
 * One rig and one manager serve all cases, because the derivation tests the manager for presence
 * and passes it through.
 */
const rig = new UploadManagerRig();
const manager = rig.manager();
// Disposal waits for the last case, since the baseline facts of each one refer to the shared
// manager.
afterAll(() => {
  rig.dispose();
});

/**
 * The baseline in which everything is allowed. `changes` is spread last, so a key given explicitly
 * as `undefined` replaces the default, which is how rows remove the recorder, the call state or
 * the stored entry.
 */
function facts(changes: Partial<ChatBuildFacts> = {}): ChatBuildFacts {
  return {
    conversation: direct,
    displayConversation: undefined,
    groupHeader: undefined,
    removedFromGroup: false,
    localHistoryEnabled: true,
    localConversation: stored,
    localConversationSeen: false,
    auth: signedIn,
    openedSession: opened,
    historyIdentity: owner,
    historyBusyOrFailing: false,
    messages: AsyncValue.data([incoming]),
    serviceMode: true,
    batches: [],
    connectionAvailability: DirectConnectionAvailability.available,
    directTargetUserId: 'bruno',
    callController,
    callState: DirectCallState.idle,
    profile: new CurrentProfileState('ana', 2, profile, false, undefined, 0),
    sentMessages: new Map(),
    // Matching by id alone stands in for the real acknowledgement rule, so a sent message
    // disappears from the kept ones exactly when a listed one has the same id.
    acknowledgesSent: (listed, sent) => listed.id === sent.id,
    // This and the other pass-through functions below return their messages unchanged, so any
    // addition or loss seen in a case comes from the derivation itself.
    visible: (raw) => raw,
    isPinned: () => false,
    outboxView: new LocalOutboxView({ owner, ready: true }),
    draftScopeCurrent: true,
    replyTarget: undefined,
    editTarget: undefined,
    remoteTyping: false,
    searchOpen: false,
    present: (visible) => visible,
    withPendingVoiceNotes: (_batches, presented) => presented,
    recorder: new FakeVoiceNoteRecorder(),
    uploadManager: manager,
    sending: false,
    picking: false,
    ...changes,
  };
}

/**
 * Translates just the neutral title, so "Chat" in an expectation proves both that the neutral
 * header was chosen and that it went through the label function.
 */
const uiLabel = (portuguese: string): string => (portuguese === 'Conversa' ? 'Chat' : portuguese);

/**
 * Everything is optional: a row asserts what it names and leaves the rest unchecked. The three
 * extra fields are simplified readings of larger values.
 */
type Expected = Partial<Pick<ChatDerivedValues, 'unavailable' | 'sameSession' | 'outboxReady' | 'voiceAllowed' | 'extrasAllowed' | 'connectionAvailable' | 'selfConversation' | 'noticeRemoval' | 'removed' | 'localConversationSeen'>> & {
  readonly title?: string;
  /**
   * Order and repeats count. An unlisted sent note gives `m1`, `v1` by being appended; a listed
   * one gives the same two ids because the sent copy is dropped, and keeping it would show `v1`
   * twice.
   */
  readonly rawIds?: readonly string[];
  readonly ownProfile?: boolean;
};

const signedOut = new AuthState(AuthStatus.unauthenticated);
const otherAccount = new AuthState(AuthStatus.authenticated, { userId: 'carla', generation: 1 });
/**
 * Same user, but generation 3 against the opened session's 2, which shows that a matching user id
 * is not enough to keep the session.
 */
const newGeneration = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3 });
const switching = new AuthState(AuthStatus.loading, { retainsSession: false });

describe('deriveChatValues', () => {
  // Each row holds a name, the changed facts and the expected values. Some pairs show where rules
  // part. Without a stored entry the chat stays available if none was ever seen, but not once one
  // was. History at generation 1 makes the chat unavailable while the session still matches. An
  // edit target makes the outbox ready at once, yet still blocks voice and extras because the
  // composer is no longer idle. A call blocks voice but leaves extras allowed.
  it.each<[string, Partial<ChatBuildFacts>, Expected]>([
    ['the opened session, everything ready', {}, { unavailable: false, sameSession: true, outboxReady: true, voiceAllowed: true, extrasAllowed: true, title: 'Bruno Silva', ownProfile: true }],
    ['another account signed in', { auth: otherAccount }, { unavailable: true, sameSession: false, voiceAllowed: false, title: 'Chat', ownProfile: false, outboxReady: false }],
    ['a new generation of the same user', { auth: newGeneration }, { unavailable: true, sameSession: false, voiceAllowed: false, title: 'Chat' }],
    ['signed out', { auth: signedOut }, { unavailable: true, sameSession: false, extrasAllowed: false, voiceAllowed: false, title: 'Chat', outboxReady: false }],
    ['an account switch under way', { auth: switching }, { sameSession: false, outboxReady: false, title: 'Chat' }],
    ['history owned by another generation', { historyIdentity: new StoredAuthenticatedSession('ana', 1) }, { unavailable: true, title: 'Chat', sameSession: true }],
    ['the stored entry missing, never seen', { localConversation: undefined }, { unavailable: false, title: 'Bruno' }],
    ['the stored entry vanished after it was seen', { localConversation: undefined, localConversationSeen: true }, { unavailable: true, title: 'Chat', localConversationSeen: true }],
    ['the stored entry missing while history reads', { localConversation: undefined, historyBusyOrFailing: true }, { unavailable: true, title: 'Chat' }],
    ['the stored entry found marks it seen', {}, { localConversationSeen: true }],
    ['outside local history the list entry heads the chat', { localHistoryEnabled: false, historyIdentity: undefined, outboxView: new LocalOutboxView({ owner: new StoredAuthenticatedSession('x', 1) }) }, { unavailable: false, title: 'Bruno Silva', outboxReady: true, localConversationSeen: false }],
    ['an outbox not yet ready', { outboxView: new LocalOutboxView({ owner, ready: false }) }, { outboxReady: false, voiceAllowed: false, extrasAllowed: false }],
    ['an outbox of another owner', { outboxView: new LocalOutboxView({ owner: new StoredAuthenticatedSession('carla', 1), ready: true }) }, { outboxReady: false }],
    ['an outbox reading its records again after the history changed', { outboxView: new LocalOutboxView({ owner, ready: false }), outboxRereading: true }, { outboxReady: true, voiceAllowed: true, extrasAllowed: true }],
    ['the same for another owner', { outboxView: new LocalOutboxView({ owner: new StoredAuthenticatedSession('carla', 1) }), outboxRereading: true }, { outboxReady: false }],
    ['the same with a draft scope no longer current', { outboxView: new LocalOutboxView({ owner, ready: false }), outboxRereading: true, draftScopeCurrent: false }, { outboxReady: false }],
    ['an edit target makes the outbox ready but allows no extras', { outboxView: new LocalOutboxView({ owner, ready: false }), editTarget: incoming }, { outboxReady: true, voiceAllowed: false, extrasAllowed: false }],
    ['a draft scope that is no longer current', { draftScopeCurrent: false }, { outboxReady: false, voiceAllowed: false }],
    ['a reply target', { replyTarget: incoming }, { outboxReady: true, voiceAllowed: false, extrasAllowed: false }],
    ['a text being sent', { sending: true }, { voiceAllowed: false, extrasAllowed: false }],
    ['an attachment being picked', { picking: true }, { voiceAllowed: false, extrasAllowed: false }],
    ['a call in progress', { callState: new DirectCallState({ call: directCallSessionOf({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05Z' }) }) }, { voiceAllowed: false, extrasAllowed: true }],
    ['a call ringing', { callState: new DirectCallState({ call: directCallSessionOf() }) }, { voiceAllowed: false, extrasAllowed: true }],
    ['a call being restored', { callState: new DirectCallState({ restoring: true }) }, { voiceAllowed: false }],
    ['a call being started', { callState: new DirectCallState({ operation: DirectCallOperation.starting }) }, { voiceAllowed: false, extrasAllowed: true }],
    ['only a past call and its failure kept', { callState: new DirectCallState({ lastTerminalCall: directCallSessionOf({ status: 'cancelled', cancelledAt: '2026-03-01T10:00:09Z' }), error: new DirectCallException(DirectCallErrorKind.busy, 'busy') }) }, { voiceAllowed: true, extrasAllowed: true }],
    ['no call state', { callState: undefined }, { voiceAllowed: false, extrasAllowed: true }],
    ['no recorder', { recorder: undefined }, { voiceAllowed: false, extrasAllowed: true }],
    ['outside service mode', { serviceMode: false }, { voiceAllowed: false }],
    ['the peer blocked by the user', { connectionAvailability: DirectConnectionAvailability.pausedByCurrentUser }, { connectionAvailable: false, voiceAllowed: false, extrasAllowed: false }],
    ['a failing messages value lists nothing', { messages: AsyncValue.error(new Error('down')) }, { rawIds: [] }],
    ['a loading messages value lists nothing', { messages: AsyncValue.loading() }, { rawIds: [] }],
    ['a sent voice note not yet listed is appended', { sentMessages: new Map([['v1', sentVoice]]) }, { rawIds: ['m1', 'v1'] }],
    ['a sent voice note the list acknowledges is dropped', { sentMessages: new Map([['v1', sentVoice]]), messages: AsyncValue.data([incoming, sentVoice]) }, { rawIds: ['m1', 'v1'] }],
    ['a deleted sent voice note is dropped', { sentMessages: new Map([['v1', message('v1', 'ana', 2, { deletedAt: at(3) })]]) }, { rawIds: ['m1'] }],
    ['sent voice notes go with the session', { sentMessages: new Map([['v1', sentVoice]]), auth: newGeneration }, { rawIds: ['m1'] }],
    ['the note-to-self is headed by the username', { conversation: noteToSelf, localConversation: undefined, directTargetUserId: undefined }, { selfConversation: true, title: '@analima' }],
    ['the note-to-self of another session has no own header', { conversation: noteToSelf, localConversation: undefined, auth: newGeneration }, { selfConversation: false }],
    ['a group heads with the header state and ignores local history', { conversation: group, localConversation: undefined, groupHeader: new GroupChatHeaderState(group.copyWith({ title: 'Amigos de sempre' })) }, { unavailable: false, title: 'Amigos de sempre', noticeRemoval: false, removed: false }],
    ['a group whose header says removed is noticed once', { conversation: group, groupHeader: new GroupChatHeaderState(group, false, true) }, { noticeRemoval: true, removed: true, voiceAllowed: false, extrasAllowed: false }],
    ['a removal already noticed', { conversation: group, groupHeader: new GroupChatHeaderState(group, false, true), removedFromGroup: true }, { noticeRemoval: false, removed: true }],
    ['a removal noticed earlier keeps extras off', { conversation: group, groupHeader: new GroupChatHeaderState(group), removedFromGroup: true }, { noticeRemoval: false, removed: true, extrasAllowed: false }],
  ])('%s', (_name, changes, expected) => {
    const values = deriveChatValues(facts(changes), uiLabel);
    const shown: Record<string, unknown> = {};
    // Walking the expected keys keeps unnamed values out of the comparison, so a new derived value
    // does not disturb existing rows.
    for (const key of Object.keys(expected)) {
      if (key === 'title') shown.title = values.selfHeader ?? values.headerConversation.title;
      else if (key === 'rawIds') shown.rawIds = values.rawMessages.map((entry) => entry.id);
      else if (key === 'ownProfile') shown.ownProfile = values.ownProfile !== undefined;
      else shown[key] = values[key as keyof ChatDerivedValues];
    }
    expect(shown).toEqual(expected);
  });

  it('an unavailable chat heads with the neutral title, no members and no avatar', () => {
    // The display conversation carries its own title, so "Chat" shows that the neutral header
    // replaces it as well as the stored entry's title.
    const values = deriveChatValues(facts({ auth: otherAccount, displayConversation: direct.copyWith({ title: 'Bruno B.' }) }), uiLabel);
    expect([values.headerConversation.title, values.headerConversation.members, values.headerConversation.avatarUrl]).toEqual(['Chat', [], undefined]);
  });

  it('keeps the upload batches of this conversation only, in service mode only', () => {
    const batch = (id: string, conversationId: string) => new AttachmentUploadBatch({ id, conversationId, clientId: id, content: '', items: [], status: AttachmentBatchStatus.pending });
    // The baseline conversation is the direct one, so `b1` should survive the filter and `b2`
    // should not.
    const batches = [batch('b1', directId), batch('b2', groupId)];
    expect(deriveChatValues(facts({ batches }), uiLabel).uploadBatches.map((entry) => entry.id)).toEqual(['b1']);
    // Outside service mode the result is empty even for `b1`, which does belong to this
    // conversation.
    expect(deriveChatValues(facts({ batches, serviceMode: false }), uiLabel).uploadBatches).toEqual([]);
  });

  it('adds pending voice rows only outside search and for the opened session', () => {
    const pending = message('pending', 'ana', 9);
    // Appends its row on every call, so a result without `pending` means the derivation never
    // called it.
    const withPendingVoiceNotes: ChatBuildFacts['withPendingVoiceNotes'] = (_batches, presented) => [...presented, pending];
    const ids = (changes: Partial<ChatBuildFacts>) => deriveChatValues(facts({ withPendingVoiceNotes, ...changes }), uiLabel).listMessages.map((entry) => entry.id);
    expect(ids({})).toEqual(['m1', 'pending']);
    expect(ids({ searchOpen: true })).toEqual(['m1']);
    // A user id is present here too; the row is withheld because the session is not the opened
    // one, while the listed `m1` stays.
    expect(ids({ auth: otherAccount })).toEqual(['m1']);
  });
});
