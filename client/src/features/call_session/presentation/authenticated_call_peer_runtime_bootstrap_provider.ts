import { provider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { callsSourceProvider } from '../../calls/index.ts';
import { _startedCallPeerSessionRuntimeProvider } from './peer_session_runtime/call_peer_session_runtime_providers.ts';

const sessionIdentity = authControllerProvider.select((auth) => auth.sessionIdentity);

/**
 * Kept alive by the gate: while a service carries the calls and someone is signed in, the
 * identity's peer session runtime runs, and a change of identity replaces it.
 */
export const authenticatedCallPeerRuntimeBootstrapProvider = provider<undefined>(
  (ref) => {
    if (!ref.watch(callsSourceProvider).service) return undefined;
    const identity = ref.watch(sessionIdentity);
    if (identity !== undefined) ref.watch(_startedCallPeerSessionRuntimeProvider(identity));
    return undefined;
  },
  { name: 'authenticatedCallPeerRuntimeBootstrapProvider' },
);
