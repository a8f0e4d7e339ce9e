import { family } from '../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { type CallMediaEstablishmentState, idleCallMediaEstablishmentState } from './media_establishment/call_media_establishment.ts';

/** The session's media establishment; the peer session runtime fills it, idle until then. */
export const callMediaEstablishmentProvider = family.state<AuthenticatedSessionIdentity, CallMediaEstablishmentState>(() => idleCallMediaEstablishmentState, {
  name: 'callMediaEstablishmentProvider',
});
