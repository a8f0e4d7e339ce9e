/*
 * Exercises the channel endpoints of a running service: creating and editing channels, listing,
 * posting, reacting, artwork, deletion and the allowances of a demonstration account. Calls with
 * plain JSON bodies go through the kit's own call method, while raw sends exact bytes and headers
 * and keeps the answer's bytes, which media, captions and empty answers need. The helpers above
 * the suites build on these two and unwrap the answers' data envelope. Most suites share one
 * service and its three users, so a test makes its own channel and compares file counts before and
 * after. The list and demonstration suites start services of their own, because their expectations
 * depend on exact contents or other settings.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { jpegFile, mp4File, pngFile } from '../testing/status_files.ts';

/**
 * The heart is written as escapes because its second code point, the variation selector, is
 * invisible. The reaction test sends U+2764 alone as well and expects a refusal, so the two forms
 * must stay distinguishable here.
 */
const heart = '\u2764\uFE0F';

/**
 * Holds one answer in two forms: the exact bytes, for comparing media, and the parsed JSON, which
 * is undefined when the bytes do not parse.
 */
interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Buffer;
  readonly json: unknown;
}

/**
 * Assigned in beforeAll and shared by the suites that use this service. Channels, posts and clock
 * advances from one test are still there for the next, so nothing may assume an empty service.
 */
let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let carla: KitUser;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], { TAVELIM_DEV_MEDIA_UPLOAD: '1' });
  // The cast turns a list into a tuple without checking its length, so the names given above must
  // stay at least three and in this order.
  [ana, bruno, carla] = kit.users as [KitUser, KitUser, KitUser];
});
afterAll(async () => {
  await kit.close();
});

/**
 * Sends the request as the given user and returns whatever status comes back; fetch does not
 * reject on a 4xx, so refusals can be asserted like successes. The caller's headers are spread
 * after Authorization and would replace it under the same name. An absent body is left out of the
 * options altogether.
 */
async function raw(started: ConversationKit, user: KitUser, method: string, where: string, body?: Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}): Promise<Reply> {
  const response = await fetch(`${started.test.url}/api/v1${where}`, {
    method,
    headers: { Authorization: `Bearer ${user.accessToken}`, ...headers },
    ...(body === undefined ? {} : { body }),
  });
  // A response body can be read only once, so the bytes are taken first and the JSON is parsed
  // from them.
  const bytes = Buffer.from(await response.arrayBuffer());
  let json: unknown;
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {
    // Media bytes and the empty body of a 204 are not JSON and make the parse throw; that is a
    // normal outcome here, not a failure of the test.
    json = undefined;
  }
  return { status: response.status, headers: response.headers, body: bytes, json };
}

/**
 * Captions travel in a header, which cannot carry arbitrary Unicode text, so the UTF-8 bytes are
 * encoded as base64url. Node writes that form without "=" padding, and the table of refused
 * uploads sends a padded value by hand to show that it is not accepted.
 */
function caption(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * Takes answers from both kinds of call. A Reply has its parsed value in json and a Buffer in
 * body, so json has to be tried first; the kit's answers have the parsed value in body. An answer
 * without an item throws with its content in the message, which shows the service's error instead
 * of a later undefined.
 */
function item(reply: { readonly body?: unknown; readonly json?: unknown }): Record<string, unknown> {
  const body = (reply.json ?? reply.body) as { data?: { item?: Record<string, unknown> } } | undefined;
  const found = body?.data?.item;
  if (found === undefined) throw new Error(`No item in ${JSON.stringify(body)}`);
  return found;
}

/**
 * Works on the kit's parsed answers, not on a Reply, whose body is a Buffer. The cast checks
 * nothing: an error answer has no data and makes this throw.
 */
function items(reply: { readonly body: unknown }): Record<string, unknown>[] {
  return (reply.body as { data: { items: Record<string, unknown>[] } }).data.items;
}

/**
 * The client chooses the channel's id. A fresh UUID makes this a first creation, hence 201 and not
 * the 200 of a repeat.
 */
async function channel(started: ConversationKit, owner: KitUser, name = 'Canal', description = ''): Promise<string> {
  const id = randomUUID();
  const reply = await started.call(owner, 'PUT', `/channels/${id}`, { name, description });
  expect(reply.status).toBe(201);
  return id;
}

/**
 * The default id is evaluated on each call, so calls without one make separate posts. Passing the
 * same id twice is how a test repeats a publish or provokes a conflict.
 */
function publishText(started: ConversationKit, owner: KitUser, channelId: string, text: string, postId = randomUUID()): Promise<Reply> {
  return raw(started, owner, 'PUT', `/channels/${channelId}/posts/${postId}`, new TextEncoder().encode(JSON.stringify({ text })), { 'Content-Type': 'application/json; charset=utf-8' });
}

/**
 * Uses the same path as publishText; the content type tells the service what it is receiving. The
 * body is the file itself, which is why a caption has to go in a header.
 */
function publishMedia(started: ConversationKit, owner: KitUser, channelId: string, bytes: Uint8Array<ArrayBuffer>, type: string, headers: Record<string, string> = {}, postId = randomUUID()): Promise<Reply> {
  return raw(started, owner, 'PUT', `/channels/${channelId}/posts/${postId}`, bytes, { 'Content-Type': type, ...headers });
}

/**
 * Lists the stored media of the whole service, not of one channel. Callers therefore compare the
 * count with one taken earlier in the same test.
 */
function mediaFiles(started: ConversationKit): string[] {
  return readdirSync(path.join(started.test.dataDir, 'post-media'));
}

describe('channel creation', () => {
  it('makes one channel for a retried create, and refuses the id for other content or another owner', async () => {
    const id = randomUUID();
    const first = await kit.call(ana, 'PUT', `/channels/${id}`, { name: '  Receitas  ', description: ' Do dia ' });
    // The repeat differs from the first request in its outer spaces alone. It answers 200 with the
    // same item, so content is compared after trimming.
    const again = await kit.call(ana, 'PUT', `/channels/${id}`, { name: 'Receitas', description: 'Do dia' });
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(item(first)).toEqual({ id, name: 'Receitas', description: 'Do dia', avatarVersion: null, coverVersion: null, followers: 0, isOwner: true, following: false });
    expect(item(again)).toEqual(item(first));
    const other = await kit.call(ana, 'PUT', `/channels/${id}`, { name: 'Receitas', description: 'Outra' });
    const stranger = await kit.call(bruno, 'PUT', `/channels/${id}`, { name: 'Receitas', description: 'Do dia' });
    // An id in use answers 409 in both cases, even for another user who sends exactly the same
    // content; it is not reported as a 403.
    expect([other.status, errorCode(other), stranger.status, errorCode(stranger)]).toEqual([409, 'CHANNEL_ID_CONFLICT', 409, 'CHANNEL_ID_CONFLICT']);
    // Ana owns channels from other tests too, so the list is narrowed to this id before counting.
    const owned = items(await kit.call(ana, 'GET', '/channels?scope=owned')).filter((found) => found.id === id);
    expect(owned).toHaveLength(1);
  });

  // The first name has three characters but one after trimming, so it is refused only if trimming
  // comes before the length check. The long name is 65 code points, though 130 UTF-16 units in
  // JavaScript's own length.
  it.each([
    ['a one-letter name', { name: ' a ', description: '' }, 422],
    ['a 65-code-point name', { name: '😀'.repeat(65), description: '' }, 422],
    ['a 241-code-point description', { name: 'Canal', description: 'x'.repeat(241) }, 422],
    ['a name that is not a text', { name: 12, description: '' }, 422],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await kit.call(ana, 'PUT', `/channels/${randomUUID()}`, body);
    expect(reply.status).toBe(status);
  });

  it('takes two emoji outside the basic plane as a name, and refuses an upper-case id', async () => {
    // Two code points but four UTF-16 units. The request also leaves the description out, which is
    // accepted.
    expect((await kit.call(ana, 'PUT', `/channels/${randomUUID()}`, { name: '🎸🎹' })).status).toBe(201);
    // An upper-case id is answered as an unknown address, 404, and not as a 422 for a malformed
    // field.
    expect((await kit.call(ana, 'PUT', `/channels/${randomUUID().toUpperCase()}`, { name: 'Canal' })).status).toBe(404);
  });

  it('lets only the owner edit', async () => {
    const id = await channel(kit, ana, 'Antes');
    const refused = await kit.call(bruno, 'PATCH', `/channels/${id}`, { name: 'Tomado', description: '' });
    expect([refused.status, errorCode(refused)]).toEqual([403, 'FORBIDDEN']);
    const edited = await kit.call(ana, 'PATCH', `/channels/${id}`, { name: ' Depois ', description: ' Novo ' });
    expect([item(edited).name, item(edited).description]).toEqual(['Depois', 'Novo']);
  });
});

describe('channel lists', () => {
  // These tests assert whole lists and page sizes, so they need a service where no other suite
  // creates channels.
  let search: ConversationKit;
  let owner: KitUser;
  let reader: KitUser;

  beforeAll(async () => {
    search = await startConversationKit(['Dona', 'Leitor']);
    [owner, reader] = search.users as [KitUser, KitUser];
  });
  afterAll(async () => {
    await search.close();
  });

  it('splits owned, followed and discoverable channels, finds a text in the name or description in any case, and pages with a cursor', async () => {
    const music = await channel(search, owner, 'Música ao vivo', '');
    // The clock moves after each creation so that no two channels share a time, which gives the
    // newest-first lists one definite order.
    search.test.clock.advance(1);
    const news = await channel(search, owner, 'Notícias', 'Tudo sobre MÚSICA e cinema');
    search.test.clock.advance(1);
    const others: string[] = [];
    for (let index = 0; index < 21; index += 1) {
      others.push(await channel(search, owner, `Outro ${index}`));
      search.test.clock.advance(1);
    }
    // Following moves the channel from the reader's discover list to the following list; the
    // counts below rely on it.
    expect((await search.call(reader, 'PUT', `/channels/${news}/follow`, { following: true })).status).toBe(200);

    const ids = async (user: KitUser, query: string): Promise<string[]> => items(await search.call(user, 'GET', `/channels?${query}`)).map((found) => found.id as string);
    expect(await ids(reader, 'scope=following')).toEqual([news]);
    // The news channel also matches, through its description, but the reader follows it, so
    // discover leaves just the music channel.
    expect(await ids(reader, 'scope=discover&q=m%C3%BAsica')).toEqual([music]);
    // The query decodes to the word in capitals with a space on each side. It still matches one
    // channel by name and the other by description, newest first.
    expect(await ids(owner, 'scope=owned&q=%20M%C3%9ASICA%20')).toEqual([news, music]);
    expect(await ids(reader, 'scope=owned')).toEqual([]);

    const first = await search.call(reader, 'GET', '/channels?scope=discover');
    const cursor = (first.body as { data: { nextCursor?: string } }).data.nextCursor;
    // The reader can discover 22 channels: the 21 numbered ones and the music channel. The first
    // page takes 20, from number 20 down to number 1, leaving number 0 and the music channel for
    // the second page, which carries no cursor because nothing follows it.
    expect([items(first).length, typeof cursor]).toEqual([20, 'string']);
    const second = await search.call(reader, 'GET', `/channels?scope=discover&cursor=${cursor ?? ''}`);
    expect(items(second).map((found) => found.id)).toEqual([others[0], music]);
    expect((second.body as { data: { nextCursor?: string } }).data.nextCursor).toBeUndefined();
  });

  // A parameter the list does not know is refused, not ignored. A cursor that cannot be read gets
  // 400, where the other cases get 422.
  it.each([
    ['an unknown scope', 'scope=all', 422],
    ['no scope', 'q=x', 422],
    ['a forged cursor', 'scope=owned&cursor=forged!', 400],
    ['another parameter', 'scope=owned&limit=5', 422],
  ])('refuses %s', async (_case, query, status) => {
    expect((await search.call(reader, 'GET', `/channels?${query}`)).status).toBe(status);
  });
});

describe('channel posts, reactions and media', () => {
  it('lets the owner post text and a captioned photo, a follower react, take it back and fetch the media', async () => {
    const id = await channel(kit, ana, 'Fotos');
    const followed = await kit.call(bruno, 'PUT', `/channels/${id}/follow`, { following: true });
    expect([item(followed).followers, item(followed).following]).toEqual([1, true]);
    // An owner cannot follow their own channel, so the follower count stays at Bruno's one.
    expect((await kit.call(ana, 'PUT', `/channels/${id}/follow`, { following: true })).status).toBe(422);

    const text = await publishText(kit, ana, id, '  Olá  ');
    expect(text.status).toBe(201);
    expect(item(text)).toMatchObject({ text: 'Olá', kind: 'text', mimeType: null, myReaction: null, reactions: {} });
    // Puts the photo later than the text, which the newest-first order asserted further down
    // depends on.
    kit.test.clock.advance(1_000);
    const photoId = randomUUID();
    const photo = await publishMedia(kit, ana, id, new Uint8Array(jpegFile(5_000)), 'image/jpeg', { 'X-Status-Caption': caption(' Praia ') }, photoId);
    // The same id, bytes and caption after trimming make this a retry, answered 200 without a
    // second post; the later list shows two posts in total.
    const again = await publishMedia(kit, ana, id, new Uint8Array(jpegFile(5_000)), 'image/jpeg', { 'X-Status-Caption': caption('Praia') }, photoId);
    expect([photo.status, again.status]).toEqual([201, 200]);
    expect(item(photo)).toMatchObject({ id: photoId, text: 'Praia', kind: 'photo', mimeType: 'image/jpeg' });

    const reacted = await kit.call(bruno, 'PUT', `/channels/${id}/posts/${photoId}/reaction`, { emoji: heart });
    expect([item(reacted).myReaction, item(reacted).reactions]).toEqual([heart, { [heart]: 1 }]);
    // A user has one reaction per post. The new emoji replaces the heart, whose entry disappears
    // instead of staying at zero.
    const changed = await kit.call(bruno, 'PUT', `/channels/${id}/posts/${photoId}/reaction`, { emoji: '😂' });
    expect(item(changed).reactions).toEqual({ '😂': 1 });
    // Counts are the same for whoever reads the post, while myReaction belongs to the reader: Ana
    // sees Bruno's reaction counted but null as her own.
    const seenByOwner = items(await kit.call(ana, 'GET', `/channels/${id}/posts`));
    expect(seenByOwner.map((post) => [post.kind, post.myReaction, post.reactions])).toEqual([
      ['photo', null, { '😂': 1 }],
      ['text', null, {}],
    ]);
    const taken = await kit.call(bruno, 'PUT', `/channels/${id}/posts/${photoId}/reaction`, { emoji: null });
    expect([item(taken).myReaction, item(taken).reactions]).toEqual([null, {}]);
    // The heart without its variation selector is a different string and is not among the accepted
    // reactions.
    expect((await kit.call(bruno, 'PUT', `/channels/${id}/posts/${photoId}/reaction`, { emoji: '\u2764' })).status).toBe(422);

    // Carla does not follow the channel and can still fetch its media. The text post has none, so
    // its media address answers 404.
    const media = await raw(kit, carla, 'GET', `/channels/${id}/posts/${photoId}/media`);
    expect([media.status, media.headers.get('content-type'), media.body.equals(jpegFile(5_000))]).toEqual([200, 'image/jpeg', true]);
    expect((await raw(kit, carla, 'GET', `/channels/${id}/posts/${item(text).id as string}/media`)).status).toBe(404);

    // The reaction was taken back above; this one gives the statistics a reaction to count.
    await kit.call(bruno, 'PUT', `/channels/${id}/posts/${photoId}/reaction`, { emoji: '👍' });
    const stats = await kit.call(ana, 'GET', `/channels/${id}/stats`);
    expect((stats.body as { data: unknown }).data).toEqual({ posts: 2, photos: 1, videos: 0, texts: 1, followers: 1, reactions: 1 });
    expect((await kit.call(bruno, 'GET', `/channels/${id}/stats`)).status).toBe(403);
  });

  it('serves channel media only for a media post of a channel that is there, not whatever was stored at a path', async () => {
    const id = await channel(kit, ana);
    // The random post id was never published, so uploading to its media path, reading it and
    // asking for its qualities must each answer 404, even for the owner.
    const stray = `/channels/${id}/posts/${randomUUID()}/media`;
    expect((await raw(kit, ana, 'PUT', stray, new Uint8Array(mp4File(10, 'isom')), { 'Content-Type': 'video/mp4' })).status).toBe(404);
    expect((await raw(kit, bruno, 'GET', stray)).status).toBe(404);
    expect((await raw(kit, bruno, 'GET', `${stray}/qualities`)).status).toBe(404);

    const videoId = randomUUID();
    expect((await publishMedia(kit, ana, id, new Uint8Array(mp4File(10, 'isom')), 'video/mp4', {}, videoId)).status).toBe(201);
    const video = `/channels/${id}/posts/${videoId}/media`;
    // Once the video post exists, a version at another quality can be added to it, by the owner
    // alone. The stored height then appears in the list of qualities.
    expect((await raw(kit, bruno, 'PUT', `${video}?quality=360`, new Uint8Array(mp4File(10, 'isom')), { 'Content-Type': 'video/mp4' })).status).toBe(403);
    expect((await raw(kit, ana, 'PUT', `${video}?quality=360`, new Uint8Array(mp4File(10, 'isom')), { 'Content-Type': 'video/mp4' })).status).toBe(200);
    expect((await raw(kit, bruno, 'GET', `${video}/qualities`)).json).toEqual({ success: true, data: { heights: [360], preparing: true } });
  });

  it('refuses a post from anyone but the owner', async () => {
    const id = await channel(kit, ana);
    const reply = await publishText(kit, bruno, id, 'Invasão');
    expect([reply.status, (reply.json as { error: { code: string } }).error.code]).toEqual([403, 'FORBIDDEN']);
  });

  // Each case builds its bytes in a function, so the large file is allocated when its case runs
  // and not while the table is collected. The PNG sent as JPEG shows that the bytes are checked
  // against the declared type. 10,485,761 is 10 × 1,024 × 1,024 plus one.
  it.each<[string, () => { bytes: Uint8Array<ArrayBuffer>; type: string; headers?: Record<string, string> }, number]>([
    ['a GIF', () => ({ bytes: new Uint8Array(Buffer.from('GIF89a-------')), type: 'image/gif' }), 415],
    ['a PNG declared as JPEG', () => ({ bytes: new Uint8Array(pngFile()), type: 'image/jpeg' }), 415],
    ['a video that is not MP4', () => ({ bytes: new Uint8Array(jpegFile()), type: 'video/mp4' }), 415],
    ['10 MiB and a byte', () => ({ bytes: new Uint8Array(jpegFile(10_485_761)), type: 'image/jpeg' }), 413],
    ['a caption of 301 code points', () => ({ bytes: new Uint8Array(jpegFile()), type: 'image/jpeg', headers: { 'X-Status-Caption': caption('a'.repeat(301)) } }), 422],
    ['a padded caption header', () => ({ bytes: new Uint8Array(jpegFile()), type: 'image/jpeg', headers: { 'X-Status-Caption': 'T2k=' } }), 422],
  ])('stores nothing for %s', async (_case, make, status) => {
    const id = await channel(kit, ana);
    const before = mediaFiles(kit).length;
    const { bytes, type, headers } = make();
    const reply = await publishMedia(kit, ana, id, bytes, type, headers);
    expect(reply.status).toBe(status);
    // A refusal must leave neither a post in the channel nor a file in the media directory, so
    // both are checked.
    expect([items(await kit.call(ana, 'GET', `/channels/${id}/posts`)).length, mediaFiles(kit).length]).toEqual([0, before]);
  });

  // The accepted text is 3,000 code points but 6,000 UTF-16 units, so a limit counted with length
  // would wrongly refuse it. Spaces alone trim to an empty text, which is refused.
  it.each([
    ['3,000 code points', '😀'.repeat(3000), 201],
    ['3,001 code points', '😀'.repeat(3001), 422],
    ['only spaces', '    ', 422],
  ])('a text of %s is answered by its status', async (_case, text, status) => {
    const id = await channel(kit, ana);
    expect((await publishText(kit, ana, id, text)).status).toBe(status);
  });

  // The accepting side of the limit whose first refused size, one byte more, is in the table
  // above.
  it('takes exactly 10 MiB of photo', async () => {
    const id = await channel(kit, ana);
    expect((await publishMedia(kit, ana, id, new Uint8Array(jpegFile(10_485_760)), 'image/jpeg')).status).toBe(201);
  });

  it('refuses a post id taken with other content', async () => {
    const id = await channel(kit, ana);
    const postId = randomUUID();
    expect((await publishText(kit, ana, id, 'Um', postId)).status).toBe(201);
    expect((await publishText(kit, ana, id, 'Um', postId)).status).toBe(200);
    const other = await publishText(kit, ana, id, 'Dois', postId);
    expect([other.status, (other.json as { error: { code: string } }).error.code]).toEqual([409, 'CHANNEL_POST_ID_CONFLICT']);
  });
});

describe('channel artwork', () => {
  it('keeps an avatar under the SHA-256 of its bytes, serves it, replaces and removes it, for the owner only', async () => {
    const id = await channel(kit, ana);
    // Exactly 2 MiB, the largest avatar accepted; the table below refuses one byte more.
    const png = new Uint8Array(pngFile(2_097_152));
    const put = await raw(kit, ana, 'PUT', `/channels/${id}/artwork/avatar`, png, { 'Content-Type': 'image/png' });
    // The version is derived from the content, so different bytes give a different version, as the
    // replacement shows.
    expect(item(put).avatarVersion).toBe(createHash('sha256').update(png).digest('hex'));
    const got = await raw(kit, bruno, 'GET', `/channels/${id}/artwork/avatar`);
    expect([got.status, got.headers.get('content-type'), got.body.equals(Buffer.from(png))]).toEqual([200, 'image/png', true]);
    const replaced = await raw(kit, ana, 'PUT', `/channels/${id}/artwork/avatar`, new Uint8Array(jpegFile(100)), { 'Content-Type': 'image/jpeg' });
    expect(item(replaced).avatarVersion).not.toBe(item(put).avatarVersion);
    expect((await raw(kit, bruno, 'PUT', `/channels/${id}/artwork/cover`, new Uint8Array(jpegFile(100)), { 'Content-Type': 'image/jpeg' })).status).toBe(403);
    const removed = await raw(kit, ana, 'DELETE', `/channels/${id}/artwork/avatar`);
    // Removing artwork answers 200 with the updated channel, unlike deleting a post or a channel,
    // which answers 204 with no body.
    expect([removed.status, item(removed).avatarVersion]).toEqual([200, null]);
    expect((await raw(kit, bruno, 'GET', `/channels/${id}/artwork/avatar`)).status).toBe(404);
  });

  // The size limit depends on the kind: 2 MiB for an avatar, 4 MiB for a cover. An unknown kind is
  // part of the address, so it answers 404 and not a validation error.
  it.each<[string, string, () => Uint8Array<ArrayBuffer>, string, number]>([
    ['an avatar of 2 MiB and a byte', 'avatar', () => new Uint8Array(pngFile(2_097_153)), 'image/png', 413],
    ['a cover of 4 MiB and a byte', 'cover', () => new Uint8Array(pngFile(4_194_305)), 'image/png', 413],
    ['a GIF', 'avatar', () => new Uint8Array(Buffer.from('GIF89a-------')), 'image/gif', 415],
    ['a JPEG declared as WebP', 'cover', () => new Uint8Array(jpegFile()), 'image/webp', 415],
    ['another kind', 'banner', () => new Uint8Array(jpegFile()), 'image/jpeg', 404],
  ])('refuses %s and keeps no image', async (_case, kind, bytes, type, status) => {
    const id = await channel(kit, ana);
    expect((await raw(kit, ana, 'PUT', `/channels/${id}/artwork/${kind}`, bytes(), { 'Content-Type': type })).status).toBe(status);
    expect(item(await kit.call(ana, 'GET', `/channels/${id}`))).toMatchObject({ avatarVersion: null, coverVersion: null });
  });

  it('takes a cover of exactly 4 MiB', async () => {
    const id = await channel(kit, ana);
    expect((await raw(kit, ana, 'PUT', `/channels/${id}/artwork/cover`, new Uint8Array(jpegFile(4_194_304)), { 'Content-Type': 'image/jpeg' })).status).toBe(200);
  });
});

describe('channel deletion', () => {
  it('answers 204 for a post and then the channel, their media files going with them', async () => {
    const id = await channel(kit, ana);
    const before = mediaFiles(kit).length;
    const first = randomUUID();
    const second = randomUUID();
    await publishMedia(kit, ana, id, new Uint8Array(jpegFile()), 'image/jpeg', {}, first);
    await publishMedia(kit, ana, id, new Uint8Array(mp4File(10, 'isom')), 'video/mp4', {}, second);
    // The two publishes are not checked one by one; two more files prove that both were stored.
    expect(mediaFiles(kit).length).toBe(before + 2);
    expect((await raw(kit, bruno, 'DELETE', `/channels/${id}/posts/${first}`)).status).toBe(403);
    const post = await raw(kit, ana, 'DELETE', `/channels/${id}/posts/${first}`);
    expect([post.status, post.body.length]).toEqual([204, 0]);
    expect((await raw(kit, bruno, 'GET', `/channels/${id}/posts/${first}/media`)).status).toBe(404);
    // Deleting the first post removes its own file and leaves the second, which is still there for
    // the channel's deletion to take away.
    expect(mediaFiles(kit).length).toBe(before + 1);
    expect((await raw(kit, bruno, 'DELETE', `/channels/${id}`)).status).toBe(403);
    expect((await raw(kit, ana, 'DELETE', `/channels/${id}`)).status).toBe(204);
    expect(mediaFiles(kit).length).toBe(before);
    expect((await kit.call(bruno, 'GET', `/channels/${id}`)).status).toBe(404);
    expect((await kit.call(bruno, 'GET', `/channels/${id}/posts`)).status).toBe(404);
  });
});

// The allowances come from settings, so this suite starts a service with small ones: one channel,
// two posts and 1 MiB of media.
describe('a demonstration account', () => {
  let demo: ConversationKit;
  let visitor: KitUser;

  beforeAll(async () => {
    demo = await startConversationKit(['Visitante'], {
      TAVELIM_LOGIN_PUBLIC_DEMO: '1',
      TAVELIM_CHANNEL_DEMO_CHANNELS: '1',
      TAVELIM_CHANNEL_DEMO_POSTS: '2',
      TAVELIM_CHANNEL_DEMO_MEDIA_MIB: '1',
    });
    [visitor] = demo.users as [KitUser];
  });
  afterAll(async () => {
    await demo.close();
  });

  it('is held to its channel, post and media allowances, and a retried create counts once', async () => {
    const id = randomUUID();
    expect((await demo.call(visitor, 'PUT', `/channels/${id}`, { name: 'Demo' })).status).toBe(201);
    // Repeating the same id is a retry and answers 200 although the single allowed channel is
    // already used; a new id is what meets the limit.
    expect((await demo.call(visitor, 'PUT', `/channels/${id}`, { name: 'Demo' })).status).toBe(200);
    const second = await demo.call(visitor, 'PUT', `/channels/${randomUUID()}`, { name: 'Outro' });
    expect([second.status, errorCode(second)]).toEqual([409, 'CHANNEL_DEMO_LIMIT']);

    // One byte over 1 MiB is far below the size limit for a photo, so the answer is the
    // allowance's 409 and not 413.
    const tooMuch = await publishMedia(demo, visitor, id, new Uint8Array(jpegFile(1_048_577)), 'image/jpeg');
    expect([tooMuch.status, (tooMuch.json as { error: { code: string } }).error.code]).toEqual([409, 'CHANNEL_DEMO_LIMIT']);
    // Exactly 1 MiB fits, which also shows that the refused upload used up none of the allowance.
    // This photo and the next text are the two allowed posts, so the third is refused.
    expect((await publishMedia(demo, visitor, id, new Uint8Array(jpegFile(1_048_576)), 'image/jpeg')).status).toBe(201);
    expect((await publishText(demo, visitor, id, 'Segunda')).status).toBe(201);
    const third = await publishText(demo, visitor, id, 'Terceira');
    expect([third.status, (third.json as { error: { code: string } }).error.code]).toEqual([409, 'CHANNEL_DEMO_LIMIT']);
  });
});
