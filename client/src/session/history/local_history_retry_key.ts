import type { AuthState } from '../auth/auth_state.ts';
import type { AuthStatus } from '../auth/auth_status.ts';

/** What makes a recovery the same one: a retry asked again under an equal key shares the running one. */
export interface LocalHistoryRetryKey {
  readonly status: AuthStatus;
  readonly userId: string | undefined;
  readonly generation: number;
  readonly retainsSession: boolean;
}

export function retryKeyOf(state: AuthState): LocalHistoryRetryKey {
  return { status: state.status, userId: state.userId, generation: state.generation, retainsSession: state.retainsSession };
}

export function sameRetryKey(a: LocalHistoryRetryKey | undefined, b: LocalHistoryRetryKey): boolean {
  return a !== undefined && a.status === b.status && a.userId === b.userId && a.generation === b.generation && a.retainsSession === b.retainsSession;
}
