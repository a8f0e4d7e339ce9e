import { randomFillSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../models/attachments/attachment_status.ts';
import { PickedAttachmentFile } from '../models/picked_attachment_file.ts';
import { attachmentUploadChunkBytes } from '../uploads/http_attachment_upload_service.ts';
import { diskAppDirectories } from './disk_app_directories.ts';
import { UploadTestRig } from './upload_test_rig.ts';

// What an attachment upload keeps alive: live memory (heap and external) sampled after a
// collection at every progress report, so the figure is what the upload holds, not garbage
// waiting for the collector. Holding the file, or a good part of it, shows at once. Some memory the
// collector finds dead (the file blob's read buffers) is given back only on a later turn of the
// event loop, and a busy machine lets many reports pass without one: so each sample waits for a
// turn and collects again, and what it counts is alive, not dead and waiting to be freed.

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** A file of random bytes at `root`/temporary/`name`, written a mebibyte at a time. */
export function writeRandomFile(root: string, name: string, bytes: number): string {
  const filePath = path.join(root, 'temporary', name);
  mkdirSync(path.dirname(filePath), { recursive: true });
  const chunk = Buffer.alloc(1024 * 1024);
  writeFileSync(filePath, '');
  for (let written = 0; written < bytes; written += chunk.length) {
    randomFillSync(chunk);
    writeFileSync(filePath, chunk.subarray(0, Math.min(chunk.length, bytes - written)), { flag: 'a' });
  }
  return filePath;
}

export interface LiveMemorySample {
  readonly milliseconds: number;
  readonly baseline: number;
  /** Above the baseline, sampled after a collection at every progress report. */
  readonly growth: number;
}

/** Heap and external after a collection, a turn of the event loop and another collection. */
async function settledLive(): Promise<number> {
  collectGarbage();
  await new Promise<void>((resolve) => {
    setImmediate(resolve);
  });
  collectGarbage();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/** Uploads `root`/temporary/`name` through the real upload service; with `sampleMemory`, samples settled live memory from every report. */
export async function uploadWithLiveMemory(serviceUrl: string, accessToken: string, root: string, name: string, bytes: number, sampleMemory = true): Promise<LiveMemorySample> {
  const rig = new UploadTestRig(serviceUrl, accessToken, { chunkBytes: attachmentUploadChunkBytes, sendTimeoutMs: 600_000, files: diskAppDirectories(root) });
  const baseline = await settledLive();
  let peak = baseline;
  const file = new PickedAttachmentFile({ path: `/temporary/${name}`, name, mimeType: 'video/mp4', kind: AttachmentKind.video, size: bytes });
  const samples: Promise<void>[] = [];
  const sample = async (): Promise<void> => {
    peak = Math.max(peak, await settledLive());
  };
  const started = performance.now();
  try {
    const attachment = await rig.run(file, {
      watch: () => {
        if (sampleMemory) samples.push(sample());
      },
    }).outcome;
    if (attachment.status !== AttachmentStatus.uploaded) throw new Error('The upload did not complete.');
  } finally {
    rig.close();
  }
  await Promise.all(samples);
  return { milliseconds: performance.now() - started, baseline, growth: peak - baseline };
}
