import { notifierProvider, ObservableController } from '../../core/di/index.ts';
import type { AuthenticatedSessionIdentity } from './authenticated_session_identity.ts';
import type { EndedSession } from './ended_session.ts';

/** The sessions a sign-in ended at the device limit, told to the session that signed in. */
export class EndedSessionsNotice {
  constructor(
    readonly identity: AuthenticatedSessionIdentity,
    readonly sessions: readonly EndedSession[],
  ) {}

  /** Whether the notice is for this signed-in session. */
  isFor(identity: AuthenticatedSessionIdentity | undefined): boolean {
    return this.identity.equals(identity);
  }
}

/**
 * Holds the notice of the last sign-in that ended other sessions until the person has read it;
 * a later sign-in's notice replaces it. It lives in memory only: a reload forgets it.
 */
export class EndedSessionsNoticeController extends ObservableController<EndedSessionsNotice | undefined> {
  constructor() {
    super(undefined);
  }

  /** A sign-in of `identity` ended these sessions; none is nothing to tell. */
  signedIn(identity: AuthenticatedSessionIdentity, sessions: readonly EndedSession[]): void {
    this.publish(sessions.length === 0 ? undefined : new EndedSessionsNotice(identity, sessions));
  }

  /** The person read the notice; a newer one stays. */
  dismiss(notice: EndedSessionsNotice): void {
    if (this.state === notice) this.publish(undefined);
  }
}

export const endedSessionsNoticeProvider = notifierProvider<EndedSessionsNoticeController>(() => new EndedSessionsNoticeController(), {
  name: 'endedSessionsNoticeProvider',
  keepAlive: true,
});
