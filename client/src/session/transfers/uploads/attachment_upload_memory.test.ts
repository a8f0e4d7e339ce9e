import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { uploadWithLiveMemory, writeRandomFile } from '../testing/upload_live_memory.ts';
import { attachmentUploadChunkBytes } from './http_attachment_upload_service.ts';

// A file far larger than the chunks it is read and sent in, and a ceiling far below the file: an
// upload that held the file, or a good part of it, would pass it whatever the machine's speed.
const fileBytes = 64 * 1024 * 1024;
const ceilingBytes = 16 * 1024 * 1024;
const warmUpBytes = 4 * 1024 * 1024;

describe('an attachment upload from disk', () => {
  let kit: ConversationKit;
  let root: string;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'tavelim-upload-memory-'));
    writeRandomFile(root, 'warm-up.bin', warmUpBytes);
    writeRandomFile(root, 'video.bin', fileBytes);
    kit = await startConversationKit(['Ana']);
  });

  afterAll(async () => {
    await kit.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('keeps no more than a few chunks alive', async () => {
    const [ana] = kit.users as [KitUser];
    // The first upload of a process also compiles and caches what every later one reuses.
    await uploadWithLiveMemory(kit.test.url, ana.accessToken, root, 'warm-up.bin', warmUpBytes, false);
    const sample = await uploadWithLiveMemory(kit.test.url, ana.accessToken, root, 'video.bin', fileBytes);
    console.log(
      `${String(fileBytes / 1_048_576)} MiB upload: live memory grew ${(sample.growth / 1_048_576).toFixed(1)} MiB at most ` +
        `(chunk ${String(attachmentUploadChunkBytes / 1024)} KiB, ceiling ${String(ceilingBytes / 1_048_576)} MiB)`,
    );
    expect(sample.growth).toBeLessThan(ceilingBytes);
  }, 120_000);
});
