/*
 * Tests the reading of the backup setting by itself, then the provider around it. The provider
 * runs in a container whose session, platform and API client are overridden, with the client
 * pointed at a loopback server that records requests. That record shows when the provider answers
 * by itself and when it asks the service. The server is shared by the provider tests, while
 * containers and recorded requests are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { LoopbackServer } from '../../../../core/network/testing/loopback_server.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { devicePlatformProvider } from '../../../../core/platform/platform_providers.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { ConversationTestClients } from '../../../../session/history/testing/conversation_test_clients.ts';
import { backupPlaceProvider } from './backup_place_provider.ts';
import { chatBackupAllowedProvider, chatBackupSettingsPath, readChatBackupAllowed } from './chat_backup_allowed_provider.ts';

/**
 * The iPhone flag differs from the other two, so reading a neighbouring key instead of it would
 * change the result.
 */
const on = { androidEnabled: true, iosEnabled: false, windowsEnabled: true };

describe('readChatBackupAllowed', () => {
  // The number is the position of the platform's key: 0 for Android, 1 for iPhone, 2 for Windows.
  // The text "x" under the Android key does no harm at position 2, because just the requested key
  // is checked. Object.create puts the key on the prototype, where it does not count as the
  // object's own.
  it.each([
    ['the Android key', { data: on }, 0, true],
    ['the iPhone key', { data: on }, 1, false],
    ['the Windows key, other keys ignored', { data: { windowsEnabled: false, androidEnabled: 'x' } }, 2, false],
    ['"true" as text', { data: { ...on, windowsEnabled: 'true' } }, 2, 'Configuração de backup inválida.'],
    ['a missing key', { data: { androidEnabled: true } }, 1, 'Configuração de backup inválida.'],
    ['keys at the top level', on, 0, 'Configuração de backup inválida.'],
    ['a null data', { data: null }, 0, 'Configuração de backup inválida.'],
    ['an inherited key', { data: Object.create({ androidEnabled: true }) as unknown }, 0, 'Configuração de backup inválida.'],
  ])('%s', (_case, body, index, expected) => {
    // Holds either the answer or the error's message, so accepted and refused replies share one
    // table.
    let outcome: boolean | string;
    try {
      outcome = readChatBackupAllowed(body, index);
    } catch (error) {
      outcome = error instanceof Error ? error.message : String(error);
    }
    expect(outcome).toBe(expected);
  });
});

/**
 * The user id stays the same, so the generation is what sets a second sign-in apart from the
 * first.
 */
const signedIn = (generation = 1) => new AuthState(AuthStatus.authenticated, { userId: 'ana', generation });
const signedOut = new AuthState(AuthStatus.unauthenticated);

/**
 * Lets a test change the session after the container has been built, which makes the provider run
 * again.
 */
class SwitchableAuthController extends FixedAuthController {
  show(state: AuthState): void {
    this.publish(state);
  }
}

let server: LoopbackServer;
const clients = new ConversationTestClients();
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterEach(() => {
  // splice(0) empties the list while handing its containers over, so none is disposed a second
  // time after a later test.
  for (const container of containers.splice(0)) container.dispose();
  clients.close();
  // Emptying the record lets the next test count requests from zero.
  server.requests.length = 0;
});

afterAll(async () => {
  await server.stop();
});

/**
 * Builds a container for one test, by default signed in on Android. Unless the case is placeless,
 * the backup place is derived from the platform by the real provider.
 */
function world(options: { readonly auth?: AuthState; readonly platform?: DevicePlatform; readonly placeless?: boolean } = {}) {
  const auth = new SwitchableAuthController(options.auth ?? signedIn());
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      devicePlatformProvider.overrideWithValue(options.platform ?? DevicePlatform.android),
      ...(options.placeless === true ? [backupPlaceProvider.overrideWithValue(undefined)] : []),
      apiClientProvider.overrideWithValue(clients.api(server.origin, { token: 'access-1' })),
    ],
  });
  containers.push(container);
  // The backup page's watch.
  container.listen(chatBackupAllowedProvider, () => undefined);
  // The future is read again on each call, so a call made after a session change gets the new
  // result.
  return { container, auth, allowed: () => container.read(chatBackupAllowedProvider.future) };
}

describe('chatBackupAllowedProvider', () => {
  it.each([
    ['an Android phone', DevicePlatform.android, true],
    ['an iPhone', DevicePlatform.ios, false],
    ['a Windows computer', DevicePlatform.windows, true],
  ])('on %s reads its own key of the settings with the bearer', async (_case, platform, expected) => {
    server.reply(200, { data: { androidEnabled: true, iosEnabled: false, windowsEnabled: true } });
    const { allowed } = world({ platform });
    await expect(allowed()).resolves.toBe(expected);
    // Comparing the whole list also shows that one request was enough.
    expect(server.requests.map((request) => [request.method, request.url, request.headers.authorization])).toEqual([
      ['GET', chatBackupSettingsPath, 'Bearer access-1'],
    ]);
  });

  it.each([
    ['signed out', { auth: signedOut }],
    ['on a platform without a backup place', { placeless: true }],
  ])('%s answers false without a request', async (_case, options) => {
    // The service would allow backups on every platform here, so a false answer cannot have come
    // from the reply.
    server.reply(200, { data: { androidEnabled: true, iosEnabled: true, windowsEnabled: true } });
    const { allowed } = world(options);
    await expect(allowed()).resolves.toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('turns false without a request on sign-out, and asks again for the next session', async () => {
    server.reply(200, { data: { androidEnabled: true, iosEnabled: true, windowsEnabled: true } });
    const { auth, allowed } = world();
    await expect(allowed()).resolves.toBe(true);
    auth.show(signedOut);
    await expect(allowed()).resolves.toBe(false);
    // The count is still 1, so the false after signing out was given without asking the service.
    expect(server.requests).toHaveLength(1);

    // Android is now off, so an answer kept from the first session would be true. The second
    // request shows that this false was read from the service and is not left over from signing
    // out.
    server.reply(200, { data: { androidEnabled: false, iosEnabled: true, windowsEnabled: true } });
    auth.show(signedIn(2));
    await expect(allowed()).resolves.toBe(false);
    expect(server.requests).toHaveLength(2);
  });
});
