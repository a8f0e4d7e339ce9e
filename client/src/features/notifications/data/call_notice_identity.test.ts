/*
 * Exercises callNoticeIdentityLoader with sources that read from one mutable World, so a test can
 * change the call, the clock or the asker before the load or in the middle of it. Each
 * asynchronous source passes through one helper that logs its name and runs a hook, which lets the
 * tests check the order of reads and end a ring at a chosen one. The outcomes fall into three
 * groups: undefined when the notice should get no caller at all, the kind alone when only the name
 * or photo is unavailable, and a rejection when the call itself can't be read.
 */
import { describe, expect, it } from 'vitest';

import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import type { DirectCallSession } from '../../calls/index.ts';
import { calleeId, callerId, callId, directCallSessionOf, strangerId } from '../../calls/testing/index.ts';
import { ConversationListScope } from '../../conversations/index.ts';
import { callNoticeIdentityLoader, type CallNoticeIdentitySources } from './call_notice_identity.ts';

// The call of the fixtures rings until 10:00:46.
const ringing = Date.parse('2026-03-01T10:00:10.000Z');
/**
 * Matches the account and the generation 3 that world() gives the local list; a row further down
 * lowers the list's to 2 to make them differ.
 */
const identity = new AuthenticatedSessionIdentity(calleeId, 3);
const chatId = 'd4'.repeat(12);
const avatarUrl = '/api/v1/profile/avatars/bruno.png';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Only the caller gets the avatar, and their default name has blanks around it, so the expected
 * 'Bruno Ligador' also proves that the name is trimmed.
 */
function direct(id: string, members: readonly string[], changes: { readonly isArchived?: boolean; readonly avatar?: string; readonly name?: string } = {}): ConversationSummary {
  return new ConversationSummary({
    id,
    title: 'Bruno',
    members: members.map((member) => new Contact({ id: member, name: member === callerId ? (changes.name ?? ' Bruno Ligador ') : 'Ana', avatarUrl: member === callerId ? changes.avatar : undefined })),
    updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }),
    type: ConversationType.direct,
    isArchived: changes.isArchived ?? false,
  });
}

/**
 * The fields are writable because the sources look them up at each call: a change made by a hook
 * is seen by the reads and checks that follow it.
 */
interface World {
  call: DirectCallSession | undefined;
  blocked: DirectConnectionAvailability;
  history: LocalHistoryViewState;
  /** What the service's scope gives for the chat. */
  listed: ConversationSummary | undefined;
  avatar: () => Promise<Uint8Array>;
  thumbnail: () => Promise<Uint8Array | undefined>;
  now: number;
  current: boolean;
  /** Runs at each read of the service, in order. */
  readonly onRead: Map<string, () => void>;
  readonly reads: string[];
}

/**
 * The starting point in which everything succeeds. The local list puts a chat with a stranger
 * before the caller's, so taking the first direct chat would ask the service for the wrong id and
 * show up in the reads.
 */
function world(): World {
  const chat = direct(chatId, [calleeId, callerId], { avatar: avatarUrl });
  return {
    call: directCallSessionOf(),
    blocked: DirectConnectionAvailability.available,
    history: new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(calleeId, 3), conversations: [direct('e5'.repeat(12), [calleeId, strangerId]), chat] }),
    listed: chat,
    // These bytes differ from the thumbnail's, so a result holding the download instead of the
    // thumbnail would fail the comparison.
    avatar: () => Promise.resolve(new Uint8Array([1, 2, 3])),
    thumbnail: () => Promise.resolve(png),
    now: ringing,
    current: true,
    onRead: new Map(),
    reads: [],
  };
}

function load(w: World) {
  // The hook runs before the value is computed, so what it changes is already in force when the
  // loader resumes. Computing the value inside then also means it is taken from the World after
  // the hook, not before.
  const read = <T>(name: string, value: () => T | Promise<T>): Promise<T> => {
    w.reads.push(name);
    w.onRead.get(name)?.();
    return Promise.resolve().then(value);
  };
  const sources: CallNoticeIdentitySources = {
    // Known ids are logged as words and others as they are, so a read made for the wrong user or
    // chat breaks the expected list.
    activeCall: (userId) => read(`active ${userId === calleeId ? 'me' : userId}`, () => w.call),
    blockStatus: (userId) => read(`block ${userId === callerId ? 'caller' : userId}`, () => ({ availability: w.blocked })),
    // Answers synchronously and isn't logged, so the expected reads never mention it.
    localHistory: () => w.history,
    findForScope: (conversationId, scope) => read(`find ${conversationId === chatId ? 'chat' : conversationId} ${scope}`, () => w.listed),
    downloadAvatar: (url) => read(`avatar ${url}`, () => w.avatar()),
    thumbnail: () => read('thumbnail', () => w.thumbnail()),
    now: () => w.now,
  };
  // The last argument reads w.current afresh each time, which is how a hook can make the asker
  // stop waiting halfway.
  return callNoticeIdentityLoader(sources)(identity, callId, () => w.current);
}

describe('the running call notice identity loader', () => {
  it('names the caller from the shared direct chat read again in its scope, with a thumbnail of their photo', async () => {
    const w = world();
    expect(await load(w)).toEqual({ kind: 'voice', name: 'Bruno Ligador', thumbnail: png });
    // The order matters as well as the set: the block is checked before the chat is looked up, and
    // the photo is fetched only once the chat is known.
    expect(w.reads).toEqual(['active me', 'block caller', `find chat ${ConversationListScope.active}`, `avatar ${avatarUrl}`, 'thumbnail']);
  });

  it('reads an archived chat in the archived scope, and gives no thumbnail without a photo', async () => {
    const w = world();
    const archived = direct(chatId, [calleeId, callerId], { isArchived: true });
    // The scope has to be picked before the service answers, so the local copy must be archived as
    // well as the listed one.
    w.history = new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(calleeId, 3), conversations: [archived] });
    w.listed = archived;
    expect(await load(w)).toEqual({ kind: 'voice', name: 'Bruno Ligador' });
    // With no avatar address, neither the download nor the thumbnail is attempted.
    expect(w.reads).toEqual(['active me', 'block caller', `find chat ${ConversationListScope.archived}`]);
  });

  // The first six rows are wrong from the start; the rest use onRead to spoil the load during a
  // given read, so they pass only if the loader checks the ring and the asker again after it. The
  // end itself counts as past: at exactly 10:00:46 there is no answer.
  it.each<[string, (w: World) => void]>([
    ['no active call', (w) => (w.call = undefined)],
    ['another call', (w) => (w.call = directCallSessionOf({ callId: 'ab'.repeat(12) }))],
    ['a call already accepted', (w) => (w.call = directCallSessionOf({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z' }))],
    ['a call in which the user calls', (w) => (w.call = directCallSessionOf({ callerUserId: calleeId, calleeUserId: callerId }))],
    ['a ring past its end', (w) => (w.now = Date.parse('2026-03-01T10:00:46.000Z'))],
    ['a caller the user blocked', (w) => (w.blocked = DirectConnectionAvailability.pausedByCurrentUser)],
    ['an asker who stopped waiting during the block read', (w) => w.onRead.set('block caller', () => (w.current = false))],
    ['a ring that ended during the conversation read', (w) => w.onRead.set(`find chat ${ConversationListScope.active}`, () => (w.now = Date.parse('2026-03-01T10:00:47.000Z')))],
    ['a call that stopped ringing during the avatar download', (w) => w.onRead.set(`avatar ${avatarUrl}`, () => (w.current = false))],
    ['a ring that ended during the thumbnail', (w) => w.onRead.set('thumbnail', () => (w.now = Date.parse('2026-03-01T10:00:50.000Z')))],
    ['a download that failed after the ring ended', (w) => {
      // A failed download alone would still give the kind, as a row of the next table shows. Here
      // the clock also moves to 10:01:00 during that read, and the ended ring must win over the
      // failure.
      w.avatar = () => Promise.reject(new Error('offline'));
      w.onRead.set(`avatar ${avatarUrl}`, () => (w.now = Date.parse('2026-03-01T10:01:00.000Z')));
    }],
  ])('gives none for %s', async (_case, arrange) => {
    const w = world();
    arrange(w);
    expect(await load(w)).toBeUndefined();
  });

  // In these rows the call still rings and the caller isn't blocked, so the notice may say what
  // kind of call it is. The failures of the chat, the download and the thumbnail must be absorbed
  // and not reach the asker.
  it.each<[string, (w: World) => void]>([
    ['no direct chat with the caller in the local list', (w) => (w.history = new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(calleeId, 3), conversations: [direct('e5'.repeat(12), [calleeId, strangerId])] }))],
    ['a local list of another generation', (w) => (w.history = new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(calleeId, 2), conversations: w.history.conversations }))],
    ['a local list of nobody', (w) => (w.history = new LocalHistoryViewState({}))],
    ['a chat the service no longer lists', (w) => (w.listed = undefined)],
    ['a failed download while it rings', (w) => (w.avatar = () => Promise.reject(new Error('offline')))],
    ['a photo that does not decode', (w) => (w.thumbnail = () => Promise.reject(new Error('not an image')))],
  ])('gives the kind alone for %s', async (_case, arrange) => {
    const w = world();
    arrange(w);
    expect(await load(w)).toEqual({ kind: 'voice' });
  });

  it('lets a failed call read through', async () => {
    const w = world();
    const sources: CallNoticeIdentitySources = {
      // Only this failure may surface. The sources that should not be reached reject with another
      // message, so calling one of them first would fail the check on 'service down'.
      activeCall: () => Promise.reject(new Error('service down')),
      blockStatus: () => Promise.reject(new Error('unused')),
      localHistory: () => w.history,
      findForScope: () => Promise.resolve(undefined),
      downloadAvatar: () => Promise.reject(new Error('unused')),
      thumbnail: () => Promise.resolve(undefined),
      now: () => w.now,
    };
    await expect(callNoticeIdentityLoader(sources)(identity, callId, () => true)).rejects.toThrow('service down');
  });
});
