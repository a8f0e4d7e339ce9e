import { describe, expect, it } from 'vitest';

import { StateController } from '../../../core/di/index.ts';
import { showChatOnRoute } from '../../../core/navigation/chat_on_route.ts';
import { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { defineScreen, ScreenRegistry } from '../../../core/navigation/screens.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ChatNotice } from '../domain/chat_notice.ts';
import type { NoticeSession } from './notice_session.ts';
import { NotificationChatOpener, notificationChatRouteName } from './notification_chat_opener.ts';

const me = 'a'.repeat(24);
const first = 'b'.repeat(24);
const second = 'c'.repeat(24);
const third = 'd'.repeat(24);
/**
 * The opener passes the session on to authorize without reading it, so one field is enough here.
 */
const session = { userId: me } as unknown as NoticeSession;
/**
 * The opener builds its route by this screen name, so the registry must know it; the saved
 * parameters are what the history test reads.
 */
const chat = defineScreen('chat', {
  load: () => Promise.resolve(() => null),
  params: { save: ({ conversation }) => ({ conversationId: conversation.id }), restore: () => undefined },
});
/**
 * The number becomes a 24-digit hexadecimal id, 1 giving 23 zeros and a 1, so two notices of one
 * chat can still differ.
 */
const notice = (conversationId: string, n = 1) => new ChatNotice(me, conversationId, n.toString(16).padStart(24, '0'));
const conversationOf = (id: string) => Conversation.fromJson({ id, title: 'Ana', updatedAt: '2026-12-01T10:00:00Z', members: [{ id: me, name: 'Eu' }] });

function scene(options: { readonly mounted?: boolean } = {}) {
  const navigator = new Navigator({ screens: new ScreenRegistry([chat]) });
  const key = new NavigatorKey('root');
  // Unmounted, the key has no navigator, which is the state the opener waits a frame for.
  if (options.mounted !== false) {
    navigator.mount();
    key.attach(navigator);
  }
  const active = new StateController<string | undefined>(undefined);
  let identity: AuthenticatedSessionIdentity | undefined = new AuthenticatedSessionIdentity(me, 1);
  // Callbacks are kept instead of run, so a test decides when the frame has been drawn.
  const frames: (() => void)[] = [];
  const opener = new NotificationChatOpener({
    navigatorKey: key,
    activeConversation: () => active,
    identity: () => identity,
    // Grants every notice its conversation; what the opener does afterwards is what the tests look
    // at.
    authorize: (_session, tapped) => Promise.resolve(conversationOf(tapped.conversationId)),
    afterFrame: (callback) => frames.push(callback),
  });
  return {
    navigator,
    key,
    active,
    frames,
    open: (tapped: ChatNotice, isCurrent = () => true) => opener.open(session, tapped, isCurrent),
    signInAgain: () => {
      // Same user with the next generation, which the opener must treat as another identity.
      identity = new AuthenticatedSessionIdentity(me, 2);
    },
    /** The conversation each pushed route shows, bottom first. */
    shown: () => navigator.pushed.map((entry) => [entry.name, entry.arguments]),
  };
}

describe('the notice chat opener', () => {
  it('pushes "notification-chat" with the conversation id, kept by the history as that chat, and makes it active', async () => {
    const { open, navigator, active } = scene();
    await open(notice(first));
    expect(navigator.top.name).toBe(notificationChatRouteName);
    expect(navigator.top.arguments).toBe(first);
    expect(navigator.top.saved).toEqual({ id: 'chat', params: { conversationId: first } });
    expect(active.state).toBe(first);
  });

  it('pushes nothing when its chat is already on top, and replaces its own route for another chat', async () => {
    const { open, shown } = scene();
    await open(notice(first, 1));
    // A different notice for the same conversation: what counts is the chat, not the notice.
    await open(notice(first, 2));
    expect(shown()).toEqual([[notificationChatRouteName, first]]);
    await open(notice(second, 3));
    // One entry, not two: the opener's own route was on top and was replaced.
    expect(shown()).toEqual([[notificationChatRouteName, second]]);
  });

  // The last column lists the routes expected in addition to those already there. A chat on a
  // pushed route counts as open by itself, but on the first route it must also be the active
  // conversation.
  it.each([
    ['a pushed chat of the conversation', 'pushed', first, []],
    ['the first route showing it while it is active', 'first-active', first, []],
    ['the first route showing it while another is active', 'first-inactive', first, [[notificationChatRouteName, first]]],
    ['the first route showing another chat', 'first-active', second, [[notificationChatRouteName, second]]],
  ])('on top of %s', async (_case, setting, tapped, pushed) => {
    const { open, navigator, active, shown } = scene();
    if (setting === 'pushed') {
      // Carries another name than the opener's routes, so it can be recognised only by the chat
      // noted on it.
      const entry = NavigatorEntry.screen(null, { name: 'chat' });
      void navigator.push(entry);
      showChatOnRoute(entry, first);
    } else {
      showChatOnRoute(navigator.declared, first);
      // With second active, the first route shows first without it being the open conversation, so
      // the opener pushes.
      active.state = setting === 'first-active' ? first : second;
    }
    const before = shown();
    await open(notice(tapped));
    expect(shown()).toEqual([...before, ...pushed]);
  });

  it('closing the chat gives back the conversation active before it, or none once the identity changed', async () => {
    const { open, navigator, active, signInAgain } = scene();
    active.state = third;
    await open(notice(first, 1));
    // Replaces the route of the first notice and must keep third as the conversation to restore,
    // not first, which was active just before.
    await open(notice(second, 2));
    expect(active.state).toBe(second);
    navigator.pop();
    // Lets the callback on the closed route's completion run before the state is read.
    await Promise.resolve();
    expect(active.state).toBe(third);

    active.state = first;
    await open(notice(second, 3));
    signInAgain();
    navigator.pop();
    await Promise.resolve();
    // Neither second nor the remembered first remains, since the latter belonged to the earlier
    // identity.
    expect(active.state).toBeUndefined();
  });

  it('waits a frame for a navigator not yet mounted, and opens nothing once the check fails', async () => {
    const later = scene({ mounted: false });
    const opening = later.open(notice(first));
    // One microtask is enough for authorize to answer and the opener to ask for a frame.
    await Promise.resolve();
    expect(later.frames).toHaveLength(1);
    // Mounted and attached before the frame callback runs, because the opener reads the key again
    // right after it.
    later.navigator.mount();
    later.key.attach(later.navigator);
    later.frames[0]?.();
    await opening;
    expect(later.shown()).toEqual([[notificationChatRouteName, first]]);

    const stale = scene();
    // Authorization succeeds here, so it is the opener's own check that stops before any route or
    // state changes.
    await stale.open(notice(first), () => false);
    expect(stale.shown()).toEqual([]);
    expect(stale.active.state).toBeUndefined();
  });
});
