import type { AuthState } from '../../../../session/auth/auth_state.ts';
import type { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';

/**
 * Whether the outbox's owner is the account signed in now: never while the outbox has no owner or
 * an account switch is under way; while the session loads, the owner is taken as it stands.
 */
export function localOutboxMatchesAuth(view: LocalOutboxView, auth: AuthState): boolean {
  const owner = view.owner;
  return owner !== undefined && auth.allowsHistoryOf(owner);
}
