/*
 * Renders one shared document as a row, combining texts derived from the item with the live
 * download state of its attachment. The state is only read here and decides whether the save
 * button appears, so a copy fetched elsewhere makes the button show up on the next render.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { AttachmentDownloadStatus } from '../../../../session/transfers/models/attachment_download_status.ts';
import type { SharedContentItem } from '../../domain/shared_content/shared_content_item.ts';
import { SaveDocumentToDownloadsButton } from '../device_exports/save_document_to_downloads_button.tsx';
import { sharedContentIcons } from './shared_content_icons.ts';
import { formatSharedContentDate, formatSharedContentSize, sharedContentAttachment, sharedContentName, sharedDocumentIcon } from './shared_content_item_views.ts';
import { useDownloadState } from './shared_content_media_tile.tsx';
import styles from './shared_content_page.module.css';

/** A document: its type, size, sender and date; saved only once a copy is here, never downloaded from this row. */
export function SharedContentDocumentTile({ item }: { readonly item: SharedContentItem }): ReactElement {
  const strings = useAppStrings();
  // Looked up by attachment id, not by message.
  const state = useDownloadState(item.attachmentId);
  const name = sharedContentName(item, strings);
  const size = formatSharedContentSize(item.size);
  // The symbol's name also selects its paths, so each name returned must have an entry in the icon
  // table.
  const icon = sharedDocumentIcon(item.mimeType);
  // The group's label gives assistive technology the name, sender and size, while the icon and the
  // visible text are hidden from it to avoid reading them twice. The save button must stay outside
  // the hidden parts to remain reachable.
  return (
    <div className={styles.card} data-key={`shared-content-${item.attachmentId}`} role="group" aria-label={`${name}, ${item.sender.displayName}, ${size}`}>
      <span className={styles.rowIcon} aria-hidden="true">
        <OutlineIcon name={icon} paths={sharedContentIcons[icon]} />
      </span>
      <span className={styles.rowText} aria-hidden="true">
        <span className={styles.rowTitle}>{name}</span>
        <span className={styles.rowDetails}>
          {`${item.mimeType} · ${size}`}
          <br />
          {`${item.sender.displayName} · ${formatSharedContentDate(item)}`}
        </span>
      </span>
      {state.status === AttachmentDownloadStatus.available ? <SaveDocumentToDownloadsButton attachment={sharedContentAttachment(item, strings)} /> : null}
    </div>
  );
}
