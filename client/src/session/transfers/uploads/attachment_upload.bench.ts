import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServiceChild } from '@tavelim/service/testing';
import { afterAll, bench, describe } from 'vitest';

import { measuredUpload, mebibyte, sendAttachmentUpload, writeLargeVideo } from '../testing/large_upload_bench.ts';
import { attachmentUploadChunkBytes } from './http_attachment_upload_service.ts';

// A 256 MiB attachment from a file on disk to the development service on loopback, in a process of
// its own, so the client's figure is this process's alone: its peak resident size during the
// upload (the kernel's high-water mark, reset just before) above its size before. A first upload
// warms the process up and is printed apart. Printed, never judged: what an upload keeps alive is
// held by attachment_upload_memory.test.ts in the unit tests.
const fileBytes = 256 * mebibyte;
const rounds = 2;
const goalBytes = 32 * mebibyte;

const root = mkdtempSync(path.join(tmpdir(), 'tavelim-upload-bench-'));
writeLargeVideo(root, fileBytes);
const service = await startServiceChild(['Ana'], { TAVELIM_ATTACHMENT_MAX_BYTES: String(fileBytes) });
const token = service.people[0]?.accessToken ?? '';
const lines: string[] = [];
const mib = (bytes: number): string => `${(bytes / mebibyte).toFixed(1)} MiB`;

afterAll(async () => {
  console.log(lines.join('\n'));
  await service.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('attachment upload', () => {
  bench(
    'a 256 MiB file from disk to the development service',
    async () => {
      const send = (): Promise<void> => sendAttachmentUpload(service.url, token, root, fileBytes);
      const describeRun = (label: string, run: Awaited<ReturnType<typeof measuredUpload>>): string =>
        `${label}: 256 MiB attachment in ${run.milliseconds.toFixed(0)} ms (${(fileBytes / mebibyte / (run.milliseconds / 1000)).toFixed(0)} MiB/s); ` +
        `peak growth: client ${mib(run.clientGrowth)} (goal ≤ ${mib(goalBytes)}), service ${mib(run.serviceGrowth)}`;
      lines.push(describeRun('warm-up', await measuredUpload(service.pid, send)));
      for (let round = 1; round <= rounds; round++) lines.push(describeRun(`round ${String(round)}`, await measuredUpload(service.pid, send)));
      lines.push(`chunk ${mib(attachmentUploadChunkBytes)}`);
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
