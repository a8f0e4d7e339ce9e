import { useState } from 'react';

import { AsyncValue, provider, useContainer, useWatch } from '../../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { conversationsProvider } from '../../../conversations/index.ts';
import { callsSourceProvider, DirectCallPeerIdentity } from '../../../calls/index.ts';
import { directCallPeerIdentityProvider } from '../../../calls/index.ts';
import { DirectCallPeerIdentityRequest } from '../../../calls/index.ts';

const noLookup = provider<AsyncValue<DirectCallPeerIdentity | undefined>>(() => AsyncValue.data(undefined), { name: '_noDirectCallPeerLookup' });

interface PeerCache {
  readonly identity: AuthenticatedSessionIdentity | undefined;
  readonly peerUserId: string | undefined;
  readonly found: DirectCallPeerIdentity | undefined;
}

function samePeerKey(cache: PeerCache, identity: AuthenticatedSessionIdentity | undefined, peerUserId: string | undefined): boolean {
  const sameIdentity = cache.identity === undefined ? identity === undefined : identity !== undefined && cache.identity.equals(identity);
  return sameIdentity && cache.peerUserId === peerUserId;
}

function sameFound(a: DirectCallPeerIdentity | undefined, b: DirectCallPeerIdentity | undefined): boolean {
  return a === undefined ? b === undefined : b !== undefined && a.equals(b);
}

export interface DirectCallPeerQuery {
  readonly identity: AuthenticatedSessionIdentity | undefined;
  readonly peerUserId: string | undefined;
  /** The shown call's id, when there is a shown call. */
  readonly callId: string | undefined;
  /** The signed-in user is the shown call's callee. */
  readonly meIsCallee: boolean;
}

/**
 * Who the call is with: the callee asks the service-backed lookup for the call; otherwise the
 * conversation list, the unlisted direct peers, the lookup without a call and the last one found.
 */
export function useDirectCallPeer({ identity, peerUserId, callId, meIsCallee }: DirectCallPeerQuery): DirectCallPeerIdentity {
  const service = useWatch(callsSourceProvider).service;
  const conversations = useWatch(conversationsProvider);
  const container = useContainer();
  const [cache, setCache] = useState<PeerCache>({ identity, peerUserId, found: undefined });
  const fallback = new DirectCallPeerIdentity('', peerUserId ?? '');
  const knownKey = samePeerKey(cache, identity, peerUserId);
  const forCall = identity !== undefined && peerUserId !== undefined && callId !== undefined && meIsCallee && service;
  const request = identity === undefined || peerUserId === undefined ? undefined : new DirectCallPeerIdentityRequest(identity, peerUserId, forCall ? callId : undefined);
  const lookup = useWatch(request === undefined ? noLookup : directCallPeerIdentityProvider(request));

  let found: DirectCallPeerIdentity | undefined;
  let resolved: DirectCallPeerIdentity = fallback;
  if (request !== undefined && peerUserId !== undefined) {
    const looked = lookup.isLoading ? undefined : lookup.value;
    const fromLookup = looked?.peerUserId === peerUserId ? looked : undefined;
    if (forCall) {
      resolved = fromLookup ?? fallback;
    } else {
      const list = conversations.value ?? [];
      const member = list.find((conversation) => !conversation.isGroup && conversation.members.some((candidate) => candidate.id === peerUserId))?.members.find((candidate) => candidate.id === peerUserId);
      const unlisted = container.read(conversationsProvider.notifier).unlistedDirectPeer(peerUserId);
      found = member !== undefined ? DirectCallPeerIdentity.fromContact(member) : unlisted !== undefined ? DirectCallPeerIdentity.fromContact(unlisted) : fromLookup;
      resolved = found ?? (knownKey ? cache.found : undefined) ?? fallback;
    }
  }

  // The cache follows the render that found someone; a new session or peer starts it afresh.
  const keep = found ?? (knownKey ? cache.found : undefined);
  // The cache follows what this render found; a new session or peer starts it afresh.
  if (!knownKey || !sameFound(cache.found, keep)) setCache({ identity, peerUserId, found: keep });
  return resolved;
}
