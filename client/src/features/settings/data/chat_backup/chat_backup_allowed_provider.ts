/*
 * Answers whether chat backups are allowed by picking the running platform's flag out of the
 * service's settings. The provider watches the session and the backup place, and the place's index
 * selects the key that the reader checks.
 */
import { futureProvider } from '../../../../core/di/index.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { backupPlaceEntry } from '../../domain/backup_place.ts';
import { backupPlaceProvider } from './backup_place_provider.ts';

export const chatBackupSettingsPath = '/api/v1/chat-backup/settings';
/**
 * The order is a contract with the index of the backup place entry: index 1 reads "iosEnabled".
 * Reordering one side alone would read another platform's flag.
 */
const settingKeys = ['androidEnabled', 'iosEnabled', 'windowsEnabled'] as const;
const invalidSettings = 'Configuração de backup inválida.';

/** The platform's JSON boolean in the reply's "data"; anything else is a malformed reply. */
export function readChatBackupAllowed(body: unknown, index: number): boolean {
  // An index outside the list gives undefined, which is refused below like a malformed reply.
  const key = settingKeys[index];
  if (key === undefined || typeof body !== 'object' || body === null || !('data' in body)) throw new FormatException(invalidSettings);
  const data: unknown = body.data;
  // Just the object's own keys count, so an inherited flag is refused.
  if (typeof data !== 'object' || data === null || !Object.hasOwn(data, key)) throw new FormatException(invalidSettings);
  const value: unknown = (data as Readonly<Record<string, unknown>>)[key];
  if (typeof value !== 'boolean') throw new FormatException(invalidSettings);
  return value;
}

/** Whether the service allows chat backups for the signed-in user on this platform; false, without a request, when signed out or placeless. */
export const chatBackupAllowedProvider = futureProvider<boolean>(
  async (ref) => {
    // Selecting the identity keeps other changes of the auth state from causing a new request.
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const place = ref.watch(backupPlaceProvider);
    if (identity === undefined || place === undefined) return false;
    const index = backupPlaceEntry(place).index;
    const reply = await ref.read(apiClientProvider).get(chatBackupSettingsPath);
    return readChatBackupAllowed(reply.data, index);
  },
  { name: 'chatBackupAllowedProvider' },
);
