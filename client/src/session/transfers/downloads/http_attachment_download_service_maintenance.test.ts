/*
 * Exercises the upkeep of the attachment download cache: policy runs that expire and trim files,
 * usage totals, clearing, and the gate that keeps upkeep apart from downloads and lookups. Each
 * test builds a fresh service through rig, plants files with chosen sizes and last-used times, and
 * then compares the names reported as removed with what the fake file system still lists. Time
 * moves only through the fake clock, and HTTP answers come only when a test supplies them. The
 * concurrency tests therefore depend on call order: work is started without awaiting it, a hold or
 * an unanswered request keeps it pending, and the release comes last.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';

import { StateError } from '../../../core/errors/state_error.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { FakeClock } from '../../../core/platform/clock/fake_clock.ts';
import { AttachmentCachePolicy } from '../preferences/attachment_cache_policy.ts';
import { AttachmentCacheRetention } from '../preferences/attachment_cache_retention.ts';
import { AttachmentCacheSizeLimit } from '../preferences/attachment_cache_size_limit.ts';
import { type AttachmentCachePolicyResult } from '../models/attachment_cache_results.ts';
import { attachmentCacheFileName, attachmentCacheScopeDigest } from './attachment_cache_layout.ts';
import { LengthOnlyFileSystem } from '../testing/length_only_file_system.ts';
import {
  cacheTestAttachment,
  chunkedResponse,
  downloadServiceOf,
  ScriptedTransport,
  TestPolicyRepository,
  testScopeText,
} from '../testing/download_test_kit.ts';

const root = '/support/attachment-cache-v1';
/**
 * Derived with the same digest function and scope text the test kit exports, so voice files
 * planted here land in the folder the service looks in.
 */
const voice = `${root}/voice-${attachmentCacheScopeDigest(testScopeText) ?? ''}`;
const day = 86_400_000;
const mib = 1_048_576;
/**
 * Fixed "now" of the fake clock. Last-used times are written as offsets back from it, for example
 * start - 8 * day for a file unused for eight days.
 */
const start = 1_800_000_000_000;

/**
 * Cache names carry 64 characters before the suffix. A lowercase letter repeated 64 times gives a
 * recognised name whose sort order is obvious, which the tie-break and the sorted expectations
 * rely on.
 */
const complete = (letter: string): string => `${letter.repeat(64)}.attachment`;
/**
 * The default 7 differs from the 42 that rig feeds the service, so a planted partial file cannot
 * share a name with one the service writes itself.
 */
const partial = (letter: string, random = 7): string => `${letter.repeat(64)}.${random}.downloading`;

/**
 * Wires one service to fakes that share a single clock, so advancing it ages the planted files as
 * well. The constant random number makes the names of the service's own partial files predictable,
 * and returning the fakes lets a test steer them after construction.
 */
function rig(policy = AttachmentCachePolicy.defaults) {
  const clock = new FakeClock({ now: start });
  const fileSystem = new LengthOnlyFileSystem(clock.now);
  fileSystem.makeFolders(voice);
  const repository = new TestPolicyRepository(policy);
  const transport = new ScriptedTransport();
  const files = createMemoryAppDirectories(clock.now);
  const service = downloadServiceOf({ httpClient: transport, fileSystem, clock, repository, files, randomUint32: () => 42 });
  return { clock, fileSystem, repository, transport, files, service };
}

interface CachedFile {
  readonly path: string;
  readonly size: number;
  /** Days before the run. */
  readonly age: number;
}

const policyOf = (sizeLimit: AttachmentCacheSizeLimit, retention: AttachmentCacheRetention) => new AttachmentCachePolicy(sizeLimit, retention);

describe('a policy run', () => {
  // Columns are title, policy, planted files, names expected as removed, and names expected to
  // remain directly in the root. Both name lists must be written in sorted order. In the first row
  // six files of 256 MiB total 1536 MiB: f goes first at nine days, then b before c because both
  // are eight days old. That leaves exactly 1024 MiB, which satisfies the limit, so c stays.
  it.each<[string, AttachmentCachePolicy, readonly CachedFile[], readonly string[], readonly string[]]>([
    [
      'gb1 over 1.5 GiB removes the oldest first, ties by name, until at most the limit',
      policyOf(AttachmentCacheSizeLimit.gb1, AttachmentCacheRetention.forever),
      [
        { path: `${root}/${complete('f')}`, size: 256 * mib, age: 9 },
        { path: `${root}/${complete('c')}`, size: 256 * mib, age: 8 },
        { path: `${root}/${complete('b')}`, size: 256 * mib, age: 8 },
        { path: `${root}/${complete('a')}`, size: 256 * mib, age: 1 },
        { path: `${root}/${complete('d')}`, size: 256 * mib, age: 2 },
        { path: `${voice}/${complete('e')}`, size: 256 * mib, age: 3 },
      ],
      [complete('b'), complete('f')],
      [complete('a'), complete('c'), complete('d')],
    ],
    [
      'days7 removes a file last used eight days ago and keeps one used six days ago',
      policyOf(AttachmentCacheSizeLimit.unlimited, AttachmentCacheRetention.days7),
      [
        { path: `${root}/${complete('a')}`, size: 10, age: 8 },
        { path: `${root}/${complete('b')}`, size: 10, age: 6 },
      ],
      [complete('a')],
      [complete('b')],
    ],
    [
      'forever with unlimited removes only stale partial files, and nothing it does not know',
      policyOf(AttachmentCacheSizeLimit.unlimited, AttachmentCacheRetention.forever),
      [
        { path: `${root}/${complete('a')}`, size: 10, age: 900 },
        { path: `${root}/${partial('b')}`, size: 5, age: 1 },
        { path: `${root}/notas.txt`, size: 5, age: 900 },
        { path: `${root}/${'A'.repeat(64)}.attachment`, size: 5, age: 900 },
        { path: `${root}/${'b'.repeat(64)}.downloading`, size: 5, age: 900 },
      ],
      [],
      [`${'A'.repeat(64)}.attachment`, complete('a'), `${'b'.repeat(64)}.downloading`, 'notas.txt'],
    ],
    [
      'retention goes before the size limit, and what it removed no longer counts',
      policyOf(AttachmentCacheSizeLimit.mb500, AttachmentCacheRetention.days30),
      [
        { path: `${root}/${complete('a')}`, size: 400 * mib, age: 31 },
        { path: `${root}/${complete('b')}`, size: 300 * mib, age: 10 },
        { path: `${root}/${complete('c')}`, size: 200 * mib, age: 5 },
      ],
      [complete('a')],
      [complete('b'), complete('c')],
    ],
  ])('%s', async (_case, policy, cached, removed, remainingInRoot) => {
    const { fileSystem, service } = rig(policy);
    // Ages become absolute last-used times here, so age 8 under a seven-day retention is expired
    // and age 6 is not.
    for (const file of cached) fileSystem.put(file.path, file.size, start - file.age * day);
    const result = await service.applyConfiguredCachePolicy();
    // Only complete files are reported: in the "forever" row the day-old partial disappears from
    // the folder although the expected removed list is empty. In the retention row, dropping a
    // leaves 300 + 200 = 500 MiB, which just fits; had a's 400 MiB still counted, b would have
    // been removed too.
    expect([...result.removedNames].sort()).toEqual(removed);
    // Lists the root folder alone, which is why file e, planted in the voice folder, appears in
    // neither list of the first row.
    expect(fileSystem.filesIn(root)).toEqual(remainingInRoot);
  });

  // The total starts at 800 MiB against a limit of 500. File a is past the retention but
  // protected, b is the next oldest but its deletion fails, and c is removed, so the run ends at
  // 700 MiB without rejecting.
  it('never deletes protected files, so the total may stay above the limit, and a failed deletion changes nothing', async () => {
    const { fileSystem, service } = rig(policyOf(AttachmentCacheSizeLimit.mb500, AttachmentCacheRetention.days7));
    fileSystem.put(`${root}/${complete('a')}`, 600 * mib, start - 20 * day);
    fileSystem.put(`${root}/${complete('b')}`, 100 * mib, start - 2 * day);
    fileSystem.put(`${root}/${complete('c')}`, 100 * mib, start - 1 * day);
    fileSystem.put(`${root}/${partial('a')}`, 100, start);
    fileSystem.failingDeletes.add(`${root}/${complete('b')}`);
    // The second entry does not have the form of a cache name; it must neither make the run fail
    // nor protect anything.
    const result = await service.applyConfiguredCachePolicy({ protectedCompleteNames: [complete('a'), 'not a cache name'] });
    expect([...result.removedNames]).toEqual([complete('c')]);
    expect(fileSystem.filesIn(root)).toEqual([partial('a'), complete('a'), complete('b')].sort());
  });

  it('spares the file its own download wrote, even when that file alone exceeds the limit', async () => {
    const { fileSystem, transport, service } = rig(policyOf(AttachmentCacheSizeLimit.mb500, AttachmentCacheRetention.days30));
    const older = cacheTestAttachment('older', 10);
    // One day old under a thirty-day retention, so only the size limit can account for its
    // removal.
    fileSystem.put(`${root}/${attachmentCacheFileName(older.id)}`, 10, start - day);
    const results: AttachmentCachePolicyResult[] = [];
    service.policyResults.subscribe((result) => results.push(result));
    const big = cacheTestAttachment('grande', 501 * mib);
    const downloaded = service.getOrDownloadAttachment(big);
    await transport.sent(1);
    // One array is reused for all 501 chunks, so building the response body takes a single
    // mebibyte of data.
    const chunk = new Uint8Array(mib);
    transport.answer(chunkedResponse(200, Array.from({ length: 501 }, () => chunk)));
    expect((await downloaded).filePath).toBe(`${root}/${attachmentCacheFileName(big.id)}`);
    // The download's promise does not carry the policy result. It arrives separately on
    // policyResults, so the test polls until it has been published.
    await expect.poll(() => results.length).toBe(1);
    // The older file goes although that frees just 10 bytes and the total stays above 500 MiB: the
    // new file is exempt, not merely last in line.
    expect([...(results[0]?.removedNames ?? [])]).toEqual([attachmentCacheFileName(older.id)]);
    expect(fileSystem.filesIn(root)).toEqual([attachmentCacheFileName(big.id)]);
  });

  // Both files start six days old. The default lookup renews the first to the current time, so two
  // days later it is two days old, while the one looked up with markUsed false has reached eight
  // days and expires.
  it('counts a lookup with mark-used as a use that renews the retention', async () => {
    const { clock, fileSystem, service } = rig(policyOf(AttachmentCacheSizeLimit.unlimited, AttachmentCacheRetention.days7));
    const opened = cacheTestAttachment('aberto', 10);
    const restored = cacheTestAttachment('restaurado', 10);
    fileSystem.put(`${root}/${attachmentCacheFileName(opened.id)}`, 10, start - 6 * day);
    fileSystem.put(`${root}/${attachmentCacheFileName(restored.id)}`, 10, start - 6 * day);
    expect(await service.getCachedAttachment(opened)).toBeDefined();
    expect(await service.getCachedAttachment(restored, { markUsed: false })).toBeDefined();
    clock.advance(2 * day);
    const result = await service.applyConfiguredCachePolicy();
    expect([...result.removedNames]).toEqual([attachmentCacheFileName(restored.id)]);
  });

  it('shares a running run, runs once per key compared by value, and fails without a repository', async () => {
    const { repository, service } = rig();
    const first = service.applyConfiguredCachePolicy();
    // Identity is checked, not equality: a second call during a run must return the very same
    // promise.
    expect(service.applyConfiguredCachePolicy()).toBe(first);
    await first;
    const once = service.applyConfiguredCachePolicyOnce({ userId: 'ana', generation: 1 });
    // A new object with equal fields has to find the earlier run, so keys cannot be compared by
    // reference.
    expect(service.applyConfiguredCachePolicyOnce({ userId: 'ana', generation: 1 })).toBe(once);
    await once;
    await service.applyConfiguredCachePolicyOnce({ userId: 'ana', generation: 2 });
    // One load for the shared run, one for generation 1 and one for generation 2.
    expect(repository.loads).toBe(3);

    // Without a repository both entry points must reject with a StateError; the once variant is
    // also given a plain string as its key here.
    const bare = downloadServiceOf({ httpClient: new ScriptedTransport(), fileSystem: new LengthOnlyFileSystem(() => start), clock: new FakeClock(), repository: undefined });
    await expect(bare.applyConfiguredCachePolicy()).rejects.toEqual(new StateError('Attachment cache policy is unavailable.'));
    await expect(bare.applyConfiguredCachePolicyOnce('ana')).rejects.toBeInstanceOf(StateError);
  });

  it('publishes nothing once disposed, though a run in progress still finishes', async () => {
    const { fileSystem, repository, service } = rig(policyOf(AttachmentCacheSizeLimit.unlimited, AttachmentCacheRetention.days7));
    fileSystem.put(`${root}/${complete('a')}`, 10, start - 8 * day);
    const published: AttachmentCachePolicyResult[] = [];
    let completed = false;
    service.policyResults.subscribe({ next: (result) => published.push(result), complete: () => (completed = true) });
    let release = (): void => undefined;
    // The promise executor runs synchronously, so release already points at the real resolver when
    // it is called below. Until then the policy load stays pending, which keeps the run unfinished
    // while the service is disposed.
    repository.hold = new Promise((resolve) => (release = resolve));
    const run = service.applyConfiguredCachePolicy();
    service.dispose();
    release();
    // Disposal closes the result stream, not the work: the caller still gets its result and the
    // expired file is still deleted.
    expect([...(await run).removedNames]).toEqual([complete('a')]);
    expect(published).toEqual([]);
    expect(completed).toBe(true);
  });
});

describe('usage and clearing', () => {
  // Expected is 100 + 20 = 120 bytes in two files. The partial file, the name without 64 leading
  // characters and the file in another voice folder are each 1000 bytes, so counting one by
  // mistake would show clearly.
  it('usage counts complete files of the root and the voice folder only', async () => {
    const { fileSystem, service } = rig();
    fileSystem.put(`${root}/${complete('a')}`, 100, start);
    fileSystem.put(`${voice}/${complete('b')}`, 20, start);
    fileSystem.put(`${root}/${partial('c')}`, 1000, start);
    fileSystem.put(`${root}/notas.attachment`, 1000, start);
    fileSystem.put(`${root}/voice-outra/${complete('d')}`, 1000, start);
    const usage = await service.calculateUsage();
    expect([usage.totalBytes, usage.fileCount]).toEqual([120, 2]);
  });

  it('a clear removes complete and partial files, counts what it could not remove, and leaves the rest', async () => {
    const { fileSystem, service } = rig();
    fileSystem.put(`${root}/${complete('a')}`, 100, start);
    fileSystem.put(`${voice}/${complete('b')}`, 20, start);
    fileSystem.put(`${root}/${complete('c')}`, 20, start);
    fileSystem.put(`${root}/${partial('d')}`, 10, start);
    fileSystem.put(`${root}/notas.txt`, 10, start);
    fileSystem.failingDeletes.add(`${root}/${complete('c')}`);
    const result = await service.clearCache();
    // Counts the one deletion that failed. The unrecognised notas.txt also remains, but it was
    // never a candidate and is no failure.
    expect(result.failedCount).toBe(1);
    // The partial file is deleted as well but not named, just as in a policy run.
    expect([...result.removedNames].sort()).toEqual([complete('a'), complete('b')]);
    expect(fileSystem.filesIn(root)).toEqual([complete('c'), 'notas.txt']);
  });

  it('a voice note being retained keeps its partial file through a policy run and a clear; an abandoned partial goes', async () => {
    const { fileSystem, files, service } = rig(policyOf(AttachmentCacheSizeLimit.unlimited, AttachmentCacheRetention.forever));
    const bytes = new Uint8Array(3000).fill(9);
    await files.temporary.writeFile('capture/nota.m4a', bytes);
    const name = attachmentCacheFileName('voz-1');
    // Pauses the service while it writes the partial file of this voice note. Waiting for
    // held.reached below guarantees that the write is under way before maintenance begins.
    const held = fileSystem.holdWrites((path) => path.startsWith(`${voice}/${name.slice(0, 64)}.`));
    const retained = service.retainUploadedVoice('voz-1', '/temporary/capture/nota.m4a', bytes.length, `sha256:${bytesToHex(sha256(bytes))}`);
    await held.reached;
    // The first 64 characters of the complete name, followed by rig's fixed random number.
    const ownPartial = `${name.slice(0, 64)}.42.downloading`;
    fileSystem.put(`${voice}/${partial('a')}`, 10, start - day);
    fileSystem.put(`${root}/${partial('b')}`, 10, start - day);

    // This has to finish while the write is still held, so maintenance may not wait for a voice
    // note being retained; if it did, the test would hang, because the release comes only
    // afterwards.
    await service.applyConfiguredCachePolicy();
    expect(fileSystem.filesIn(voice)).toEqual([ownPartial]);
    expect(fileSystem.filesIn(root)).toEqual([]);
    // The policy run already removed this partial, so it is planted again to give the clear
    // something to delete.
    fileSystem.put(`${root}/${partial('b')}`, 10, start - day);
    const cleared = await service.clearCache();
    // The partial file in use is skipped on purpose and must not be counted as a failed removal.
    expect(cleared.failedCount).toBe(0);
    expect(fileSystem.filesIn(voice)).toEqual([ownPartial]);
    expect(fileSystem.filesIn(root)).toEqual([]);

    held.release();
    await retained;
    expect(fileSystem.filesIn(voice)).toEqual([name]);
  });
});

describe('the maintenance gate', () => {
  it('waits for running downloads and lookups, and what starts meanwhile waits for it', async () => {
    const { fileSystem, repository, transport, service } = rig(policyOf(AttachmentCacheSizeLimit.unlimited, AttachmentCacheRetention.days7));
    const running = cacheTestAttachment('em-curso', 4);
    const download = service.getOrDownloadAttachment(running);
    await transport.sent(1);
    const policy = service.applyConfiguredCachePolicy();
    // Yields one microtask turn, so a run that ignored the gate would have the chance to load its
    // policy before the check.
    await Promise.resolve();
    expect(repository.loads).toBe(0);

    // Started behind the gate: the stale file it asks for is gone by the time it looks.
    const stale = cacheTestAttachment('velho', 10);
    fileSystem.put(`${root}/${attachmentCacheFileName(stale.id)}`, 10, start - 8 * day);
    const lookup = service.getCachedAttachment(stale);
    const later = service.getOrDownloadAttachment(cacheTestAttachment('depois', 2));

    transport.answer(chunkedResponse(200, [new Uint8Array(4)]));
    await download;
    // The expired file was planted after the run was requested, yet it is removed, because the run
    // examines the cache only once the download has finished.
    expect([...(await policy).removedNames]).toEqual([attachmentCacheFileName(stale.id)]);
    expect(await lookup).toBeUndefined();
    // The second request goes out only after the maintenance, so the transport has to see it
    // before it can be answered.
    await transport.sent(2);
    expect(transport.requests.map((request) => request.url.pathname)).toEqual(['/api/v1/attachments/em-curso/download', '/api/v1/attachments/depois/download']);
    transport.answer(chunkedResponse(200, [new Uint8Array(2)]));
    await later;
  });

  it.each([true, false])('spares the file of a lookup running when it starts (mark-used %j), and only while it runs', async (markUsed) => {
    const { fileSystem, service } = rig(policyOf(AttachmentCacheSizeLimit.mb500, AttachmentCacheRetention.forever));
    const looked = cacheTestAttachment('consultado', 600 * mib);
    const name = attachmentCacheFileName(looked.id);
    fileSystem.put(`${root}/${name}`, 600 * mib, start);
    // Started without awaiting, so the lookup is still running when the policy run is requested.
    // The 600 MiB file exceeds the 500 limit on its own, which leaves the running lookup as the
    // only reason for it to survive.
    const lookup = service.getCachedAttachment(looked, { markUsed });
    const policy = service.applyConfiguredCachePolicy();
    expect(await lookup).toBeDefined();
    expect([...(await policy).removedNames]).toEqual([]);
    // With no lookup running any more, the same file is removed, so the protection does not
    // outlive the lookup.
    expect([...(await service.applyConfiguredCachePolicy()).removedNames]).toEqual([name]);
  });

  it('gives a lookup that marks its file used a run of its own beside a running one that does not', async () => {
    const { clock, fileSystem, service } = rig(policyOf(AttachmentCacheSizeLimit.unlimited, AttachmentCacheRetention.days7));
    const looked = cacheTestAttachment('consultado', 10);
    fileSystem.put(`${root}/${attachmentCacheFileName(looked.id)}`, 10, start - 6 * day);
    const plain = service.getCachedAttachment(looked, { markUsed: false });
    // Requested while the plain lookup is still running. Marking sets the last use to the clock's
    // current time, so after the two-day advance the file is two days old instead of eight.
    const marking = service.getCachedAttachment(looked);
    expect([await plain, await marking].map((found) => found?.filePath)).toEqual([`${root}/${attachmentCacheFileName(looked.id)}`, `${root}/${attachmentCacheFileName(looked.id)}`]);
    clock.advance(2 * day);
    // Renewed by the marking lookup: had it joined the other, the file would be past the retention.
    expect([...(await service.applyConfiguredCachePolicy()).removedNames]).toEqual([]);
  });

  it('holds lookups and downloads until a maintenance ends, and opens even when it fails', async () => {
    const { fileSystem, repository, transport, service } = rig();
    const cached = cacheTestAttachment('guardado', 10);
    fileSystem.put(`${root}/${attachmentCacheFileName(cached.id)}`, 10, start);
    let release = (): void => undefined;
    repository.hold = new Promise((resolve) => (release = resolve));
    // The run is first held and then made to fail, so one test covers both the closed gate and its
    // opening after an error.
    repository.failure = new Error('preferences unavailable');
    const policy = service.applyConfiguredCachePolicy();
    let found = false;
    const lookup = service.getCachedAttachment(cached).then((value) => {
      found = value !== undefined;
    });
    const download = service.getOrDownloadAttachment(cacheTestAttachment('novo', 1));
    // Gives work that slipped past the gate twenty microtask turns to show itself; a single turn
    // could miss a longer promise chain.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    expect(found).toBe(false);
    expect(transport.requests).toEqual([]);

    release();
    // The load error reaches the caller of the run, while the waiting lookup and download go ahead
    // normally.
    await expect(policy).rejects.toThrow('preferences unavailable');
    await lookup;
    expect(found).toBe(true);
    await transport.sent(1);
    transport.answer(chunkedResponse(200, [new Uint8Array(1)]));
    await download;
  });
});
