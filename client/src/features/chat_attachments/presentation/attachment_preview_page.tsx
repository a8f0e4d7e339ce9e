/*
 * Draws the full-screen preview of a sample attachment from its metadata alone; no file content is
 * loaded here. The attachment type picks between a tinted box with a large symbol and a card with
 * the name and size, both under an app bar titled with the name. The tint comes from the exported
 * colour helper, which the sample tile in the chat also uses, so tile and preview agree on the
 * colour.
 */
import type { ReactElement } from 'react';

import { ScreenAppBar } from '../../../core/widgets/screen_app_bar.tsx';
import chrome from '../../../core/widgets/screen_chrome.module.css';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import type { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../session/transfers/models/local_attachment_type.ts';
import styles from './attachment_preview.module.css';
import { attachmentTileIcons } from './attachment_tile_icons.ts';

/** A 32-bit ARGB colour as CSS, or the highest surface container when there is none. */
export function localPreviewColor(argb: number | undefined): string {
  // Only undefined takes the fallback; 0 is a real value and gives fully transparent black.
  if (argb === undefined) return 'var(--color-surface-container-highest, var(--color-surface))';
  // The top byte is alpha, scaled to 0–1: 0x80FF0000 gives 128 / 255 and ends as rgb(255 0 0 /
  // 0.502).
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgb(${String((argb >>> 16) & 0xff)} ${String((argb >>> 8) & 0xff)} ${String(argb & 0xff)} / ${alpha.toFixed(3)})`;
}

/** A sample attachment full screen: a larger placeholder for an image, a card with the name and size for anything else. */
export function AttachmentPreviewPage({ attachment }: { readonly attachment: LocalAttachment }): ReactElement {
  return (
    <section className={chrome.page} data-key="attachment-preview-page">
      <ScreenAppBar title={attachment.name} backKey="attachment-preview-back" />
      <div className={styles.body}>
        {attachment.type === LocalAttachmentType.image ? (
          <span className={styles.imageBox} style={{ background: localPreviewColor(attachment.previewColor) }} data-key="attachment-image-preview">
            <OutlineIcon name="image" paths={attachmentTileIcons.image} size={96} />
          </span>
        ) : (
          <div className={styles.documentCard} data-key="attachment-document-preview">
            <span className={styles.documentIcon}>
              <OutlineIcon name="document" paths={attachmentTileIcons.document} size={64} />
            </span>
            <p className={styles.documentName}>{attachment.name}</p>
            <p className={styles.documentSize}>{attachment.sizeLabel ?? ''}</p>
          </div>
        )}
      </div>
    </section>
  );
}
