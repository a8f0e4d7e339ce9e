/*
 * Checks that the opener passes a cached file's path and display name to the platform launcher,
 * turns each unsuccessful answer into one fixed exception, and asks nothing after disposal. A
 * recording launcher takes the platform's place and stores each request before it gives the answer
 * the test chose, so a test can look at both the request and the result.
 */
import { describe, expect, it } from 'vitest';

import { FileOpenOutcome, type FileOpenRequest, type PlatformFileOpener } from '../../../core/platform/file_opener/platform_file_opener.ts';
import { AttachmentOpenException } from '../models/attachment_open_exception.ts';
import { CachedAttachment } from '../models/cached_attachment.ts';
import { SystemAttachmentFileOpener } from './system_attachment_file_opener.ts';
import { cacheTestAttachment } from '../testing/download_test_kit.ts';

class TestLauncher implements PlatformFileOpener {
  readonly requests: FileOpenRequest[] = [];

  /**
   * The answer is a function, so a rejected promise is created only when open runs; built earlier,
   * in the case table, it would count as an unhandled rejection.
   */
  constructor(private readonly answer: () => Promise<FileOpenOutcome>) {}

  open(request: FileOpenRequest): Promise<FileOpenOutcome> {
    this.requests.push(request);
    return this.answer();
  }
}

const cached = new CachedAttachment(cacheTestAttachment('doc-1', 10, { fileName: 'Orçamento 2026.pdf' }), '/support/attachment-cache-v1/abc.attachment');
const cannotOpen = new AttachmentOpenException('Não foi possível abrir este ficheiro neste dispositivo.');

describe('SystemAttachmentFileOpener', () => {
  it('asks the platform to open the cached file under the attachment\'s name', async () => {
    const launcher = new TestLauncher(() => Promise.resolve(FileOpenOutcome.done));
    await new SystemAttachmentFileOpener(launcher).open(cached);
    expect(launcher.requests).toEqual([{ path: '/support/attachment-cache-v1/abc.attachment', fileName: 'Orçamento 2026.pdf' }]);
  });

  it.each([
    ['fileNotFound', () => Promise.resolve(FileOpenOutcome.fileNotFound)],
    ['error', () => Promise.resolve(FileOpenOutcome.error)],
    ['a failure', () => Promise.reject(new Error('no handler'))],
  ])('fails with its one text on %s', async (_name, answer) => {
    await expect(new SystemAttachmentFileOpener(new TestLauncher(answer)).open(cached)).rejects.toEqual(cannotOpen);
  });

  it('does nothing once disposed', async () => {
    // The launcher would answer error, so open would reject here if it reached the platform at
    // all.
    const launcher = new TestLauncher(() => Promise.resolve(FileOpenOutcome.error));
    const opener = new SystemAttachmentFileOpener(launcher);
    opener.dispose();
    await opener.open(cached);
    expect(launcher.requests).toEqual([]);
  });
});
