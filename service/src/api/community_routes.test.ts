/*
 * Drives the community forum over HTTP against a service started afresh for each test: topics,
 * text and media discussions, votes, saves, replies, paging and refusals. `people` starts the kit
 * with three users and a fixed topic list and records it for the closing hook. JSON calls go
 * through the kit's own `call`, while media goes through `exchange`, which keeps raw bytes and
 * headers. Time moves by the kit's test clock, so the order of posts and the expiry of cursors
 * need no real waiting.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { jpegFile, mp4File, pngFile } from '../testing/status_files.ts';

/**
 * The setting takes the topics as JSON text. Their order matters, since the listing is expected to
 * return them in the same order, and the search for CAMERA relies on the accented word in the
 * second description.
 */
const topics = JSON.stringify([
  { id: 'receitas', name: 'Receitas', description: 'Pratos do dia a dia.' },
  { id: 'fotografia', name: 'Fotografia', description: 'Câmeras e edição.' },
  { id: 'viagens', name: 'Viagens', description: '' },
]);

let kits: ConversationKit[] = [];

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  // Emptied so that the next test doesn't close the same kits again.
  kits = [];
});

interface People {
  readonly kit: ConversationKit;
  readonly ana: KitUser;
  readonly bruno: KitUser;
  readonly carla: KitUser;
}

/**
 * Starts a kit with Ana, Bruno and Carla. `env` is spread last, so a test can add settings or
 * replace the topics.
 */
async function people(env: Readonly<Record<string, string>> = {}): Promise<People> {
  const kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], { TAVELIM_COMMUNITY_TOPICS: topics, ...env });
  // Recorded before anything else is done with the kit, so the hook closes it even when the test
  // fails halfway.
  kits.push(kit);
  // The cast relies on the kit giving one user per name, in the order the names were passed.
  const [ana, bruno, carla] = kit.users as [KitUser, KitUser, KitUser];
  return { kit, ana, bruno, carla };
}

/**
 * A reply whose body stays as bytes, so that a photo can be compared exactly. `json` parses only
 * when called and throws if the body isn't JSON.
 */
interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Buffer;
  json(): Record<string, unknown>;
}

/**
 * Sends one request with the user's bearer token and reads the whole body. `init.headers` is
 * spread after the token, so a caller can add headers such as Range or replace the defaults.
 */
async function exchange(kit: ConversationKit, user: KitUser, method: string, apiPath: string, init: { headers?: Record<string, string>; body?: Buffer } = {}): Promise<Reply> {
  const response = await fetch(`${kit.test.url}/api/v1${apiPath}`, {
    method,
    headers: { Authorization: `Bearer ${user.accessToken}`, ...init.headers },
    ...(init.body === undefined ? {} : { body: new Uint8Array(init.body) }),
  });
  const body = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body, json: () => JSON.parse(body.toString('utf8')) as Record<string, unknown> };
}

/**
 * A plain header can't carry characters such as emoji, so texts travel as the unpadded base64url
 * of their UTF-8 bytes: `Foto` becomes `Rm90bw`.
 */
const header = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');

/**
 * Publishes `file` as the raw request body with the discussion's texts in headers. The topic id
 * goes as it is, title and body go through `header`. The defaults are the topic fotografia and an
 * empty body.
 */
function publishMedia(kit: ConversationKit, user: KitUser, id: string, type: string, file: Buffer, texts: { topic?: string; title?: string; body?: string } = {}): Promise<Reply> {
  return exchange(kit, user, 'PUT', `/communities/posts/${id}`, {
    headers: {
      'Content-Type': type,
      'X-Community-Topic': texts.topic ?? 'fotografia',
      'X-Community-Title': header(texts.title ?? 'Pôr do sol'),
      'X-Community-Body': header(texts.body ?? ''),
    },
    body: file,
  });
}

/**
 * Takes the `data` part of a reply. The cast checks nothing: a body without that part gives
 * undefined here, and `item` then throws.
 */
function data(body: unknown): Record<string, unknown> {
  return (body as { data: Record<string, unknown> }).data;
}

function item(body: unknown): Record<string, unknown> {
  return data(body).item as Record<string, unknown>;
}

/**
 * Reads one feed page and keeps only the ids as served, so comparing with an array checks both
 * which discussions are listed and their order.
 */
async function feedIds(kit: ConversationKit, user: KitUser, query: string): Promise<string[]> {
  const reply = await kit.call(user, 'GET', `/communities/feed?${query}`);
  expect(reply.status).toBe(200);
  return (data(reply.body).items as { id: string }[]).map((entry) => entry.id);
}

/**
 * Lists the media stored on disk, which shows whether a repeated, refused or removed discussion
 * left a file behind. It throws if the folder doesn't exist, so the tests that expect an empty
 * list also need the folder to be there before any upload succeeds.
 */
function mediaFiles(kit: ConversationKit): string[] {
  return readdirSync(path.join(kit.test.dataDir, 'post-media'));
}

describe('the community forum', () => {
  it('seeds topics from the setting, searches them without accents and counts members as they join and leave', async () => {
    const { kit, ana, bruno } = await people();
    const listed = await kit.call(ana, 'GET', '/communities/topics');
    expect(data(listed.body)).toEqual({
      items: [
        { id: 'receitas', name: 'Receitas', description: 'Pratos do dia a dia.', joined: false, members: 0 },
        { id: 'fotografia', name: 'Fotografia', description: 'Câmeras e edição.', joined: false, members: 0 },
        { id: 'viagens', name: 'Viagens', description: '', joined: false, members: 0 },
      ],
      nextCursor: null,
    });
    // Capitals and the missing accent make no difference, and the match is in the description
    // (Câmeras), not in the name.
    expect((data((await kit.call(ana, 'GET', '/communities/topics?q=CAMERA')).body).items as { id: string }[]).map((topic) => topic.id)).toEqual(['fotografia']);

    expect(item((await kit.call(ana, 'PUT', '/communities/topics/receitas/join', { joined: true })).body)).toMatchObject({ joined: true, members: 1 });
    // Joining again leaves the count at 1: the request sets a state, it doesn't add a member each
    // time.
    expect(item((await kit.call(ana, 'PUT', '/communities/topics/receitas/join', { joined: true })).body)).toMatchObject({ joined: true, members: 1 });
    expect(item((await kit.call(bruno, 'PUT', '/communities/topics/receitas/join', { joined: true })).body)).toMatchObject({ joined: true, members: 2 });
    expect(item((await kit.call(bruno, 'PUT', '/communities/topics/receitas/join', { joined: false })).body)).toMatchObject({ joined: false, members: 1 });
    // An unknown topic in the path is 404, whereas a `joined` that isn't a boolean is 422.
    expect((await kit.call(ana, 'PUT', '/communities/topics/cinema/join', { joined: true })).status).toBe(404);
    expect((await kit.call(ana, 'PUT', '/communities/topics/receitas/join', { joined: 'sim' })).status).toBe(422);
  });

  it('publishes a photo discussion once per id, votes, saves, replies, lists it by scope and sort and removes it with its media', async () => {
    const { kit, ana, bruno, carla } = await people();
    await kit.call(ana, 'PUT', '/communities/topics/fotografia/join', { joined: true });
    const photo = randomUUID();
    const first = await publishMedia(kit, ana, photo, 'image/jpeg', jpegFile(2_000), { title: 'Pôr do sol em Olinda', body: 'Câmera do celular' });
    expect(first.status).toBe(201);
    // The same id, author and content again: 200 instead of 201, so a client can repeat an upload
    // whose reply it never received.
    const again = await publishMedia(kit, ana, photo, 'image/jpeg', jpegFile(2_000), { title: 'Pôr do sol em Olinda', body: 'Câmera do celular' });
    expect(again.status).toBe(200);
    expect(item(JSON.parse(again.body.toString('utf8')))).toEqual({
      id: photo,
      topicId: 'fotografia',
      topicName: 'Fotografia',
      authorName: 'Ana',
      title: 'Pôr do sol em Olinda',
      body: 'Câmera do celular',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
      score: 0,
      replies: 0,
      myVote: 0,
      saved: false,
      isMine: true,
      imageMime: 'image/jpeg',
    });
    // The same id with other content, or by someone else, is a conflict and changes nothing.
    expect((await publishMedia(kit, ana, photo, 'image/jpeg', jpegFile(2_000), { title: 'Outro título' })).status).toBe(409);
    expect((await publishMedia(kit, bruno, photo, 'image/jpeg', jpegFile(2_000), { title: 'Pôr do sol em Olinda', body: 'Câmera do celular' })).status).toBe(409);
    // Four uploads were sent and one file remains, so neither the repeat nor the two conflicts
    // left a copy.
    expect(mediaFiles(kit)).toHaveLength(1);

    // A minute passes so that the text discussion is newer than the photo; the recent order
    // checked below depends on it.
    kit.test.clock.advance(60_000);
    const text = randomUUID();
    expect((await kit.call(bruno, 'PUT', `/communities/posts/${text}`, { topicId: 'receitas', title: '  Pão de queijo  ', body: 'Qual polvilho?' })).status).toBe(201);
    // The blanks around the first title were trimmed, so this counts as the same content and gives
    // 200. Another body under the same id is a conflict.
    expect((await kit.call(bruno, 'PUT', `/communities/posts/${text}`, { topicId: 'receitas', title: 'Pão de queijo', body: 'Qual polvilho?' })).status).toBe(200);
    expect((await kit.call(bruno, 'PUT', `/communities/posts/${text}`, { topicId: 'receitas', title: 'Pão de queijo', body: 'Outro' })).status).toBe(409);

    // Every member reads the photo, with ranges.
    const media = await exchange(kit, carla, 'GET', `/communities/posts/${photo}/media`);
    expect([media.status, media.headers.get('content-type'), media.body.equals(jpegFile(2_000))]).toEqual([200, 'image/jpeg', true]);
    // Both ends of a range are included, so 0-3 is four bytes out of 2000: the opening bytes of
    // the JPEG.
    const part = await exchange(kit, carla, 'GET', `/communities/posts/${photo}/media`, { headers: { Range: 'bytes=0-3' } });
    expect([part.status, part.headers.get('content-range'), [...part.body]]).toEqual([206, 'bytes 0-3/2000', [0xff, 0xd8, 0xff, 0xe0]]);
    // A photo has no video heights to choose from and nothing in preparation; a freshly uploaded
    // video answers `preparing: true`.
    expect(data((await kit.call(carla, 'GET', `/communities/posts/${photo}/media/qualities`)).body)).toEqual({ heights: [], preparing: false });

    // Votes: each user's last one counts.
    expect(item((await kit.call(bruno, 'PUT', `/communities/posts/${photo}/vote`, { value: 1 })).body)).toMatchObject({ score: 1, myVote: 1 });
    expect(item((await kit.call(carla, 'PUT', `/communities/posts/${photo}/vote`, { value: 1 })).body)).toMatchObject({ score: 2, myVote: 1 });
    // Bruno's -1 replaces his earlier 1, so with Carla's 1 the score is 0. Setting 0 then
    // withdraws his vote and leaves hers, which gives 1.
    expect(item((await kit.call(bruno, 'PUT', `/communities/posts/${photo}/vote`, { value: -1 })).body)).toMatchObject({ score: 0, myVote: -1 });
    expect(item((await kit.call(bruno, 'PUT', `/communities/posts/${photo}/vote`, { value: 0 })).body)).toMatchObject({ score: 1, myVote: 0 });
    // With the text at -1 and the photo at 1, the top order below is the reverse of the recent
    // one.
    expect(item((await kit.call(bruno, 'PUT', `/communities/posts/${text}/vote`, { value: -1 })).body)).toMatchObject({ score: -1 });
    // Out of range, a text, a fraction and null are each refused; the text '1' isn't converted to
    // a number.
    for (const value of [2, '1', 1.5, null]) expect((await kit.call(bruno, 'PUT', `/communities/posts/${photo}/vote`, { value })).status).toBe(422);

    expect(item((await kit.call(bruno, 'PUT', `/communities/posts/${photo}/save`, { saved: true })).body)).toMatchObject({ saved: true, isMine: false });
    // The score is shared by all readers, while `saved` and `myVote` belong to the one asking, so
    // Bruno's save doesn't show in Ana's view.
    expect(item((await kit.call(ana, 'GET', `/communities/posts/${photo}`)).body)).toMatchObject({ saved: false, score: 1, myVote: 0 });

    const replyId = randomUUID();
    // Replies follow the same rule as discussions: the text is trimmed, the first request gives
    // 201, the same text again 200, and another text under the same id 409.
    expect((await kit.call(bruno, 'PUT', `/communities/posts/${photo}/replies/${replyId}`, { body: ' Que lindo! ' })).status).toBe(201);
    const repeated = await kit.call(bruno, 'PUT', `/communities/posts/${photo}/replies/${replyId}`, { body: 'Que lindo!' });
    expect([repeated.status, item(repeated.body)]).toEqual([200, { id: replyId, authorName: 'Bruno', body: 'Que lindo!', createdAt: expect.any(String) as unknown, isMine: true }]);
    expect((await kit.call(bruno, 'PUT', `/communities/posts/${photo}/replies/${replyId}`, { body: 'Outro' })).status).toBe(409);
    expect(item((await kit.call(ana, 'GET', `/communities/posts/${photo}`)).body)).toMatchObject({ replies: 1 });
    expect(data((await kit.call(ana, 'GET', `/communities/posts/${photo}/replies`)).body)).toMatchObject({ items: [{ id: replyId, isMine: false }], nextCursor: null });

    // Scopes: Ana follows Fotografia only; Bruno saved the photo.
    expect(await feedIds(kit, ana, 'scope=all&sort=recent')).toEqual([text, photo]);
    expect(await feedIds(kit, ana, 'scope=mine&sort=recent')).toEqual([photo]);
    expect(await feedIds(kit, bruno, 'scope=saved&sort=recent')).toEqual([photo]);
    expect(await feedIds(kit, ana, 'scope=saved&sort=recent')).toEqual([]);
    // A topic filter works within the scope all even for a topic the reader hasn't joined, as Ana
    // hasn't joined Receitas.
    expect(await feedIds(kit, ana, 'scope=all&sort=recent&topicId=receitas')).toEqual([text]);
    expect(await feedIds(kit, ana, 'scope=all&sort=top')).toEqual([photo, text]);
    // Being one minute newer isn't enough to lift the text at -1 above the photo at 1.
    expect(await feedIds(kit, ana, 'scope=all&sort=hot')).toEqual([photo, text]);

    // Removal: a reply by the discussion's author, the discussion by its author only.
    expect((await kit.call(carla, 'DELETE', `/communities/posts/${photo}/replies/${replyId}`)).status).toBe(403);
    // Ana didn't write this reply; she may remove it because the discussion is hers. Carla is
    // neither author and got 403.
    expect((await kit.call(ana, 'DELETE', `/communities/posts/${photo}/replies/${replyId}`)).status).toBe(200);
    expect((await kit.call(bruno, 'DELETE', `/communities/posts/${photo}`)).status).toBe(403);
    expect((await kit.call(ana, 'DELETE', `/communities/posts/${photo}`)).body).toEqual({ success: true, data: {} });
    expect((await kit.call(ana, 'GET', `/communities/posts/${photo}`)).status).toBe(404);
    expect((await exchange(kit, carla, 'GET', `/communities/posts/${photo}/media`)).status).toBe(404);
    expect(mediaFiles(kit)).toEqual([]);
    // Bruno had saved the photo. His saved list loses it with the discussion instead of keeping an
    // entry that leads nowhere.
    expect(await feedIds(kit, bruno, 'scope=saved&sort=recent')).toEqual([]);
  });

  it('pages the feed with an opaque cursor that belongs to one reading', async () => {
    const { kit, ana } = await people();
    const ids: string[] = [];
    // 23 discussions are three more than one page of 20, so the first reading ends with a cursor
    // and the second is the last.
    for (let index = 0; index < 23; index++) {
      const id = randomUUID();
      ids.push(id);
      expect((await kit.call(ana, 'PUT', `/communities/posts/${id}`, { topicId: 'viagens', title: `Viagem ${index}`, body: '' })).status).toBe(201);
      // Posts are a second apart, so no two share a creation time and the recent order has a
      // single right answer.
      kit.test.clock.advance(1_000);
    }
    const first = data((await kit.call(ana, 'GET', '/communities/feed?scope=all&sort=recent')).body);
    const cursor = first.nextCursor as string;
    expect((first.items as unknown[]).length).toBe(20);
    const second = data((await kit.call(ana, 'GET', `/communities/feed?scope=all&sort=recent&cursor=${cursor}`)).body);
    // The two pages joined must hold each id once, newest first: 20 and then 3, with no gap or
    // repeat where they meet.
    expect([...(first.items as { id: string }[]), ...(second.items as { id: string }[])].map((entry) => entry.id)).toEqual([...ids].reverse());
    expect(second.nextCursor).toBeNull();

    // The cursor was issued for scope all, sort recent and no topic. Changing any one of these
    // makes it invalid, even adding the topic viagens, which holds all the posts listed here. The
    // last query has a text that was never a cursor.
    for (const query of [`scope=all&sort=top&cursor=${cursor}`, `scope=mine&sort=recent&cursor=${cursor}`, `scope=all&sort=recent&topicId=viagens&cursor=${cursor}`, 'scope=all&sort=recent&cursor=abc']) {
      expect((await kit.call(ana, 'GET', `/communities/feed?${query}`)).status).toBe(422);
    }
    // One millisecond more than an hour after the cursor was issued, the same request that worked
    // above is refused.
    kit.test.clock.advance(3_600_001);
    expect((await kit.call(ana, 'GET', `/communities/feed?scope=all&sort=recent&cursor=${cursor}`)).status).toBe(422);
    // An unknown scope, an unknown sort, a missing sort and a key the feed doesn't know are all
    // refused; nothing falls back to a default.
    for (const query of ['scope=everything&sort=recent', 'scope=all&sort=new', 'scope=all', 'scope=all&sort=hot&page=2']) {
      expect((await kit.call(ana, 'GET', `/communities/feed?${query}`)).status).toBe(422);
    }
  });

  it.each([
    ['an empty title', { title: '   ' }],
    ['a title of 121 characters', { title: '😀'.repeat(121) }],
    ['a body of 3,001 characters', { body: '😀'.repeat(3_001) }],
    ['an unknown topic', { topicId: 'cinema' }],
    ['a topic that is not a text', { topicId: 7 }],
    ['a body that is not a text', { body: null }],
  ])('refuses a text discussion with %s (422) and stores nothing', async (_case, change) => {
    const { kit, ana } = await people();
    const id = randomUUID();
    // `change` is spread over a request that is otherwise valid, so the changed field alone
    // accounts for the refusal.
    const reply = await kit.call(ana, 'PUT', `/communities/posts/${id}`, { topicId: 'receitas', title: 'Título', body: '', ...change });
    expect(reply.status).toBe(422);
    expect((await kit.call(ana, 'GET', `/communities/posts/${id}`)).status).toBe(404);
  });

  it('takes 120-character titles and 3,000-character bodies counted in code points', async () => {
    const { kit, ana } = await people();
    // An emoji is one code point but two UTF-16 code units. This title has a `length` of 240 and
    // the body 6,000, so a limit checked on `length` would wrongly refuse them.
    const reply = await kit.call(ana, 'PUT', `/communities/posts/${randomUUID()}`, { topicId: 'receitas', title: '😀'.repeat(120), body: '😀'.repeat(3_000) });
    expect(reply.status).toBe(201);
  });

  // Each row gives the declared type, the file, the headers to change and the expected status. A
  // type that isn't accepted or doesn't fit the bytes is 415, a file over the limit 413, and a bad
  // text or topic header 422. In the ill-formed case, 0xc3 opens a two-byte character that 0x28
  // can't complete.
  it.each([
    ['a GIF', 'image/gif', jpegFile(), {}, 415],
    ['a PNG declared as a JPEG', 'image/jpeg', pngFile(), {}, 415],
    ['an MP4 declared as a photo', 'image/webp', mp4File(1_000, 'isom'), {}, 415],
    ['a photo over the community photo limit', 'image/png', pngFile(1_048_577), {}, 413],
    ['a title header that is not base64url', 'image/png', pngFile(), { 'X-Community-Title': 'P%C3%B4r' }, 422],
    ['a padded title header', 'image/png', pngFile(), { 'X-Community-Title': `${header('Pô')}=` }, 422],
    ['an empty title', 'image/png', pngFile(), { 'X-Community-Title': '' }, 422],
    ['a body header of ill-formed UTF-8', 'image/png', pngFile(), { 'X-Community-Body': Buffer.from([0xc3, 0x28]).toString('base64url') }, 422],
    ['no topic', 'image/png', pngFile(), { 'X-Community-Topic': '' }, 422],
  ])('refuses a media discussion with %s and stores nothing', async (_case, type, file, headers, status) => {
    // The photo limit is set to 1 MiB, which is 1,048,576 bytes, so the PNG of 1,048,577 is one
    // byte over.
    const { kit, ana } = await people({ TAVELIM_COMMUNITY_PHOTO_MIB: '1' });
    const id = randomUUID();
    // The row's headers are spread last and replace only the ones they name; the rest stay valid.
    const reply = await exchange(kit, ana, 'PUT', `/communities/posts/${id}`, {
      headers: { 'Content-Type': type, 'X-Community-Topic': 'fotografia', 'X-Community-Title': header('Foto'), 'X-Community-Body': '', ...headers },
      body: file,
    });
    expect(reply.status).toBe(status);
    expect((await kit.call(ana, 'GET', `/communities/posts/${id}`)).status).toBe(404);
    expect(mediaFiles(kit)).toEqual([]);
  });

  it('takes a QuickTime video with its texts from the headers', async () => {
    const { kit, ana } = await people();
    const id = randomUUID();
    const reply = await publishMedia(kit, ana, id, 'video/quicktime', mp4File(2_000, 'qt  ', 4_000), { topic: 'viagens', title: 'Trilha', body: 'Vídeo do mirante 🌄' });
    expect(reply.status).toBe(201);
    // `imageMime` holds the type of a video as well, despite its name.
    expect(item(reply.json())).toMatchObject({ title: 'Trilha', body: 'Vídeo do mirante 🌄', imageMime: 'video/quicktime', topicName: 'Viagens' });
    const catalog = await kit.call(ana, 'GET', `/communities/posts/${id}/media/qualities`);
    expect(data(catalog.body)).toEqual({ heights: [], preparing: true });
  });

  it('refuses ids that are not UUIDs and answers unknown discussions with 404', async () => {
    const { kit, ana } = await people();
    // The form of the id is checked too: one that isn't a UUID is 422, while a proper UUID that
    // nobody published is 404.
    expect((await kit.call(ana, 'PUT', '/communities/posts/nao-uuid', { topicId: 'receitas', title: 'T', body: '' })).status).toBe(422);
    expect((await kit.call(ana, 'GET', `/communities/posts/${randomUUID()}`)).status).toBe(404);
    expect((await kit.call(ana, 'PUT', `/communities/posts/${randomUUID()}/vote`, { value: 1 })).status).toBe(404);
    expect((await kit.call(undefined, 'GET', '/communities/feed?scope=all&sort=hot')).status).toBe(401);
  });
});
