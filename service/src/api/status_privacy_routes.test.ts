/*
 * Runs a conversation service per test and checks over its HTTP API who may see a status post. A
 * test starts a kit with three mutual contacts, saves a privacy setting for Ana, publishes as her,
 * then reads as the others. The order matters: a post takes the setting in force when it is
 * published, so a setting must be saved before the post it should govern. Started kits collect in
 * one shared list that is emptied after each test.
 */
import { randomUUID } from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { jpegFile } from '../testing/status_files.ts';

let kits: ConversationKit[] = [];

// Runs after failed tests too, so a broken assertion does not leave a service running for the next
// test.
afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

interface People {
  readonly kit: ConversationKit;
  readonly ana: KitUser;
  readonly bruno: KitUser;
  readonly carla: KitUser;
}

/** Ana saved Bruno and Carla, and each of them saved her. */
async function people(env: Readonly<Record<string, string>> = {}): Promise<People> {
  const kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], env);
  // Registered before the assertions below, so a kit is closed even when saving the contacts
  // fails.
  kits.push(kit);
  const [ana, bruno, carla] = kit.users as [KitUser, KitUser, KitUser];
  for (const other of [bruno, carla]) {
    // A contact is saved through a shared conversation, so the direct chat must exist before
    // either side can save the other.
    const chat = await kit.direct(ana, other);
    expect((await kit.call(ana, 'PUT', `/contacts/conversations/${chat}`)).status).toBe(200);
    expect((await kit.call(other, 'PUT', `/contacts/conversations/${chat}`)).status).toBe(200);
  }
  return { kit, ana, bruno, carla };
}

async function setting(kit: ConversationKit, user: KitUser): Promise<unknown> {
  const reply = await kit.call(user, 'GET', '/statuses/privacy');
  expect(reply.status).toBe(200);
  return reply.body;
}

/**
 * Expects 201, which a fresh random id gives; the id is returned for later view calls.
 */
async function publishText(kit: ConversationKit, user: KitUser, text: string): Promise<string> {
  const id = randomUUID();
  expect((await kit.call(user, 'PUT', `/statuses/${id}/text`, { text, background: 'teal' })).status).toBe(201);
  return id;
}

async function seen(kit: ConversationKit, user: KitUser): Promise<string[]> {
  const reply = await kit.call(user, 'GET', '/statuses?includeAudio=1');
  expect(reply.status).toBe(200);
  // Posts of one instant come in id order: compare as sets.
  return (reply.body as { data: { items: { text: string }[] } }).data.items.map((item) => item.text).sort();
}

describe('status privacy', () => {
  it('starts with every contact, is replaced whole, and refuses a bad setting without storing anything', async () => {
    const { kit, ana, bruno, carla } = await people({ TAVELIM_STATUS_MAX_AUDIENCE: '2' });
    expect(await setting(kit, ana)).toEqual({ success: true, data: { mode: 'contacts', contactIds: [] } });
    // Bruno is sent twice and stored once. The three ids sent shrink to two, which fits the
    // audience cap of 2 set above, so the cap does not count repeats.
    const saved = await kit.call(ana, 'POST', '/statuses/privacy', { mode: 'except', contactIds: [bruno.userId, bruno.userId, carla.userId] });
    expect([saved.status, saved.body]).toEqual([200, { success: true, data: { mode: 'except', contactIds: [bruno.userId, carla.userId] } }]);
    for (const body of [
      { mode: 'everyone', contactIds: [] },
      { contactIds: [] },
      { mode: 'only', contactIds: [7] },
      { mode: 'only', contactIds: bruno.userId },
      { mode: 'only' },
      { mode: 'only', contactIds: [bruno.userId, carla.userId, ana.userId] },
    ]) {
      // The body is passed as the assertion message, so a failure names the case that broke.
      expect((await kit.call(ana, 'POST', '/statuses/privacy', body)).status, JSON.stringify(body)).toBe(422);
    }
    // Still the setting saved before the refused bodies: none of them replaced it, even in part.
    expect(await setting(kit, ana)).toEqual({ success: true, data: { mode: 'except', contactIds: [bruno.userId, carla.userId] } });
    expect(await setting(kit, bruno)).toEqual({ success: true, data: { mode: 'contacts', contactIds: [] } });
    expect((await kit.call(undefined, 'GET', '/statuses/privacy')).status).toBe(401);
  });

  it('keeps with each post the audience of its moment: only the listed contacts, all but them, or everyone', async () => {
    const { kit, ana, bruno, carla } = await people();
    await kit.call(ana, 'POST', '/statuses/privacy', { mode: 'only', contactIds: [bruno.userId] });
    const onlyBruno = await publishText(kit, ana, 'only Bruno');
    await kit.call(ana, 'POST', '/statuses/privacy', { mode: 'except', contactIds: [bruno.userId] });
    const notBruno = await publishText(kit, ana, 'not Bruno');
    // An empty "only" list is valid and leaves the author as the sole reader.
    await kit.call(ana, 'POST', '/statuses/privacy', { mode: 'only', contactIds: [] });
    await publishText(kit, ana, 'only Ana');
    // In "contacts" mode the ids do not narrow anything: Bruno is listed, yet Carla sees this post
    // too.
    await kit.call(ana, 'POST', '/statuses/privacy', { mode: 'contacts', contactIds: [bruno.userId] });
    await publishText(kit, ana, 'everyone');

    expect(await seen(kit, ana)).toEqual(['everyone', 'not Bruno', 'only Ana', 'only Bruno']);
    expect(await seen(kit, bruno)).toEqual(['everyone', 'only Bruno']);
    expect(await seen(kit, carla)).toEqual(['everyone', 'not Bruno']);
    // A contact outside the audience gets 404, the answer for a post that does not exist, so the
    // reply does not reveal it.
    expect((await kit.call(bruno, 'PUT', `/statuses/${notBruno}/view`, {})).status).toBe(404);
    expect((await kit.call(carla, 'PUT', `/statuses/${onlyBruno}/view`, {})).status).toBe(404);
    expect((await kit.call(bruno, 'PUT', `/statuses/${onlyBruno}/view`, {})).status).toBe(200);
  });

  it('serves a photo post’s media and thumbnail to its audience only', async () => {
    const { kit, ana, bruno, carla } = await people();
    await kit.call(ana, 'POST', '/statuses/privacy', { mode: 'only', contactIds: [carla.userId] });
    const id = randomUUID();
    const published = await fetch(`${kit.test.url}/api/v1/statuses/${id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ana.accessToken}`, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(jpegFile()),
    });
    expect(published.status).toBe(201);
    const status = async (user: KitUser, suffix: string): Promise<number> =>
      (await fetch(`${kit.test.url}/api/v1/statuses/${id}/${suffix}`, { headers: { Authorization: `Bearer ${user.accessToken}` } })).status;
    // Both routes are checked because the thumbnail would otherwise show a picture whose media is
    // withheld.
    expect([await status(carla, 'media'), await status(carla, 'thumbnail')]).toEqual([200, 200]);
    expect([await status(bruno, 'media'), await status(bruno, 'thumbnail')]).toEqual([404, 404]);
  });
});
