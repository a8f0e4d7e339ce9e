/*
 * Checks, against a running service, whether a new message takes a group out of the archive, as
 * seen by a signed-in device. One kit serves the whole suite, while each case builds its own
 * device and disposes its container afterwards. A case writes the two settings, waits until the
 * provider shows them, has Bruno send a message, waits for one more settings read and compares the
 * archived groups. The message reaches the device over its realtime connection, so that connection
 * has to be up before anything is sent.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { ProviderContainer } from '../../../core/di/index.ts';
import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { kitUser } from '../../../session/history/testing/conversation_test_clients.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { realtimePlatformOverrides } from '../../../session/realtime/testing/realtime_platform_overrides.ts';
import { chatArchiveSettingsPath, groupArchiveSettingPath } from '../data/rest/archive_settings_paths.ts';
import { updateArchiveSetting } from '../data/rest/update_archive_setting.ts';
import type { ArchivePreferences } from '../domain/archive_preferences.ts';
import { archivePreferencesProvider } from './archive_preferences.ts';
import { conversationsSourceProvider, serviceConversationsSource } from './conversations_source_provider.ts';

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
/**
 * Filled by each device a case makes and emptied after the case, whether it passed or failed.
 */
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  [ana, bruno] = [kitUser(kit, 'Ana'), kitUser(kit, 'Bruno')];
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its items, so a later case does not
  // dispose the same container again.
  for (const container of containers.splice(0)) container.dispose();
});

afterAll(async () => {
  await kit.close();
});

interface Device {
  readonly container: ProviderContainer;
  /** Settings reads answered so far. */
  readonly reads: () => number;
  readonly transport: RecordingTransport;
}

/** Ana's device in api mode, signed in, its realtime connection up, the settings watched as the list does. */
async function anasDevice(): Promise<Device> {
  const transport = new RecordingTransport();
  const container = authTestContainer({ url: kit.test.url, storage: memoryStorage(), transport, overrides: [...realtimePlatformOverrides(), conversationsSourceProvider.overrideWithValue(serviceConversationsSource)] });
  containers.push(container);
  container.listen(archivePreferencesProvider, () => undefined);
  const auth = await settledController(container);
  const session = await signUpTestUser(kit.test.service, { email: ana.email });
  // The login must be accepted before going on, because the realtime source and the settings reads
  // below need a signed-in session.
  expect(await auth.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), auth.loginGeneration)).toBe(true);
  const source = container.read(remoteRealtimeDataSourceProvider);
  // Skips the wait when the connection is already up; otherwise the first connected event ends it.
  if (!source.isConnected) await firstValueFrom(source.connected);
  // Counts on each call instead of holding a number, so a test can note the count before an action
  // and compare it afterwards.
  return { container, transport, reads: () => transport.count('GET', chatArchiveSettingsPath, 200) };
}

/** The first settings read, the current one included, that satisfies the predicate. */
function settingsWhere(container: ProviderContainer, predicate: (settings: ArchivePreferences) => boolean): Promise<ArchivePreferences> {
  // Does not reject: if no value satisfies the predicate the promise stays pending and the test
  // runs into its timeout.
  return new Promise((resolve) => {
    const stop = container.listen(
      archivePreferencesProvider,
      (_previous, next) => {
        // Loading and error states are passed over, as is a data state without a value.
        if (next.kind !== 'data' || next.value === undefined || !predicate(next.value)) return;
        // With fireImmediately the callback can run inside listen, before stop has been assigned,
        // and calling it then would throw. The microtask runs after the assignment; a second match
        // before that resolves nothing new.
        queueMicrotask(() => {
          stop();
        });
        resolve(next.value);
      },
      { fireImmediately: true },
    );
  });
}

async function write(container: ProviderContainer, path: string, body: Readonly<Record<string, boolean>>): Promise<void> {
  await updateArchiveSetting(container.read(apiClientProvider), path, body, () => true);
  container.invalidate(archivePreferencesProvider);
  // Read to the end, so that no read of an earlier write is still on its way.
  await container.read(archivePreferencesProvider.future);
}

describe('the archive settings of a signed-in device over the service', () => {
  it.each([
    ['leave the archive with a new message while archived chats do not stay archived', false, false],
    ['stay in the archive with a new message while archived chats stay archived', true, true],
  ])('%s', async (_case, keepArchived, staysArchived) => {
    // A new group for each case, so no archived state of an earlier one can be mistaken for this
    // one's.
    const club = await kit.group(bruno, [ana]);
    const { container, transport, reads } = await anasDevice();
    await write(container, chatArchiveSettingsPath, { keepArchived });
    await write(container, groupArchiveSettingPath(club), { archived: true });
    await settingsWhere(container, (settings) => settings.keepArchived === keepArchived && settings.archivedGroups.has(club));
    // Taken once the reads of the setup are finished, so the next one is due to the message: with
    // 4 here, the wait below ends at 5. A setup read still on its way would end that wait too
    // early.
    const before = reads();

    await kit.send(bruno, club, 'Novidades');
    // Read again either way: only the service knows whether the message took the group out.
    await transport.until(() => reads() === before + 1);
    const after = await settingsWhere(container, () => true);
    expect(after.archivedGroups.has(club)).toBe(staysArchived);

    // Both cases use Ana's e-mail address, so the settings are put back for the next one.
    await write(container, groupArchiveSettingPath(club), { archived: false });
    await write(container, chatArchiveSettingsPath, { keepArchived: false });
  });
});
