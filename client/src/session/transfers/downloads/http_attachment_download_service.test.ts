/*
 * Tests the download service against three kinds of peer: the development service for tokens and
 * access rights, a loopback server for exact bytes and replies, and a scripted transport for cases
 * that should send no request or get no answer. The cache lies in a real temporary folder in all
 * of them, made anew for each test, so assertions can read the files that are left. Most tests end
 * by listing that folder, since a failed download or retention must leave neither a complete nor a
 * partial file.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ConversationKit, type KitUser, startConversationKit, uploadKitAttachment } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { FakeClock } from '../../../core/platform/clock/fake_clock.ts';
import { NodeFileSystem } from '../../../core/platform/file_system/node_file_system.ts';
import { RecordingTransport } from '../../auth/testing/recording_transport.ts';
import { AttachmentDownloadException } from '../models/attachment_download_exception.ts';
import { attachmentCacheFileName, attachmentCacheScopeDigest } from './attachment_cache_layout.ts';
import { type HttpAttachmentDownloadService } from './http_attachment_download_service.ts';
import { cacheTestAttachment, downloadServiceOf, ScriptedTransport, testScopeText, voiceTestAttachment } from '../testing/download_test_kit.ts';

/**
 * The checksum form the service accepts: the prefix and 64 lowercase hex digits.
 */
const sha = (bytes: Uint8Array): string => `sha256:${createHash('sha256').update(bytes).digest('hex')}`;

/**
 * A repeatable pattern with a period of 251 bytes: index 0 gives 3, index 1 gives 34, index 8
 * gives 251 % 251 = 0. As 251 is prime, blocks of 64 KiB and the like differ from one another, so
 * a lost or swapped block changes the digest.
 */
function bytesOf(length: number, seed = 3): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index++) bytes[index] = (index * 31 + seed) % 251;
  return bytes;
}

let support: string;
let root: string;
let voice: string;
beforeEach(() => {
  support = mkdtempSync(path.join(tmpdir(), 'tavelim-downloads-'));
  // Written out here instead of taken from the layout's constant, so a changed folder name fails
  // these tests.
  root = path.join(support, 'attachment-cache-v1');
  // The digest is undefined only for an undefined scope text; the fallback is there for the type.
  voice = path.join(root, `voice-${attachmentCacheScopeDigest(testScopeText) ?? ''}`);
});
afterEach(() => {
  rmSync(support, { recursive: true, force: true });
});

/** Every file left under the cache root, by path relative to it. */
function cacheFiles(): string[] {
  // The root may not exist yet, and reading it then throws; the tests treat that the same as an
  // empty cache.
  try {
    // Entries come with their types and links are not followed, so a symbolic link is listed like
    // a file.
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => !entry.isDirectory())
      .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
      .sort();
  } catch {
    return [];
  }
}

describe('downloads from the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let bruno: KitUser;
  let carla: KitUser;
  let davi: KitUser;
  let direct: string;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Davi']);
    [ana, bruno, carla, davi] = kit.users as [KitUser, KitUser, KitUser, KitUser];
    direct = await kit.direct(ana, bruno);
  });
  afterAll(async () => {
    await kit.close();
  });

  /** Ana sends the bytes to the conversation; gives the attachment id. */
  async function sent(bytes: Uint8Array, conversationId = direct): Promise<string> {
    const id = await uploadKitAttachment(kit, ana, { name: 'contrato.pdf', bytes });
    await kit.send(ana, conversationId, 'o contrato', { attachments: [id] });
    return id;
  }

  // Each call makes a new service with nothing in flight, but over the same folder: within one
  // test, a copy downloaded by one service can be found by the next.
  function serviceFor(user: KitUser | undefined, changes: { readonly accessToken?: string; readonly refreshToken?: () => Promise<string | undefined> } = {}) {
    const transport = new RecordingTransport(new FetchHttpTransport());
    const service = downloadServiceOf({
      httpClient: transport,
      fileSystem: new NodeFileSystem(support),
      clock: new FakeClock({ now: Date.now() }),
      apiBaseUrl: kit.test.url,
      accessToken: changes.accessToken ?? user?.accessToken ?? '',
      refreshToken: changes.refreshToken,
    });
    return { transport, service };
  }

  it('gives two callers of a missing attachment one request and the same copy, and finds it again without one', async () => {
    const bytes = bytesOf(300 * 1024);
    const id = await sent(bytes);
    const { transport, service } = serviceFor(bruno);
    const attachment = cacheTestAttachment(id, bytes.length);
    // Both calls start before either lookup ends. They share the lookup, both get nothing, and
    // then join one download, which is why the very same object comes back twice.
    const [first, second] = await Promise.all([service.getOrDownloadAttachment(attachment), service.getOrDownloadAttachment(attachment)]);
    expect(second).toBe(first);
    expect(first.filePath).toBe(path.join(root, attachmentCacheFileName(id)));
    expect(sha(readFileSync(first.filePath))).toBe(sha(bytes));
    expect(transport.count('GET', `/api/v1/attachments/${id}/download`)).toBe(1);
    // An exact match, so a further header added by the service would fail here.
    expect(transport.exchanges[0]?.request.headers).toEqual({ Accept: 'application/octet-stream', Authorization: `Bearer ${bruno.accessToken}` });

    // This time a lookup answers with a new object for the same file, so the paths are compared
    // and not the objects.
    expect((await service.getOrDownloadAttachment(attachment)).filePath).toBe(first.filePath);
    expect(transport.exchanges).toHaveLength(1);
    expect(cacheFiles()).toEqual([attachmentCacheFileName(id)]);
  });

  it('fails on a body longer than announced and leaves no file', async () => {
    const bytes = bytesOf(4096);
    const id = await sent(bytes);
    const { service } = serviceFor(bruno);
    // 4,096 bytes arrive where 4,095 were announced. The partial file already exists by then, so
    // the empty listing below shows that it was cleaned up.
    await expect(service.getOrDownloadAttachment(cacheTestAttachment(id, bytes.length - 1))).rejects.toEqual(
      new AttachmentDownloadException('The downloaded attachment has an invalid size.'),
    );
    expect(cacheFiles()).toEqual([]);
  });

  it('renews once after a 401 and retries with the new token; a second 401 or no renewal fails with the API error', async () => {
    const bytes = bytesOf(1000);
    const id = await sent(bytes);
    const path401 = `/api/v1/attachments/${id}/download`;
    const attachment = cacheTestAttachment(id, bytes.length);

    const renewals: string[] = [];
    // The comma expression records the renewal and then gives Bruno's valid token.
    const renewed = serviceFor(undefined, { accessToken: 'vencido', refreshToken: () => (renewals.push('renewed'), Promise.resolve(bruno.accessToken)) });
    expect(sha(readFileSync((await renewed.service.getOrDownloadAttachment(attachment)).filePath))).toBe(sha(bytes));
    expect(renewed.transport.exchanges.map((exchange) => [exchange.request.headers.Authorization, exchange.status])).toEqual([
      ['Bearer vencido', 401],
      [`Bearer ${bruno.accessToken}`, 200],
    ]);
    // The next two services use the same folder and would otherwise find this copy without asking
    // the server.
    rmSync(root, { recursive: true, force: true });

    // The second 401 is treated like any other refused status, so there are two requests and no
    // further renewal.
    const refusedTwice = serviceFor(undefined, { accessToken: 'vencido', refreshToken: () => Promise.resolve('também-vencido') });
    const error = await refusedTwice.service.getOrDownloadAttachment(attachment).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ kind: ApiErrorKind.server, statusCode: 401 });
    expect(refusedTwice.transport.count('GET', path401)).toBe(2);

    // With no new token there is no second request. The error is built without the reply's body,
    // hence the general message.
    const notRenewed = serviceFor(undefined, { accessToken: 'vencido', refreshToken: () => Promise.resolve(undefined) });
    await expect(notRenewed.service.getOrDownloadAttachment(attachment)).rejects.toMatchObject({ statusCode: 401, message: 'API request failed.' });
    expect(notRenewed.transport.count('GET', path401)).toBe(1);
    // Only the first service records its renewals, so one entry means it renewed once.
    expect(renewals).toEqual(['renewed']);
    expect(cacheFiles()).toEqual([]);
  });

  it('answers people who cannot see the message with the service\'s 404: a stranger and a member who joined later', async () => {
    const bytes = bytesOf(64);
    const group = await kit.group(ana, [bruno]);
    const id = await sent(bytes, group);
    // Moves the service's time on, so that Carla joins clearly after the message was sent.
    kit.test.clock.advance(1000);
    expect((await kit.call(ana, 'POST', `/conversations/${group}/group/members`, { userIds: [carla.userId] })).status).toBe(200);
    // Davi is not in the group and Carla joined after the message; both get the same answer, which
    // does not tell them that the attachment exists.
    for (const user of [davi, carla]) {
      const failure = await serviceFor(user).service.getOrDownloadAttachment(cacheTestAttachment(id, bytes.length)).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ statusCode: 404, code: 'ATTACHMENT_NOT_FOUND', message: 'No such attachment.' });
    }
    // Bruno was a member when the message was sent. His download shows that the 404s above came
    // from access and not from a missing attachment.
    const member = await serviceFor(bruno).service.getOrDownloadAttachment(cacheTestAttachment(id, bytes.length));
    expect(sha(readFileSync(member.filePath))).toBe(sha(bytes));
  });
});

describe('downloads from a loopback server', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });

  function service(): HttpAttachmentDownloadService {
    // The base URL has a path and a trailing slash, so these tests also show that the API path is
    // appended to it without a doubled slash.
    return downloadServiceOf({ httpClient: new FetchHttpTransport(), fileSystem: new NodeFileSystem(support), clock: new FakeClock({ now: Date.now() }), apiBaseUrl: `${server.origin}/base/` });
  }

  it('encodes an id holding "/" as one path segment and names its file by the id\'s digest', async () => {
    const bytes = bytesOf(10);
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(bytes);
    });
    const cached = await service().getOrDownloadAttachment(cacheTestAttachment('pasta/../arquivo', 10));
    // Each "/" becomes %2F, so the server sees one segment and the ".." inside it cannot climb.
    expect(server.requests.at(-1)?.url).toBe('/base/api/v1/attachments/pasta%2F..%2Farquivo/download');
    // The digest is computed here from the raw id, independently of the layout's helper.
    expect(cached.filePath).toBe(path.join(root, `${createHash('sha256').update('pasta/../arquivo').digest('hex')}.attachment`));
  });

  it('fails at the first byte past the announced size while the body is still coming, and on a short body', async () => {
    // Set when the response closes, which shows that the client let go of the connection.
    let ended = false;
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      // Eleven bytes for an announced ten: the service has all it needs to refuse, although the
      // response stays open.
      response.write(bytesOf(11));
      response.on('close', () => {
        ended = true;
      });
      // Never ends: the download must not wait for the rest.
    });
    // If the service waited for the end of the body, this would hang until the test's time ran
    // out.
    await expect(service().getOrDownloadAttachment(cacheTestAttachment('longo', 10))).rejects.toEqual(
      new AttachmentDownloadException('The downloaded attachment has an invalid size.'),
    );
    expect(cacheFiles()).toEqual([]);
    // The close reaches the server some time after the client's failure, so it is polled for.
    await expect.poll(() => ended).toBe(true);

    // This body ends properly but one byte short, which can be known only at its end.
    server.handle((_request, response) => {
      response.writeHead(200).end(bytesOf(9));
    });
    await expect(service().getOrDownloadAttachment(cacheTestAttachment('curto', 10))).rejects.toEqual(
      new AttachmentDownloadException('The downloaded attachment is incomplete.'),
    );
    expect(cacheFiles()).toEqual([]);
  });

  it('reads a refused reply\'s JSON error into the API error', async () => {
    // The code and message come from the body and the waiting time from the header, so both must
    // reach the exception.
    server.reply(429, { error: { code: 'SLOW_DOWN', message: 'Devagar.' } }, { 'retry-after': '12' });
    await expect(service().getOrDownloadAttachment(cacheTestAttachment('limite', 10))).rejects.toMatchObject({
      kind: ApiErrorKind.server,
      statusCode: 429,
      code: 'SLOW_DOWN',
      message: 'Devagar.',
      retryAfterSeconds: 12,
    });
  });
});

describe('the cache on disk', () => {
  // The cache is on the real disk while the sources of retained files are in memory; `files` lets
  // a test write and remove those sources.
  function rig() {
    const transport = new ScriptedTransport();
    const files = createMemoryAppDirectories();
    const service = downloadServiceOf({ httpClient: transport, fileSystem: new NodeFileSystem(support), clock: new FakeClock({ now: Date.now() }), files });
    return { transport, files, service };
  }

  it('a lookup with mark-used deletes a file of the wrong length; one without it keeps the file; both find nothing', async () => {
    const { service } = rig();
    const attachment = cacheTestAttachment('tamanho', 10);
    mkdirSync(root, { recursive: true });
    writeFileSync(path.join(root, attachmentCacheFileName(attachment.id)), bytesOf(12));
    // The order matters: the lookup that spares the file has to come first, as the marking one
    // deletes it.
    expect(await service.getCachedAttachment(attachment, { markUsed: false })).toBeUndefined();
    expect(cacheFiles()).toEqual([attachmentCacheFileName(attachment.id)]);
    expect(await service.getCachedAttachment(attachment)).toBeUndefined();
    expect(cacheFiles()).toEqual([]);
  });

  it('never reads, counts or deletes a link in the root that points outside it', async () => {
    const { service } = rig();
    const attachment = cacheTestAttachment('ligado', 10);
    const outside = path.join(support, 'segredo.bin');
    // The target has exactly the announced size and the link has a valid cache name, so only its
    // being a link can rule it out.
    writeFileSync(outside, bytesOf(10));
    mkdirSync(root, { recursive: true });
    const link = path.join(root, attachmentCacheFileName(attachment.id));
    symlinkSync(outside, link);
    expect(await service.getCachedAttachment(attachment)).toBeUndefined();
    expect((await service.calculateUsage()).fileCount).toBe(0);
    expect((await service.clearCache()).removedNames.size).toBe(0);
    await service.evictAttachment(attachment);
    // Read directly: the link itself must still stand after the lookup, the usage count, the
    // clearing and the eviction.
    expect(readdirSync(root)).toEqual([attachmentCacheFileName(attachment.id)]);
    expect(readFileSync(outside)).toHaveLength(10);
  });

  it('keeps a verified copy of a voice note just uploaded and finds it with no request while it is attached', async () => {
    const { transport, files, service } = rig();
    const bytes = bytesOf(5000);
    await files.temporary.writeFile('capture/nota.m4a', bytes);
    const name = attachmentCacheFileName('voz-1');
    // The path names the temporary directory first and then the file within it, the same file as
    // `capture/nota.m4a` above.
    await service.retainUploadedVoice('voz-1', '/temporary/capture/nota.m4a', bytes.length, sha(bytes));
    expect(cacheFiles()).toEqual([path.join(path.basename(voice), name)]);

    const found = await service.getOrDownloadAttachment(voiceTestAttachment('voz-1', bytes.length));
    expect(found.filePath).toBe(path.join(voice, name));
    // No request was sent, so the copy came from the retention alone.
    expect(transport.requests).toEqual([]);
    // Not yet attached: the voice folder is not looked at.
    expect(await service.getCachedAttachment(voiceTestAttachment('voz-1', bytes.length, { status: 'uploaded' }))).toBeUndefined();

    // Present and verified: a second retention writes nothing.
    await files.temporary.deleteFile('capture/nota.m4a');
    // The source is gone by now, so the call can finish only by accepting the copy already in the
    // cache.
    await service.retainUploadedVoice('voz-1', '/temporary/capture/nota.m4a', bytes.length, sha(bytes));
    expect(readFileSync(found.filePath)).toEqual(Buffer.from(bytes));

    await service.evictAttachment(voiceTestAttachment('voz-1', bytes.length));
    expect(cacheFiles()).toEqual([]);
  });

  it.each([
    ['a checksum that does not match the bytes', { checksum: `sha256:${'0'.repeat(64)}` }],
    ['a size that is not the file\'s', { size: 4999 }],
    ['a size over 10 MiB', { size: 10_485_761 }],
    ['a checksum of another form', { checksum: 'md5:abc' }],
  ])('keeps nothing of a voice note with %s', async (_case, changes: { readonly checksum?: string; readonly size?: number }) => {
    // Each case spoils one argument and stops at a different point. The 10,485,761 bytes, one over
    // the limit, and the md5 form are refused at once; 4,999 differs from the source's real size;
    // the zero checksum is found wrong only after the copy, whose partial file must then go.
    const { files, service } = rig();
    const bytes = bytesOf(5000);
    await files.temporary.writeFile('capture/nota.m4a', bytes);
    await service.retainUploadedVoice('voz-2', '/temporary/capture/nota.m4a', changes.size ?? bytes.length, changes.checksum ?? sha(bytes));
    expect(cacheFiles()).toEqual([]);
  });

  it('keeps a verified copy of a picture just uploaded in the cache, found with no request; a copy that does not match keeps nothing', async () => {
    const { transport, files, service } = rig();
    const bytes = bytesOf(12_000);
    await files.temporary.writeFile('picked/foto', bytes);
    // The first call copies everything and then finds another digest; the second stops at the
    // source, whose 12,000 bytes are not the 11,999 given.
    await service.retainUploadedFile('foto-2', '/temporary/picked/foto', bytes.length, `sha256:${'0'.repeat(64)}`);
    await service.retainUploadedFile('foto-3', '/temporary/picked/foto', bytes.length - 1, sha(bytes));
    expect(cacheFiles()).toEqual([]);

    await service.retainUploadedFile('foto-1', '/temporary/picked/foto', bytes.length, sha(bytes));
    // The chooser's copy may go: the cache holds its own.
    await files.temporary.deleteFile('picked/foto');
    expect(cacheFiles()).toEqual([attachmentCacheFileName('foto-1')]);
    const found = await service.getOrDownloadAttachment(cacheTestAttachment('foto-1', bytes.length));
    expect([readFileSync(found.filePath), transport.requests]).toEqual([Buffer.from(bytes), []]);
  });

  it.each([
    ['a disposed service', cacheTestAttachment('x', 10), true, 'The attachment download session is no longer active.'],
    ['an attachment not attached', cacheTestAttachment('x', 10, { status: 'uploaded' }), false, 'The attachment is not available for download.'],
    ['an empty attachment', cacheTestAttachment('x', 0), false, 'The attachment is not available for download.'],
    ['an id that cannot be a path segment', cacheTestAttachment('..', 10), false, 'The attachment is not available for download.'],
  ])('refuses %s without a request', async (_case, attachment, dispose, message) => {
    const { transport, service } = rig();
    if (dispose) service.dispose();
    // Each refusal comes after a lookup that finds nothing and before any request is built.
    await expect(service.getOrDownloadAttachment(attachment)).rejects.toEqual(new AttachmentDownloadException(message));
    expect(transport.requests).toEqual([]);
  });

  it('gives up on a reply whose head takes more than 30 seconds', async () => {
    vi.useFakeTimers();
    try {
      const { transport, service } = rig();
      const download = service.getOrDownloadAttachment(cacheTestAttachment('lento', 10));
      // Handled from the start: the rejection comes while the timers are being advanced, before
      // anything awaits it.
      const failure = download.catch((error: unknown) => error);
      // The request has to be out before time moves, since the limit starts with it.
      await transport.sent(1);
      await vi.advanceTimersByTimeAsync(29_999);
      // 29,999 ms have passed; the next millisecond completes the 30,000.
      expect(transport.requests[0]?.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toEqual(new ApiException(ApiErrorKind.timeout, 'The attachment download timed out.'));
      expect(transport.requests[0]?.signal?.aborted).toBe(true);
      // The partial file is created only after the head has arrived, so nothing had to be removed.
      expect(cacheFiles()).toEqual([]);
    } finally {
      // Restored even after a failure, or later tests would run on timers that never move by
      // themselves.
      vi.useRealTimers();
    }
  });
});
