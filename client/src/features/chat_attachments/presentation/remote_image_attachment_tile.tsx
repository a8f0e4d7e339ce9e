/*
 * Draws a received picture in a chat message in two layers. The outer tile chooses the frame: a
 * sticker box, a passive group while there is no cached copy, or a button that opens the
 * full-screen preview. The inner content follows the download state and offers a download or retry
 * where one is possible. Once a cached copy exists, it is turned into an image URL and drawn, with
 * the broken symbol as the fallback for both reading and decoding failures.
 */
import { type ReactElement, useState } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import { stickerMessageContent } from '../../../session/models/messages/chat_message.ts';
import type { AttachmentDownloadManager } from '../../../session/transfers/attachment_download_manager.ts';
import { AttachmentDownloadBlockReason } from '../../../session/transfers/models/attachment_download_block_reason.ts';
import { AttachmentDownloadStatus } from '../../../session/transfers/models/attachment_download_status.ts';
import type { AttachmentDownloadViewState } from '../../../session/transfers/models/attachment_download_view_state.ts';
import type { CachedAttachment } from '../../../session/transfers/models/cached_attachment.ts';
import { useCachedImageUrl } from '../../attachments/index.ts';
import { attachmentTileIcons } from './attachment_tile_icons.ts';
import styles from './remote_attachments.module.css';

export interface RemoteImageAttachmentTileProps {
  readonly attachment: Attachment;
  /**
   * Its status selects the content, and its cached copy decides whether the tile can be opened.
   */
  readonly entry: AttachmentDownloadViewState;
  /** A sticker: a bare picture that takes no tap. */
  readonly sticker: boolean;
  readonly manager: AttachmentDownloadManager;
}

/** A received picture by its download state; a tap on a downloaded one opens it full screen, unless it is a sticker. */
export function RemoteImageAttachmentTile({ attachment, entry, sticker, manager }: RemoteImageAttachmentTileProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const id = attachment.id;
  const content = <ImageTileContent attachment={attachment} entry={entry} manager={manager} />;
  // Tested before the download state, so even a downloaded sticker never gets the open handler.
  // The content inside is the same as for other pictures.
  if (sticker) {
    return (
      <div className={styles.stickerBox} role="img" aria-label={stickerMessageContent} data-key={`remote-sticker-attachment-${id}`}>
        {content}
      </div>
    );
  }
  // The copy counts only while the status is available. An available entry without a copy stays a
  // passive group showing the broken symbol, so the preview is not opened without a file.
  const cached = entry.status === AttachmentDownloadStatus.available ? entry.cached : undefined;
  const label = `${strings.ptEn('Imagem ', 'Image ')}${attachment.fileName}`;
  // The frame is a group here because its content may hold its own download or retry button.
  if (cached === undefined) {
    return (
      <div className={styles.imageBox} role="group" aria-label={label} data-key={`remote-image-attachment-${id}`}>
        {content}
      </div>
    );
  }
  const open = (): void => {
    // The preview receives the same cached copy that the tile draws.
    void navigator.open('attachment-image-preview', { attachment, cached });
  };
  return (
    <div
      className={styles.imageBox}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-key={`remote-image-attachment-${id}`}
      onClick={open}
      onKeyDown={(event) => {
        // Only keys pressed on the frame itself count, since the div has no built-in button
        // behaviour. Cancelling the default below keeps Space from scrolling the page.
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        open();
      }}
    >
      {content}
    </div>
  );
}

/**
 * Idle and downloading only show a symbol or a ring; blocked and error give a button, and both
 * start the same downloadNow.
 */
function ImageTileContent({ attachment, entry, manager }: { readonly attachment: Attachment; readonly entry: AttachmentDownloadViewState; readonly manager: AttachmentDownloadManager }): ReactElement {
  const strings = useAppStrings();
  const id = attachment.id;
  const downloadNow = (): void => {
    void manager.downloadNow(attachment);
  };
  switch (entry.status) {
    case AttachmentDownloadStatus.idle:
      return <OutlineIcon name="image" paths={attachmentTileIcons.image} size={44} />;
    case AttachmentDownloadStatus.downloading:
      return <CircularProgressIndicator size={32} strokeWidth={3} dataKey={`downloading-attachment-${id}`} />;
    case AttachmentDownloadStatus.available:
      return entry.cached === undefined ? <BrokenImage /> : <CachedPicture cached={entry.cached} id={id} />;
    case AttachmentDownloadStatus.blocked: {
      // Being offline changes the symbol, text and data-key, not the action: a press still asks
      // for the download.
      const offline = entry.blockReason === AttachmentDownloadBlockReason.offline;
      return (
        <Button className={styles.textButton} data-key={offline ? `offline-attachment-${id}` : `download-now-attachment-${id}`} onPress={downloadNow}>
          <OutlineIcon name={offline ? 'cloud-off' : 'download'} paths={offline ? attachmentTileIcons.cloudOff : attachmentTileIcons.download} size={20} />
          {strings.uiLabel(offline ? 'Sem ligação' : 'Baixar agora')}
        </Button>
      );
    }
    case AttachmentDownloadStatus.error: {
      // Serves as tooltip and accessible name, as the button holds only a symbol.
      const tip = strings.uiLabel('Tentar descarregar novamente');
      return (
        <TavelimTooltip text={tip}>
          <Button className={styles.iconButton} aria-label={tip} data-key={`retry-attachment-${id}`} onPress={downloadNow}>
            <OutlineIcon name="refresh" paths={attachmentTileIcons.refresh} />
          </Button>
        </TavelimTooltip>
      );
    }
  }
}

/** The cached copy through a Blob URL of its raster type; one that cannot be read or decoded is shown broken. */
export function CachedPicture({ cached, id, dataKey = `attachment-image-file-${id}` }: { readonly cached: CachedAttachment; readonly id: string; readonly dataKey?: string }): ReactElement {
  // Both hooks run before the early returns below, because React needs the same hook order on
  // every render.
  const image = useCachedImageUrl(cached);
  // Remembers which URL failed instead of a plain flag. When the hook supplies another URL the
  // comparison no longer matches, so the new picture is tried without any reset.
  const [brokenUrl, setBrokenUrl] = useState<string | undefined>(undefined);
  if (image === 'loading') return <OutlineIcon name="image" paths={attachmentTileIcons.image} size={44} />;
  // With loading and failed handled first, image is known to carry a URL in the code that follows.
  if (image === 'failed' || brokenUrl === image.url) return <BrokenImage />;
  // The empty alt text keeps the picture from being announced twice, as the surrounding tile
  // already carries the label.
  return (
    <img
      className={styles.picture}
      src={image.url}
      alt=""
      draggable={false}
      data-key={dataKey}
      onError={() => {
        // The browser could not load or decode the image; the next render shows the broken symbol
        // for this URL.
        setBrokenUrl(image.url);
      }}
    />
  );
}

/**
 * The default size equals that of the idle and loading symbols, so a failure does not change the
 * symbol's size in the tile.
 */
export function BrokenImage({ size = 44 }: { readonly size?: number }): ReactElement {
  return (
    <span data-key="attachment-image-broken">
      <OutlineIcon name="broken-image" paths={attachmentTileIcons.hiddenImage} size={size} />
    </span>
  );
}
