import type { ApiClient } from '../../../../core/network/api_client.ts';
import { ArchivePreferences } from '../../domain/archive_preferences.ts';
import { chatArchiveSettingsPath } from './archive_settings_paths.ts';

/**
 * The settings as the service holds them now. A reply of the wrong shape fails with the
 * `FormatException` "Preferências indisponíveis."; a failed request with its `ApiException`.
 */
export async function readArchivePreferences(client: ApiClient): Promise<ArchivePreferences> {
  // Read outside the client: a decode failure inside it would pass for a network failure.
  const { data } = await client.get(chatArchiveSettingsPath);
  return ArchivePreferences.fromJson(data);
}
