import { randomUUID } from 'node:crypto';
import { mkdtempSync, openAsBlob, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServiceChild } from '@tavelim/service/testing';
import { afterAll, bench, describe } from 'vitest';

import { NodeUploadTransport } from '../../../core/network/testing/node_upload_transport.ts';
import { judgeUploads, measuredUpload, mebibyte, sendAttachmentUpload, type UploadRun, writeLargeVideo } from '../../../session/transfers/testing/large_upload_bench.ts';
import { HttpCommunityRepository } from './http_community_repository.ts';

// A 256 MiB video discussion from a file on disk to the development service on loopback (its
// video limit raised above the file), beside the same file sent as an attachment upload in the
// same run, taking turns. The service runs in a process of its own, so each side's memory is its
// own; either holding the file would show at once. A first round warms the process up and is
// printed but not judged.
const fileBytes = 256 * mebibyte;
const rounds = 2;
const warmUpRounds = 1;

const root = mkdtempSync(path.join(tmpdir(), 'tavelim-community-bench-'));
const filePath = writeLargeVideo(root, fileBytes);

const service = await startServiceChild(['Ana'], {
  TAVELIM_COMMUNITY_VIDEO_MIB: '512',
  TAVELIM_ATTACHMENT_MAX_BYTES: String(fileBytes),
});
const ana = service.people[0];
if (ana === undefined) throw new Error('The service signed nobody up.');
const token = ana.accessToken;

const discussionRuns: UploadRun[] = [];
const attachmentRuns: UploadRun[] = [];
const warmUps: { readonly name: string; readonly run: UploadRun }[] = [];

async function sendDiscussion(): Promise<void> {
  // Node's upload with the socket's back-pressure, as the attachment's: the figures compare the uploads, not Node's fetch.
  const transport = new NodeUploadTransport();
  const repository = new HttpCommunityRepository({
    client: transport,
    apiBaseUrl: `${service.url}/`,
    accessToken: () => token,
    refresh: () => Promise.resolve(undefined),
    isCurrent: () => true,
  });
  try {
    const post = await repository.publish({ id: randomUUID(), topicId: 'tecnologia', title: 'Vídeo longo', body: '', file: await openAsBlob(filePath), mimeType: 'video/mp4' });
    if (post.imageMime !== 'video/mp4') throw new Error('The discussion was not published.');
  } finally {
    transport.close();
  }
}

const sendAttachment = (): Promise<void> => sendAttachmentUpload(service.url, token, root, fileBytes);

afterAll(async () => {
  await service.stop();
  rmSync(root, { recursive: true, force: true });
  if (discussionRuns.length === 0 || attachmentRuns.length === 0) return;
  judgeUploads({ name: 'discussion', bytes: fileBytes, warmUps, runs: discussionRuns, attachmentRuns, memoryLimit: 64 * mebibyte, throughputShare: 0.8 });
});

describe('community upload', () => {
  bench(
    'a 256 MiB video discussion from disk to the development service, beside the same file as an attachment',
    async () => {
      for (let round = 0; round < warmUpRounds; round++) {
        warmUps.push({ name: 'attachment', run: await measuredUpload(service.pid, sendAttachment) });
        warmUps.push({ name: 'discussion', run: await measuredUpload(service.pid, sendDiscussion) });
      }
      for (let round = 0; round < rounds; round++) {
        discussionRuns.push(await measuredUpload(service.pid, sendDiscussion));
        attachmentRuns.push(await measuredUpload(service.pid, sendAttachment));
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
