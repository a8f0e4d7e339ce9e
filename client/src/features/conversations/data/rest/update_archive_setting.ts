import type { IsCurrent } from '../../../../core/network/api_client.ts';
import type { HttpApiClient } from '../../../../core/network/http_api_client.ts';

/**
 * Writes one archive setting, such as {"pinned": true} to a group's pin path, as a drained PUT.
 * Nothing is sent while `isCurrent` answers false; once it turns false the client refuses with
 * "MUTATION_SUPERSEDED", and that or any other failure reaches the caller. Completes after every
 * exchange of the write has ended; the caller then reads the settings again.
 */
export async function updateArchiveSetting(
  client: HttpApiClient,
  path: string,
  body: Readonly<Record<string, boolean>>,
  isCurrent: IsCurrent,
): Promise<void> {
  if (!isCurrent()) return;
  const operation = client.putWithDrain(path, isCurrent, { body });
  try {
    await operation.response;
  } finally {
    await operation.settled;
  }
}
