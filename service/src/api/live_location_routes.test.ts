import { randomUUID } from 'node:crypto';

import { HistorySyncChangesPage, HistorySyncJsonModels, HistorySyncProjection } from '@tavelim/local-history';
import { afterEach, describe, expect, it } from 'vitest';

import { startRealtimeKit } from '../realtime/testing/realtime_kit.ts';
import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { type JsonReply, jsonExchange } from '../testing/json_exchange.ts';
import { checkMessageEvent } from '../realtime/testing/realtime_shapes.ts';
import { checkMessage, checkMessagePage, type Json } from '../testing/reply_shapes.ts';

const minute = 60_000;
const start = Date.UTC(2026, 0, 15, 12);
const absentMessageId = 'ffffffffffffffffffffffff';
let kits: ConversationKit[] = [];

interface Scene {
  readonly started: ConversationKit;
  readonly ana: KitUser;
  readonly bruno: KitUser;
  readonly carla: KitUser;
  /** Ana and Bruno's direct conversation; Carla is not in it. */
  readonly id: string;
}

async function scene(): Promise<Scene> {
  const started = await startConversationKit(['Ana', 'Bruno', 'Carla']);
  kits.push(started);
  const [ana, bruno, carla] = started.users as [KitUser, KitUser, KitUser];
  return { started, ana, bruno, carla, id: await started.direct(ana, bruno) };
}

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

function createBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { clientId: randomUUID(), durationMinutes: 60, latitude: -23.561_414_123_456_7, longitude: -46.655_881_987_654_3, ...changes };
}

async function create(scene: Scene, body = createBody()): Promise<Json> {
  const reply = await scene.started.call(scene.ana, 'POST', `/conversations/${scene.id}/live-locations`, body);
  if (reply.status !== 201) throw new Error(`Creating failed with ${reply.status}: ${reply.text}`);
  return checkMessage(reply.body, { conversationId: scene.id });
}

function fix(scene: Scene, user: KitUser, messageId: string, sequence: number, latitude = 1.5, longitude = 2.25): Promise<JsonReply> {
  return scene.started.call(user, 'PUT', `/messages/${messageId}/live-location`, { latitude, longitude, sequence });
}

function sent(reply: JsonReply): [number, unknown] {
  return [reply.status, errorCode(reply)];
}

describe('creating a share', () => {
  it('makes one live-location message per client id, which the other member pages and imports with its expiry', async () => {
    const s = await scene();
    const body = createBody();
    const first = await s.started.call(s.ana, 'POST', `/conversations/${s.id}/live-locations`, body);
    const retry = await s.started.call(s.ana, 'POST', `/conversations/${s.id}/live-locations`, body);
    expect([first.status, retry.status]).toEqual([201, 200]);
    const message = checkMessage(first.body, { conversationId: s.id });
    expect(message).toMatchObject({
      clientId: body.clientId,
      senderId: s.ana.userId,
      content: 'Localização em tempo real',
      liveLocation: { expiresAt: new Date(start + 60 * minute).toISOString() },
    });
    expect((retry.body as Json).id).toBe(message.id);

    const page = await s.started.call(s.bruno, 'GET', `/conversations/${s.id}/messages`);
    expect(checkMessagePage(page.body, s.id).items.map((item) => [item.id, item.liveLocation])).toEqual([[message.id, message.liveLocation]]);

    const feed = await jsonExchange(`${s.started.test.url}/api/v1/history-sync/changes?limit=100&schemaVersion=3`, 'GET', undefined, {
      Authorization: `Bearer ${s.bruno.accessToken}`,
    });
    const { epoch } = HistorySyncChangesPage.parse(feed.body, { userId: s.bruno.userId, epoch: undefined, cursor: undefined });
    const projection = await jsonExchange(
      `${s.started.test.url}/api/v1/history-sync/conversations/${s.id}?limit=100&schemaVersion=3&epoch=${epoch}`,
      'GET',
      undefined,
      { Authorization: `Bearer ${s.bruno.accessToken}` },
    );
    const imported = HistorySyncProjection.parse(projection.body, { userId: s.bruno.userId, conversationId: s.id, epoch, cursor: undefined, limit: 100 }, HistorySyncJsonModels);
    expect(imported.messages.map((each) => [each.id, each.liveLocation])).toEqual([[message.id, message.liveLocation]]);
  });

  it('reaches the other member as a new message, and its stop as an edit carrying the stop time', async () => {
    const started = await startRealtimeKit(['Ana', 'Bruno']);
    kits.push(started);
    const [ana, bruno] = started.users as [KitUser, KitUser];
    const id = await started.direct(ana, bruno);
    const brunoSocket = await started.connect(bruno);
    const created = await started.call(ana, 'POST', `/conversations/${id}/live-locations`, createBody({ durationMinutes: 15 }));
    const arrived = checkMessageEvent('message:new', await brunoSocket.waitFor('message:new'));
    expect(arrived).toMatchObject({ id: (created.body as Json).id, liveLocation: { expiresAt: new Date(start + 15 * minute).toISOString() } });
    started.test.clock.advance(minute);
    await started.call(ana, 'DELETE', `/messages/${String((created.body as Json).id)}/live-location`);
    const edited = (await brunoSocket.waitFor('message:edited')) as { message: Json };
    expect(edited.message.liveLocation).toEqual({ expiresAt: new Date(start + 15 * minute).toISOString(), stoppedAt: new Date(start + minute).toISOString() });
  });

  it.each([
    ['30 minutes', { durationMinutes: 30 }, 'durationMinutes'],
    ['a duration as text', { durationMinutes: '60' }, 'durationMinutes'],
    ['a latitude past the pole', { latitude: 90.000_001 }, 'latitude'],
    ['a longitude past the antimeridian', { longitude: -180.5 }, 'longitude'],
    ['a latitude as text', { latitude: '-23.5' }, 'latitude'],
    ['no longitude', { longitude: undefined }, 'longitude'],
    ['a client id that is no UUID v4', { clientId: '6ba7b810-9dad-11d1-80b4-00c04fd430c8' }, 'clientId'],
    ['an unknown key', { label: 'Casa' }, 'label'],
  ])('refuses %s with 422 naming the field', async (_name, changes, field) => {
    const s = await scene();
    const reply = await s.started.call(s.ana, 'POST', `/conversations/${s.id}/live-locations`, createBody(changes));
    expect([reply.status, errorCode(reply), (reply.body as { error: { details?: Json } }).error.details?.field]).toEqual([422, 'VALIDATION_ERROR', field]);
    expect(checkMessagePage((await s.started.call(s.ana, 'GET', `/conversations/${s.id}/messages`)).body, s.id).items).toEqual([]);
  });

  it('refuses a second running share there (409), another request under a used client id (409), and a non-member (403)', async () => {
    const s = await scene();
    const body = createBody();
    await create(s, body);
    const path = `/conversations/${s.id}/live-locations`;
    expect(sent(await s.started.call(s.ana, 'POST', path, createBody()))).toEqual([409, 'LIVE_LOCATION_ACTIVE']);
    expect(sent(await s.started.call(s.ana, 'POST', path, { ...body, durationMinutes: 15 }))).toEqual([409, 'CLIENT_ID_CONFLICT']);
    expect(sent(await s.started.call(s.carla, 'POST', path, createBody()))).toEqual([403, 'CONVERSATION_ACCESS_DENIED']);
    // Bruno shares in the same conversation alongside Ana.
    expect((await s.started.call(s.bruno, 'POST', path, createBody())).status).toBe(201);
  });

  it('lets a new share start once the running one expired', async () => {
    const s = await scene();
    await create(s, createBody({ durationMinutes: 15 }));
    s.started.test.clock.advance(15 * minute);
    await s.started.renewTokens();
    await create(s);
  });
});

describe('fixes, stops and reads', () => {
  it('takes growing fixes from the sender and shows members the newest position at full precision', async () => {
    const s = await scene();
    const message = await create(s);
    const id = message.id as string;
    s.started.test.clock.advance(minute);
    const first = await fix(s, s.ana, id, 1, -23.561_414_987_654_3, -46.655_881_123_456_7);
    expect([first.status, first.body]).toEqual([200, { status: 'active', messageId: id, sequence: 1, updatedAt: new Date(start + minute).toISOString() }]);
    s.started.test.clock.advance(minute);
    // The same fix again answers what it answered; an older one is refused.
    expect((await fix(s, s.ana, id, 1)).body).toEqual(first.body);
    expect((await fix(s, s.ana, id, 3)).status).toBe(200);
    expect(sent(await fix(s, s.ana, id, 2))).toEqual([409, 'LIVE_LOCATION_SEQUENCE_STALE']);

    const read = await s.started.call(s.bruno, 'GET', `/messages/${id}/live-location`);
    expect([read.status, read.body]).toEqual([
      200,
      {
        messageId: id,
        conversationId: s.id,
        senderId: s.ana.userId,
        status: 'active',
        latitude: 1.5,
        longitude: 2.25,
        updatedAt: new Date(start + 2 * minute).toISOString(),
        expiresAt: new Date(start + 60 * minute).toISOString(),
      },
    ]);
  });

  it.each([
    ['a sequence of 0', { sequence: 0 }, 'sequence'],
    ['a fractional sequence', { sequence: 1.5 }, 'sequence'],
    ['a latitude past the pole', { latitude: -91 }, 'latitude'],
    ['an unknown key', { accuracy: 5 }, 'accuracy'],
  ])('refuses a fix with %s (422)', async (_name, changes, field) => {
    const s = await scene();
    const id = (await create(s)).id as string;
    const reply = await s.started.call(s.ana, 'PUT', `/messages/${id}/live-location`, { latitude: 1, longitude: 2, sequence: 1, ...changes });
    expect([reply.status, (reply.body as { error: { details?: Json } }).error.details?.field]).toEqual([422, field]);
  });

  it('lets only the sender fix or stop (403), and ends with 410 after a stop or the expiry', async () => {
    const s = await scene();
    const id = (await create(s, createBody({ durationMinutes: 15 }))).id as string;
    expect(sent(await fix(s, s.bruno, id, 1))).toEqual([403, 'LIVE_LOCATION_NOT_SENDER']);
    expect(sent(await s.started.call(s.bruno, 'DELETE', `/messages/${id}/live-location`))).toEqual([403, 'LIVE_LOCATION_NOT_SENDER']);

    s.started.test.clock.advance(2 * minute);
    const stop = await s.started.call(s.ana, 'DELETE', `/messages/${id}/live-location`);
    expect([stop.status, stop.text]).toEqual([204, '']);
    expect(sent(await fix(s, s.ana, id, 1))).toEqual([410, 'LIVE_LOCATION_ENDED']);
    expect(sent(await s.started.call(s.ana, 'DELETE', `/messages/${id}/live-location`))).toEqual([410, 'LIVE_LOCATION_ENDED']);
    const stoppedAt = new Date(start + 2 * minute).toISOString();
    const expiresAt = new Date(start + 15 * minute).toISOString();
    expect((await s.started.call(s.bruno, 'GET', `/messages/${id}/live-location`)).body).toEqual({
      messageId: id,
      conversationId: s.id,
      senderId: s.ana.userId,
      status: 'stopped',
      expiresAt,
      stoppedAt,
    });
    const page = checkMessagePage((await s.started.call(s.bruno, 'GET', `/conversations/${s.id}/messages`)).body, s.id);
    expect(page.items[0]?.liveLocation).toEqual({ expiresAt, stoppedAt });

    const other = (await create(s)).id as string;
    s.started.test.clock.advance(60 * minute);
    await s.started.renewTokens();
    expect(sent(await fix(s, s.ana, other, 1))).toEqual([410, 'LIVE_LOCATION_ENDED']);
    expect((await s.started.call(s.bruno, 'GET', `/messages/${other}/live-location`)).body).toMatchObject({ status: 'expired' });
  });

  it('tells another account nothing more than for a message that does not exist', async () => {
    const s = await scene();
    const id = (await create(s)).id as string;
    const text = (await s.started.send(s.ana, s.id, 'olá')).id as string;
    const asked = async (user: KitUser, messageId: string) =>
      Promise.all([
        s.started.call(user, 'GET', `/messages/${messageId}/live-location`),
        fix(s, user, messageId, 1),
        s.started.call(user, 'DELETE', `/messages/${messageId}/live-location`),
      ]).then((replies) => replies.map((reply) => [reply.status, reply.body]));
    const absent = await asked(s.carla, absentMessageId);
    expect(absent.map(([status]) => status)).toEqual([404, 404, 404]);
    expect(await asked(s.carla, id)).toEqual(absent);
    // A member asking about a message without a share learns only that.
    expect((await asked(s.bruno, text)).map(([, body]) => (body as { error: Json }).error.code)).toEqual(Array(3).fill('LIVE_LOCATION_NOT_FOUND'));
    expect((await s.started.call(s.ana, 'PATCH', `/messages/${id}`, { content: 'outro' })).status).toBe(409);
  });
});

describe('reading a start by its client id', () => {
  it("answers the sender's share under that client id as its create did, running or ended, and starts nothing", async () => {
    const s = await scene();
    const body = createBody();
    const asked = (user: KitUser, clientId: string) => s.started.call(user, 'GET', `/conversations/${s.id}/live-locations/${clientId}`);
    // Nothing started under it yet: 404, and asking made no share.
    expect(sent(await asked(s.ana, body.clientId as string))).toEqual([404, 'LIVE_LOCATION_NOT_FOUND']);
    const created = await create(s, body);
    const read = await asked(s.ana, body.clientId as string);
    expect([read.status, checkMessage(read.body, { conversationId: s.id })]).toEqual([200, created]);

    expect((await s.started.call(s.ana, 'DELETE', `/messages/${created.id as string}/live-location`)).status).toBe(204);
    expect(checkMessage((await asked(s.ana, body.clientId as string)).body, { conversationId: s.id }).liveLocation).toHaveProperty('stoppedAt');
    // Another member's client id, a text's, a withdrawn start's, and outsiders learn nothing.
    expect(sent(await asked(s.bruno, body.clientId as string))).toEqual([404, 'LIVE_LOCATION_NOT_FOUND']);
    const textId = randomUUID();
    await s.started.call(s.ana, 'POST', '/messages', { conversationId: s.id, clientId: textId, content: 'oi' });
    expect(sent(await asked(s.ana, textId))).toEqual([404, 'LIVE_LOCATION_NOT_FOUND']);
    const withdrawn = createBody();
    await create(s, withdrawn);
    await s.started.call(s.ana, 'DELETE', `/conversations/${s.id}/live-locations/${withdrawn.clientId as string}`);
    expect(sent(await asked(s.ana, withdrawn.clientId as string))).toEqual([404, 'LIVE_LOCATION_NOT_FOUND']);
    expect(sent(await asked(s.carla, body.clientId as string))).toEqual([403, 'CONVERSATION_ACCESS_DENIED']);
    expect(sent(await asked(s.ana, 'not-a-uuid'))).toEqual([422, 'VALIDATION_ERROR']);
  });
});

describe('undoing an abandoned start', () => {
  it('stops the share and deletes its message for everyone; a client id that names no share answers 204', async () => {
    const s = await scene();
    const body = createBody();
    const id = (await create(s, body)).id as string;
    const undo = (user: KitUser, clientId: string) => s.started.call(user, 'DELETE', `/conversations/${s.id}/live-locations/${clientId}`);
    expect((await undo(s.bruno, body.clientId as string)).status).toBe(204);
    expect((await s.started.call(s.ana, 'GET', `/messages/${id}/live-location`)).status).toBe(200);

    expect([(await undo(s.ana, body.clientId as string)).status, (await undo(s.ana, body.clientId as string)).status]).toEqual([204, 204]);
    const [item] = checkMessagePage((await s.started.call(s.bruno, 'GET', `/conversations/${s.id}/messages`)).body, s.id).items;
    expect(item).toMatchObject({ id, content: '', deletedAt: new Date(start).toISOString() });
    expect(item).not.toHaveProperty('liveLocation');
    expect(sent(await s.started.call(s.bruno, 'GET', `/messages/${id}/live-location`))).toEqual([404, 'LIVE_LOCATION_NOT_FOUND']);
    // The withdrawn start cannot come back under its client id; a new one can start.
    expect(sent(await s.started.call(s.ana, 'POST', `/conversations/${s.id}/live-locations`, body))).toEqual([409, 'CLIENT_ID_CONFLICT']);
    await create(s);

    expect((await undo(s.ana, randomUUID())).status).toBe(204);
    expect(sent(await undo(s.ana, 'not-a-uuid'))).toEqual([422, 'VALIDATION_ERROR']);
    expect(sent(await undo(s.carla, randomUUID()))).toEqual([403, 'CONVERSATION_ACCESS_DENIED']);
  });

  it('leaves a text message under that client id alone', async () => {
    const s = await scene();
    const clientId = randomUUID();
    await s.started.call(s.ana, 'POST', '/messages', { conversationId: s.id, clientId, content: 'fica' });
    expect((await s.started.call(s.ana, 'DELETE', `/conversations/${s.id}/live-locations/${clientId}`)).status).toBe(204);
    const page = checkMessagePage((await s.started.call(s.bruno, 'GET', `/conversations/${s.id}/messages`)).body, s.id);
    expect(page.items.map((item) => item.content)).toEqual(['fica']);
  });
});
