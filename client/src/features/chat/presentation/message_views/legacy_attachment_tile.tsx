/*
 * Draws a local attachment as a card with its name and, when known, its size.
 */
import type { ReactElement } from 'react';

import type { LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import styles from './message_views.module.css';

export interface LegacyAttachmentTileProps {
  readonly attachment: LocalAttachment;
  readonly messageKey: string;
}

/** A file added on this device without the service: its name and size. */
export function LegacyAttachmentTile({ attachment, messageKey }: LegacyAttachmentTileProps): ReactElement {
  // The data-key comes from the caller's `messageKey`, not from the attachment, so the caller
  // decides whether it is unique.
  return (
    <div className={styles.card} data-key={`local-attachment-${messageKey}`}>
      <span className={styles.title}>{attachment.name}</span>
      {attachment.sizeLabel === undefined ? null : <span className={styles.line}>{attachment.sizeLabel}</span>}
    </div>
  );
}
