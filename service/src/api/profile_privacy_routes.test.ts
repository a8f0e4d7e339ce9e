/*
 * Runs the privacy preferences of a profile against a started test service: first the request and
 * its answers, then what each setting changes for other people in photos, about texts, presence,
 * read receipts and status viewers. Each test starts its own kit, takes its users from it, sets up
 * contacts or conversations, and changes preferences through the same path. Contacts and photos
 * are written straight to the stores; the preferences themselves are changed over HTTP. The effect
 * is then mostly read from the other person's side, with someone the setting leaves out beside
 * someone it lets in.
 */
import { describe, expect, it } from 'vitest';

import { Accounts } from '../auth/accounts.ts';
import { ContactStore } from '../contacts/contact_store.ts';
import { fourPeople, type RealtimeKit, closingRealtimeKits } from '../realtime/testing/realtime_kit.ts';
import { checkPresence } from '../realtime/testing/realtime_shapes.ts';
import { errorCode, type KitUser } from '../testing/conversation_kit.ts';
import type { JsonReply } from '../testing/json_exchange.ts';
import { ProfileAvatars } from '../users/profile_avatars.ts';

type Json = Record<string, unknown>;
const kit = closingRealtimeKits();
const path = '/profile/me/privacy';

/**
 * The whole answer for a user who has set nothing. It is compared with toEqual, so a preference
 * added to the answer has to be added here as well.
 */
const defaults = { avatarVisibility: 'everyone', aboutVisibility: 'everyone', lastSeenVisibility: 'everyone', onlineVisibility: 'everyone', shareReadReceipts: true };

/**
 * An error body without details gives undefined, so a refusal of another shape fails the
 * comparison instead of throwing here.
 */
function field(reply: JsonReply): unknown {
  return (reply.body as { error?: { details?: { field?: unknown } } }).error?.details?.field;
}

/** Gives the user a stored photo, as an upload would. */
function givePhoto(started: RealtimeKit, user: KitUser): string {
  // Four bytes are enough, since the tests look at the photo's address and the status of its
  // request, not at the picture.
  const { db, now } = started.test.service.context;
  const fileName = new ProfileAvatars(db).store(user.userId, 'png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), now());
  // The account is given the same file name the returned address is built from, which lets the
  // tests compare that address with avatarUrl.
  new Accounts(db).setAvatarFile(user.userId, fileName, now());
  return `/api/v1/profile/avatars/avatars/${fileName}`;
}

/**
 * Saves one direction only: the contact enters the owner's list, not the other way round. An
 * audience of "contacts" is tested against the list of the person whose profile it is.
 */
function saveContact(started: RealtimeKit, owner: KitUser, contact: KitUser): void {
  const { db, now } = started.test.service.context;
  new ContactStore(db).save(owner.userId, contact.userId, now());
}

/**
 * Searches the members of all the viewer's conversations and takes the first match. A withheld
 * photo is null, while undefined means the subject was not found, so an expected null also proves
 * that the member is still listed.
 */
async function memberPhoto(started: RealtimeKit, viewer: KitUser, subject: KitUser): Promise<unknown> {
  const list = (await started.call(viewer, 'GET', '/conversations')).body as { members: Json[] }[];
  return list.flatMap((conversation) => conversation.members).find((member) => member.id === subject.userId)?.avatarUrl;
}

/**
 * The address already holds the /api/v1 prefix that paths given to started.call leave out, so it
 * is fetched directly with the viewer's token.
 */
async function photoStatus(started: RealtimeKit, viewer: KitUser, url: string): Promise<number> {
  return (await fetch(`${started.test.url}${url}`, { headers: { Authorization: `Bearer ${viewer.accessToken}` } })).status;
}

describe('the profile privacy preferences', () => {
  it('read as everyone with receipts shared until set, and each one-key change answers the whole object', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const first = await started.call(ana, 'GET', path);
    expect([first.status, first.body, first.headers.get('cache-control')]).toEqual([200, defaults, 'no-store']);

    // Each row holds the body sent and the change expected from it. The last row returns the photo
    // to "everyone", which shows that a default can be set again while the other four changes
    // stay.
    const changes: [Json, Json][] = [
      [{ avatarVisibility: 'contacts' }, { avatarVisibility: 'contacts' }],
      [{ aboutVisibility: 'nobody' }, { aboutVisibility: 'nobody' }],
      [{ lastSeenVisibility: 'contacts' }, { lastSeenVisibility: 'contacts' }],
      [{ onlineVisibility: 'lastSeen' }, { onlineVisibility: 'lastSeen' }],
      [{ shareReadReceipts: false }, { shareReadReceipts: false }],
      [{ avatarVisibility: 'everyone' }, { avatarVisibility: 'everyone' }],
    ];
    let expected: Json = { ...defaults };
    for (const [body, change] of changes) {
      // Changes add up: after the second row the photo is at "contacts" and the about text at
      // "nobody", with the rest at the defaults. A POST that reset the other keys would fail on
      // the next row.
      expected = { ...expected, ...change };
      const reply = await started.call(ana, 'POST', path, body);
      expect([reply.status, reply.body]).toEqual([200, expected]);
    }
    expect((await started.call(ana, 'GET', path)).body).toEqual(expected);
    // Bruno still reads the defaults after Ana's six changes, so the settings belong to one user
    // each.
    expect((await started.call(bruno, 'GET', path)).body).toEqual(defaults);
    expect((await started.call(undefined, 'GET', path)).status).toBe(401);
  });

  // A wrong number of preferences is reported on "body", a wrong key or value under the key
  // itself. The accepted words differ by key: "lastSeen" suits the online state but not the photo,
  // "contacts" the photo but not the online state.
  it.each<[string, unknown, string]>([
    ['no preference', {}, 'body'],
    ['two preferences', { avatarVisibility: 'nobody', aboutVisibility: 'nobody' }, 'body'],
    ['an unknown preference', { statusVisibility: 'nobody' }, 'statusVisibility'],
    ['"lastSeen" for the photo', { avatarVisibility: 'lastSeen' }, 'avatarVisibility'],
    ['"contacts" for the online state', { onlineVisibility: 'contacts' }, 'onlineVisibility'],
    ['an audience in capitals', { lastSeenVisibility: 'Nobody' }, 'lastSeenVisibility'],
    ['receipts as the text "false"', { shareReadReceipts: 'false' }, 'shareReadReceipts'],
    ['receipts as null', { shareReadReceipts: null }, 'shareReadReceipts'],
  ])('refuse %s with a 422 naming the field, storing nothing', async (_case, body, name) => {
    const started = await kit();
    const [ana] = fourPeople(started);
    const reply = await started.call(ana, 'POST', path, body);
    expect([reply.status, errorCode(reply), field(reply)]).toEqual([422, 'VALIDATION_ERROR', name]);
    expect((await started.call(ana, 'GET', path)).body).toEqual(defaults);
  });
});

describe('the photo and the about text', () => {
  // Ana keeps Bruno as a contact; Carla shares a group with her but is no contact.
  it.each<[string, { bruno: boolean; carla: boolean }]>([
    ['everyone', { bruno: true, carla: true }],
    ['contacts', { bruno: true, carla: false }],
    ['nobody', { bruno: false, carla: false }],
  ])('with the photo for %s, show it in the member lists and serve its file only to %j', async (audience, shown) => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    // One group for all three, so that only the saved contact tells Bruno and Carla apart.
    await started.group(ana, [bruno, carla]);
    saveContact(started, ana, bruno);
    const url = givePhoto(started, ana);
    await started.call(ana, 'POST', path, { avatarVisibility: audience });

    // The list and the file are checked separately, because a viewer may still know the address
    // from before. For "contacts" Bruno gets the address and 200, Carla null and 404.
    for (const [viewer, sees] of [[bruno, shown.bruno], [carla, shown.carla]] as const) {
      expect(await memberPhoto(started, viewer, ana)).toBe(sees ? url : null);
      expect(await photoStatus(started, viewer, url)).toBe(sees ? 200 : 404);
    }
    // The audience does not bind the owner: even with "nobody" Ana is served her own photo.
    expect(await photoStatus(started, ana, url)).toBe(200);
    expect((await started.call(ana, 'GET', '/profile/me')).body).toMatchObject({ avatarUrl: url });
  });

  it('enter a change of the photo audience in the others\' change logs, and keep the about text from those left out', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    const withBruno = await started.direct(ana, bruno);
    const withCarla = await started.direct(ana, carla);
    saveContact(started, ana, bruno);
    await started.call(ana, 'PATCH', '/profile/me', { displayName: 'Ana', about: 'Sempre por aqui' });
    // Reads the log anew at each call. With pluck the rows come back as bare conversation ids, so
    // a duplicate entry would show as a second id.
    const changes = (): unknown[] =>
      started.test.service.context.db.prepare("SELECT conversation_id FROM history_changes WHERE user_id = ? AND kind = 'member.profile'").pluck().all(bruno.userId);
    const about = async (viewer: KitUser, conversationId: string): Promise<unknown> => (await started.call(viewer, 'GET', `/profile/conversations/${conversationId}/about`)).body;

    await started.call(ana, 'POST', path, { avatarVisibility: 'nobody' });
    expect(changes()).toEqual([withBruno]);
    // Posting the value already stored must add no entry; otherwise the list would hold withBruno
    // twice.
    await started.call(ana, 'POST', path, { avatarVisibility: 'nobody' });
    expect(changes()).toEqual([withBruno]);

    await started.call(ana, 'POST', path, { aboutVisibility: 'contacts' });
    // Someone left out gets an empty text in the usual shape, not an error.
    expect([await about(bruno, withBruno), await about(carla, withCarla)]).toEqual([{ about: 'Sempre por aqui' }, { about: '' }]);
    await started.call(ana, 'POST', path, { aboutVisibility: 'nobody' });
    expect(await about(bruno, withBruno)).toEqual({ about: '' });
  });
});

describe('last seen and online', () => {
  // Asks on a new socket, so the result is the state as the viewer is told it now, not an update
  // pushed earlier.
  async function watched(started: RealtimeKit, viewer: KitUser, subject: KitUser): Promise<Json> {
    const socket = await started.connect(viewer);
    const answer = await socket.request('presence:subscribe', { userIds: [subject.userId], requestId: 'privacy' });
    return checkPresence((answer.presences as unknown[])[0]);
  }

  it('hide the last seen time and the online state from those the preferences leave out, under a newer revision', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    await started.group(ana, [bruno, carla]);
    saveContact(started, ana, bruno);
    const carlaSocket = await started.connect(carla);
    await carlaSocket.request('presence:subscribe', { userIds: [ana.userId], requestId: 'watch' });
    started.test.clock.advance(60_000);
    // Ana connects and leaves at once to create a last seen time. The wait below picks the update
    // based on the disconnect, as one for her coming online may arrive before it.
    (await started.connect(ana)).close();
    const seen = checkPresence(await carlaSocket.waitFor('presence:update', (payload) => payload.lastSeenBasis === 'disconnect'));
    expect(seen).toMatchObject({ status: 'offline', lastSeen: expect.any(String) as unknown });

    await started.call(ana, 'POST', path, { lastSeenVisibility: 'contacts' });
    // Revisions travel as strings and are compared as BigInt, since as text "10" would sort before
    // "9".
    const update = checkPresence(await carlaSocket.waitFor('presence:update', (payload) => BigInt(payload.revision as string) > BigInt(seen.revision as string)));
    expect(update).toMatchObject({ userId: ana.userId, status: 'offline', lastSeen: null, lastSeenBasis: null });
    expect(update.timestamp).not.toBe(seen.timestamp);
    expect((await watched(started, bruno, ana)).lastSeen).toBe(seen.lastSeen);

    // Online follows the last seen's audience once asked to: Carla no longer sees Ana come online, Bruno does.
    await started.call(ana, 'POST', path, { onlineVisibility: 'lastSeen' });
    const brunoSocket = await started.connect(bruno);
    await brunoSocket.request('presence:subscribe', { userIds: [ana.userId], requestId: 'watch' });
    await carlaSocket.barrier();
    // Counted after a barrier, so that updates still under way from the preference change are not
    // taken for a result of Ana connecting.
    const before = carlaSocket.named('presence:update').length;
    await started.connect(ana);
    // Bruno's update shows that Ana's connection has been handled; only then does an unchanged
    // count for Carla mean anything.
    await brunoSocket.waitFor('presence:update', (payload) => payload.status === 'online');
    await carlaSocket.barrier();
    expect(carlaSocket.named('presence:update')).toHaveLength(before);
    // Subscribing afresh must not reveal more than the pushed updates did: Carla is told "offline"
    // while Ana is connected.
    expect(await watched(started, carla, ana)).toMatchObject({ status: 'offline', lastSeen: null });
    expect(await watched(started, bruno, ana)).toMatchObject({ status: 'online' });
  });
});

describe('read receipts', () => {
  async function readBy(started: RealtimeKit, viewer: KitUser, conversationId: string, messageId: unknown): Promise<unknown> {
    // Takes the list with or without an envelope. A message that is not found gives undefined,
    // which differs from the empty list of one with no visible reader.
    const reply = (await started.call(viewer, 'GET', `/conversations/${conversationId}/messages`)).body as { data?: { items?: Json[] }; items?: Json[] };
    const items = reply.data?.items ?? reply.items ?? [];
    return items.find((message) => message.id === messageId)?.readBy;
  }

  // Ana writes to Bruno, who reads it; each row says who turned receipts off, and who sees the reading.
  it.each<[string, { ana: boolean; bruno: boolean }, { ana: boolean }]>([
    ['nobody', { ana: true, bruno: true }, { ana: true }],
    ['the reader', { ana: true, bruno: false }, { ana: false }],
    ['the sender', { ana: false, bruno: true }, { ana: false }],
  ])('in a direct chat with receipts off for %s pass only between two who share them', async (_case, shares, shown) => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    const direct = await started.direct(ana, bruno);
    const group = await started.group(ana, [bruno, carla]);
    if (!shares.ana) await started.call(ana, 'POST', path, { shareReadReceipts: false });
    if (!shares.bruno) await started.call(bruno, 'POST', path, { shareReadReceipts: false });
    const directMessage = await started.send(ana, direct, 'Só para ti');
    const groupMessage = await started.send(ana, group, 'Para o grupo');
    // Both sockets are open before Bruno reads, so that Ana's can receive the receipt event.
    const [anaSocket, brunoSocket] = await Promise.all([started.connect(ana), started.connect(bruno)]);
    await brunoSocket.request('message:read', { conversationId: direct, messageIds: [directMessage.id] });
    await brunoSocket.request('message:read', { conversationId: group, messageIds: [groupMessage.id] });
    await anaSocket.barrier();

    expect(await readBy(started, ana, direct, directMessage.id)).toEqual(shown.ana ? [bruno.userId] : []);
    // The event is expected even when receipts are off, then with an empty readBy; a missing event
    // would fail the check.
    const event = anaSocket.named('message:receipt').find((payload) => (payload.message as Json).id === directMessage.id);
    expect((event?.message as Json | undefined)?.readBy).toEqual(shown.ana ? [bruno.userId] : []);
    // The reader keeps their own reading, the unread count with it; groups are not concerned.
    expect(await readBy(started, bruno, direct, directMessage.id)).toEqual([bruno.userId]);
    expect(((await started.call(bruno, 'GET', '/conversations')).body as Json[]).every((conversation) => conversation.unreadCount === 0)).toBe(true);
    expect(await readBy(started, ana, group, groupMessage.id)).toEqual([bruno.userId]);
  });

  it('turned off, keep the user\'s views from authors and the author\'s viewers from them', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    // Contacts are saved both ways for both pairs, leaving the receipts setting as the difference
    // between Bruno and Carla.
    for (const [owner, contact] of [[ana, bruno], [bruno, ana], [ana, carla], [carla, ana]] as const) saveContact(started, owner, contact);
    const postId = '00000000-0000-4000-8000-000000000001';
    expect((await started.call(ana, 'PUT', `/statuses/${postId}/text`, { text: 'Bom dia', background: 'coral' })).status).toBe(201);
    await started.call(bruno, 'POST', path, { shareReadReceipts: false });
    for (const viewer of [bruno, carla]) expect((await started.call(viewer, 'PUT', `/statuses/${postId}/view`)).status).toBe(200);

    const viewers = async (): Promise<Json> => ((await started.call(ana, 'GET', `/statuses/${postId}/viewers`)).body as { data: Json }).data;
    // Two people viewed but the count is 1: Bruno is left out of the number as well as the list,
    // or the gap would give him away.
    expect(await viewers()).toMatchObject({ receiptsEnabled: true, viewCount: 1, items: [{ userId: carla.userId }] });
    await started.call(ana, 'POST', path, { shareReadReceipts: false });
    // With Ana's own receipts off, even Carla, who still shares hers, disappears from the list.
    expect(await viewers()).toMatchObject({ receiptsEnabled: false, items: [] });
  });
});
