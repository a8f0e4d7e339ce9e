/*
 * Runs the shared content page against a repository and a download service held in memory, once
 * for browsing and once for freeing space. The open helper wires both into the provider overrides
 * and pushes the page; choose then switches the filter by clicking its button. Checks read the
 * rendered elements by data-key, and the recorded requests and download calls show what the page
 * asked for. State changes land asynchronously, so each step waits for its result before the next
 * one begins.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { AttachmentDownloadManager } from '../../../../session/transfers/attachment_download_manager.ts';
import { attachmentDownloadManagerProvider } from '../../../../session/transfers/attachment_download_manager_provider.ts';
import { FakeAttachmentDownloadService } from '../../../../session/transfers/testing/fake_attachment_download_service.ts';
import { FakeAttachmentFileOpener } from '../../../../session/transfers/testing/fake_attachment_file_opener.ts';
import { keyed, renderConversationScreen } from '../../../chat/testing/index.ts';
import type { SharedContentRepository } from '../../data/rest/shared_content_repository.ts';
import { SharedContentFilter } from '../../domain/shared_content/shared_content_filter.ts';
import { SharedContentItem } from '../../domain/shared_content/shared_content_item.ts';
import { SharedContentKind } from '../../domain/shared_content/shared_content_kind.ts';
import { SharedContentPage as SharedContentDataPage } from '../../domain/shared_content/shared_content_page.ts';
import { SharedContentSender } from '../../domain/shared_content/shared_content_sender.ts';
import { SharedContentPage } from './shared_content_page.tsx';
import { sharedContentRepositoryProvider } from './shared_content_providers.ts';
import { sharedContentAttachment } from './shared_content_item_views.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';

const conversationId = 'c'.repeat(24);
const strings = new AppStrings(new AppCopyLocale(AppLocale.portugueseBrazil));

/**
 * The kind follows from the MIME type: image, video and audio become media, everything else a
 * document. The size is one byte short of 1024 × 1024, which tests the edge between kilobytes and
 * megabytes.
 */
function item(id: string, mimeType: string, fileName?: string): SharedContentItem {
  return new SharedContentItem({
    attachmentId: id,
    messageId: `m-${id}`,
    kind: mimeType.startsWith('image/') || mimeType.startsWith('video/') || mimeType.startsWith('audio/') ? SharedContentKind.media : SharedContentKind.document,
    mimeType,
    fileName,
    size: 1_048_575,
    createdAt: DateTime.utc({ year: 2026, month: 12, day: 1, hour: 12 }),
    sender: new SharedContentSender('u-bruno', 'Bruno'),
  });
}

/** The shared content of one conversation by filter, answered at once; which requests were made. */
class Content implements SharedContentRepository {
  readonly requests: string[] = [];
  constructor(private readonly pages: Readonly<Partial<Record<SharedContentFilter, SharedContentDataPage>>>) {}
  activateSession(): void {}
  clearSession(): void {}
  fetchPage(_conversationId: string, filter: SharedContentFilter, after?: string): Promise<SharedContentDataPage> {
    // A first page is recorded as the bare filter, such as "media", and a later one as the filter
    // followed by its cursor, so the two can be told apart.
    this.requests.push(after === undefined ? filter : `${filter} ${after}`);
    // A filter without a prepared page answers with an empty one, not with a failure.
    return Promise.resolve(this.pages[filter] ?? new SharedContentDataPage([], undefined, false));
  }
}

const photo = item('p1', 'image/jpeg', 'praia.jpg');
const film = item('v1', 'video/mp4');
/**
 * The name is two spaces, so the page has to show the label for a document without a name.
 */
const report = item('d1', 'application/pdf', '  ');

async function open(spaceFreeing: boolean, downloads = new FakeAttachmentDownloadService()): Promise<{ content: Content; downloads: FakeAttachmentDownloadService }> {
  const content = new Content({
    [SharedContentFilter.all]: new SharedContentDataPage([photo, film, report], undefined, false),
    [SharedContentFilter.media]: new SharedContentDataPage([photo, film], undefined, false),
  });
  // The download manager is the real one; only the service and the file opener beneath it are
  // fakes. The tests therefore cover the manager's own decisions too.
  const scene = renderConversationScreen({
    overrides: [
      sharedContentRepositoryProvider.overrideWithValue(content),
      attachmentDownloadManagerProvider.overrideWith(() => new AttachmentDownloadManager({ downloadService: downloads, fileOpener: new FakeAttachmentFileOpener() })),
    ],
  });
  // The awaited resolved promise gives answers that are already settled a turn inside act, so
  // their state updates are applied there. The push promise is not awaited.
  await act(async () => {
    void scene.push(<SharedContentPage conversationId={conversationId} spaceFreeing={spaceFreeing} />);
    await Promise.resolve();
  });
  return { content, downloads };
}

const choose = async (label: string): Promise<void> => {
  // Finds the button by its visible label. With no match nothing is clicked, and the test fails
  // later, at the wait for the changed view.
  const segment = [...document.querySelectorAll('[data-key="shared-content-filters"] button')].find((button) => button.textContent === label);
  await act(async () => {
    if (segment !== undefined) fireEvent.click(segment);
    await Promise.resolve();
  });
};

describe('SharedContentPage', () => {
  it('lists everything as rows, media as a grid of squares, and asks for image copies only', async () => {
    const { content, downloads } = await open(false);
    await waitFor(() => {
      expect(keyed('shared-content-list')).not.toBeNull();
    });
    expect(keyed('shared-content-media-grid')).toBeNull();
    // The blank name became the label, and 1048575 / 1024 is 1023.999, which rounds to 1024.0
    // while still counting as kilobytes.
    expect(keyed(`shared-content-${report.attachmentId}`)?.getAttribute('aria-label')).toBe('Documento sem nome, Bruno, 1024.0 KB');
    expect(keyed(`shared-content-video-${film.attachmentId}`)).not.toBeNull();
    expect(keyed('shared-content-list')?.textContent).toContain('Fim do conteúdo partilhado.');

    await choose('Mídia');
    await waitFor(() => {
      expect(keyed('shared-content-media-grid')).not.toBeNull();
    });
    // An exact list, so it also rules out a request for a further page, which Content would have
    // recorded as well.
    expect(content.requests).toEqual(['all', 'media']);
    // The photo is shown under both filters, yet the list of downloads below holds it once.
    expect(keyed(`shared-content-${photo.attachmentId}`)?.getAttribute('aria-label')).toBe('praia.jpg, Imagem');
    // The image asked for its copy by the automatic rules; the video never did.
    expect(downloads.callsOf('download')).toEqual([`download ${photo.attachmentId}`]);
  });

  it('shows rows of copies while freeing space, whatever the filter, and removes one after asking', async () => {
    const downloads = new FakeAttachmentDownloadService();
    // Stored before the page opens, so the photo's row starts with a copy. Using
    // sharedContentAttachment gives the stored copy the same id and fields as the attachment the
    // media tile builds.
    downloads.store(sharedContentAttachment(photo, strings));
    await open(true, downloads);
    await waitFor(() => {
      expect(keyed(`shared-content-storage-status-${photo.attachmentId}`)?.textContent).toBe('1024.0 KB neste aparelho');
    });
    expect(keyed(`shared-content-storage-status-${film.attachmentId}`)?.textContent).toBe('Disponível na conversa');
    await choose('Mídia');
    await waitFor(() => {
      expect(keyed(`shared-content-storage-${photo.attachmentId}`)).not.toBeNull();
    });
    // The media filter alone would give the grid; freeing space keeps the rows, since those carry
    // the status and the remove button.
    expect(keyed('shared-content-media-grid')).toBeNull();

    await act(async () => {
      // If the button is missing the click goes to the body, and the wait for the dialog fails
      // instead of this line.
      fireEvent.click(keyed(`shared-content-storage-remove-${photo.attachmentId}`) ?? document.body);
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(keyed('remove-copy-dialog')?.textContent).toContain('praia.jpg');
    });
    await act(async () => {
      fireEvent.click(keyed('confirm-remove-copy') ?? document.body);
      await Promise.resolve();
    });
    // The row stays after removal and only its status changes: the copy is gone from the device,
    // the item is still in the conversation.
    await waitFor(() => {
      expect(keyed(`shared-content-storage-status-${photo.attachmentId}`)?.textContent).toBe('Disponível na conversa');
    });
    expect(downloads.callsOf('evict')).toEqual([`evict ${photo.attachmentId}`]);
  });
});
