import { randomFillSync } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { mp4File } from '@tavelim/service/testing';

import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { PickedAttachmentFile } from '../models/picked_attachment_file.ts';
import { diskAppDirectories } from './disk_app_directories.ts';
import { UploadTestRig } from './upload_test_rig.ts';
import { attachmentUploadChunkBytes } from '../uploads/http_attachment_upload_service.ts';

// What the benches of large post uploads share: a video file on disk, the same file sent as an
// attachment upload for comparison, and each process's peak resident size during an upload (the
// kernel's high-water mark, reset just before) above its size before.

export const mebibyte = 1_048_576;

/** A video of `bytes` at `root`/temporary/video.mp4: an MP4's first bytes (services check them), then random bytes. */
export function writeLargeVideo(root: string, bytes: number): string {
  const filePath = path.join(root, 'temporary', 'video.mp4');
  mkdirSync(path.dirname(filePath), { recursive: true });
  const head = mp4File(60_000, 'isom');
  writeFileSync(filePath, head);
  const chunk = Buffer.alloc(mebibyte);
  let written = head.length;
  while (written < bytes) {
    randomFillSync(chunk);
    const part = chunk.subarray(0, Math.min(chunk.length, bytes - written));
    writeFileSync(filePath, part, { flag: 'a' });
    written += part.length;
  }
  return filePath;
}

function memoryBytes(pid: number | 'self', field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${String(pid)}/status`, 'utf8'));
  if (match?.[1] === undefined) throw new Error(`No ${field} for ${String(pid)}.`);
  return Number(match[1]) * 1024;
}

export interface UploadRun {
  readonly milliseconds: number;
  readonly clientGrowth: number;
  readonly serviceGrowth: number;
}

/** Runs the upload with this process's and the service's high-water marks reset just before it. */
export async function measuredUpload(servicePid: number, upload: () => Promise<void>): Promise<UploadRun> {
  const before = { client: memoryBytes('self', 'VmRSS'), service: memoryBytes(servicePid, 'VmRSS') };
  writeFileSync('/proc/self/clear_refs', '5');
  writeFileSync(`/proc/${String(servicePid)}/clear_refs`, '5');
  const started = performance.now();
  await upload();
  const milliseconds = performance.now() - started;
  return {
    milliseconds,
    clientGrowth: memoryBytes('self', 'VmHWM') - before.client,
    serviceGrowth: memoryBytes(servicePid, 'VmHWM') - before.service,
  };
}

/** Sends the video at `root`/temporary/video.mp4 as an attachment, the way the chat does. */
export async function sendAttachmentUpload(serviceUrl: string, token: string, root: string, bytes: number): Promise<void> {
  const rig = new UploadTestRig(serviceUrl, token, { chunkBytes: attachmentUploadChunkBytes, sendTimeoutMs: 600_000, files: diskAppDirectories(root) });
  try {
    const file = new PickedAttachmentFile({ path: '/temporary/video.mp4', name: 'video.mp4', mimeType: 'video/mp4', kind: AttachmentKind.video, size: bytes });
    await rig.run(file).outcome;
  } finally {
    rig.close();
  }
}

export interface UploadVerdict {
  readonly name: string;
  readonly bytes: number;
  readonly warmUps: readonly { readonly name: string; readonly run: UploadRun }[];
  readonly runs: readonly UploadRun[];
  readonly attachmentRuns: readonly UploadRun[];
  readonly memoryLimit: number;
  readonly throughputShare: number;
}

/**
 * Prints every run, the heaviest judged growth against the limit and the best run's throughput
 * beside the attachment's best. Never fails: memory by the high-water mark and speed depend on the
 * machine; what an upload keeps alive is held by the unit tests.
 */
export function judgeUploads(verdict: UploadVerdict): void {
  const size = `${String(verdict.bytes / mebibyte)} MiB`;
  const mib = (bytes: number): string => `${(bytes / mebibyte).toFixed(1)} MiB`;
  const rate = (run: UploadRun): number => verdict.bytes / mebibyte / (run.milliseconds / 1000);
  const best = (runs: readonly UploadRun[]): number => Math.max(...runs.map(rate));
  for (const { name, run } of verdict.warmUps) {
    console.log(`warm-up: ${size} ${name} in ${run.milliseconds.toFixed(0)} ms; peak growth: client ${mib(run.clientGrowth)}, service ${mib(run.serviceGrowth)}`);
  }
  for (const [name, runs] of [[verdict.name, verdict.runs], ['attachment', verdict.attachmentRuns]] as const) {
    for (const run of runs) {
      console.log(`${size} ${name} in ${run.milliseconds.toFixed(0)} ms (${rate(run).toFixed(0)} MiB/s); peak growth: client ${mib(run.clientGrowth)}, service ${mib(run.serviceGrowth)}`);
    }
  }
  const share = best(verdict.runs) / best(verdict.attachmentRuns);
  console.log(`${verdict.name} throughput ${share.toFixed(2)} × that of the attachment upload (best of ${String(verdict.runs.length)} each)`);
  const heaviest = Math.max(...verdict.runs.flatMap((run) => [run.clientGrowth, run.serviceGrowth]));
  console.log(
    `goal: a ${verdict.name} upload grows no process by ${mib(verdict.memoryLimit)} or more: ${heaviest < verdict.memoryLimit ? 'met' : 'missed'} (${mib(heaviest)}); ` +
      `throughput at least ${verdict.throughputShare.toFixed(2)} × the attachment's: ${share >= verdict.throughputShare ? 'met' : 'missed'}`,
  );
}
