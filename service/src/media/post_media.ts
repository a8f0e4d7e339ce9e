import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { validationError } from '../http/json_read.ts';
import type { ServiceContext } from '../service_context.ts';
import type { MediaLimits } from './media_settings.ts';
import { hasQualities, type MediaKind, type MediaTarget, type QualityHeight, qualityHeights } from './media_target.ts';
import { originalHeight, PostMediaStore, type StoredMedia } from './post_media_store.ts';

const partialSuffix = '.partial';
const mediaTypePattern = /^(image|video|audio)\/[a-z0-9][a-z0-9.+-]*$/;

export interface MediaFile {
  readonly media: StoredMedia;
  /** Where its bytes are on disk. */
  readonly path: string;
}

export interface ReceiveOptions {
  /** A limit in bytes of the caller's own, in place of the kind's. */
  readonly limit?: number;
  /** Reads the received file before it is stored (given its path and type); what it throws refuses the upload. */
  readonly inspect?: (file: string, contentType: string) => Promise<void>;
}

export interface MediaCatalog {
  readonly heights: readonly number[];
  /** The service is still preparing further qualities: a video whose variants are not all there. */
  readonly preparing: boolean;
}

function notFound(): ApiError {
  return new ApiError(404, 'NOT_FOUND', 'The media is not available.');
}

function incomplete(): ApiError {
  return new ApiError(400, 'UPLOAD_INCOMPLETE', 'The upload ended before its declared length.');
}

function limitFor(limits: MediaLimits, kind: MediaKind, contentType: string): number {
  const video = contentType.startsWith('video/');
  // Channel posts take the limits of community posts: both are posts of a shared space.
  if (kind === 'status') return video ? limits.statusVideoBytes : limits.statusPhotoBytes;
  return video ? limits.communityVideoBytes : limits.communityPhotoBytes;
}

/**
 * The media of status, channel and community posts: files under the data directory named by UUIDs
 * the service made, described in post_media. Until channel and community posts exist, any signed-in
 * user may read their media (a status's goes to those who may see the post); the first uploader of
 * a post owns it and is the only one who may replace it.
 */
export class PostMedia extends OverContext {
  private readonly store = new PostMediaStore(this.db);
  private readonly folder = path.join(this.context.config.dataDir, 'post-media');

  constructor(context: ServiceContext) {
    super(context);
    mkdirSync(this.folder, { recursive: true });
    // Uploads cut short by a stop of the service.
    for (const name of readdirSync(this.folder)) {
      if (name.endsWith(partialSuffix)) rmSync(path.join(this.folder, name), { force: true });
    }
  }

  /** The original of a post, or the variant of the quality asked for; 404 when it is not there. */
  file(target: MediaTarget, quality: QualityHeight | undefined): MediaFile {
    const media = this.store.find(target.key, quality ?? originalHeight);
    if (media === undefined) throw notFound();
    return { media, path: path.join(this.folder, media.fileName) };
  }

  /** The quality catalog of a post of a kind with variants; 404 without an original. */
  catalog(target: MediaTarget): MediaCatalog {
    if (!hasQualities(target.kind)) throw notFound();
    const original = this.store.find(target.key, originalHeight);
    if (original === undefined) throw notFound();
    return this.catalogOf(target, original);
  }

  /**
   * The raw body of a PUT: a post's original, or with a quality a variant of its video. The
   * declared length must be within the limit of the post's kind and type; the bytes go to a
   * partial file and are stored only when exactly that many arrived.
   */
  async receive(
    ownerId: string,
    target: MediaTarget,
    quality: QualityHeight | undefined,
    request: IncomingMessage,
    options: ReceiveOptions = {},
  ): Promise<Record<string, unknown>> {
    const contentType = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!mediaTypePattern.test(contentType) || (quality !== undefined && !contentType.startsWith('video/'))) {
      throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', quality === undefined ? 'Post media is a photo, a video or audio.' : 'A quality variant is a video.');
    }
    const declared = request.headers['content-length'];
    if (declared === undefined) throw new ApiError(411, 'LENGTH_REQUIRED', 'The upload needs a Content-Length.');
    if (!/^\d{1,16}$/.test(declared) || Number(declared) === 0) throw validationError('Content-Length', 'The upload is 1 byte or more.');
    const length = Number(declared);
    const limit = options.limit ?? limitFor(this.context.config.media.limits, target.kind, contentType);
    if (length > limit) throw new ApiError(413, 'MEDIA_TOO_LARGE', `This media may have at most ${limit} bytes.`);
    this.checkWriter(ownerId, target, quality);

    const fileName = randomUUID();
    const partial = path.join(this.folder, `${fileName}${partialSuffix}`);
    const final = path.join(this.folder, fileName);
    try {
      await this.copyCounted(request, partial, length);
      await options.inspect?.(partial, contentType);
      // Checked again after the wait: another uploader may have taken the post meanwhile.
      this.checkWriter(ownerId, target, quality);
      await rename(partial, final);
      const media: StoredMedia = { kind: target.kind, ownerId, contentType, size: length, fileName };
      const replaced = this.context.db.transaction(() => this.store.replace(target.key, quality ?? originalHeight, media, this.context.now()))();
      await Promise.all(replaced.map((name) => rm(path.join(this.folder, name), { force: true })));
    } catch (error) {
      await rm(partial, { force: true });
      if (this.store.find(target.key, quality ?? originalHeight)?.fileName !== fileName) await rm(final, { force: true });
      throw error;
    }
    const original = this.store.find(target.key, originalHeight);
    const catalog = original === undefined ? { heights: [], preparing: false } : this.catalogOf(target, original);
    return { success: true, data: { contentType, size: length, ...catalog } };
  }

  /** Forgets a post's media, its variants included, and deletes their files. */
  async remove(target: MediaTarget): Promise<void> {
    const removed = this.context.db.transaction(() => this.store.removeAll(target.key))();
    await Promise.all(removed.map((name) => rm(path.join(this.folder, name), { force: true })));
  }

  private catalogOf(target: MediaTarget, original: StoredMedia): MediaCatalog {
    if (!hasQualities(target.kind) || !original.contentType.startsWith('video/')) return { heights: [], preparing: false };
    const heights = this.store.variantHeights(target.key);
    return { heights, preparing: qualityHeights.some((height) => !heights.includes(height)) };
  }

  private checkWriter(ownerId: string, target: MediaTarget, quality: QualityHeight | undefined): void {
    const original = this.store.find(target.key, originalHeight);
    if (original !== undefined && original.ownerId !== ownerId) throw new ApiError(403, 'FORBIDDEN', 'This post belongs to another user.');
    if (quality !== undefined && (original === undefined || !original.contentType.startsWith('video/'))) {
      throw new ApiError(409, 'ORIGINAL_REQUIRED', 'A quality variant needs the post\'s original video first.');
    }
  }

  private async copyCounted(body: IncomingMessage, file: string, length: number): Promise<void> {
    let received = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > length) done(incomplete());
        else done(null, chunk);
      },
    });
    try {
      await pipeline(body, counter, createWriteStream(file, { flags: 'wx' }));
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw incomplete();
    }
    if (received !== length) throw incomplete();
  }
}
