import { provider } from '../../core/di/index.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from './local_history_controller_provider.ts';
import { PortableHistory } from './portable_history.ts';

/** Portable history bound to the local history controller and the signed-in session; rebuilt when either changes. */
export const portableHistoryProvider = provider<PortableHistory>(
  (ref) =>
    new PortableHistory(
      ref.watch(localHistoryControllerProvider.notifier),
      ref.watch(authControllerProvider.select((state) => state.sessionIdentity)),
    ),
  { name: 'portableHistoryProvider' },
);
