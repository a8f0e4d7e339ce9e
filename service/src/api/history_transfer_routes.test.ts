/*
 * Drives the history transfer rooms over HTTP with several signed-in sessions of two accounts, on
 * a service whose clock the tests move by hand. One session opens a room with an offer, another
 * session of the same account answers it, and either may cancel. The rooms live in the one service
 * started for all the tests, and an account holds one room at a time, so a room left open would
 * block the next test. The clock is therefore moved past a room's lifetime before each test.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { jsonExchange, type JsonReply } from '../testing/json_exchange.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';

let kit: ConversationKit;
/** Three sessions of Ana's account and two of Bruno's. */
let anas: readonly [Phone, Phone, Phone];
let brunos: readonly [Phone, Phone];

/** One signed-in session of an account: its own access token. */
interface Phone {
  readonly call: (method: string, path: string, body?: unknown) => Promise<JsonReply>;
}

/**
 * Signs in again with the user's email, so calling it twice for one user gives two sessions with
 * their own tokens. The room roles depend on this: the session that opened a room is its receiver,
 * another session of the account its sender.
 */
async function phoneOf(user: KitUser): Promise<Phone> {
  const signedIn = await signUpTestUser(kit.test.service, { email: user.email });
  return {
    call: (method, path, body) => jsonExchange(`${kit.test.url}/api/v1${path}`, method, body, { Authorization: `Bearer ${signedIn.accessToken}` }),
  };
}

/**
 * Equal letters give equal values, so a test can check what was relayed by calling this again. For
 * example, sealed('b') has a tag of 64 b's and an SDP that ends in a=b.
 */
const sealed = (letter: string): { sdp: string; tag: string } => ({ sdp: `v=0\r\nm=application 9 UDP/DTLS/SCTP webrtc-datachannel\r\na=${letter}\r\n`, tag: letter.repeat(64) });
const roomPath = (id: string): string => `/history-transfers/${id}`;

/**
 * The room stays open afterwards and holds its account's only place, so a caller that needs a
 * second one must cancel it or move the clock.
 */
async function openRoom(phone: Phone, id: string = randomUUID()): Promise<string> {
  const opened = await phone.call('POST', '/history-transfers', { id, offer: sealed('a') });
  expect(opened.status).toBe(201);
  return id;
}

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  const [ana, bruno] = kit.users as [KitUser, KitUser];
  anas = [await phoneOf(ana), await phoneOf(ana), await phoneOf(ana)];
  brunos = [await phoneOf(bruno), await phoneOf(bruno)];
});

// Every test starts with the rooms of earlier tests expired.
beforeEach(() => {
  // Exactly three minutes is enough, since a room is already gone at that instant and not just
  // after it.
  kit.test.clock.advance(3 * 60 * 1000);
});

afterAll(async () => {
  await kit.close();
});

describe('the history transfer rooms', () => {
  it('relay the offer to another session of the account and its answer back, the answer taken once', async () => {
    const [newPhone, oldPhone, tablet] = anas;
    const id = randomUUID();
    const opened = await newPhone.call('POST', '/history-transfers', { id, offer: sealed('a') });
    expect([opened.status, opened.body, opened.headers.get('cache-control')]).toEqual([201, { role: 'receiver', offer: sealed('a'), answer: null }, 'no-store']);
    // A retry of the same opening is the same room, not a second one.
    expect((await newPhone.call('POST', '/history-transfers', { id, offer: sealed('a') })).status).toBe(201);

    expect((await oldPhone.call('GET', roomPath(id))).body).toEqual({ role: 'sender', offer: sealed('a'), answer: null });
    // The opener belongs to the right account but is the receiver, so the refusal goes by session.
    // It is a 403 and not a 404 because the account may see the room.
    const refusedToOpener = await newPhone.call('POST', `${roomPath(id)}/answer`, sealed('b'));
    expect([refusedToOpener.status, errorCode(refusedToOpener)]).toEqual([403, 'TRANSFER_ROLE']);

    const answered = await oldPhone.call('POST', `${roomPath(id)}/answer`, sealed('b'));
    expect([answered.status, answered.body]).toEqual([200, { role: 'sender', offer: sealed('a'), answer: sealed('b') }]);
    // The same session repeating the same answer gets 200 again, so a client that lost the first
    // reply can retry.
    expect((await oldPhone.call('POST', `${roomPath(id)}/answer`, sealed('b'))).status).toBe(200);
    // A third session with a different answer comes too late. The read below shows that the opener
    // still gets the first answer, sealed('b').
    const second = await tablet.call('POST', `${roomPath(id)}/answer`, sealed('c'));
    expect([second.status, errorCode(second)]).toEqual([409, 'TRANSFER_ANSWERED']);
    expect((await newPhone.call('GET', roomPath(id))).body).toEqual({ role: 'receiver', offer: sealed('a'), answer: sealed('b') });

    // The answering session can cancel too, even after the answer was taken.
    expect((await oldPhone.call('POST', `${roomPath(id)}/cancel`, {})).status).toBe(204);
  });

  it('open one room per account until it is cancelled or its three minutes pass', async () => {
    const [first, second] = brunos;
    const [other] = anas;
    const id = await openRoom(first);
    // A fresh id from another session is still refused, because the limit of one room counts per
    // account and not per session.
    const refused = await second.call('POST', '/history-transfers', { id: randomUUID(), offer: sealed('a') });
    expect([refused.status, errorCode(refused)]).toEqual([409, 'TRANSFER_ACTIVE']);
    // Room ids are unique across accounts: reusing Bruno's id from Ana's account conflicts, with a
    // code of its own. Ana's account has no room yet, so her next opening with a fresh id
    // succeeds.
    const taken = await other.call('POST', '/history-transfers', { id, offer: sealed('a') });
    expect([taken.status, errorCode(taken)]).toEqual([409, 'TRANSFER_ID_TAKEN']);
    const otherRoom = await openRoom(other);

    // The session that did not open the room may cancel it, and cancelling it once more from the
    // opener still answers 204.
    expect((await second.call('POST', `${roomPath(id)}/cancel`, {})).status).toBe(204);
    expect((await first.call('POST', `${roomPath(id)}/cancel`, {})).status).toBe(204);
    const next = await openRoom(second);

    // Checks both sides of the limit: at 179,999 ms the room can be read, and one millisecond
    // later, at 180,000, it is a 404.
    kit.test.clock.advance(3 * 60 * 1000 - 1);
    expect((await first.call('GET', roomPath(next))).status).toBe(200);
    kit.test.clock.advance(1);
    expect((await first.call('GET', roomPath(next))).status).toBe(404);
    // Nobody cancelled the expired room, so this opening succeeds only if expiry by itself frees
    // the account's place.
    await openRoom(first);
    // Opened at the same clock time as the room that has just expired, so it has run out as well.
    expect((await other.call('GET', roomPath(otherRoom))).status).toBe(404);
  });

  it('answer the same 404 for a room of another account, a cancelled, an expired and an unknown one', async () => {
    const [[owner], [stranger]] = [anas, brunos];
    const live = await openRoom(owner);
    // The awaits inside the array run one after another, while the room is still open. The last
    // path is not even a UUID, yet it has to give the same 404 and not a validation error.
    const replies = [
      await stranger.call('GET', roomPath(live)),
      await stranger.call('POST', `${roomPath(live)}/answer`, sealed('b')),
      await stranger.call('POST', `${roomPath(live)}/cancel`, {}),
      await owner.call('GET', roomPath(randomUUID())),
      await owner.call('GET', roomPath('not-a-room')),
    ];
    expect((await owner.call('POST', `${roomPath(live)}/cancel`, {})).status).toBe(204);
    replies.push(await owner.call('GET', roomPath(live)), await owner.call('POST', `${roomPath(live)}/answer`, sealed('b')));
    const expired = await openRoom(owner);
    kit.test.clock.advance(3 * 60 * 1000);
    replies.push(await owner.call('GET', roomPath(expired)));
    // Compares all eight replies, status and whole body, with one expected error, so a caller
    // cannot tell a room of another account from one that never existed.
    expect(replies.map((reply) => [reply.status, reply.body])).toEqual(
      replies.map(() => [404, { error: { code: 'TRANSFER_NOT_FOUND', message: 'This transfer room expired, was cancelled or does not exist.' } }]),
    );
  });

  // Well formed except for its version: the third group begins with 1, so this row is refused for
  // the version alone.
  const v1 = 'c232ab00-9414-11ec-b3c8-9f6bdeced846';
  it.each([
    ['an id of UUID version 1', { id: v1, offer: sealed('a') }, 'id'],
    ['an id in capitals', { id: randomUUID().toUpperCase(), offer: sealed('a') }, 'id'],
    ['an offer that is a text', { id: randomUUID(), offer: 'v=0' }, 'offer'],
    ['an SDP of 32,769 characters', { id: randomUUID(), offer: { sdp: 'x'.repeat(32_769), tag: 'a'.repeat(64) } }, 'offer'],
    ['a tag in capitals', { id: randomUUID(), offer: { sdp: 'v=0', tag: 'A'.repeat(64) } }, 'offer'],
    ['a 63-digit tag', { id: randomUUID(), offer: { sdp: 'v=0', tag: 'a'.repeat(63) } }, 'offer'],
    ['an offer with a third key', { id: randomUUID(), offer: { ...sealed('a'), type: 'offer' } }, 'offer'],
    ['an offer without its tag', { id: randomUUID(), offer: { sdp: 'v=0' } }, 'offer'],
    ['a field the service does not know', { id: randomUUID(), offer: sealed('a'), expiresAt: 1 }, 'expiresAt'],
  ])('refuse to open a room with %s (422) and open none', async (_case, body, field) => {
    const [phone] = anas;
    const refused = await phone.call('POST', '/history-transfers', body);
    // A fault inside the offer is reported as plain "offer", not as a path to its sdp or tag,
    // while an unknown top-level key is reported by its own name.
    expect([refused.status, errorCode(refused), (refused.body as { error: { details: { field: unknown } } }).error.details.field]).toEqual([422, 'VALIDATION_ERROR', field]);
    expect((await phone.call('GET', roomPath(body.id))).status).toBe(404);
  });

  it('refuse an answer of the wrong shape (422) and leave the room unanswered', async () => {
    const [newPhone, oldPhone] = anas;
    const id = await openRoom(newPhone);
    // Each body breaks one rule and keeps the others: an SDP one character over the limit, a tag
    // in capitals, and an extra key.
    for (const body of [{ sdp: 'x'.repeat(32_769), tag: 'b'.repeat(64) }, { sdp: 'v=0', tag: 'B'.repeat(64) }, { ...sealed('b'), extra: true }]) {
      expect((await oldPhone.call('POST', `${roomPath(id)}/answer`, body)).status).toBe(422);
    }
    // The refused bodies must not use up the single answer, or the valid one below would meet a
    // 409.
    expect((await newPhone.call('GET', roomPath(id))).body).toEqual({ role: 'receiver', offer: sealed('a'), answer: null });
    // At the limit itself the answer is relayed.
    const longest = { sdp: 'x'.repeat(32_768), tag: 'b'.repeat(64) };
    // 32,768 characters pass where 32,769 were refused above, which fixes the limit as inclusive.
    expect((await oldPhone.call('POST', `${roomPath(id)}/answer`, longest)).status).toBe(200);
    await newPhone.call('POST', `${roomPath(id)}/cancel`, {});
  });
});
