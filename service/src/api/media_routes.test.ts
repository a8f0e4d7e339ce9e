/*
 * Runs the upload, download, range, quality and limit routes of post media over real HTTP, and
 * looks into the data directory for files that no route would reveal. A test that needs a service
 * starts its own through kit, which records it for afterEach to close. Most requests go through
 * exchange with fetch, while rawPut uses node:http for bodies whose length is missing or untrue.
 * Channel media can be stored only after publishChannelVideo; the community path takes a put
 * straight away.
 */
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { serviceConfigFrom } from '../service_config.ts';
import { ServiceConfigException } from '../service_config_exception.ts';
import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { mp4File } from '../testing/status_files.ts';

const statusId = '7b0f3c1e-2d4a-4f6b-8c9d-0e1f2a3b4c5d';
const channelId = '11111111-2222-4333-8444-555555555555';
/**
 * The letters in the last group matter: the first test upper-cases this id to show that case is
 * ignored, and an id of digits alone would come out unchanged.
 */
const postId = '66666666-7777-4888-9999-aaaaaaaaaaaa';
const statusPath = `/statuses/${statusId}/media`;
const channelPath = `/channels/${channelId}/posts/${postId}/media`;
const communityPath = `/communities/posts/${postId}/media`;

/**
 * The services started by the current test. kit adds to the list, and afterEach closes them and
 * empties it, so that no service is closed a second time after a later test.
 */
let kits: ConversationKit[] = [];

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

/**
 * An env given by the caller replaces the default instead of adding to it. A test that changes
 * another setting and still wants the upload routes must therefore repeat
 * TAVELIM_DEV_MEDIA_UPLOAD.
 */
async function kit(env: Readonly<Record<string, string>> = { TAVELIM_DEV_MEDIA_UPLOAD: '1' }): Promise<{ started: ConversationKit; ana: KitUser; bruno: KitUser }> {
  const started = await startConversationKit(['Ana', 'Bruno'], env);
  kits.push(started);
  // The cast assumes one user for each name passed above, in the same order.
  const [ana, bruno] = started.users as [KitUser, KitUser];
  return { started, ana, bruno };
}

/**
 * A predictable pattern: with seed 1 it runs 1, 32, 63 and so on, and index 9 gives 280 % 256 =
 * 24. As 31 is odd, 256 neighbouring bytes all differ, so a slice taken at a slightly wrong offset
 * does not compare equal. Two different small seeds differ at every position.
 */
function bytes(length: number, seed = 1): Buffer {
  return Buffer.from(Array.from({ length }, (_, index) => (index * 31 + seed) % 256));
}

interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Buffer;
  json(): unknown;
}

/** The whole exchange, body read, so that no connection stays open. */
async function exchange(url: string, init: RequestInit): Promise<Reply> {
  const response = await fetch(url, init);
  const body = Buffer.from(await response.arrayBuffer());
  // Parsing waits until json() is called, because many of these bodies are media bytes that
  // JSON.parse would throw on.
  return { status: response.status, headers: response.headers, body, json: () => JSON.parse(body.toString('utf8')) as unknown };
}

/**
 * An undefined user yields no Authorization header at all, which is how the 401 cases are made.
 */
function bearer(user: KitUser | undefined): Record<string, string> {
  return user === undefined ? {} : { Authorization: `Bearer ${user.accessToken}` };
}

/**
 * fetch derives Content-Length from the byte array, so these uploads always declare their true
 * length. The default type makes the upload a video, which the tests of quality variants depend
 * on.
 */
function put(started: ConversationKit, user: KitUser | undefined, mediaPath: string, body: Buffer, type = 'video/webm'): Promise<Reply> {
  return exchange(`${started.test.url}/api/v1${mediaPath}`, { method: 'PUT', headers: { ...bearer(user), 'Content-Type': type }, body: new Uint8Array(body) });
}

/** Ana's channel with a video post at the channel path: channel media exists only for such a post. */
async function publishChannelVideo(started: ConversationKit, owner: KitUser): Promise<void> {
  // The channel has to exist before its post. Both steps insist on 201, so a failed setup stops
  // here instead of showing up later as a puzzling status.
  expect((await started.call(owner, 'PUT', `/channels/${channelId}`, { name: 'Canal' })).status).toBe(201);
  const published = await exchange(`${started.test.url}/api/v1/channels/${channelId}/posts/${postId}`, {
    method: 'PUT',
    headers: { ...bearer(owner), 'Content-Type': 'video/mp4' },
    body: new Uint8Array(mp4File(10, 'isom')),
  });
  expect(published.status).toBe(201);
}

function get(started: ConversationKit, user: KitUser | undefined, mediaPath: string, headers: Record<string, string> = {}): Promise<Reply> {
  return exchange(`${started.test.url}/api/v1${mediaPath}`, { headers: { ...bearer(user), ...headers } });
}

/** A raw PUT whose declared length and sent bytes may differ (cut short unless `end`), or without any length at all. */
function rawPut(started: ConversationKit, user: KitUser, mediaPath: string, declared: number | undefined, sent: Buffer, end: boolean): Promise<number> {
  // The promise never rejects: it resolves with the status, or with -1 when the connection fails
  // first. Only the first outcome counts, so an error after a reply changes nothing.
  return new Promise((resolve) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${user.accessToken}`, 'Content-Type': 'video/webm' };
    // Without this header Node sends the body chunked, which gives the server no length to read in
    // advance.
    if (declared !== undefined) headers['Content-Length'] = String(declared);
    const outgoing = httpRequest(new URL(`${started.test.url}/api/v1${mediaPath}`), { method: 'PUT', headers }, (response) => {
      // The reply body is discarded, but it must still be consumed for the exchange to finish.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    outgoing.on('error', () => {
      resolve(-1);
    });
    outgoing.write(sent);
    if (end) outgoing.end();
    else
      setImmediate(() => {
        outgoing.destroy();
      });
  });
}

function mediaFiles(started: ConversationKit): string[] {
  return readdirSync(path.join(started.test.dataDir, 'post-media'));
}

describe('post media', () => {
  it('serves what was stored to any signed-in user as a download of its stored type, whole or by range', async () => {
    const { started, ana, bruno } = await kit();
    const video = bytes(5000);
    const stored = await put(started, ana, communityPath, video);
    expect(stored.status).toBe(200);
    // A community video is still waiting for its quality variants.
    expect(stored.json()).toEqual({ success: true, data: { contentType: 'video/webm', size: 5000, heights: [], preparing: true } });

    const whole = await get(started, bruno, communityPath);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(video)).toBe(true);
    // Picking the headers into one object makes a failure show all five at once, and leaves out
    // others such as the date.
    expect(Object.fromEntries(['content-type', 'x-content-type-options', 'content-disposition', 'accept-ranges', 'cache-control'].map((name) => [name, whole.headers.get(name)]))).toEqual({
      'content-type': 'video/webm',
      'x-content-type-options': 'nosniff',
      'content-disposition': 'attachment; filename="media"',
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
    });

    // The same post whatever the case of its id.
    expect((await get(started, bruno, communityPath.toUpperCase().replace('/COMMUNITIES/POSTS/', '/communities/posts/').replace('/MEDIA', '/media'))).status).toBe(200);
  });

  // Columns: case name, Range header, status, Content-Range, and the expected slice. Content-Range
  // ends are inclusive while slice ends are exclusive, so bytes=10-19 is ten bytes and pairs with
  // [10, 20]. For 5000 bytes the last position is 4999: the suffix -5 starts at 5000 - 5 = 4995,
  // an end of 9999 is cut to 4999, and a start of 5000 is already out of range.
  it.each<[string, string, number, string | undefined, [number, number] | undefined]>([
    ['a closed range', 'bytes=10-19', 206, 'bytes 10-19/5000', [10, 20]],
    ['an open range', 'bytes=4990-', 206, 'bytes 4990-4999/5000', [4990, 5000]],
    ['a suffix', 'bytes=-5', 206, 'bytes 4995-4999/5000', [4995, 5000]],
    ['an end past the size', 'bytes=4998-9999', 206, 'bytes 4998-4999/5000', [4998, 5000]],
    ['a start past the size', 'bytes=5000-', 416, 'bytes */5000', undefined],
    ['several ranges, sent whole', 'bytes=0-1,5-6', 200, undefined, [0, 5000]],
    ['another unit, sent whole', 'items=0-1', 200, undefined, [0, 5000]],
  ])('answers %s', async (_case, range, status, contentRange, slice) => {
    const { started, ana } = await kit();
    const video = bytes(5000);
    await put(started, ana, communityPath, video);
    const reply = await get(started, ana, communityPath, { Range: range });
    expect(reply.status).toBe(status);
    // Headers.get gives null for an absent header, and the table says undefined. The conversion
    // also makes the two whole replies prove that they carry no Content-Range.
    expect(reply.headers.get('content-range') ?? undefined).toBe(contentRange);
    // The 416 reply has an error body instead of media, so there is no slice to compare.
    if (slice !== undefined) expect(reply.body.equals(video.subarray(...slice))).toBe(true);
  });

  it('refuses callers without a valid bearer, and names nothing that is not stored', async () => {
    const { started, ana } = await kit();
    // Something is stored first, so the 401s below come from the missing bearer and not from an
    // empty path.
    await put(started, ana, communityPath, bytes(10));
    expect((await get(started, undefined, communityPath)).status).toBe(401);
    expect((await put(started, undefined, communityPath, bytes(10))).status).toBe(401);
    // A well-formed id with nothing stored and a malformed id both answer 404; the malformed one
    // gets no validation status of its own.
    expect((await get(started, ana, `/statuses/${postId}/media`)).status).toBe(404);
    expect((await get(started, ana, '/statuses/not-a-uuid/media')).status).toBe(404);
    expect((await get(started, undefined, '/media/limits')).status).toBe(401);
  });

  it('keeps a post to its first uploader', async () => {
    const { started, ana, bruno } = await kit();
    await publishChannelVideo(started, ana);
    await put(started, ana, channelPath, bytes(10, 1));
    expect((await put(started, bruno, channelPath, bytes(10, 2))).status).toBe(403);
    // Owning the original covers its variants too: a second user cannot add a quality to it.
    expect((await put(started, bruno, `${channelPath}?quality=360`, bytes(10, 2))).status).toBe(403);
    // Seeds 1 and 2 differ in every byte, so this comparison proves that the refused uploads
    // replaced nothing.
    expect((await get(started, bruno, channelPath)).body.equals(bytes(10, 1))).toBe(true);
  });

  it('offers the variants of channel and community videos, preparing until both are there; a new original drops them', async () => {
    const { started, ana, bruno } = await kit();
    // The catalog is read as Bruno, who uploaded nothing, so it is shown to be open to more than
    // the uploader.
    const catalog = async (mediaPath: string): Promise<unknown> => (await get(started, bruno, `${mediaPath}/qualities`)).json();
    // Asked before the channel post exists, hence 404 and not an empty catalog.
    expect((await get(started, bruno, `${channelPath}/qualities`)).status).toBe(404);
    await publishChannelVideo(started, ana);
    await put(started, ana, channelPath, bytes(100));
    expect(await catalog(channelPath)).toEqual({ success: true, data: { heights: [], preparing: true } });
    // 720 goes in before 360 on purpose: the catalog must then list [360, 720], in ascending order
    // and not in order of arrival, and preparing must stay true while one of the two is missing.
    expect((await put(started, ana, `${channelPath}?quality=720`, bytes(50, 7))).status).toBe(200);
    expect(await catalog(channelPath)).toEqual({ success: true, data: { heights: [720], preparing: true } });
    await put(started, ana, `${channelPath}?quality=360`, bytes(20, 3));
    expect(await catalog(channelPath)).toEqual({ success: true, data: { heights: [360, 720], preparing: false } });
    expect((await get(started, bruno, `${channelPath}?quality=720`)).body.equals(bytes(50, 7))).toBe(true);

    // The variants belong to the earlier original's content, so replacing it must empty the
    // catalog and set preparing again, just as after a first upload.
    await put(started, ana, channelPath, bytes(100, 9));
    expect(await catalog(channelPath)).toEqual({ success: true, data: { heights: [], preparing: true } });
    expect((await get(started, bruno, `${channelPath}?quality=720`)).status).toBe(404);
    // Nothing of the replaced files is left behind.
    expect(mediaFiles(started)).toHaveLength(1);

    // A picture gets no variants, so it has nothing to wait for and preparing is false from the
    // start.
    await put(started, ana, communityPath, bytes(10), 'image/jpeg');
    expect(await catalog(communityPath)).toEqual({ success: true, data: { heights: [], preparing: false } });
  });

  // The first three cases fail on the query itself. The catalog of a status has no route, hence
  // 404. The 409 case works because the setup stores an original on the channel path only, leaving
  // the community path empty.
  it.each<[string, string, string, number]>([
    ['a quality of a status', `${statusPath}?quality=720`, 'GET', 422],
    ['a quality of 480', `${channelPath}?quality=480`, 'GET', 422],
    ['a second query', `${channelPath}?quality=720&x=1`, 'GET', 422],
    ['the catalog of a status', `${statusPath}/qualities`, 'GET', 404],
    ['a variant before its original', `${communityPath}?quality=360`, 'PUT', 409],
  ])('refuses %s', async (_case, mediaPath, method, status) => {
    const { started, ana } = await kit();
    await publishChannelVideo(started, ana);
    await put(started, ana, channelPath, bytes(10));
    const reply = method === 'GET' ? await get(started, ana, mediaPath) : await put(started, ana, mediaPath, bytes(10));
    expect(reply.status).toBe(status);
  });

  it('stores only bodies of a declared length within the limit, of a media type, that arrive whole', async () => {
    const { started, ana } = await kit({ TAVELIM_DEV_MEDIA_UPLOAD: '1', TAVELIM_COMMUNITY_PHOTO_MIB: '1', TAVELIM_COMMUNITY_VIDEO_MIB: '2' });
    const mebibyte = 1_048_576;
    await publishChannelVideo(started, ana);
    // The body is 1,048,577 bytes, one over the 1 MiB photo limit but well within the 2 MiB for
    // video. The same size is refused as PNG and stored as MP4, so the declared type picks the
    // limit. Channel media follows the community settings.
    expect((await put(started, ana, channelPath, bytes(mebibyte + 1), 'image/png')).status).toBe(413);
    expect((await put(started, ana, channelPath, bytes(mebibyte + 1), 'video/mp4')).status).toBe(200);
    expect((await put(started, ana, channelPath, bytes(10), 'text/html')).status).toBe(415);
    expect((await put(started, ana, channelPath, bytes(10), 'image/svg+xml')).status).toBe(200);
    // No declared length means chunked sending, which is refused with 411 even though these ten
    // bytes would fit.
    expect(await rawPut(started, ana, channelPath, undefined, bytes(10), true)).toBe(411);
    // Cut short: nothing is stored, nothing is left on disk.
    await rawPut(started, ana, communityPath, 10_000, bytes(100), false);
    expect((await get(started, ana, communityPath)).status).toBe(404);
    // The client has gone and gets no reply to wait for, so the directory is polled until the
    // clean-up is done. The one file that remains is the channel post's.
    await expect.poll(() => mediaFiles(started)).toHaveLength(1);
  });

  it('gives the limits set at start, and has no upload without the development setting', async () => {
    // This env leaves out the upload flag, and it changes one limit so that a set value and the
    // defaults can be told apart.
    const { started, ana } = await kit({ TAVELIM_STATUS_VIDEO_MIB: '100' });
    // Settings are in MiB and the reply is in bytes: 100 becomes 100 * 1,048,576 = 104,857,600.
    const limits = await get(started, ana, '/media/limits');
    expect(limits.json()).toEqual({
      success: true,
      data: { statusPhotoBytes: 16 * 1_048_576, statusVideoBytes: 100 * 1_048_576, communityPhotoBytes: 16 * 1_048_576, communityVideoBytes: 256 * 1_048_576 },
    });
    expect((await put(started, ana, statusPath, bytes(10))).status).toBe(404);
  });

  // Limits are checked while the configuration is read, so a bad value throws before any service
  // starts. Zero, 1025 and a fraction are all refused.
  it.each(['0', '1025', '1.5'])('stops at start with a limit of %s MiB', (value) => {
    expect(() => serviceConfigFrom({ TAVELIM_COMMUNITY_VIDEO_MIB: value }, [])).toThrow(ServiceConfigException);
  });
});
