/*
 * Measures two costs of the attachment cache and prints them: a policy run over a large simulated
 * cache, and a whole download from a service started in this process. Each bench function pushes
 * its times into module arrays, which the closing hook prints. Starting the service and uploading
 * the attachment happen once, while the module loads, so neither is in a timing. The closing hook
 * also makes one extra download with memory sampling and fails when too much stayed alive.
 */
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { type KitUser, startConversationKit, uploadKitAttachment } from '@tavelim/service/testing';
import { afterAll, bench, describe } from 'vitest';

import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { FakeClock } from '../../../core/platform/clock/fake_clock.ts';
import { NodeFileSystem } from '../../../core/platform/file_system/node_file_system.ts';
import { AttachmentCachePolicy } from '../preferences/attachment_cache_policy.ts';
import { AttachmentCacheRetention } from '../preferences/attachment_cache_retention.ts';
import { AttachmentCacheSizeLimit } from '../preferences/attachment_cache_size_limit.ts';
import { attachmentCacheFileName } from './attachment_cache_layout.ts';
import { LengthOnlyFileSystem } from '../testing/length_only_file_system.ts';
import { cacheTestAttachment, downloadServiceOf, ScriptedTransport, TestPolicyRepository } from '../testing/download_test_kit.ts';

// A policy run over 10,000 cached files of 200 KiB (about 1.9 GiB) under 1 GB and 30 days, on a
// file store of lengths and times: the walk, the sort and the deletions, without a disk's cost.
// Then a 64 MiB download from the development service on loopback to a file on disk; the service
// runs in this process, so the memory figures include its share of the transfer.
const cachedFiles = 10_000;
const day = 86_400_000;
/**
 * The fake clock stands at this moment, and the cached files' times count back from it.
 */
const start = 1_800_000_000_000;
const downloadBytes = 64 * 1024 * 1024;

// The flag is set at run time, so `gc` is taken from a context created after it; the global object
// of this module was made before.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const policyTimes: number[] = [];
const downloadTimes: number[] = [];
/**
 * Overwritten by each run. Every run builds the same files, so the last number stands for all of
 * them.
 */
let removedPerRun = 0;

async function policyRun(): Promise<void> {
  const clock = new FakeClock({ now: start });
  const fileSystem = new LengthOnlyFileSystem(clock.now);
  for (let index = 0; index < cachedFiles; index++) {
    // Ages run from 0 to 39 days, 250 files of each. Ages 31 to 39 fall to the 30-day limit, 2,250
    // files; the other 7,750 still hold about 1.59 billion bytes, so the size limit has work to do
    // as well.
    fileSystem.put(`/support/attachment-cache-v1/${attachmentCacheFileName(`anexo-${index}`)}`, 200 * 1024, start - (index % 40) * day);
  }
  const service = downloadServiceOf({
    httpClient: new ScriptedTransport(),
    fileSystem,
    clock,
    repository: new TestPolicyRepository(new AttachmentCachePolicy(AttachmentCacheSizeLimit.gb1, AttachmentCacheRetention.days30)),
  });
  // The clock starts after the 10,000 entries are in place, so building them is not measured.
  const started = performance.now();
  const result = await service.applyConfiguredCachePolicy();
  policyTimes.push(performance.now() - started);
  removedPerRun = result.removedNames.size;
}

const kit = await startConversationKit(['Ana', 'Bruno']);
const [ana, bruno] = kit.users as [KitUser, KitUser];
const attachmentId = await (async () => {
  const bytes = new Uint8Array(downloadBytes);
  // 64 MiB is exactly 1,024 steps of 65,536 bytes. With a size that is not a multiple, the last
  // fill would run past the array and throw.
  for (let offset = 0; offset < bytes.length; offset += 65_536) randomFillSync(bytes, offset, 65_536);
  const id = await uploadKitAttachment(kit, ana, { name: 'video.bin', bytes, mimeType: 'video/mp4', kind: 'video' });
  await kit.send(ana, await kit.direct(ana, bruno), 'o vídeo', { attachments: [id] });
  return id;
})();

function live(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external + usage.arrayBuffers;
}

interface MemorySample {
  readonly baseline: number;
  readonly growth: number;
}
let measured: MemorySample | undefined;

/**
 * Downloads as Bruno into a new folder, so no earlier copy can answer in place of the network.
 */
async function downloadOnce(sampleMemory: boolean): Promise<MemorySample | undefined> {
  const support = mkdtempSync(path.join(tmpdir(), 'tavelim-download-bench-'));
  const service = downloadServiceOf({
    httpClient: new FetchHttpTransport(),
    fileSystem: new NodeFileSystem(support),
    clock: new FakeClock({ now: Date.now() }),
    apiBaseUrl: kit.test.url,
    accessToken: bruno.accessToken,
    repository: undefined,
  });
  // Garbage left by earlier work would raise the baseline and hide part of the growth.
  collectGarbage();
  const baseline = live();
  let peak = baseline;
  // Collected at every sample, so the peak is what the download keeps alive, not garbage.
  const sampler = sampleMemory
    ? setInterval(() => {
        collectGarbage();
        peak = Math.max(peak, live());
      }, 20)
    : undefined;
  const started = performance.now();
  try {
    const cached = await service.getOrDownloadAttachment(cacheTestAttachment(attachmentId, downloadBytes, { kind: 'video', mimeType: 'video/mp4' }));
    // A short file would make a time look better than it is.
    if (statSync(cached.filePath).size !== downloadBytes) throw new Error('The download is not whole.');
  } finally {
    // Without sampling there is no timer, and clearing undefined does nothing.
    clearInterval(sampler);
    rmSync(support, { recursive: true, force: true });
  }
  // A sampled run pauses for a collection about every 20 ms, so its time is left out.
  if (!sampleMemory) downloadTimes.push(performance.now() - started);
  return sampleMemory ? { baseline, growth: peak - baseline } : undefined;
}

const mib = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MiB`;

afterAll(async () => {
  // Sampled after the benches, so the forced collections cannot slow a timed run.
  measured ??= await downloadOnce(true);
  for (const milliseconds of policyTimes) console.log(`policy run over ${cachedFiles} cached files in ${milliseconds.toFixed(0)} ms (${removedPerRun} removed)`);
  for (const milliseconds of downloadTimes) {
    // At 500 ms this prints 64 / 0.5 = 128 MiB/s.
    console.log(`64 MiB download in ${milliseconds.toFixed(0)} ms (${(downloadBytes / 1_048_576 / (milliseconds / 1000)).toFixed(0)} MiB/s)`);
  }
  if (measured !== undefined) {
    console.log(`64 MiB download: live memory ${mib(measured.baseline)} before, peak growth ${mib(measured.growth)} (file ${mib(downloadBytes)})`);
  }
  // Closed before the limit is checked, so a failing measurement still stops the service. The
  // limit is an eighth of the file, 8 MiB.
  await kit.close();
  // Holding the body, or a good part of it, would show here long before it showed in a timing.
  if (measured !== undefined && measured.growth > downloadBytes / 8) throw new Error(`The download kept ${mib(measured.growth)} alive.`);
}, 120_000);

describe('attachment cache', () => {
  // With no minimum time and no warm-up, the iteration count alone sets how often the function
  // runs.
  bench('a policy run over 10,000 cached files', policyRun, { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 });
  bench(
    'a 64 MiB download from the development service to disk',
    async () => {
      await downloadOnce(false);
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
