import { type RemotePresence } from './remote_presence.ts';

/** The presences of every watched user, in the order they began to be watched. */
export class PresenceSnapshot {
  readonly presences: readonly RemotePresence[];
  /** A snapshot always stands for the whole watched set: users missing from it are no longer watched. */
  readonly isAuthoritative = true;

  constructor(presences: Iterable<RemotePresence>) {
    this.presences = Object.freeze([...presences]);
  }
}
