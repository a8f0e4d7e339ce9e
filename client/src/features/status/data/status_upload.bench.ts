import { randomUUID } from 'node:crypto';
import { mkdtempSync, openAsBlob, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServiceChild } from '@tavelim/service/testing';
import { afterAll, bench, describe } from 'vitest';

import { NodeUploadTransport } from '../../../core/network/testing/node_upload_transport.ts';
import { judgeUploads, measuredUpload, mebibyte, sendAttachmentUpload, type UploadRun, writeLargeVideo } from '../../../session/transfers/testing/large_upload_bench.ts';
import { StatusDraft } from '../domain/status_draft.ts';
import { HttpStatusRepository } from './http_status_repository.ts';

// A 256 MiB video status from a file on disk to the development service on loopback, beside the
// same file sent as an attachment upload in the same run, taking turns. The service runs in a
// process of its own, so the memory of each side is its own: the peak resident size of each
// process during an upload (the kernel's high-water mark, reset just before) above its size
// before. Either side holding the file would show at once. A first round warms the process up and
// is printed but not judged: in a fresh Node process the first large upload, by either path, grows
// the client by about the file's size in transport garbage that the collector has not yet taken.
const fileBytes = 256 * mebibyte;
const rounds = 2;
const warmUpRounds = 1;

const root = mkdtempSync(path.join(tmpdir(), 'tavelim-status-bench-'));
const filePath = writeLargeVideo(root, fileBytes);

const service = await startServiceChild(['Ana'], {
  TAVELIM_STATUS_VIDEO_MIB: '256',
  TAVELIM_STATUS_MAX_ACTIVE: '1000',
  TAVELIM_ATTACHMENT_MAX_BYTES: String(fileBytes),
});
const ana = service.people[0];
if (ana === undefined) throw new Error('The service signed nobody up.');
const token = ana.accessToken;

const statusRuns: UploadRun[] = [];
const attachmentRuns: UploadRun[] = [];
const warmUpRuns: { readonly name: string; readonly run: UploadRun }[] = [];

async function sendStatus(): Promise<void> {
  // Node's upload with the socket's back-pressure, as the attachment's: the figures compare the uploads, not Node's fetch.
  const transport = new NodeUploadTransport();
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

const sendAttachment = (): Promise<void> => sendAttachmentUpload(service.url, token, root, fileBytes);

afterAll(async () => {
  await service.stop();
  rmSync(root, { recursive: true, force: true });
  if (statusRuns.length === 0 || attachmentRuns.length === 0) return;
  judgeUploads({ name: 'status', bytes: fileBytes, warmUps: warmUpRuns, runs: statusRuns, attachmentRuns, memoryLimit: 64 * mebibyte, throughputShare: 0.8 });
});

describe('status upload', () => {
  bench(
    'a 256 MiB video status from disk to the development service, beside the same file as an attachment',
    async () => {
      for (let round = 0; round < warmUpRounds; round++) {
        warmUpRuns.push({ name: 'attachment', run: await measuredUpload(service.pid, sendAttachment) });
        warmUpRuns.push({ name: 'status', run: await measuredUpload(service.pid, sendStatus) });
      }
      for (let round = 0; round < rounds; round++) {
        statusRuns.push(await measuredUpload(service.pid, sendStatus));
        attachmentRuns.push(await measuredUpload(service.pid, sendAttachment));
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
