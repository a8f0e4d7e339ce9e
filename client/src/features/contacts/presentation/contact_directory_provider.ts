import { provider } from '../../../core/di/index.ts';
import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { ContactDirectory } from '../data/directory/contact_directory.ts';

/**
 * The contact directory of the signed-in session: a new one for every session identity. The old
 * one's check turns false for good once this build ends, so its calls fail "Sessão encerrada.".
 */
export const contactDirectoryProvider = provider<ContactDirectory>(
  (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const isCurrent = (): boolean => {
      if (!ref.mounted || identity === undefined) return false;
      return identity.equals(ref.read(authControllerProvider).sessionIdentity);
    };
    return new ContactDirectory(ref.watch(apiClientProvider), isCurrent);
  },
  { name: 'contactDirectoryProvider', keepAlive: true },
);
