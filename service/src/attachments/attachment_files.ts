import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { isServiceId } from '../conversations/service_id.ts';

/**
 * The uploaded files under the data directory, one per attachment named by its id (which the
 * service made: 24 hexadecimal digits, so no name leaves the folder). Bytes arrive in a partial
 * file of their own and take the final name only once complete and checked.
 */
export class AttachmentFiles {
  readonly folder: string;

  constructor(dataDir: string) {
    this.folder = path.join(dataDir, 'attachments');
    mkdirSync(this.folder, { recursive: true });
  }

  pathOf(id: string): string {
    if (!isServiceId(id)) throw new Error('An attachment file is named by a service id.');
    return path.join(this.folder, id);
  }

  /** A new partial file for the attachment; two uploads of one slot never share one. */
  openPartial(id: string): { readonly path: string; readonly stream: WriteStream } {
    const partial = `${this.pathOf(id)}.${randomBytes(6).toString('hex')}.part`;
    return { path: partial, stream: createWriteStream(partial, { flags: 'wx' }) };
  }

  /** Gives the complete partial file the attachment's name, replacing an earlier upload. */
  async complete(partial: string, id: string): Promise<void> {
    await rename(partial, this.pathOf(id));
  }

  async discard(file: string): Promise<void> {
    await rm(file, { force: true });
  }

  async remove(id: string): Promise<void> {
    await this.discard(this.pathOf(id));
  }
}
