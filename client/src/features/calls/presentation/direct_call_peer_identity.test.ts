/*
 * Checks how the name and picture of the other party in a call are found, from the value object up
 * to the provider. The resolvers are given scripted lookups, so a case decides what each scope or
 * chat returns. The provider runs in a container with fixed sign-in, a local history the test
 * fills, and a repository whose two lookups are replaced. Those lookups return different names for
 * the same peer, so the name in the result tells which way it was found.
 */
import axios from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createContainer, type ProviderContainer } from '../../../core/di/index.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { HeldLocalHistoryController } from '../../../session/history/testing/held_local_history_controller.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { type ConversationListScope, ConversationRepository, conversationRepositoryProvider } from '../../conversations/index.ts';
import { DirectCallPeerIdentity, directCallPeerUserId } from '../domain/direct_call_peer_identity.ts';
import { calleeId, callerId, directCallSessionOf, strangerId } from '../testing/direct_call_fixtures.ts';
import { directCallPeerIdentityProvider } from './direct_call_peer_identity_provider.ts';
import { DirectCallPeerIdentityRequest, resolveDirectCallPeerIdentity, resolveKnownCallPeerIdentity } from './direct_call_peer_identity_resolvers.ts';

/**
 * The generation, 2 here, is part of the identity: the cases below use 1 and 3 for the same user
 * to stand for another sign-in.
 */
const me = new AuthenticatedSessionIdentity(callerId, 2);
const member = (id: string, name: string, avatarUrl?: string): Contact => new Contact({ id, name, avatarUrl });
const ana = member(callerId, 'Ana');
/**
 * The spaces around the name are deliberate: results are expected to show "Bruno" without them.
 */
const bruno = member(calleeId, ' Bruno ', 'https://cdn.example/bruno.png');

/**
 * Builds a direct, unarchived chat unless told otherwise, with its id doubling as its title.
 */
function summary(id: string, members: readonly Contact[], options: { readonly group?: boolean; readonly archived?: boolean } = {}): ConversationSummary {
  return new ConversationSummary({
    id,
    title: id,
    members,
    updatedAt: DateTime.parse('2026-03-01T10:00:00Z'),
    type: options.group === true ? 'group' : 'direct',
    isArchived: options.archived ?? false,
  });
}

describe('DirectCallPeerIdentity', () => {
  it.each([
    ['Bruno', 'Bruno', true],
    ['  Bruno Lima ', 'Bruno Lima', true],
    ['', 'Contacto', false],
    ['   ', 'Contacto', false],
  ])('%j shows as %j', (name, displayName, hasDisplayName) => {
    // A name of nothing but spaces is treated like an empty one: the fallback "Contacto" is shown,
    // and the flag tells callers that it is not a real name.
    const identity = new DirectCallPeerIdentity(name, calleeId);
    expect([identity.displayName, identity.hasDisplayName]).toEqual([displayName, hasDisplayName]);
  });

  it('picks the other party of a call and refuses a call of others', () => {
    const call = directCallSessionOf();
    expect([directCallPeerUserId(call, callerId), directCallPeerUserId(call, calleeId)]).toEqual([calleeId, callerId]);
    // A user who is neither caller nor callee gets an error rather than one of the two parties.
    expect(() => directCallPeerUserId(call, strangerId)).toThrow('Call does not belong to this session.');
  });
});

describe('call peer resolvers', () => {
  // Carries no call id. The resolvers are called directly here, so the provider's choice between
  // its two ways plays no part.
  const request = new DirectCallPeerIdentityRequest(me, calleeId);

  it('finds a peer only in an archived chat after the active scope failed, never in a group or a chat without the user', async () => {
    const asked: ConversationListScope[] = [];
    const found = await resolveDirectCallPeerIdentity(request, (scope) => {
      asked.push(scope);
      // The failed active scope must not end the search: the archived scope is still asked, and
      // its chat gives the answer.
      if (scope === 'active') return Promise.reject(new Error('offline'));
      return Promise.resolve([
        summary('group', [ana, bruno], { group: true }),
        summary('others', [member(strangerId, 'Carla'), bruno]),
        summary('archived', [ana, bruno], { archived: true }),
      ]);
    });
    // Fixes the order as well as the number of lookups: active first, then archived, once each.
    expect(asked).toEqual(['active', 'archived']);
    expect(found?.equals(new DirectCallPeerIdentity('Bruno', calleeId, 'https://cdn.example/bruno.png'))).toBe(true);
  });

  it('gives none when only groups share the peer', async () => {
    const groups = [summary('group', [ana, bruno], { group: true })];
    // The lookup returns the same group for whichever scope is asked, so neither can supply a
    // peer, and the result is none rather than an error.
    expect(await resolveDirectCallPeerIdentity(request, () => Promise.resolve(groups))).toBeUndefined();
  });

  // Each row gives the case, the chat the lookup returns and the expected name. "Another chat" has
  // the right members but the id "other" where "chat" was asked for, so the id of the answer is
  // checked too.
  it.each([
    ['the asked chat', summary('chat', [ana, bruno]), 'Bruno'],
    ['another chat', summary('other', [ana, bruno]), undefined],
    ['a group', summary('chat', [ana, bruno], { group: true }), undefined],
    ['a chat without the user', summary('chat', [member(strangerId, 'Carla'), bruno]), undefined],
    ['a chat without the peer', summary('chat', [ana, member(strangerId, 'Carla')]), undefined],
    ['nothing', undefined, undefined],
  ])('reads the known chat and finds the peer in %s: %s', async (_case, found, name) => {
    const identity = await resolveKnownCallPeerIdentity(request, 'chat', 'archived', (id, scope) => {
      // The id and scope must reach the lookup unchanged, as the resolver is meant to read this
      // one chat and not search for it.
      expect([id, scope]).toEqual(['chat', 'archived']);
      return Promise.resolve(found);
    });
    expect(identity?.displayName).toBe(name);
  });
});

describe('directCallPeerIdentityProvider', () => {
  const containers: ProviderContainer[] = [];
  afterEach(() => {
    // Splicing from 0 empties the list while handing over its containers, so none is disposed
    // again after the next test.
    for (const container of containers.splice(0)) container.dispose();
  });

  // Builds a container around a real repository object whose two lookups are replaced, so the
  // answers come from here and the calls can be counted.
  function world(auth: AuthState) {
    const repository = new ConversationRepository(axios.create(), undefined, false);
    // The single-chat lookup returns another name than the list does, which makes a fresh read
    // visible in the result.
    const find = vi.spyOn(repository, 'findForScope').mockResolvedValue(summary('archived-chat', [ana, member(calleeId, 'Bruno (lido de novo)')]));
    const list = vi.spyOn(repository, 'listSummariesForScope').mockResolvedValue([summary('active-chat', [ana, bruno])]);
    // Returned to the test, which decides whose history is open and which chats it holds before
    // the provider is read.
    const history = new HeldLocalHistoryController();
    const container = createContainer({
      overrides: [
        authControllerProvider.overrideWith(() => new FixedAuthController(auth)),
        conversationRepositoryProvider.overrideWithValue(repository),
        localHistoryControllerProvider.overrideWith(() => history),
      ],
    });
    containers.push(container);
    return { container, history, find, list };
  }

  // Matches the requesting identity in both user id and generation, so the provider lets a shown
  // call through.
  const signedIn = new AuthState(AuthStatus.authenticated, { userId: me.userId, generation: me.generation });

  it('answers none without a lookup for a shown call of an identity no longer signed in', async () => {
    // The same user is signed in, but at generation 3 while the request was made at 2. The
    // identities differ, and the provider returns before it reaches either lookup.
    const { container, find, list } = world(new AuthState(AuthStatus.authenticated, { userId: me.userId, generation: 3 }));
    expect(await container.read(directCallPeerIdentityProvider(new DirectCallPeerIdentityRequest(me, calleeId, 'call-1')).future)).toBeUndefined();
    expect([find.mock.calls.length, list.mock.calls.length]).toEqual([0, 0]);
  });

  it('reads again the chat the local history holds with the peer, in its scope', async () => {
    const { container, history, find, list } = world(signedIn);
    // The group comes first and also holds both people, so the provider must pass over it by type
    // to reach the direct chat behind it.
    history.holdOpen({ userId: me.userId, generation: me.generation }, [
      summary('group', [ana, bruno], { group: true }),
      summary('archived-chat', [ana, bruno], { archived: true }),
    ]);
    const identity = await container.read(directCallPeerIdentityProvider(new DirectCallPeerIdentityRequest(me, calleeId, 'call-1')).future);
    expect(identity?.displayName).toBe('Bruno (lido de novo)');
    // The scope follows from the archived flag of the remembered chat, and the single read
    // replaces a scan of the lists.
    expect(find.mock.calls).toEqual([['archived-chat', 'archived']]);
    expect(list).not.toHaveBeenCalled();
  });

  it('scans the chats without a call, or when the history is another owner\'s', async () => {
    const { container, history, find } = world(signedIn);
    // This history belongs to generation 1 while the request carries 2, so its chat is ignored
    // although the user id is the same.
    history.holdOpen({ userId: me.userId, generation: 1 }, [summary('archived-chat', [ana, bruno], { archived: true })]);
    // Two different reasons lead to the same scan: without a call id the history is not consulted,
    // and with "call-1" it is consulted but has another owner.
    for (const callId of [undefined, 'call-1']) {
      const identity = await container.read(directCallPeerIdentityProvider(new DirectCallPeerIdentityRequest(me, calleeId, callId)).future);
      expect(identity?.displayName).toBe('Bruno');
    }
    // Neither round reads a single chat; both names came from the list lookup.
    expect(find).not.toHaveBeenCalled();
  });
});
