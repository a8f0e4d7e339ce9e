import { randomUUID } from 'node:crypto';

import { type ConversationKit, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type AsyncValue, type ProviderContainer } from '../../../core/di/index.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { type HttpTransport, type HttpTransportRequest, type HttpTransportResponse, type HttpUploadRequest } from '../../../core/network/http_transport.ts';
import { LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { type AuthController } from '../../../session/auth/auth_controller.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController, type Mode } from '../../../session/auth/testing/auth_test_container.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { currentDeviceModelProvider } from './current_device_model_provider.ts';
import { registerDeviceModelProvider } from './register_device_model_provider.ts';
import { demonstrationSettingsSource, serviceSettingsSource, settingsSourceProvider } from './settings_source_provider.ts';

const path = '/api/v1/auth/sessions/current/device-model';

let kit: ConversationKit;
let stub: LoopbackServer;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  kit = await startConversationKit([]);
  stub = await LoopbackServer.start();
});

afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

afterAll(async () => {
  await stub.stop();
  await kit.close();
});

/** Sends the device-model request to the stub and everything else to the service. */
class StubbedModelTransport implements HttpTransport {
  private readonly inner = new FetchHttpTransport();

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    if (request.url.pathname !== path) return this.inner.send(request);
    return this.inner.send({ ...request, url: new URL(path, stub.origin) });
  }

  upload(request: HttpUploadRequest): Promise<HttpTransportResponse> {
    return this.inner.upload(request);
  }

  close(): void {
    this.inner.close();
  }
}

interface Reader {
  calls: number;
  result: () => Promise<string | undefined>;
}

function modelReader(result: () => Promise<string | undefined>): Reader {
  return { calls: 0, result };
}

interface Built {
  readonly container: ProviderContainer;
  readonly controller: AuthController;
  readonly transport: RecordingTransport;
  /** Every value the provider showed, in order. */
  readonly seen: AsyncValue<boolean>[];
}

async function build(reader: Reader, options: { mode?: Mode; inner?: HttpTransport } = {}): Promise<Built> {
  const transport = new RecordingTransport(options.inner);
  const container = authTestContainer({
    url: kit.test.url,
    mode: options.mode ?? 'api',
    storage: memoryStorage(),
    transport,
    overrides: [
      settingsSourceProvider.overrideWithValue((options.mode ?? 'api') === 'api' ? serviceSettingsSource : demonstrationSettingsSource),
      currentDeviceModelProvider.overrideWith(() => {
        reader.calls += 1;
        return reader.result();
      }),
    ],
  });
  containers.push(container);
  const controller = await settledController(container);
  const seen: AsyncValue<boolean>[] = [];
  // Watched from the start, as the application object does.
  container.listen(registerDeviceModelProvider, (_previous, next) => seen.push(next), { fireImmediately: true });
  return { container, controller, transport, seen };
}

async function signIn(controller: AuthController, email: string): Promise<void> {
  const user = await signUpTestUser(kit.test.service, { email, name: 'Pessoa' });
  expect(await controller.acceptVerifiedLogin(new AuthResponse(user.accessToken, user.refreshToken, user.userId), controller.loginGeneration)).toBe(true);
}

/** The provider's next settled value. */
async function settled(container: ProviderContainer): Promise<boolean> {
  return container.read(registerDeviceModelProvider.future);
}

function storedModels(userId: string | undefined): unknown[] {
  return kit.test.service.context.db.prepare('SELECT device_model FROM auth_sessions WHERE user_id = ? ORDER BY created_at, rowid').pluck().all(userId);
}

const puts = (transport: RecordingTransport): number => transport.count('PUT', path);

describe('registerDeviceModelProvider', () => {
  it('sends the cleaned model once per signed-in session and nothing while signed out', async () => {
    const reader = modelReader(() => Promise.resolve('  Galaxy   S23 FE '));
    const { container, controller, transport } = await build(reader);
    expect(await settled(container)).toBe(true);
    expect(puts(transport)).toBe(0);

    const email = `modelo-${randomUUID()}@example.com`;
    await signIn(controller, email);
    expect(await settled(container)).toBe(true);
    expect(puts(transport)).toBe(1);
    const userId = controller.state.userId;
    expect(storedModels(userId)).toEqual(['Galaxy S23 FE']);
    expect(transport.exchanges.find((exchange) => exchange.path === path)?.request.body).toBe('{"deviceModel":"Galaxy S23 FE"}');

    await controller.logout();
    expect(await settled(container)).toBe(true);
    expect(puts(transport)).toBe(1);

    await signIn(controller, email);
    expect(await settled(container)).toBe(true);
    expect(puts(transport)).toBe(2);
    expect(storedModels(userId)).toEqual(['Galaxy S23 FE', 'Galaxy S23 FE']);
    expect(reader.calls).toBe(1);
  });

  it('reports true and sends nothing without API services', async () => {
    const reader = modelReader(() => Promise.resolve('Pixel 8'));
    const { container, controller, transport } = await build(reader, { mode: 'local' });
    await signIn(controller, `local-${randomUUID()}@example.com`);
    expect(await settled(container)).toBe(true);
    expect(puts(transport)).toBe(0);
    expect(reader.calls).toBe(0);
  });

  it.each<[string, string | undefined]>([
    ['no model', undefined],
    ['a placeholder', 'To be filled by O.E.M.'],
    ['a model with a line break', 'Pixel\n8'],
  ])('reports true and sends nothing for %s', async (_case, model) => {
    const { container, controller, transport } = await build(modelReader(() => Promise.resolve(model)));
    await signIn(controller, `none-${randomUUID()}@example.com`);
    expect(await settled(container)).toBe(true);
    expect(puts(transport)).toBe(0);
  });

  it('takes a 200 for a failure, and the run after it (a return to the foreground) sends again', async () => {
    stub.reply(200, {});
    const { container, controller, transport } = await build(modelReader(() => Promise.resolve('Pixel 8')), { inner: new StubbedModelTransport() });
    await signIn(controller, `stub-${randomUUID()}@example.com`);
    expect(await settled(container)).toBe(false);
    expect(puts(transport)).toBe(1);

    stub.reply(204);
    // What the application object does on resume after a false.
    container.invalidate(registerDeviceModelProvider);
    expect(await settled(container)).toBe(true);
    expect(puts(transport)).toBe(2);
    expect(stub.requests.at(-1)?.body).toBe('{"deviceModel":"Pixel 8"}');
  });

  it.each<[string, number]>([
    ['a refusal', 422],
    ['a server failure', 500],
  ])('reports false for %s', async (_case, status) => {
    stub.reply(status, { error: { code: 'VALIDATION_ERROR', message: 'No.' } });
    const { container, controller } = await build(modelReader(() => Promise.resolve('Pixel 8')), { inner: new StubbedModelTransport() });
    await signIn(controller, `fail-${randomUUID()}@example.com`);
    expect(await settled(container)).toBe(false);
  });

  it('reports false for an unreachable service', async () => {
    const { container, controller, transport } = await build(modelReader(() => Promise.resolve('Pixel 8')));
    await signIn(controller, `offline-${randomUUID()}@example.com`);
    await settled(container);
    transport.offline = true;
    container.invalidate(registerDeviceModelProvider);
    expect(await settled(container)).toBe(false);
  });

  it('drops a request whose session signs out while it runs', async () => {
    const { container, controller, transport, seen } = await build(modelReader(() => Promise.resolve('Pixel 8')));
    const hold = transport.holdAnswers((exchange) => exchange.path === path);
    await signIn(controller, `saida-${randomUUID()}@example.com`);
    await transport.until(() => transport.exchanges.some((exchange) => exchange.path === path && exchange.status !== undefined));
    await controller.logout();
    hold.release();
    expect(await settled(container)).toBe(true);
    await transport.until(() => transport.exchanges.every((exchange) => exchange.status !== undefined));
    expect(puts(transport)).toBe(1);
    // The old session's answer never showed: no false, and no second value after the signed-out true.
    expect(seen.filter((value) => value.kind === 'data').map((value) => value.value)).toEqual([true, true]);
  });

  it('keeps a reader failure, so every later run is false until a restart', async () => {
    const reader = modelReader(() => Promise.reject(new Error('reader broke')));
    const { container, controller, transport } = await build(reader);
    await signIn(controller, `erro-${randomUUID()}@example.com`);
    expect(await settled(container)).toBe(false);
    container.invalidate(registerDeviceModelProvider);
    expect(await settled(container)).toBe(false);
    expect(reader.calls).toBe(1);
    expect(puts(transport)).toBe(0);
    expect(container.read(currentDeviceModelProvider)).toEqual(expect.objectContaining({ kind: 'error' }));
  });
});
