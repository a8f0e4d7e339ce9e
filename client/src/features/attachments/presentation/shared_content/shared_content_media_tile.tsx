/*
 * Draws one shared photo, video or audio item as a tile, with a save button once a copy is
 * available. The tile follows the download manager's state for its attachment id, and for images
 * an effect asks the manager for a copy. The manager's answer comes back through that watched
 * state, which decides between placeholder, download button, fallback and picture. A cached
 * picture passes two more stages, getting a URL and being decoded by the browser, and either can
 * still end in the fallback.
 */
import { type ReactElement, useEffect, useState } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import type { Attachment } from '../../../../session/models/attachments/attachment.ts';
import { attachmentDownloadManagerProvider } from '../../../../session/transfers/attachment_download_manager_provider.ts';
import { AttachmentDownloadBlockReason } from '../../../../session/transfers/models/attachment_download_block_reason.ts';
import { AttachmentDownloadStatus } from '../../../../session/transfers/models/attachment_download_status.ts';
import { AttachmentDownloadViewState } from '../../../../session/transfers/models/attachment_download_view_state.ts';
import type { SharedContentItem } from '../../domain/shared_content/shared_content_item.ts';
import { SaveAudioToMusicButton } from '../device_exports/save_audio_to_music_button.tsx';
import { SaveImageToGalleryButton } from '../device_exports/save_image_to_gallery_button.tsx';
import { SaveVideoToGalleryButton } from '../device_exports/save_video_to_gallery_button.tsx';
import { sharedContentIcons } from './shared_content_icons.ts';
import { isSharedImage, isSharedVideo, sharedContentAttachment, sharedContentName, sharedMediaDescription } from './shared_content_item_views.ts';
import styles from './shared_content_page.module.css';
import { useCachedImageUrl } from './use_cached_image_url.ts';

/** The download state of one attachment, idle while it has no entry. */
export function useDownloadState(attachmentId: string): AttachmentDownloadViewState {
  // Selects a single entry of the manager's map, so a tile follows its own attachment. A missing
  // entry reads as idle, which callers can treat like any other state.
  return useWatch(attachmentDownloadManagerProvider.select((states) => states.get(attachmentId) ?? AttachmentDownloadViewState.idle));
}

/**
 * A photo, video or audio item: the picture of a downloaded image (fetched by the automatic rules),
 * only a symbol for video and audio, which never download here. No tap action.
 */
export function SharedContentMediaTile({ item, wide }: { readonly item: SharedContentItem; readonly wide: boolean }): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const attachment = sharedContentAttachment(item, strings);
  const state = useDownloadState(item.attachmentId);
  const image = isSharedImage(item);
  const id = item.attachmentId;
  useEffect(() => {
    // Runs after the first render and again when the id, the image flag or the container changes.
    // With the attachment itself as a dependency it would run after every render, because
    // sharedContentAttachment returns a new object each time. The promise is dropped: the outcome
    // shows through the watched state.
    if (image) void container.read(attachmentDownloadManagerProvider.notifier).ensureAvailable(attachment);
    // The attachment is rebuilt every render; its id is what names the request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, image, container]);
  const name = sharedContentName(item, strings);
  // This holds for every media type. The tile requests copies of images only, so a video or audio
  // item gets its save button when its copy became available by some other route.
  const available = state.status === AttachmentDownloadStatus.available;
  return (
    <div
      className={`${styles.mediaTile} ${wide ? styles.wide : styles.square}`}
      data-key={`shared-content-${id}`}
      role="group"
      aria-label={`${name}, ${strings.uiLabel(sharedMediaDescription(item))}`}
    >
      {image ? (
        <ImageContent attachment={attachment} state={state} />
      ) : (
        <span className={styles.mediaSymbol} data-key={`shared-content-${isSharedVideo(item) ? 'video' : 'audio'}-${id}`} aria-hidden="true">
          <OutlineIcon name={isSharedVideo(item) ? 'play' : 'equalizer'} paths={isSharedVideo(item) ? sharedContentIcons.play : sharedContentIcons.equalizer} size={42} />
        </span>
      )}
      {available ? (
        <span className={styles.tileSave}>
          <MediaSaveButton item={item} attachment={attachment} />
        </span>
      ) : null}
      {image ? null : (
        <span className={styles.caption} aria-hidden="true">
          {name}
        </span>
      )}
    </div>
  );
}

/**
 * The audio test is explicit although sharedContentAttachment falls back to the audio kind: a
 * media item of a type such as "application/ogg" gets no button here.
 */
function MediaSaveButton({ item, attachment }: { readonly item: SharedContentItem; readonly attachment: Attachment }): ReactElement | null {
  if (isSharedImage(item)) return <SaveImageToGalleryButton attachment={attachment} />;
  if (isSharedVideo(item)) return <SaveVideoToGalleryButton attachment={attachment} />;
  return item.mimeType.startsWith('audio/') ? <SaveAudioToMusicButton attachment={attachment} asMenuItem={false} /> : null;
}

function ImageContent({ attachment, state }: { readonly attachment: Attachment; readonly state: AttachmentDownloadViewState }): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const id = attachment.id;
  // Reached from the blocked state's button, where the person asks for the download in spite of
  // the automatic rules that ensureAvailable follows.
  const downloadNow = (): void => {
    void container.read(attachmentDownloadManagerProvider.notifier).downloadNow(attachment);
  };
  switch (state.status) {
    case AttachmentDownloadStatus.available:
      return <CachedImage state={state} id={id} />;
    case AttachmentDownloadStatus.error:
      return <ImageFallback id={id} />;
    // Offline changes the icon, the label and the data-key, but the click is the same downloadNow,
    // so the button also serves as a retry.
    case AttachmentDownloadStatus.blocked: {
      const offline = state.blockReason === AttachmentDownloadBlockReason.offline;
      return (
        <button type="button" className={styles.tileButton} data-key={offline ? `shared-content-image-offline-${id}` : `shared-content-download-now-${id}`} onClick={downloadNow}>
          <OutlineIcon name={offline ? 'cloud-off' : 'download'} paths={offline ? sharedContentIcons.cloudOff : sharedContentIcons.download} size={20} />
          {strings.uiLabel(offline ? 'Sem ligação' : 'Baixar agora')}
        </button>
      );
    }
    // Covers the remaining states, idle among them, so an image shows the placeholder until the
    // manager reports something more definite.
    default:
      return <ImagePlaceholder id={id} />;
  }
}

function CachedImage({ state, id }: { readonly state: AttachmentDownloadViewState; readonly id: string }): ReactElement {
  // The hook sits in a component of its own because ImageContent renders this only in the
  // available state, and a hook may not be called inside one branch of a switch.
  const image = useCachedImageUrl(state.cached);
  if (image === 'failed') return <ImageFallback id={id} />;
  if (image === 'loading') return <ImagePlaceholder id={id} />;
  return <DecodedImage url={image.url} id={id} />;
}

function DecodedImage({ url, id }: { readonly url: string; readonly id: string }): ReactElement {
  // Keeps the URL that failed and not a plain flag. When a new URL arrives the comparison below no
  // longer matches, so the new picture gets its own try without any reset.
  const [brokenUrl, setBrokenUrl] = useState<string | undefined>(undefined);
  if (brokenUrl === url) return <ImageFallback id={id} />;
  return (
    <img
      className={styles.picture}
      src={url}
      alt=""
      draggable={false}
      data-key={`shared-content-image-${id}`}
      onError={() => {
        // A copy can be present and still not be a picture the browser can decode. Recording its
        // URL renders again and puts the fallback in place of the broken image.
        setBrokenUrl(url);
      }}
    />
  );
}

function ImagePlaceholder({ id }: { readonly id: string }): ReactElement {
  return (
    <span className={styles.mediaSymbol} data-key={`shared-content-image-loading-${id}`} aria-hidden="true">
      <OutlineIcon name="image" paths={sharedContentIcons.image} size={32} />
    </span>
  );
}

function ImageFallback({ id }: { readonly id: string }): ReactElement {
  return (
    <span className={styles.mediaSymbol} data-key={`shared-content-image-fallback-${id}`} aria-hidden="true">
      <OutlineIcon name="hidden-image" paths={sharedContentIcons.hiddenImage} size={32} />
    </span>
  );
}
