import { randomFillSync, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { mp4File, startServiceChild } from '@tavelim/service/testing';
import { afterAll, bench, describe } from 'vitest';

import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';
import { PickedAttachmentFile } from '../../../session/transfers/models/picked_attachment_file.ts';
import { diskAppDirectories } from '../../../session/transfers/testing/disk_app_directories.ts';
import { UploadTestRig } from '../../../session/transfers/testing/upload_test_rig.ts';
import { attachmentUploadChunkBytes } from '../../../session/transfers/uploads/http_attachment_upload_service.ts';
import { StatusDraft } from '../domain/status_draft.ts';
import { HttpStatusRepository } from './http_status_repository.ts';

// A 256 MiB video status from a file on disk to the development service on loopback, beside the
// same file sent as an attachment upload in the same run, taking turns. The service runs in a
// process of its own, so the memory of each side is its own: the peak resident size of each
// process during an upload (the kernel's high-water mark, reset just before) above its size
// before. Either side holding the file would show at once. A first round warms the process up and
// is printed but not judged: in a fresh Node process the first large upload, by either path, grows
// the client by about the file's size in transport garbage that the collector has not yet taken.
const mebibyte = 1_048_576;
const fileBytes = 256 * mebibyte;
const rounds = 2;
const warmUpRounds = 1;
const memoryLimit = 64 * mebibyte;
const throughputShare = 0.8;

const root = mkdtempSync(path.join(tmpdir(), 'tavelim-status-bench-'));
const filePath = path.join(root, 'temporary', 'video.mp4');
{
  mkdirSync(path.dirname(filePath), { recursive: true });
  // A video's first bytes: the service checks them against the declared type.
  writeFileSync(filePath, mp4File(60_000, 'isom'));
  const chunk = Buffer.alloc(mebibyte);
  let written = mp4File(60_000, 'isom').length;
  while (written < fileBytes) {
    randomFillSync(chunk);
    const part = chunk.subarray(0, Math.min(chunk.length, fileBytes - written));
    writeFileSync(filePath, part, { flag: 'a' });
    written += part.length;
  }
}

const service = await startServiceChild(['Ana'], {
  TAVELIM_STATUS_VIDEO_MIB: '256',
  TAVELIM_STATUS_MAX_ACTIVE: '1000',
  TAVELIM_ATTACHMENT_MAX_BYTES: String(fileBytes),
});
const ana = service.people[0];
if (ana === undefined) throw new Error('The service signed nobody up.');
const token = ana.accessToken;

function memoryKiB(pid: number | 'self', field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${String(pid)}/status`, 'utf8'));
  if (match?.[1] === undefined) throw new Error(`No ${field} for ${String(pid)}.`);
  return Number(match[1]) * 1024;
}

interface Run {
  readonly milliseconds: number;
  readonly clientGrowth: number;
  readonly serviceGrowth: number;
}

/** Runs the upload with both processes' high-water marks reset just before it. */
async function measured(upload: () => Promise<void>): Promise<Run> {
  const before = { client: memoryKiB('self', 'VmRSS'), service: memoryKiB(service.pid, 'VmRSS') };
  writeFileSync('/proc/self/clear_refs', '5');
  writeFileSync(`/proc/${String(service.pid)}/clear_refs`, '5');
  const started = performance.now();
  await upload();
  const milliseconds = performance.now() - started;
  return {
    milliseconds,
    clientGrowth: memoryKiB('self', 'VmHWM') - before.client,
    serviceGrowth: memoryKiB(service.pid, 'VmHWM') - before.service,
  };
}

const statusRuns: Run[] = [];
const attachmentRuns: Run[] = [];
const warmUpRuns: { readonly name: string; readonly run: Run }[] = [];

async function sendStatus(): Promise<void> {
  const transport = new FetchHttpTransport();
  const repository = new HttpStatusRepository({
    client: transport,
    apiBaseUrl: `${service.url}/`,
    accessToken: () => token,
    refresh: () => Promise.resolve(undefined),
    isCurrent: () => true,
  });
  try {
    const post = await repository.publish(new StatusDraft(await openAsBlob(filePath), randomUUID(), 'video/mp4'), '');
    if (post.kind !== 'video') throw new Error('The status was not published.');
  } finally {
    transport.close();
  }
}

async function sendAttachment(): Promise<void> {
  const rig = new UploadTestRig(service.url, token, { chunkBytes: attachmentUploadChunkBytes, sendTimeoutMs: 600_000, files: diskAppDirectories(root) });
  try {
    const file = new PickedAttachmentFile({ path: '/temporary/video.mp4', name: 'video.mp4', mimeType: 'video/mp4', kind: AttachmentKind.video, size: fileBytes });
    await rig.run(file).outcome;
  } finally {
    rig.close();
  }
}

const mib = (bytes: number): string => `${(bytes / mebibyte).toFixed(1)} MiB`;
const rate = (run: Run): number => fileBytes / mebibyte / (run.milliseconds / 1000);
const best = (runs: readonly Run[]): number => Math.max(...runs.map(rate));

afterAll(async () => {
  await service.stop();
  rmSync(root, { recursive: true, force: true });
  if (statusRuns.length === 0 || attachmentRuns.length === 0) return;
  for (const { name, run } of warmUpRuns) {
    console.log(`warm-up: 256 MiB ${name} in ${run.milliseconds.toFixed(0)} ms; peak growth: client ${mib(run.clientGrowth)}, service ${mib(run.serviceGrowth)}`);
  }
  for (const [name, runs] of [['status', statusRuns], ['attachment', attachmentRuns]] as const) {
    for (const run of runs) {
      console.log(`256 MiB ${name} in ${run.milliseconds.toFixed(0)} ms (${rate(run).toFixed(0)} MiB/s); peak growth: client ${mib(run.clientGrowth)}, service ${mib(run.serviceGrowth)}`);
    }
  }
  const share = best(statusRuns) / best(attachmentRuns);
  console.log(`status throughput ${share.toFixed(2)} × that of the attachment upload (best of ${String(rounds)} each)`);
  const heaviest = Math.max(...statusRuns.flatMap((run) => [run.clientGrowth, run.serviceGrowth]));
  if (heaviest >= memoryLimit) throw new Error(`A status upload grew a process by ${mib(heaviest)}.`);
  if (share < throughputShare) throw new Error(`The status upload ran at ${share.toFixed(2)} × the attachment upload.`);
});

describe('status upload', () => {
  bench(
    'a 256 MiB video status from disk to the development service, beside the same file as an attachment',
    async () => {
      for (let round = 0; round < warmUpRounds; round++) {
        warmUpRuns.push({ name: 'attachment', run: await measured(sendAttachment) });
        warmUpRuns.push({ name: 'status', run: await measured(sendStatus) });
      }
      for (let round = 0; round < rounds; round++) {
        statusRuns.push(await measured(sendStatus));
        attachmentRuns.push(await measured(sendAttachment));
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
