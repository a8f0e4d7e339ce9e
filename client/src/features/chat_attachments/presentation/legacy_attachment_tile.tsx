/*
 * Draws a sample attachment inside a chat message and opens its preview when activated. The
 * attachment type selects the image or document variant, and pointer and keyboard share one open
 * function that hands the whole attachment to the navigator.
 */
import type { ReactElement } from 'react';

import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import type { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../session/transfers/models/local_attachment_type.ts';
import { localPreviewColor } from './attachment_preview_page.tsx';
import { attachmentTileIcons } from './attachment_tile_icons.ts';
import styles from './legacy_attachment_tile.module.css';

/**
 * The message identity only goes into the data-key of the document variant; the image variant and
 * the tile itself are keyed by the attachment id.
 */
export interface LegacyAttachmentTileProps {
  readonly attachment: LocalAttachment;
  /** The identity of the message, as the chat computes it. */
  readonly messageIdentity: string;
}

/**
 * A sample attachment of a message kept only on this device: a coloured placeholder for an image,
 * the name and size for anything else. No file is read; a tap opens its preview.
 */
export function LegacyAttachmentTile({ attachment, messageIdentity }: LegacyAttachmentTileProps): ReactElement {
  const navigator = useNavigator();
  const image = attachment.type === LocalAttachmentType.image;
  const open = (): void => {
    void navigator.open('attachment-preview', { attachment });
  };
  return (
    <div
      className={styles.tile}
      role="button"
      tabIndex={0}
      aria-label={attachment.name}
      data-key={`message-attachment-${attachment.id}`}
      onClick={open}
      onKeyDown={(event) => {
        // A div with the button role gets no key activation from the browser, so Enter and Space
        // are handled here. Keys that bubble up from a child are ignored.
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        // Without this, Space would also scroll the page.
        event.preventDefault();
        open();
      }}
    >
      {image ? (
        <span className={styles.image} style={{ background: localPreviewColor(attachment.previewColor) }} data-key={`message-image-${attachment.id}`}>
          <OutlineIcon name="image" paths={attachmentTileIcons.image} size={44} />
        </span>
      ) : (
        <span className={styles.document} data-key={`message-document-${messageIdentity}`}>
          <span className={styles.documentIcon}>
            <OutlineIcon name="document" paths={attachmentTileIcons.document} />
          </span>
          <span className={styles.texts}>
            <span className={styles.name}>{attachment.name}</span>
            <span className={styles.size}>{attachment.sizeLabel ?? ''}</span>
          </span>
        </span>
      )}
    </div>
  );
}
