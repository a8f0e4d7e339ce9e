import { provider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { MessageProviderKeyRegistry } from './message_provider_key_registry.ts';

/** A new, empty registry whenever the sign-in status or the user changes: nothing carries over between sessions. */
export const messageProviderKeyRegistryProvider = provider<MessageProviderKeyRegistry>(
  (ref) => {
    ref.watch(authControllerProvider.select((state) => ({ status: state.status, userId: state.userId })));
    return new MessageProviderKeyRegistry();
  },
  { name: 'messageProviderKeyRegistryProvider', keepAlive: true },
);
