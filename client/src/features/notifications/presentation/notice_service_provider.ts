import { provider } from '../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { type NoticeSession } from './notice_session.ts';

/** What the notices need of the service: the push devices' session of a signed-in identity. */
export interface NoticeService {
  /** The session for the identity, over a client of its own whose token is renewed only while the identity stays signed in. */
  session(identity: AuthenticatedSessionIdentity): NoticeSession;
}

/**
 * The notice service the push registration and the system notices use: the one the application
 * binds for its data mode (the service's is `serviceNotices`), and none in a container that binds
 * none. Without it, as in the demonstration, the registration is never bound to a session and the
 * system notices stay unbound and inert.
 */
export const noticeServiceProvider = provider<NoticeService | undefined>(() => undefined, { name: 'noticeServiceProvider' });
