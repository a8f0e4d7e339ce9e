import { randomFillSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, bench, describe } from 'vitest';

import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../models/attachments/attachment_status.ts';
import { PickedAttachmentFile } from '../models/picked_attachment_file.ts';
import { attachmentUploadChunkBytes } from './http_attachment_upload_service.ts';
import { diskAppDirectories } from '../testing/disk_app_directories.ts';
import { UploadTestRig } from '../testing/upload_test_rig.ts';

// A 64 MiB upload from a file on disk to the development service on loopback. The service runs in
// this process and streams to its own disk, so the memory figures include its share. Memory is
// sampled after a collection at every progress report, so the peak is what the upload keeps
// alive, not garbage waiting for the collector.
const fileBytes = 64 * 1024 * 1024;
const iterations = 3;

const root = mkdtempSync(path.join(tmpdir(), 'tavelim-upload-bench-'));
const filePath = path.join(root, 'temporary', 'video.bin');
{
  mkdirSync(path.dirname(filePath), { recursive: true });
  const chunk = Buffer.alloc(1024 * 1024);
  writeFileSync(filePath, '');
  for (let written = 0; written < fileBytes; written += chunk.length) {
    randomFillSync(chunk);
    writeFileSync(filePath, chunk, { flag: 'a' });
  }
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const kit = await startConversationKit(['Ana']);
const [ana] = kit.users as [KitUser];

interface Sample {
  readonly milliseconds: number;
  readonly baseline: number;
  /** Above the baseline, sampled after a collection at every progress report. */
  readonly growth: number;
  /** Above the baseline, sampled every millisecond without collecting: garbage included. */
  readonly growthWithGarbage: number;
}
const timed: number[] = [];
let measured: Sample | undefined;

function live(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

async function uploadOnce(sampleMemory: boolean): Promise<Sample> {
  const rig = new UploadTestRig(kit.test.url, ana.accessToken, { chunkBytes: attachmentUploadChunkBytes, sendTimeoutMs: 120_000, files: diskAppDirectories(root) });
  collectGarbage();
  const baseline = live();
  let peak = baseline;
  let peakWithGarbage = baseline;
  const sampler = sampleMemory
    ? setInterval(() => {
        peakWithGarbage = Math.max(peakWithGarbage, live());
      }, 1)
    : undefined;
  const file = new PickedAttachmentFile({ path: '/temporary/video.bin', name: 'video.bin', mimeType: 'video/mp4', kind: AttachmentKind.video, size: fileBytes });
  const started = performance.now();
  const run = rig.run(file, {
    watch: () => {
      if (!sampleMemory) return;
      collectGarbage();
      peak = Math.max(peak, live());
    },
  });
  try {
    const attachment = await run.outcome;
    if (attachment.status !== AttachmentStatus.uploaded) throw new Error('The upload did not complete.');
  } finally {
    clearInterval(sampler);
    rig.close();
  }
  return { milliseconds: performance.now() - started, baseline, growth: peak - baseline, growthWithGarbage: peakWithGarbage - baseline };
}

const mib = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MiB`;

afterAll(async () => {
  measured ??= await uploadOnce(true);
  for (const milliseconds of timed) {
    console.log(`64 MiB upload in ${milliseconds.toFixed(0)} ms (${(fileBytes / 1_048_576 / (milliseconds / 1000)).toFixed(0)} MiB/s)`);
  }
  console.log(
    `64 MiB upload with memory sampled at every progress report: live memory ${mib(measured.baseline)} before, ` +
      `peak growth ${mib(measured.growth)} live, ${mib(measured.growthWithGarbage)} with uncollected garbage ` +
      `(chunk ${mib(attachmentUploadChunkBytes)}, file ${mib(fileBytes)})`,
  );
  await kit.close();
  // Holding the file, or a good part of it, would show here long before it showed in a timing.
  if (measured.growth > fileBytes / 8) throw new Error(`The upload kept ${mib(measured.growth)} alive.`);
});

describe('attachment upload', () => {
  bench(
    'a 64 MiB file from disk to the development service',
    async () => {
      timed.push((await uploadOnce(false)).milliseconds);
    },
    { iterations, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
