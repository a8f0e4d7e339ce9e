import { provider } from '../../../../core/di/index.ts';
import { statusIdentityProvider } from '../status_identity_provider.ts';

/** The one status action running at a time: a composer flow or an author's posts being open. */
export class _StatusAction {
  busy = false;
}

/**
 * The guard that opening a composer and opening an author's posts share. A new session gets a
 * fresh, idle one, so a flag the old session left set blocks nothing.
 */
export const _statusActionProvider = provider<_StatusAction>(
  (ref) => {
    ref.watch(statusIdentityProvider);
    return new _StatusAction();
  },
  { name: '_statusActionProvider', keepAlive: true },
);

/**
 * Runs `action` while holding the guard, or returns undefined at once while another holds it. The
 * guard is let go however `action` ends; its failure goes on to the caller.
 */
export async function whileStatusIdle<T>(guard: _StatusAction, action: () => Promise<T>): Promise<T | undefined> {
  if (guard.busy) return undefined;
  guard.busy = true;
  try {
    return await action();
  } finally {
    guard.busy = false;
  }
}
