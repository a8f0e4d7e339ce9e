/*
 * Runs the profile routes over real HTTP against a service that each test starts for itself, and
 * checks three things: the texts of the own profile, the life of the photo, and the about text
 * shown to the peer of a direct conversation. The helpers build small image fixtures, post them as
 * a form and fetch them back. Some checks read the database of the running service directly,
 * because which conversations were told of a change and whether old photo rows are gone do not
 * show in a single reply. Time comes from the kit's clock, so a test moves it by hand where a
 * timestamp matters.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import type { Json } from '../testing/reply_shapes.ts';

let kits: ConversationKit[] = [];

// Tests add to the list as they start a service, so one that fails halfway still has its service
// closed here. Emptying the list keeps the next round from closing the same services again.
afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

async function kit(): Promise<{ started: ConversationKit; ana: KitUser; bruno: KitUser }> {
  const started = await startConversationKit(['Ana', 'Bruno']);
  kits.push(started);
  const [ana, bruno] = started.users as [KitUser, KitUser];
  return { started, ana, bruno };
}

/**
 * Builds one PNG chunk: a 4-byte big-endian data length, the 4-letter type, the data, then four
 * zero bytes where the checksum belongs. A chunk is therefore 12 bytes longer than its data. The
 * fixtures are accepted only as long as the service does not verify chunk checksums.
 */
function chunk(type: string, data: Uint8Array = new Uint8Array()): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The smallest picture these tests upload, 60 bytes: signature 8, IHDR 12 + 13, IDAT 12 + 3, IEND
 * 12. The header data is all zeros, so nothing here depends on real dimensions or on pixels that
 * decode.
 */
const png = Buffer.concat([pngSignature, chunk('IHDR', new Uint8Array(13)), chunk('IDAT', new Uint8Array([1, 2, 3])), chunk('IEND')]);
/**
 * Starts with the JPEG start marker and ends with the end marker FF D9. The segment length says 16
 * although the whole array has 14 bytes, so this suits a check of the markers, not one that walks
 * the segments.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/** Posts one file part, as a browser's form does; the name and type are the sender's claims. */
async function upload(
  started: ConversationKit,
  user: KitUser,
  bytes: Uint8Array,
  options: { readonly field?: string; readonly fileName?: string; readonly type?: string } = {},
): Promise<{ status: number; body: unknown }> {
  const form = new FormData();
  form.append(options.field ?? 'avatar', new Blob([bytes.slice()], { type: options.type ?? 'image/png' }), options.fileName ?? 'avatar.png');
  // No Content-Type is set by hand: fetch derives it from the form together with the boundary,
  // which the service needs to split the parts.
  const response = await fetch(`${started.test.url}/api/v1/profile/me/avatar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.accessToken}` },
    body: form,
  });
  // An empty reply has to be caught before parsing, since JSON.parse throws on an empty text.
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

async function image(started: ConversationKit, user: KitUser | undefined, url: string): Promise<Response> {
  return fetch(`${started.test.url}${url}`, { headers: user === undefined ? {} : { Authorization: `Bearer ${user.accessToken}` } });
}

/**
 * Lists the conversations for which this user's history holds a profile change, oldest first. The
 * user is the one being told, not the one whose profile changed, and a conversation told twice
 * appears twice. That lets a test prove that a later edit added nothing.
 */
function profileChanges(started: ConversationKit, userId: string): string[] {
  return started.test.service.context.db
    .prepare("SELECT conversation_id FROM history_changes WHERE user_id = ? AND kind = 'member.profile' ORDER BY revision")
    .pluck()
    .all(userId) as string[];
}

describe('the own profile', () => {
  it('answers the plain profile object, without an envelope', async () => {
    const { started, ana } = await kit();
    const reply = await started.call(ana, 'GET', '/profile/me');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ id: ana.userId, displayName: 'Ana', username: 'ana_0', about: '', avatarUrl: null, updatedAt: '2026-01-15T12:00:00.000Z' });
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it('saves trimmed texts and tells each of the user’s conversations of a new name', async () => {
    const { started, ana, bruno } = await kit();
    const direct = await started.direct(ana, bruno);
    await started.send(ana, direct, 'oi');
    // One minute on the clock separates the update from the sign-up, so the new updatedAt below
    // can only come from this PATCH.
    started.test.clock.advance(60_000);
    const reply = await started.call(ana, 'PATCH', '/profile/me', { displayName: '  Ana Lima ', about: ' Olá! ' });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ displayName: 'Ana Lima', about: 'Olá!', updatedAt: '2026-01-15T12:01:00.000Z' });
    expect(profileChanges(started, bruno.userId)).toEqual([direct]);
    const list = await started.call(bruno, 'GET', '/conversations');
    expect(JSON.stringify(list.body)).toContain('"name":"Ana Lima"');

    // Only the about text changed: nothing for the conversations.
    await started.call(ana, 'PATCH', '/profile/me', { displayName: 'Ana Lima', about: 'Outra coisa' });
    expect(profileChanges(started, bruno.userId)).toEqual([direct]);
  });

  // The third column is the field the error must name. The lengths sit one above the limits of 80
  // and 300, and the case without an about text shows that a PATCH must carry both texts, even
  // when only one is to change.
  it.each<[string, Json, string]>([
    ['an empty name after trimming', { displayName: '   ', about: '' }, 'displayName'],
    ['a name of 81 code units', { displayName: 'a'.repeat(81), about: '' }, 'displayName'],
    ['an about text of 301 code units', { displayName: 'Ana', about: 'b'.repeat(301) }, 'about'],
    ['no about text', { displayName: 'Ana' }, 'about'],
    ['a name that is no text', { displayName: 7, about: '' }, 'displayName'],
  ])('refuses %s with 422 VALIDATION_ERROR', async (_case, body, field) => {
    const { started, ana } = await kit();
    const reply = await started.call(ana, 'PATCH', '/profile/me', body);
    expect([reply.status, errorCode(reply), (reply.body as { error: { details: Json } }).error.details.field]).toEqual([422, 'VALIDATION_ERROR', field]);
  });

  it('accepts 80 and 300 code units once trimmed', async () => {
    const { started, ana } = await kit();
    // With its two blanks the name has 82 code units and the about text 302, so this passes only
    // if trimming comes before measuring. Each é takes two bytes in UTF-8, which also shows that
    // the limit does not count bytes.
    const reply = await started.call(ana, 'PATCH', '/profile/me', { displayName: ` ${'é'.repeat(80)} `, about: ` ${'b'.repeat(300)} ` });
    expect(reply.status).toBe(200);
  });

  it('answers nothing without a valid bearer token', async () => {
    const { started } = await kit();
    const reply = await started.call(undefined, 'GET', '/profile/me');
    expect(reply.status).toBe(401);
  });
});

describe('the profile photo', () => {
  it('stores an upload under the type its bytes show, serves it only to signed-in callers, and shows it wherever the person appears', async () => {
    const { started, ana, bruno } = await kit();
    const direct = await started.direct(ana, bruno);
    await started.send(ana, direct, 'oi');
    // The claims of the sender (a .gif named, text/html typed) are not what the photo is.
    const reply = await upload(started, ana, png, { fileName: 'avatar.gif', type: 'text/html' });
    expect(reply.status).toBe(200);
    const avatarUrl = (reply.body as { avatarUrl: string }).avatarUrl;
    // The ending is .png although the upload was named .gif: the stored name is a fresh UUID plus
    // an ending taken from the bytes. The doubled "avatars" is part of the served path.
    expect(avatarUrl).toMatch(/^\/api\/v1\/profile\/avatars\/avatars\/[0-9a-f-]{36}\.png$/);

    const served = await image(started, bruno, avatarUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect((await image(started, undefined, avatarUrl)).status).toBe(401);

    const list = await started.call(bruno, 'GET', '/conversations');
    expect(JSON.stringify(list.body)).toContain(`"avatarUrl":"${avatarUrl}"`);
    // A new photo is announced like a new name: one entry for the shared conversation.
    expect(profileChanges(started, bruno.userId)).toEqual([direct]);
  });

  it('deletes a replaced photo and a removed one', async () => {
    const { started, ana, bruno } = await kit();
    const first = (await upload(started, ana, png)).body as { avatarUrl: string };
    const second = (await upload(started, ana, jpeg, { fileName: 'avatar.jpg', type: 'image/jpeg' })).body as { avatarUrl: string };
    expect(second.avatarUrl).toMatch(/\.jpg$/);
    // The old address stops working at once, because each upload gets a new name instead of
    // overwriting the former one.
    expect((await image(started, bruno, first.avatarUrl)).status).toBe(404);
    expect((await image(started, bruno, second.avatarUrl)).headers.get('content-type')).toBe('image/jpeg');

    const removed = await started.call(ana, 'DELETE', '/profile/me/avatar');
    expect([removed.status, (removed.body as Json).avatarUrl]).toEqual([200, null]);
    expect((await image(started, bruno, second.avatarUrl)).status).toBe(404);
    // Counting rows shows that both photos were deleted from storage and not just unlinked from
    // the profile.
    const count = started.test.service.context.db.prepare('SELECT COUNT(*) FROM profile_avatars').pluck().get();
    expect(count).toBe(0);
  });

  // Each case goes out with the default claims, avatar.png and image/png, so a refusal can only
  // come from the bytes. Cutting 6 bytes off the PNG leaves half of its 12-byte IEND chunk;
  // cutting one off the JPEG leaves a lone FF at the end.
  it.each<[string, Uint8Array]>([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page', Buffer.from('<!doctype html><html><body>hi</body></html>')],
    ['a PNG cut before its end', png.subarray(0, png.length - 6)],
    ['a PNG whose IEND chunk has data', Buffer.concat([pngSignature, chunk('IHDR', new Uint8Array(13)), chunk('IEND', new Uint8Array([1]))])],
    ['a JPEG without its end marker', jpeg.subarray(0, jpeg.length - 1)],
  ])('refuses %s with 422', async (_case, bytes) => {
    const { started, ana } = await kit();
    const reply = await upload(started, ana, bytes);
    expect(reply.status).toBe(422);
    expect((await started.call(ana, 'GET', '/profile/me')).body).toMatchObject({ avatarUrl: null });
  });

  it('takes exactly 5 MiB and refuses one byte more with 413', async () => {
    const { started, ana } = await kit();
    // Makes a PNG of exactly the given size by padding IDAT. The subtractions are the signature
    // (8), the whole IHDR chunk (25), and the 12 bytes of framing for IDAT and for IEND. For
    // 5,242,880 bytes that leaves 5,242,823 of data.
    const filler = (total: number): Buffer => {
      const idat = chunk('IDAT', new Uint8Array(total - pngSignature.length - 25 - 12 - 12));
      return Buffer.concat([pngSignature, chunk('IHDR', new Uint8Array(13)), idat, chunk('IEND')]);
    };
    const limit = 5 * 1024 * 1024;
    expect(filler(limit).length).toBe(limit);
    expect((await upload(started, ana, filler(limit))).status).toBe(200);
    // One byte too many still fits the body limit, which leaves 64 KiB of room for the form, so
    // the refusal comes from the code behind the parser.
    const over = await upload(started, ana, filler(limit + 1));
    expect([over.status, (over.body as { error: Json }).error.code]).toEqual([413, 'AVATAR_TOO_LARGE']);
    // 200,000 bytes too many exceed that room as well. Here the body parser stops the request, and
    // the route's error handler has to turn its error into the same code.
    const far = await upload(started, ana, filler(limit + 200_000));
    expect([far.status, (far.body as { error: Json }).error.code]).toEqual([413, 'AVATAR_TOO_LARGE']);
  });

  it('refuses a form without the "avatar" file part, and a body that is no form', async () => {
    const { started, ana } = await kit();
    expect((await upload(started, ana, png, { field: 'photo' })).status).toBe(422);
    // A JSON body arrives as a parsed object and not as a buffer, which is what leads to 415
    // instead of a field error.
    const json = await started.call(ana, 'POST', '/profile/me/avatar', { avatar: 'x' });
    expect(json.status).toBe(415);
  });

  it('answers 404 for a name it never made', async () => {
    const { started, bruno } = await kit();
    // Encoding turns the slash of the first name into %2F, so the whole text reaches the route as
    // one file name instead of changing the path. The last name has the shape of a real one but
    // was never stored.
    for (const name of ['../users.png', 'avatar.png', '00000000-0000-4000-8000-000000000000.png']) {
      expect((await image(started, bruno, `/api/v1/profile/avatars/avatars/${encodeURIComponent(name)}`)).status).toBe(404);
    }
  });
});

describe('the peer’s about text of a direct conversation', () => {
  async function about(started: ConversationKit, user: KitUser, conversationId: string): Promise<{ status: number; body: unknown; code: unknown }> {
    const reply = await started.call(user, 'GET', `/profile/conversations/${conversationId}/about`);
    return { status: reply.status, body: reply.body, code: errorCode(reply) };
  }

  it('answers each member the other one’s about text, as it stands now', async () => {
    const { started, ana, bruno } = await kit();
    const direct = await started.direct(ana, bruno);
    await started.call(bruno, 'PATCH', '/profile/me', { displayName: 'Bruno', about: 'Sempre a correr' });
    expect(await about(started, ana, direct)).toMatchObject({ status: 200, body: { about: 'Sempre a correr' } });
    expect(await about(started, bruno, direct)).toMatchObject({ status: 200, body: { about: '' } });
    await started.call(ana, 'PATCH', '/profile/me', { displayName: 'Ana', about: 'Olá!' });
    // Bruno read an empty text two steps earlier, so this shows that the text is looked up on each
    // request.
    expect((await about(started, bruno, direct)).body).toEqual({ about: 'Olá!' });
    const reply = await started.call(ana, 'GET', `/profile/conversations/${direct}/about`);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it('refuses a non-member, a group and an unknown conversation alike, and a malformed id as a field', async () => {
    const started = await startConversationKit(['Ana', 'Bruno', 'Carla']);
    // This test needs a third person and starts its own service, so it must add it to the list for
    // afterEach to close.
    kits.push(started);
    const [ana, bruno, carla] = started.users as [KitUser, KitUser, KitUser];
    const direct = await started.direct(ana, bruno);
    const group = await started.group(ana, [bruno, carla]);
    const refused = { status: 403, code: 'CONVERSATION_ACCESS_DENIED' };
    expect(await about(started, carla, direct)).toMatchObject(refused);
    // Ana belongs to this group, so it is the conversation type that refuses her, with the same
    // code an outsider gets.
    expect(await about(started, ana, group)).toMatchObject(refused);
    // 24 letters pass the id check and fail only at the access check. The malformed id below never
    // gets that far, hence 422.
    expect(await about(started, ana, 'a'.repeat(24))).toMatchObject(refused);
    expect(await about(started, ana, 'not-an-id')).toMatchObject({ status: 422 });
    const unsigned = await started.call(undefined, 'GET', `/profile/conversations/${direct}/about`);
    expect(unsigned.status).toBe(401);
  });

  it('is empty while either person blocks the other', async () => {
    const { started, ana, bruno } = await kit();
    const direct = await started.direct(ana, bruno);
    await started.call(bruno, 'PATCH', '/profile/me', { displayName: 'Bruno', about: 'Disponível' });
    await started.call(bruno, 'PUT', `/users/${ana.userId}/block`);
    expect((await about(started, ana, direct)).body).toEqual({ about: '' });
    // The first block must be lifted before the second is set; otherwise the next check could not
    // tell which direction emptied the text.
    await started.call(bruno, 'DELETE', `/users/${ana.userId}/block`);
    await started.call(ana, 'PUT', `/users/${bruno.userId}/block`);
    expect((await about(started, ana, direct)).body).toEqual({ about: '' });
    await started.call(ana, 'DELETE', `/users/${bruno.userId}/block`);
    // The text returns once both blocks are gone: blocking withholds it and does not erase it.
    expect((await about(started, ana, direct)).body).toEqual({ about: 'Disponível' });
  });
});
