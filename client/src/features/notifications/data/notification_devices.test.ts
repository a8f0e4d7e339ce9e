import { randomUUID } from 'node:crypto';

import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { StateError } from '../../../core/errors/state_error.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { LoopbackServer, send } from '../../../core/network/testing/loopback_server.ts';
import { ConversationTestClients, failureOf, kitUser } from '../../../session/history/testing/conversation_test_clients.ts';
import { UnsupportedPlatformError } from '../domain/unsupported_platform_error.ts';
import { NotificationDevices } from './notification_devices.ts';

const always = () => true;
const clients = new ConversationTestClients();
const installation = '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f';
const recordId = 'a'.repeat(24);

afterEach(() => {
  clients.close();
});

describe('NotificationDevices against a scripted service', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  afterEach(() => {
    server.requests.length = 0;
  });

  afterAll(async () => {
    await server.stop();
  });

  const devices = (platform: string) => new NotificationDevices(clients.api(server.origin, { token: 'access-1' }), platform);
  const record = (platform: string, channel: string, overrides: Record<string, unknown> = {}) => ({
    id: recordId,
    installationId: installation,
    platform,
    channel,
    status: 'active',
    ...overrides,
  });

  it.each([
    ['android', 'fcm', 'es', undefined, { token: 'T' }, {}],
    ['android', 'fcm', 'pt', 'production', { token: 'T' }, {}],
    ['windows', 'wns', 'en', undefined, { channelUri: 'T' }, {}],
    ['ios', 'apns', 'pt', 'development', { token: 'T' }, { apnsEnvironment: 'development', metadata: { locale: 'pt' } }],
    ['ios', 'apns', 'es', undefined, { token: 'T' }, {}],
    ['ios', 'apns', 'en', undefined, { token: 'T' }, { metadata: { locale: 'en' } }],
  ])('on %s (%s) with language %j and APNs environment %j sends exactly its members, in order', async (platform, channel, languageCode, apnsEnvironment, credential, extra) => {
    server.reply(200, record(platform, channel));
    const id = await devices(platform).register({ installationId: installation, token: 'T', notificationsPermission: 'granted', apnsEnvironment, isCurrent: always, languageCode, preferences: { messages: true } });
    expect(id).toBe(recordId);
    const [request] = server.requests;
    expect([request?.method, request?.url, request?.headers.authorization]).toEqual(['PUT', `/api/v1/notification-devices/${installation}`, 'Bearer access-1']);
    const body = JSON.parse(request?.body ?? '') as Record<string, unknown>;
    const expected = { platform, channel, credential, notificationsPermission: 'granted', ...('apnsEnvironment' in extra ? { apnsEnvironment: extra.apnsEnvironment } : {}), preferences: { messages: true }, ...('metadata' in extra ? { metadata: extra.metadata } : {}) };
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    expect(body).toEqual(expected);
  });

  it('leaves "preferences" out when none are given', async () => {
    server.reply(200, record('android', 'fcm'));
    await devices('android').register({ installationId: installation, token: 'T', notificationsPermission: 'granted', isCurrent: always });
    expect(Object.keys(JSON.parse(server.requests[0]?.body ?? '') as object)).toEqual(['platform', 'channel', 'credential', 'notificationsPermission']);
  });

  it('refuses "Sessão encerrada." and sends nothing once the session is not current', async () => {
    const error = await failureOf(devices('android').register({ installationId: installation, token: 'T', notificationsPermission: 'granted', isCurrent: () => false }));
    expect(error).toEqual(new StateError('Sessão encerrada.'));
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['another installation', { installationId: randomUUID() }],
    ['another platform', { platform: 'ios' }],
    ['another channel', { channel: 'apns' }],
    ['a revoked record', { status: 'revoked' }],
    ['an id of 23 digits', { id: 'a'.repeat(23) }],
    ['an id that is a number', { id: 7 }],
  ])('refuses a reply with %s', async (_case, overrides) => {
    server.reply(200, record('android', 'fcm', overrides));
    const error = await failureOf(devices('android').register({ installationId: installation, token: 'T', notificationsPermission: 'granted', isCurrent: always }));
    expect(error).toEqual(new FormatException('Registro de notificações inválido.'));
  });

  it('waits for the whole exchange to end before passing a refusal on', async () => {
    server.handle((_request, response) => {
      send(response, 500, { error: { code: 'INTERNAL_ERROR', message: 'No.' } });
    });
    const error = await failureOf(devices('android').register({ installationId: installation, token: 'T', notificationsPermission: 'granted', isCurrent: always }));
    expect([error instanceof ApiException, (error as ApiException).statusCode]).toEqual([true, 500]);
    expect(server.abandoned).toEqual([]);
  });

  it.each([
    [99, undefined],
    [100, new FormatException('Lista de dispositivos incompleta.')],
  ])('with %d items none of which match, findActive gives %j', async (count, outcome) => {
    server.reply(200, { items: Array.from({ length: count }, () => record('android', 'fcm', { installationId: randomUUID() })) });
    const found = devices('android').findActive(installation);
    if (outcome === undefined) expect(await found).toBeUndefined();
    else expect(await failureOf(found)).toEqual(outcome);
    expect(server.requests.map((request) => request.url)).toEqual([`/api/v1/notification-devices?limit=100&installationId=${installation}`]);
  });

  it('skips what is not a live record of this installation, channel and platform', async () => {
    server.reply(200, {
      items: [
        'text',
        null,
        record('android', 'fcm', { status: 'revoked', id: 'b'.repeat(24) }),
        record('android', 'wns', { id: 'c'.repeat(24) }),
        record('windows', 'fcm', { id: 'd'.repeat(24) }),
        record('android', 'fcm', { id: 'E'.repeat(24) }),
        record('android', 'fcm'),
      ],
    });
    expect(await devices('android').findActive(installation)).toBe('E'.repeat(24));
  });

  it.each([
    ['no items', {}],
    ['items that are not a list', { items: {} }],
    ['a list', [record('android', 'fcm')]],
  ])('refuses a list reply with %s', async (_case, reply) => {
    server.reply(200, reply);
    expect(await failureOf(devices('android').findActive(installation))).toEqual(new FormatException('Lista de dispositivos inválida.'));
  });

  it('refuses a matching record with a malformed id', async () => {
    server.reply(200, { items: [record('android', 'fcm', { id: 'x'.repeat(24) })] });
    expect(await failureOf(devices('android').findActive(installation))).toEqual(new FormatException('Identificador inválido.'));
  });

  it('asks again without the filter when the service refuses it, and finds the record by walking the page', async () => {
    server.handle((request, response) => {
      if (request.url.includes('installationId')) send(response, 400, { error: { code: 'VALIDATION_ERROR', message: 'Unknown filter.' } });
      else send(response, 200, { items: [record('android', 'fcm', { installationId: randomUUID(), id: 'b'.repeat(24) }), record('android', 'fcm')] });
    });
    expect(await devices('android').findActive(installation)).toBe(recordId);
    expect(server.requests.map((request) => request.url)).toEqual([`/api/v1/notification-devices?limit=100&installationId=${installation}`, '/api/v1/notification-devices?limit=100']);
  });

  it.each([
    [400, 'BAD_REQUEST'],
    [422, 'VALIDATION_ERROR'],
    [500, 'VALIDATION_ERROR'],
  ])('passes on a %d %s without asking again', async (status, code) => {
    server.reply(status, { error: { code, message: 'No.' } });
    const error = await failureOf(devices('android').findActive(installation));
    expect([(error as ApiException).statusCode, server.requests.length]).toEqual([status, 1]);
  });

  it.each([
    ['another id', { id: 'b'.repeat(24), status: 'revoked' }],
    ['a live record', { id: recordId, status: 'active' }],
    ['no object', [recordId]],
  ])('refuses a revocation reply with %s', async (_case, reply) => {
    server.reply(200, reply);
    expect(await failureOf(devices('android').revoke(recordId))).toEqual(new FormatException('Revogação não confirmada.'));
  });

  it.each(['', 'a'.repeat(25), '../x'.padEnd(24, 'a'), 'g'.repeat(24)])('refuses to revoke %j without a request', async (id) => {
    expect(await failureOf(devices('android').revoke(id))).toEqual(new FormatException('Identificador inválido.'));
    expect(server.requests).toEqual([]);
  });

  it('passes on another 404', async () => {
    server.reply(404, { error: { code: 'NOT_FOUND', message: 'No.' } });
    expect(((await failureOf(devices('android').revoke(recordId))) as ApiException).statusCode).toBe(404);
  });
});

describe('NotificationDevices values', () => {
  const of = (platform: string) => new NotificationDevices(clients.api('http://127.0.0.1:9'), platform);

  it.each([
    ['ios', 'apns'],
    ['android', 'fcm'],
    ['windows', 'wns'],
  ])('gives %s the channel %s', (platform, channel) => {
    expect(of(platform).channel).toBe(channel);
  });

  it.each(['linux', 'Android', 'constructor', ''])('refuses a channel for %j', (platform) => {
    expect(() => of(platform).channel).toThrow(new UnsupportedPlatformError('Plataforma sem suporte a notificações.'));
  });

  it.each([
    ['android', 'granted', true],
    ['android', 'provisional', true],
    ['ios', 'provisional', true],
    ['windows', 'granted', true],
    ['windows', 'provisional', false],
    ['android', 'denied', false],
    ['ios', undefined, false],
    ['android', 'Granted', false],
  ])('on %s accepts the permission %j: %j', (platform, permission, accepted) => {
    expect(of(platform).acceptsPermission(permission)).toBe(accepted);
  });
});

describe('NotificationDevices against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno']);
    ana = kitUser(kit, 'Ana');
  });

  afterAll(async () => {
    await kit.close();
  });

  const devices = (user: KitUser, platform: string) => new NotificationDevices(clients.api(kit.test.url, { token: user.accessToken }), platform);
  const register = (user: KitUser, platform: string, installationId: string) =>
    devices(user, platform).register({ installationId, token: `token-${platform}`, notificationsPermission: 'granted', apnsEnvironment: 'production', isCurrent: always, languageCode: 'pt', preferences: { messages: true, quietUntil: '0' } });

  it('registers, finds and revokes on each platform, the same record each time', async () => {
    for (const platform of ['android', 'ios', 'windows']) {
      const installationId = randomUUID();
      const id = await register(ana, platform, installationId);
      expect(await register(ana, platform, installationId)).toBe(id);
      expect(await devices(ana, platform).findActive(installationId)).toBe(id);
      await devices(ana, platform).revoke(id);
      expect(await devices(ana, platform).findActive(installationId)).toBeUndefined();
      // Revoking what the service already revoked, or never knew, completes.
      await devices(ana, platform).revoke(id);
      await devices(ana, platform).revoke('f'.repeat(24));
    }
  });

  it('finds neither another account’s record nor one of another channel', async () => {
    const installationId = randomUUID();
    await register(kitUser(kit, 'Bruno'), 'android', installationId);
    expect(await devices(ana, 'android').findActive(installationId)).toBeUndefined();
    const windows = await register(ana, 'windows', installationId);
    expect(await devices(ana, 'android').findActive(installationId)).toBeUndefined();
    expect(await devices(ana, 'windows').findActive(installationId)).toBe(windows);
  });
});
