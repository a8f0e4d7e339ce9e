import { provider } from '../../../core/di/index.ts';
import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { watchSessionCheck } from '../../../session/auth/session_check.ts';
import { ContactDirectory } from '../data/directory/contact_directory.ts';

/**
 * The contact directory of the signed-in session: a new one for every session identity. The old
 * one's check turns false for good once this build ends, so its calls fail "Sessão encerrada.".
 */
export const contactDirectoryProvider = provider<ContactDirectory>(
  (ref) => {
    const isCurrent = watchSessionCheck(ref);
    return new ContactDirectory(ref.watch(apiClientProvider), isCurrent);
  },
  { name: 'contactDirectoryProvider', keepAlive: true },
);
