/*
 * Exercises status posts end to end against a running service: publishing text, photos, videos and
 * voice, then listing, viewing, liking, answering, deleting and expiry. Each test starts its own
 * kit, acts as Ana, Bruno or Carla through JSON calls or raw uploads, and checks the replies and,
 * where files matter, the media directory on disk. Time comes from the kit's clock, which tests
 * advance by hand, so list order and expiry do not depend on real time. Most write routes take an
 * id chosen by the client, and repeating a request under that id is a recurring theme.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { fragmentedMp4File, jpegFile, mp4File, pngFile } from '../testing/status_files.ts';

let kits: ConversationKit[] = [];

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

interface People {
  readonly kit: ConversationKit;
  readonly ana: KitUser;
  readonly bruno: KitUser;
  readonly carla: KitUser;
  /**
   * The direct conversation of Ana and Bruno, where his answers to her posts are expected to land.
   */
  readonly chat: string;
}

/** Ana and Bruno saved each other; Carla is Ana's contact, but Ana is not hers. */
async function people(env: Readonly<Record<string, string>> = {}): Promise<People> {
  const kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], env);
  kits.push(kit);
  const [ana, bruno, carla] = kit.users as [KitUser, KitUser, KitUser];
  const chat = await kit.direct(ana, bruno);
  expect((await kit.call(ana, 'PUT', `/contacts/conversations/${chat}`)).status).toBe(200);
  expect((await kit.call(bruno, 'PUT', `/contacts/conversations/${chat}`)).status).toBe(200);
  const withCarla = await kit.direct(ana, carla);
  // Only Ana saves here. This one-sided contact is what later keeps her posts from Carla.
  expect((await kit.call(ana, 'PUT', `/contacts/conversations/${withCarla}`)).status).toBe(200);
  return { kit, ana, bruno, carla, chat };
}

interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Buffer;
  json(): Record<string, unknown>;
}

/**
 * Sends a request with raw bytes and returns the reply as bytes, which binary media needs. Headers
 * given in init are spread last and so win over the Authorization header if they repeat its name.
 */
async function exchange(kit: ConversationKit, user: KitUser, method: string, apiPath: string, init: { headers?: Record<string, string>; body?: Buffer } = {}): Promise<Reply> {
  const response = await fetch(`${kit.test.url}/api/v1${apiPath}`, {
    method,
    headers: { Authorization: `Bearer ${user.accessToken}`, ...init.headers },
    ...(init.body === undefined ? {} : { body: new Uint8Array(init.body) }),
  });
  // The body can be read from a response only once, so it is buffered here. JSON is parsed on
  // demand, because media and empty 204 replies would make the parser throw.
  const body = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body, json: () => JSON.parse(body.toString('utf8')) as Record<string, unknown> };
}

/**
 * The kind of post follows from the content type; captions and backgrounds travel as headers,
 * since the body is the file itself.
 */
function upload(kit: ConversationKit, user: KitUser, id: string, type: string, file: Buffer, headers: Record<string, string> = {}): Promise<Reply> {
  return exchange(kit, user, 'PUT', `/statuses/${id}`, { headers: { 'Content-Type': type, ...headers }, body: file });
}

function item(reply: Reply): Record<string, unknown> {
  const data = reply.json().data as Record<string, unknown>;
  return data.item as Record<string, unknown>;
}

/**
 * Voice posts are left out unless the query asks for them, so the default asks. Pass an empty
 * query to see the list without them.
 */
async function listed(kit: ConversationKit, user: KitUser, query = '?includeAudio=1'): Promise<Record<string, unknown>[]> {
  const reply = await kit.call(user, 'GET', `/statuses${query}`);
  expect(reply.status).toBe(200);
  return ((reply.body as { data: { items: Record<string, unknown>[] } }).data.items);
}

/**
 * Looks at the disk rather than the API, so it also notices files left behind by refused or
 * deleted posts.
 */
function mediaFiles(kit: ConversationKit): string[] {
  return readdirSync(path.join(kit.test.dataDir, 'post-media'));
}

/**
 * Header values cannot carry characters such as emoji, so a caption travels as the base64url of
 * its UTF-8 bytes. Node writes this form without padding.
 */
const caption = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');

describe('status posts', () => {
  it('are published once per id, seen by mutual contacts only, viewed, liked, answered and deleted', async () => {
    const { kit, ana, bruno, carla, chat } = await people();
    const text = randomUUID();
    const photo = randomUUID();
    const video = randomUUID();
    const voice = randomUUID();

    const first = await kit.call(ana, 'PUT', `/statuses/${text}/text`, { text: '  Bom dia  ', background: 'coral', fontStyle: 'serif' });
    expect(first.status).toBe(201);
    // The first request had spaces around the text and this one has none. It still counts as a
    // retry (200, not 201), because the text is trimmed before it is compared.
    const again = await kit.call(ana, 'PUT', `/statuses/${text}/text`, { text: 'Bom dia', background: 'coral', fontStyle: 'serif' });
    expect(again.status).toBe(200);
    // Gives the next post a later instant, so the order checked below is fixed by time and not by
    // the random ids.
    kit.test.clock.advance(1_000);
    expect(await upload(kit, ana, photo, 'image/jpeg', jpegFile(), { 'X-Status-Caption': caption('Pôr do sol') })).toMatchObject({ status: 201 });
    const retried = await upload(kit, ana, photo, 'image/jpeg', jpegFile(), { 'X-Status-Caption': caption('Pôr do sol') });
    expect(retried.status).toBe(200);
    kit.test.clock.advance(1_000);
    expect(item(retried)).toMatchObject({ id: photo, kind: 'photo', caption: 'Pôr do sol', mimeType: 'image/jpeg', isMine: true, viewCount: 0, likeCount: 0 });
    expect((await upload(kit, ana, video, 'video/mp4', mp4File(4_000, 'isom', 2_000))).status).toBe(201);
    kit.test.clock.advance(1_000);
    const voicePost = await upload(kit, ana, voice, 'audio/mp4', mp4File(12_345), { 'X-Status-Background': 'blue' });
    // No header states a duration: 12,345 ms is read from the uploaded file.
    expect(item(voicePost)).toMatchObject({ kind: 'audio', mimeType: 'audio/mp4', durationMs: 12_345, background: 'blue' });

    const seen = await listed(kit, bruno);
    expect(seen.map((post) => post.id)).toEqual([text, photo, video, voice]);
    expect(seen[0]).toMatchObject({ authorId: ana.userId, authorName: 'Ana', text: 'Bom dia', fontStyle: 'serif', viewedByMe: false, isMine: false, liked: false });
    // Counts belong to the author. Ana's own item carried viewCount and likeCount above.
    expect(seen[0]).not.toHaveProperty('viewCount');
    expect((await listed(kit, bruno, '')).map((post) => post.id)).toEqual([text, photo, video]);
    expect((await listed(kit, bruno, `?includeAudio=1&authorId=${bruno.userId}`))).toEqual([]);
    // Ana has saved Carla, but Carla has not saved Ana; one direction is not enough to see the
    // posts.
    expect(await listed(kit, carla)).toEqual([]);

    // Media only for those who may see the post.
    expect((await exchange(kit, bruno, 'GET', `/statuses/${photo}/media`)).body.equals(jpegFile())).toBe(true);
    expect((await exchange(kit, carla, 'GET', `/statuses/${photo}/media`)).status).toBe(404);
    expect((await exchange(kit, carla, 'GET', `/statuses/${photo}/thumbnail`)).status).toBe(404);
    const thumbnail = await exchange(kit, bruno, 'GET', `/statuses/${photo}/thumbnail`);
    expect([thumbnail.status, thumbnail.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // Bruno may see the video, so this is not a 404: the post exists for him but has no thumbnail
    // to send.
    expect((await exchange(kit, bruno, 'GET', `/statuses/${video}/thumbnail`)).status).toBe(204);

    expect((await kit.call(bruno, 'PUT', `/statuses/${photo}/view`, {})).body).toEqual({ success: true, data: { liked: false } });
    expect((await kit.call(bruno, 'PUT', `/statuses/${photo}/like`, { liked: true })).body).toEqual({ success: true, data: { liked: true } });
    // Viewing again reports the like already given and does not clear it.
    expect((await kit.call(bruno, 'PUT', `/statuses/${photo}/view`, {})).body).toEqual({ success: true, data: { liked: true } });
    expect((await kit.call(carla, 'PUT', `/statuses/${photo}/view`, {})).status).toBe(404);
    expect((await listed(kit, bruno)).find((post) => post.id === photo)).toMatchObject({ viewedByMe: true, liked: true });

    const requestId = randomUUID();
    // The request id makes the answer repeatable. The same id with the same trimmed text returns
    // the first message instead of sending a second one.
    const replied = await kit.call(bruno, 'PUT', `/statuses/${photo}/replies/${requestId}`, { text: ' Lindo! ' });
    expect(replied.status).toBe(200);
    const reply = (replied.body as { data: { conversationId: string; messageId: string } }).data;
    expect(reply.conversationId).toBe(chat);
    const repeated = await kit.call(bruno, 'PUT', `/statuses/${photo}/replies/${requestId}`, { text: 'Lindo!' });
    expect((repeated.body as { data: unknown }).data).toEqual(reply);
    // A request id is bound to both its text and its post: changing either, as here and in the
    // next call, is a conflict.
    expect((await kit.call(bruno, 'PUT', `/statuses/${photo}/replies/${requestId}`, { text: 'Outro' })).status).toBe(409);
    expect((await kit.call(bruno, 'PUT', `/statuses/${video}/replies/${requestId}`, { text: 'Lindo!' })).status).toBe(409);
    const messages = (await kit.call(ana, 'GET', `/conversations/${chat}/messages`)).body as { items: Record<string, unknown>[] };
    const message = messages.items.find((entry) => entry.id === reply.messageId);
    expect(message).toMatchObject({ content: 'Lindo!', senderId: bruno.userId, statusReply: { statusId: photo, authorId: ana.userId, kind: 'photo' } });
    // Fixes the order of keys in the JSON, with statusReply after attachments. A missing
    // statusReply gives index -1 and fails the check.
    expect(Object.keys(message ?? {}).indexOf('statusReply')).toBeGreaterThan(Object.keys(message ?? {}).indexOf('attachments'));

    const viewers = await kit.call(ana, 'GET', `/statuses/${photo}/viewers`);
    // Bruno viewed the photo twice, yet counts once: viewers are counted by person, not by
    // request.
    expect(viewers.body).toMatchObject({ data: { receiptsEnabled: true, viewCount: 1, likeCount: 1, items: [{ userId: bruno.userId, name: 'Bruno', liked: true }] } });
    expect((await kit.call(bruno, 'GET', `/statuses/${photo}/viewers`)).status).toBe(404);

    // Unlike the viewers list, which answers 404 to him, deleting answers 403: Bruno can see the
    // post but does not own it.
    expect((await kit.call(bruno, 'DELETE', `/statuses/${photo}`)).status).toBe(403);
    const before = mediaFiles(kit).length;
    expect((await kit.call(ana, 'DELETE', `/statuses/${photo}`)).status).toBe(200);
    // Compared with the count taken just before, so the files of the video and the voice post must
    // survive.
    expect(mediaFiles(kit)).toHaveLength(before - 1);
    expect((await exchange(kit, ana, 'GET', `/statuses/${photo}/media`)).status).toBe(404);
    expect((await listed(kit, bruno)).map((post) => post.id)).toEqual([text, video, voice]);
  });

  // Each row gives a name, content type, file, extra headers and expected status: 415 for content
  // that is not acceptable media, 413 for size, 422 for bad headers. Some rows sit just past an
  // edge. The text '>>>?' becomes 'Pj4+Pw==' in plain base64, with a '+' that base64url does not
  // use. The bytes c3 28 open a two-byte UTF-8 character without a valid second byte. The emoji
  // caption is 301 code points but 602 UTF-16 units.
  it.each<[string, string, Buffer, Record<string, string>, number]>([
    ['a PNG declared as JPEG', 'image/jpeg', pngFile(), {}, 415],
    ['a GIF', 'image/gif', Buffer.from('GIF89a0000'), {}, 415],
    ['a voice file of 300,001 ms', 'audio/mp4', mp4File(300_001), { 'X-Status-Background': 'teal' }, 415],
    ['a voice file without a movie header', 'audio/mp4', Buffer.concat([mp4File(1_000).subarray(0, 24), Buffer.alloc(40)]), { 'X-Status-Background': 'teal' }, 415],
    ['a voice file over 10 MiB', 'audio/mp4', mp4File(1_000, 'M4A ', 10_485_760), { 'X-Status-Background': 'teal' }, 413],
    ['a voice file without a background', 'audio/mp4', mp4File(1_000), {}, 422],
    ['a padded caption', 'image/jpeg', jpegFile(), { 'X-Status-Caption': `${caption('Oi')}=` }, 422],
    ['a caption in the other alphabet', 'image/jpeg', jpegFile(), { 'X-Status-Caption': Buffer.from('>>>?', 'utf8').toString('base64') }, 422],
    ['a caption that is not UTF-8', 'image/jpeg', jpegFile(), { 'X-Status-Caption': Buffer.from([0xc3, 0x28]).toString('base64url') }, 422],
    ['a caption of 301 code points', 'image/jpeg', jpegFile(), { 'X-Status-Caption': caption('😀'.repeat(301)) }, 422],
  ])('refuse %s and keep nothing', async (_case, type, file, headers, status) => {
    const { kit, ana } = await people();
    const id = randomUUID();
    expect((await upload(kit, ana, id, type, file, headers)).status).toBe(status);
    // Asked as the author, who would see her own post whatever its audience.
    expect(await listed(kit, ana)).toEqual([]);
    // A refused upload must also remove any bytes it had written by the time it was refused.
    expect(mediaFiles(kit)).toEqual([]);
    // The id stays free for the right content.
    expect((await upload(kit, ana, id, 'image/jpeg', jpegFile())).status).toBe(201);
  });

  it('take a voice post recorded in fragments, as browsers record, with the duration of its samples', async () => {
    const { kit, ana } = await people();
    const id = randomUUID();
    const samples = Array.from({ length: 150 }, () => 960);
    // At 48,000 ticks a second, 150 samples of 960 ticks make 144,000 ticks, or 3,000 ms. The
    // second fragment starts at that tick and adds 6 samples, 5,760 ticks or 120 ms, which gives
    // the 3,120 ms expected below.
    const file = fragmentedMp4File({ timescale: 48_000, fragments: [{ decodeTime: 0, samples }, { decodeTime: 144_000, samples: samples.slice(0, 6) }] });
    const reply = await upload(kit, ana, id, 'audio/mp4', file, { 'X-Status-Background': 'rose' });
    expect([reply.status, item(reply)]).toMatchObject([201, { kind: 'audio', durationMs: 3_120, background: 'rose' }]);
  });

  it('keep photos and videos within the media limits', async () => {
    const { kit, ana } = await people({ TAVELIM_STATUS_PHOTO_MIB: '1', TAVELIM_STATUS_VIDEO_MIB: '2' });
    // 1 MiB is 1,048,576 bytes, so this photo is one byte too large. The same figure passes for
    // the video below, whose limit is 2 MiB.
    expect((await upload(kit, ana, randomUUID(), 'image/jpeg', jpegFile(1_048_577))).status).toBe(413);
    const video = randomUUID();
    expect((await upload(kit, ana, video, 'video/mp4', mp4File(1_000, 'isom', 1_048_577))).status).toBe(201);
    // A retry of a large file is read to its end and answered with the post it made.
    const again = await upload(kit, ana, video, 'video/mp4', mp4File(1_000, 'isom', 1_048_577));
    expect([again.status, item(again).id]).toEqual([200, video]);
    // The retry sent the whole file again, but its copy is not kept beside the first.
    expect(mediaFiles(kit)).toHaveLength(1);
  });

  it('refuse other content or another author under an id, past the cap, and answer 404 once expired', async () => {
    // A cap of two active posts and a lifetime of one hour keep both limits within reach of a few
    // calls.
    const { kit, ana, bruno } = await people({ TAVELIM_STATUS_MAX_ACTIVE: '2', TAVELIM_STATUS_LIFETIME_HOURS: '1' });
    const id = randomUUID();
    expect((await kit.call(ana, 'PUT', `/statuses/${id}/text`, { text: 'Um', background: 'teal' })).status).toBe(201);
    expect((await kit.call(ana, 'PUT', `/statuses/${id}/text`, { text: 'Dois', background: 'teal' })).status).toBe(409);
    // Bruno sends exactly Ana's content and is still refused: an id belongs to its first author,
    // so this is no retry.
    expect((await kit.call(bruno, 'PUT', `/statuses/${id}/text`, { text: 'Um', background: 'teal' })).status).toBe(409);
    expect((await upload(kit, ana, id, 'image/jpeg', jpegFile())).status).toBe(409);
    // The second post to succeed. The three refused requests above took no place under the cap, or
    // this would already be 429.
    expect((await kit.call(ana, 'PUT', `/statuses/${randomUUID()}/text`, { text: 'Dois', background: 'teal' })).status).toBe(201);
    expect((await kit.call(ana, 'PUT', `/statuses/${randomUUID()}/text`, { text: 'Três', background: 'teal' })).status).toBe(429);
    // Uploads and texts share one cap.
    expect((await upload(kit, ana, randomUUID(), 'image/jpeg', jpegFile())).status).toBe(429);

    // Exactly one hour. The clock has not moved since the first post, so its age now equals the
    // lifetime, and that already counts as expired.
    kit.test.clock.advance(3_600_000);
    expect((await kit.call(bruno, 'PUT', `/statuses/${id}/view`, {})).status).toBe(404);
    expect(await listed(kit, ana)).toEqual([]);
    // Expired posts no longer count towards the cap, so Ana can publish again without deleting
    // anything.
    expect((await kit.call(ana, 'PUT', `/statuses/${randomUUID()}/text`, { text: 'Três', background: 'teal' })).status).toBe(201);
  });

  // The first row is 700 emoji and one letter: 701 code points, though 1,401 UTF-16 units. Its
  // name speaks of code points because the string's length in JavaScript would be a different
  // number.
  it.each<[string, Record<string, unknown>]>([
    ['701 code points', { text: `${'😀'.repeat(700)}a`, background: 'teal' }],
    ['spaces only', { text: '   ', background: 'teal' }],
    ['an unknown background', { text: 'Oi', background: 'green' }],
    ['an unknown font style', { text: 'Oi', background: 'teal', fontStyle: 'bold' }],
  ])('refuse a text of %s', async (_case, body) => {
    const { kit, ana } = await people();
    expect((await kit.call(ana, 'PUT', `/statuses/${randomUUID()}/text`, body)).status).toBe(422);
  });

  it('page with an opaque cursor and refuse a forged one', async () => {
    const { kit, ana, bruno } = await people();
    const ids: string[] = [];
    // One post more than a page of 20 holds, so the second page has exactly one item. The clock
    // moves before each post, which makes the order of ids the order of the list, oldest first.
    for (let index = 0; index < 21; index++) {
      kit.test.clock.advance(1_000);
      const id = randomUUID();
      ids.push(id);
      expect((await kit.call(ana, 'PUT', `/statuses/${id}/text`, { text: `Nº ${index}`, background: 'teal' })).status).toBe(201);
    }
    const first = (await kit.call(bruno, 'GET', '/statuses?includeAudio=1')).body as { data: { items: { id: string }[]; nextCursor: string } };
    expect(first.data.items.map((post) => post.id)).toEqual(ids.slice(0, 20));
    const second = (await kit.call(bruno, 'GET', `/statuses?includeAudio=1&cursor=${first.data.nextCursor}`)).body as { data: Record<string, unknown> };
    // The whole object is compared, so a nextCursor on the last page would fail: its absence is
    // how a client knows to stop.
    expect(second.data).toEqual({ items: [expect.objectContaining({ id: ids[20] })] });
    // The last entry is a real cursor with a '=' added. Node's decoder ignores such padding, so
    // refusing it takes a stricter check than decoding alone.
    for (const forged of ['abc', Buffer.from('x:1').toString('base64url'), Buffer.from('1:x; DROP').toString('base64url'), `${first.data.nextCursor}=`]) {
      // The cursor is escaped because the padded one holds a '=', which must arrive as part of the
      // value.
      expect((await kit.call(bruno, 'GET', `/statuses?cursor=${encodeURIComponent(forged)}`)).status).toBe(400);
    }
  });

  it('leave a reply in the history feed with its reference for clients that read status replies, and as a plain message for others', async () => {
    const { kit, ana, bruno, chat } = await people();
    const photo = randomUUID();
    expect((await upload(kit, ana, photo, 'image/jpeg', jpegFile())).status).toBe(201);
    const replied = await kit.call(bruno, 'PUT', `/statuses/${photo}/replies/${randomUUID()}`, { text: 'Oi' });
    const { messageId } = (replied.body as { data: { messageId: string } }).data;
    const changes = await exchange(kit, ana, 'GET', '/history-sync/changes?limit=100&schemaVersion=3');
    // The feed's cursor carries the history epoch that projection reads name.
    const { nextCursor } = changes.json() as { nextCursor: string };
    // The cursor is base64url over JSON. The test opens it only to get the epoch; the conversation
    // read below has to name it.
    const { epoch } = JSON.parse(Buffer.from(nextCursor, 'base64url').toString('utf8')) as { epoch: string };
    // Reads the same conversation with different headers and picks out Bruno's answer by its
    // message id, so the two results differ only by what the client declares.
    const projection = async (headers: Record<string, string>): Promise<Record<string, unknown> | undefined> => {
      const reply = await exchange(kit, ana, 'GET', `/history-sync/conversations/${chat}?limit=100&schemaVersion=3&epoch=${encodeURIComponent(epoch)}`, { headers });
      const { messages } = reply.json() as { messages: Record<string, unknown>[] };
      return messages.find((message) => message.id === messageId);
    };
    expect(await projection({ 'X-Tavelim-Status-Replies': '1' })).toMatchObject({ content: 'Oi', statusReply: { statusId: photo, authorId: ana.userId, kind: 'photo' } });
    // Without the header the message still arrives with its text, so older clients lose the
    // reference but not the answer.
    const plain = await projection({});
    expect(plain).toMatchObject({ content: 'Oi' });
    expect(plain).not.toHaveProperty('statusReply');
  });
});
