import { notifierProvider } from '../../../core/di/index.ts';
import { clockProvider } from '../../../core/platform/platform_providers.ts';
import type { AuthState } from '../../auth/auth_state.ts';
import { AuthStatus } from '../../auth/auth_status.ts';
import type { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import { authApiClientProvider } from '../../auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../auth/auth_controller_provider.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { BoundOutboxStore } from './bound_outbox_store.ts';
import { localHistoryControllerProvider } from '../local_history_controller_provider.ts';
import { historySourceProvider } from '../history_source_provider.ts';
import { LocalOutboxController } from './local_outbox_controller.ts';

/** Signed in, retaining the session, as exactly this owner. */
function sessionOf(state: AuthState, owner: StoredAuthenticatedSession): boolean {
  return state.status === AuthStatus.authenticated && state.retainsSession && state.userId === owner.userId && state.generation === owner.generation;
}

/**
 * The outbox controller, for the container's life, kept bound to the local history's open store.
 * It is bound while signed in with the store open for that session, and while a session is being
 * restored over a retained store (queued texts stay visible meanwhile); unbound otherwise. The
 * records are read again after a change of the history's local revision (a store reopened, a
 * conversation imported, a snapshot restored: changes the outbox did not make), which first shows
 * them not ready; a view left not ready by a failed read is read again at the next change of the
 * history's state. Between those, the controller keeps them from its own operations' answers.
 */
export const localOutboxProvider = notifierProvider<LocalOutboxController>(
  (ref) => {
    const history = ref.watch(localHistoryControllerProvider.notifier);
    const clock = ref.read(clockProvider);
    const outbox = new LocalOutboxController({
      readApiClient: () => ref.read(authApiClientProvider),
      canSend: (owner) => sessionOf(ref.read(authControllerProvider), owner),
      requestSynchronization: () => history.requestSynchronization(),
      clock: () => clock.now(),
    });

    let bound: BoundOutboxStore | undefined;
    const rebind = (): void => {
      const identity = history.state.identity;
      const auth = ref.read(authControllerProvider);
      const mayBind =
        ref.read(historySourceProvider).localHistory &&
        identity !== undefined &&
        history.localStorageReady &&
        auth.retainsSession &&
        (auth.status === AuthStatus.loading || sessionOf(auth, identity));
      if (!mayBind) {
        bound = undefined;
        outbox.bind(undefined, undefined);
        return;
      }
      if (bound === undefined || !bound.owner.equals(identity)) {
        const owner = identity;
        bound = new BoundOutboxStore(history, owner, () => ref.mounted && !history.disposed && sameOptional(history.state.identity, owner));
      }
      // A new binding reads the records itself.
      outbox.bind(identity, bound);
    };

    rebind();
    ref.listen(localHistoryControllerProvider, (previous, next) => {
      const changedElsewhere = previous !== undefined && previous.localRevision !== next.localRevision;
      if (changedElsewhere) outbox.invalidateSnapshot();
      rebind();
      if (outbox.state.owner !== undefined && !outbox.state.ready && (changedElsewhere || !outbox.reading)) void outbox.refresh();
    });
    ref.listen(authControllerProvider, () => {
      rebind();
    });
    return outbox;
  },
  { name: 'localOutboxProvider', keepAlive: true },
);
