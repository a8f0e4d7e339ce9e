/*
 * Runs the handler against in-memory preferences, a scripted download manager and a recording
 * gallery, and checks which attachments reach the gallery, how often, and what is left behind in
 * flags, waiting entries and failure texts. `rig` builds one handler with its fakes; a test then
 * feeds messages to `receive`, which returns before its saves are done, and calls `settle` before
 * it looks at results. The fake downloads notify their listeners on each state change, which is
 * the path by which a waiting attachment comes back into the handler.
 */
import { describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { type ImageGalleryExporter } from '../../data/device_exports/image_gallery_export_service.ts';
import { type VideoGalleryExporter } from '../../data/device_exports/video_gallery_export_service.ts';
import { Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentDownloadViewState } from '../../../../session/transfers/models/attachment_download_view_state.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../../../session/models/attachments/attachment_status.ts';
import { CachedAttachment } from '../../../../session/transfers/models/cached_attachment.ts';
import { type ChatMessage, type ChatMessageFields, stickerMessageContent } from '../../../../session/models/messages/chat_message.ts';
import {
  ImageGalleryExportResult,
  type VideoGalleryExportResult,
} from '../../domain/device_exports/device_library_export_results.ts';
import { stickerAttachmentFileName } from '../../../../session/models/attachments/sticker_attachment_file_name.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import {
  ReceivedMediaHandler,
  receivedMediaPendingLimit,
  receivedMediaSavedKey,
  receivedMediaSaveFailureMessage,
} from './received_media_handler.ts';

const key = 'received-media-v1:conta';
const enabledAt = DateTime.parse('2026-03-01T12:00:00Z');
/**
 * The setting is stored in milliseconds and compared with a message's `epochMilliseconds`, so the
 * microseconds are divided by 1000. The moment falls on a full second, which keeps the result
 * whole: 1_772_366_400_000.
 */
const enabledMs = enabledAt.epochMicroseconds / 1000;

/**
 * By default an attachment passes all of the handler's checks: an attached image with a size above
 * zero. A case overrides just the field it is about.
 */
function attachment(id: string, fields: Partial<ConstructorParameters<typeof Attachment>[0]> = {}): Attachment {
  return new Attachment({
    id,
    kind: AttachmentKind.image,
    status: AttachmentStatus.attached,
    fileName: `${id}.jpg`,
    mimeType: 'image/jpeg',
    size: 2048,
    version: 1,
    createdAt: enabledAt,
    updatedAt: enabledAt,
    ...fields,
  });
}

/**
 * The defaults make a message that is just eligible: its sender is not the rig's user `bruno`, and
 * it was created at exactly the moment saving was switched on.
 */
function received(attachments: readonly Attachment[], fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return testChatMessage({ id: `m-${attachments.map((item) => item.id).join('-')}`, senderId: 'ana', createdAt: enabledAt, attachments, ...fields });
}

/** A download manager that answers at once, or holds the answers it is told to hold. */
class FakeDownloads {
  state = new Map<string, AttachmentDownloadViewState>();
  readonly asked: string[] = [];
  /** Attachments whose download ends without a file (offline, refused by the policy). */
  readonly blocked = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private held: (() => void)[] = [];
  holding = false;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A blocked download resolves like a finished one and does not reject. The handler can therefore
   * tell them apart only by looking for a cached file in the state afterwards.
   */
  ensureAvailable(item: Attachment): Promise<void> {
    this.asked.push(item.id);
    // The state is set before the promise resolves, because the handler reads `stateFor` as soon
    // as its wait ends.
    const finish = (): void => {
      if (!this.blocked.has(item.id)) this.set(item.id, AttachmentDownloadViewState.available(new CachedAttachment(item, `/cache/${item.id}`)));
      else this.set(item.id, AttachmentDownloadViewState.blockedOffline);
    };
    if (!this.holding) {
      finish();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.held.push(() => {
        finish();
        resolve();
      });
    });
  }

  stateFor(item: Attachment): AttachmentDownloadViewState {
    return this.state.get(item.id) ?? AttachmentDownloadViewState.idle;
  }

  release(): void {
    // `splice(0)` empties the list before the first answer runs, so each held download is finished
    // once, and one that is held meanwhile stays for the next release.
    for (const finish of this.held.splice(0)) finish();
  }

  /** The download of a waiting attachment ended later, on another trigger. */
  finishLater(item: Attachment): void {
    // The block has to go first. The notification makes the handler receive the message again, and
    // that save calls `ensureAvailable` once more; with the block still there, the state would
    // fall back to blocked and the attachment would wait again.
    this.blocked.delete(item.id);
    this.set(item.id, AttachmentDownloadViewState.available(new CachedAttachment(item, `/cache/${item.id}`)));
  }

  private set(id: string, entry: AttachmentDownloadViewState): void {
    // The new map is in place before the listeners run, since the handler looks up its waiting
    // attachments in `state` during the call. The listeners are copied so that one may unsubscribe
    // while they are being called.
    this.state = new Map(this.state).set(id, entry);
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * One object plays both exporters, so `saved` shows images and videos in a single order. The
 * result type of `save` is the intersection of both results, which lets it satisfy either
 * interface.
 */
class FakeGallery implements ImageGalleryExporter, VideoGalleryExporter {
  readonly saved: string[] = [];
  answer: ImageGalleryExportResult | 'fail' = ImageGalleryExportResult.saved;

  save(item: Attachment, options: { readonly stillAllowed?: () => boolean } = {}): Promise<ImageGalleryExportResult & VideoGalleryExportResult> {
    if (this.answer === 'fail') return Promise.reject(new Error('no space'));
    // `stillAllowed` is asked at the last moment before the file counts as saved. The answer
    // `discarded` leaves no entry in `saved`.
    if (options.stillAllowed?.() === false) return Promise.resolve('discarded');
    if (this.answer === ImageGalleryExportResult.saved) this.saved.push(item.id);
    return Promise.resolve(this.answer as ImageGalleryExportResult & VideoGalleryExportResult);
  }
}

async function rig(options: { readonly since?: number | undefined; readonly preferences?: MemoryPreferences } = {}) {
  const preferences = options.preferences ?? new MemoryPreferences();
  // `in` tells an explicit `since: undefined`, which means saving is off, from a missing option,
  // which means it was switched on at `enabledMs`. A plain `??` would turn the first into the
  // second.
  const since = 'since' in options ? options.since : enabledMs;
  if (since !== undefined) await preferences.setInt(key, since);
  const downloads = new FakeDownloads();
  const gallery = new FakeGallery();
  const issues: (string | undefined)[] = [];
  const handler = new ReceivedMediaHandler({
    userId: 'bruno',
    key,
    preferences,
    downloads,
    images: gallery,
    videos: gallery,
    reportIssue: (message) => issues.push(message),
  });
  return { handler, downloads, gallery, preferences, issues };
}

/** Lets every pending save run to its end: the fakes answer without timers, so the next task comes after them all. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

describe('ReceivedMediaHandler', () => {
  // As an attached, non-empty image this passes every check made on attachments, so its case
  // depends on the message itself being a sticker.
  const sticker = attachment('fig', { fileName: stickerAttachmentFileName('a'.repeat(64)), mimeType: 'image/png', width: 512, height: 512 });

  // Each row breaks one condition or sits on its edge. The moment is compared with `>=`: created
  // at `enabledMs - 1` is too early, created at `enabledMs` is saved. The last row mixes kinds and
  // states in one message to show that an unsuitable attachment is skipped without stopping the
  // ones after it.
  it.each<[string, ChatMessage, readonly string[]]>([
    ['a photo created 1 ms before saving was switched on', received([attachment('p1')], { createdAt: enabledAt.plusMilliseconds(-1) }), []],
    ['a photo created at that moment', received([attachment('p2')]), ['p2']],
    ['a video after it', received([attachment('v1', { kind: AttachmentKind.video, mimeType: 'video/mp4' })], { createdAt: enabledAt.plusMilliseconds(5) }), ['v1']],
    ['an own message', received([attachment('p3')], { senderId: 'bruno' }), []],
    ['a sticker', received([sticker], { content: stickerMessageContent }), []],
    ['a deleted message', received([attachment('p4')], { deletedAt: enabledAt }), []],
    ['a message hidden for the user', received([attachment('p5')], { hiddenForMeAt: enabledAt }), []],
    [
      'documents, audio, empty and unfinished files beside a photo',
      received([
        attachment('d1', { kind: AttachmentKind.document, mimeType: 'application/pdf' }),
        attachment('a1', { kind: AttachmentKind.audio, mimeType: 'audio/mp4' }),
        attachment('e1', { size: 0 }),
        attachment('u1', { status: AttachmentStatus.uploaded }),
        attachment('p6'),
      ]),
      ['p6'],
    ],
  ])('%s: saves %j', async (_case, message, expected) => {
    const { handler, gallery, downloads } = await rig();
    handler.receive(message);
    await settle();
    expect(gallery.saved).toEqual(expected);
    // Nothing is even downloaded for what is not saved.
    expect(downloads.asked).toEqual(expected);
  });

  it('saves an attachment once, even when its message is drawn again after a restart', async () => {
    const preferences = new MemoryPreferences();
    const message = received([attachment('p1')]);
    const first = await rig({ preferences });
    first.handler.receive(message);
    // The second call comes while the first save is still running. The attachment's id entered the
    // in-flight set before the first wait, so this call returns at once.
    first.handler.receive(message);
    await settle();
    expect(first.gallery.saved).toEqual(['p1']);
    expect(await preferences.getBool(receivedMediaSavedKey(key, 'p1'))).toBe(true);
    first.handler.dispose();

    // The new handler has an empty in-flight set and fresh fakes; it shares just the preferences
    // with the first. What stops the save here is therefore the stored flag.
    const restarted = await rig({ preferences });
    restarted.handler.receive(message);
    await settle();
    expect(restarted.gallery.saved).toEqual([]);
  });

  // Without a stored moment the save ends right after its first read of the setting, before the
  // saved flag is read or a download is asked for.
  it('does nothing while saving is switched off', async () => {
    const { handler, gallery, downloads } = await rig({ since: undefined });
    handler.receive(received([attachment('p1')]));
    await settle();
    expect([gallery.saved, downloads.asked]).toEqual([[], []]);
  });

  // The second change moves the moment to 10 ms earlier, so the message created at `enabledMs`
  // would still be new enough. Only the comparison with the value read at the start of the save
  // stops it.
  it.each([
    ['switched off', (preferences: MemoryPreferences) => preferences.remove(key)],
    ['switched off and on again', (preferences: MemoryPreferences) => preferences.setInt(key, enabledMs - 10)],
  ])('stops a save before the gallery when the setting was %s during the download', async (_case, change) => {
    const { handler, gallery, downloads, preferences } = await rig();
    downloads.holding = true;
    handler.receive(received([attachment('p1')]));
    // The save has to be inside the held download before the setting changes; otherwise an earlier
    // check would end it and the one after the download would go untested.
    await settle();
    expect(downloads.asked).toEqual(['p1']);
    await change(preferences);
    downloads.release();
    await settle();
    expect(gallery.saved).toEqual([]);
    // The flag stays unset, so the attachment is not recorded as saved and can be tried again when
    // its message is received later.
    expect(await preferences.getBool(receivedMediaSavedKey(key, 'p1'))).toBeUndefined();
  });

  // The setting is unchanged here; after the download the handler's own `alive` flag ends the
  // save.
  it('stops a save once the handler is disposed during the download', async () => {
    const { handler, gallery, downloads } = await rig();
    downloads.holding = true;
    handler.receive(received([attachment('p1')]));
    await settle();
    handler.dispose();
    downloads.release();
    await settle();
    expect(gallery.saved).toEqual([]);
  });

  it('keeps an attachment whose download could not end waiting, and saves it when the download ends later', async () => {
    const { handler, gallery, downloads } = await rig();
    const photo = attachment('p1');
    downloads.blocked.add('p1');
    handler.receive(received([photo]));
    await settle();
    expect([gallery.saved, handler.pendingCount]).toEqual([[], 1]);
    // The notification finds the cached file, takes the entry out of the waiting map and receives
    // the whole message again, so the second try passes all the checks from the start.
    downloads.finishLater(photo);
    await settle();
    expect([gallery.saved, handler.pendingCount]).toEqual([['p1'], 0]);
  });

  it('forgets the oldest waiting attachment when a 129th has to wait', async () => {
    const { handler, gallery, downloads } = await rig();
    // With a limit of 128 this makes 129 photos, `p0` to `p128`.
    const photos = Array.from({ length: receivedMediaPendingLimit + 1 }, (_, index) => attachment(`p${index}`));
    for (const photo of photos) downloads.blocked.add(photo.id);
    for (const photo of photos) {
      handler.receive(received([photo]));
      // Settling after each photo lets it enter the waiting map before the next arrives, so the
      // order of waiting is the order of arrival and `p0` is the one dropped when `p128` comes.
      await settle();
    }
    expect(handler.pendingCount).toBe(receivedMediaPendingLimit);
    // Every download ends, also that of `p0`, but its notification finds no waiting entry. That
    // leaves the 128 photos from `p1` to `p128` to be saved.
    for (const photo of photos) downloads.finishLater(photo);
    await settle();
    expect(gallery.saved).toHaveLength(receivedMediaPendingLimit);
    expect(gallery.saved).not.toContain('p0');
    expect(gallery.saved).toContain('p1');
    expect(gallery.saved).toContain(`p${receivedMediaPendingLimit}`);
  });

  it('reports a failed save under the setting, clears it with the next save, and leaves the flag unset', async () => {
    const { handler, gallery, issues, preferences } = await rig();
    gallery.answer = 'fail';
    handler.receive(received([attachment('p1')]));
    await settle();
    expect(issues).toEqual([receivedMediaSaveFailureMessage]);
    expect(await preferences.getBool(receivedMediaSavedKey(key, 'p1'))).toBeUndefined();

    gallery.answer = ImageGalleryExportResult.saved;
    // A second try is possible because the failed save took its id out of the in-flight set in
    // `finally` and left the flag unset. Its success then reports `undefined`, which clears the
    // text.
    handler.receive(received([attachment('p1')]));
    await settle();
    expect(issues).toEqual([receivedMediaSaveFailureMessage, undefined]);
    expect(gallery.saved).toEqual(['p1']);
  });

  it('tries an attachment again when the gallery answered other than saved', async () => {
    const { handler, gallery, issues } = await rig();
    gallery.answer = ImageGalleryExportResult.unavailable;
    const message = received([attachment('p1')]);
    handler.receive(message);
    await settle();
    gallery.answer = ImageGalleryExportResult.saved;
    handler.receive(message);
    await settle();
    // `unavailable` is an answer and not an error, so it reports nothing: the single `undefined`
    // comes from the later save that succeeded.
    expect([gallery.saved, issues]).toEqual([['p1'], [undefined]]);
  });
});
