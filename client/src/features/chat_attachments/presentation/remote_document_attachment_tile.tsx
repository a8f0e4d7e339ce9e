/*
 * Draws a received file as a card whose single action follows from the download state. The entry
 * is mapped to an action record, which supplies the button's icon, tooltip, spoken label and key,
 * and decides whether a press opens or downloads the file. While a download runs, a progress ring
 * takes the button's place. Viewport width and text scale choose the layout. The card keeps no
 * download state itself: it asks the manager to act and draws whatever entry it is given next.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';
import { useViewportWidth } from '../../../core/theme/use_viewport_width.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';
import type { AttachmentDownloadManager } from '../../../session/transfers/attachment_download_manager.ts';
import { AttachmentDownloadBlockReason } from '../../../session/transfers/models/attachment_download_block_reason.ts';
import { AttachmentDownloadStatus } from '../../../session/transfers/models/attachment_download_status.ts';
import type { AttachmentDownloadViewState } from '../../../session/transfers/models/attachment_download_view_state.ts';
import { AttachmentOpenException } from '../../../session/transfers/models/attachment_open_exception.ts';
import { SaveAudioToMusicButton, SaveDocumentToDownloadsButton, SaveVideoToGalleryButton } from '../../attachments/index.ts';
import type { GroupMemberAvatarProps } from '../../groups/index.ts';
import { ChatIcon } from '../../chat_common/index.ts';
import type { InlineVoiceNoteController } from '../../voice_notes/index.ts';
import { type AttachmentTileIcon, attachmentTileIcons } from './attachment_tile_icons.ts';
import { attachmentDisplayName, documentIconOf, formatAttachmentBytes, formatVoiceNoteDuration } from './remote_attachment_texts.ts';
import styles from './remote_attachments.module.css';
import { useAttachmentTileCurrency } from './use_attachment_tile_currency.ts';

export interface RemoteDocumentAttachmentTileProps {
  readonly attachment: Attachment;
  readonly entry: AttachmentDownloadViewState;
  /**
   * Interrupted before a voice note is opened; when undefined, the note is opened without that
   * step.
   */
  readonly controller: InlineVoiceNoteController | undefined;
  /**
   * Used only for a voice note, where it replaces the microphone symbol.
   */
  readonly senderAvatar: ReactElement<GroupMemberAvatarProps> | undefined;
  readonly manager: AttachmentDownloadManager;
}

/** The one action of a file card by its download state. */
interface CardAction {
  readonly icon: AttachmentTileIcon;
  readonly tooltip: string;
  /**
   * Untranslated; it names the icon and starts the button's data-key, as in retry-attachment-7 for
   * id 7.
   */
  readonly keyWord: string;
  /**
   * Portuguese first, then English, as ptEn takes them. The trailing space is needed because the
   * file name is appended directly.
   */
  readonly spoken: readonly [string, string];
  /**
   * True sends a press to the local open function, false to the manager's downloadNow.
   */
  readonly opens: boolean;
}

const openAction: CardAction = { icon: 'openInNew', tooltip: 'Abrir', keyWord: 'open', spoken: ['Abrir ', 'Open '], opens: true };
const offlineAction: CardAction = { icon: 'cloudOff', tooltip: 'Sem ligação. Tentar novamente', keyWord: 'offline', spoken: ['Sem ligação. Tentar descarregar ', 'Offline. Try downloading '], opens: false };
const retryAction: CardAction = { icon: 'refresh', tooltip: 'Tentar novamente', keyWord: 'retry', spoken: ['Tentar descarregar ', 'Try downloading '], opens: false };
const downloadAction: CardAction = { icon: 'download', tooltip: 'Descarregar', keyWord: 'download', spoken: ['Descarregar ', 'Download '], opens: false };

/** The card's action for a state other than downloading. */
export function documentCardAction(entry: AttachmentDownloadViewState): CardAction {
  if (entry.status === AttachmentDownloadStatus.available) return openAction;
  if (entry.status === AttachmentDownloadStatus.error) return retryAction;
  // Only a block for being offline gets its own action; other block reasons fall through to the
  // plain download.
  if (entry.status === AttachmentDownloadStatus.blocked && entry.blockReason === AttachmentDownloadBlockReason.offline) return offlineAction;
  // Also reached for a downloading entry, but the card then draws the progress ring and leaves
  // this action unused.
  return downloadAction;
}

/** Compact on a narrow screen with text that is not enlarged much; a voice card stacks on the narrowest or with large text. */
export function documentCardLayout(viewportWidth: number, textScale: number, voiceNote: boolean): { readonly compact: boolean; readonly stacked: boolean } {
  // Scaled text size compared with the limits below: a scale of 1.4 gives about 19.6 and changes
  // nothing, while 1.5 gives 21, which ends compact and stacks a voice card at any width.
  const text = 14 * textScale;
  if (voiceNote) return { compact: false, stacked: viewportWidth <= 360 || text >= 20 };
  // The limits differ at their edges: 600 is no longer compact, while 360 is still stacked for a
  // voice card.
  return { compact: viewportWidth < 600 && text < 21, stacked: false };
}

/**
 * Keyed by the return type of documentIconOf, so adding a kind there fails type checking until it
 * has an icon here.
 */
const iconByKind: Readonly<Record<ReturnType<typeof documentIconOf>, AttachmentTileIcon>> = { pdf: 'pdf', videoFile: 'videoFile', audioFile: 'audioFile', document: 'document' };

/** A received file as a card: its name, size, the save button once here, and one action to download or open it. */
export function RemoteDocumentAttachmentTile({ attachment, entry, controller, senderAvatar, manager }: RemoteDocumentAttachmentTileProps): ReactElement {
  const strings = useAppStrings();
  // Used by open for its shown check after waiting and for the failure notice.
  const tile = useAttachmentTileCurrency(manager);
  const id = attachment.id;
  // Both parts are needed: an audio file without the voice note flag stays an ordinary file card
  // with its name.
  const voiceNote = attachment.kind === AttachmentKind.audio && attachment.voiceNote;
  const layout = documentCardLayout(useViewportWidth(), useTextScale(), voiceNote);
  const title = voiceNote ? strings.uiLabel('Mensagem de voz') : attachmentDisplayName(attachment.fileName);
  // The spoken name keeps the full file name, while the visible title may be shortened to 36
  // characters.
  const spokenName = voiceNote ? strings.uiLabel('mensagem de voz') : attachment.fileName;
  const size = formatAttachmentBytes(attachment.size);
  // A missing duration counts as zero, and the detail then shows the size alone.
  const duration = attachment.duration ?? 0;
  // For example, a voice note of 61,000 ms and 2,048 bytes reads 1:01 · 2.0 KB.
  const detail = voiceNote && duration > 0 ? `${formatVoiceNoteDuration(duration)} · ${size}` : size;
  const available = entry.status === AttachmentDownloadStatus.available;

  const open = async (): Promise<void> => {
    if (voiceNote && controller !== undefined) {
      await controller.interrupt();
      // The tile may have stopped being shown while the interruption was awaited; the file is then
      // not opened.
      if (!tile.shown()) return;
    }
    try {
      await manager.open(attachment);
    } catch (error) {
      // Only the expected open failure becomes a notice; any other error is passed on rather than
      // shown as an unopenable file.
      if (!(error instanceof AttachmentOpenException)) throw error;
      tile.notify('Não foi possível abrir o ficheiro.');
    }
  };

  const action = documentCardAction(entry);
  const actionLabel = strings.uiLabel(action.tooltip);
  // The save button appears only once the file is available, beside the open action; during a
  // download the ring stands here alone.
  const trailing = (
    <span className={styles.cardTrailing}>
      {available ? <SaveButtonFor attachment={attachment} /> : null}
      {entry.status === AttachmentDownloadStatus.downloading ? (
        <span className={styles.cardProgress}>
          <CircularProgressIndicator size={20} strokeWidth={2} dataKey={`downloading-attachment-${id}`} />
        </span>
      ) : (
        <TavelimTooltip text={actionLabel}>
          <Button
            className={styles.iconButton}
            aria-label={`${strings.ptEn(...action.spoken)}${spokenName}`}
            data-key={`${action.keyWord}-attachment-${id}`}
            onPress={() => {
              if (action.opens) void open();
              else void manager.downloadNow(attachment);
            }}
          >
            <OutlineIcon name={action.keyWord} paths={attachmentTileIcons[action.icon]} />
          </Button>
        </TavelimTooltip>
      )}
    </span>
  );
  // A voice note without an avatar falls back to the microphone; other files get a symbol chosen
  // by MIME type.
  const leading =
    voiceNote && senderAvatar !== undefined ? (
      senderAvatar
    ) : (
      <span className={styles.cardIcon}>
        {voiceNote ? <ChatIcon kind="mic" size={28} /> : <OutlineIcon name={documentIconOf(attachment.mimeType)} paths={attachmentTileIcons[iconByKind[documentIconOf(attachment.mimeType)]]} size={28} />}
      </span>
    );
  // React leaves out an attribute whose value is undefined, so data-full exists only on voice note
  // titles. The card's compact and stacked attributes work the same way.
  const texts = (
    <span className={styles.cardTexts}>
      <span className={styles.cardTitle} data-full={voiceNote ? '' : undefined}>
        {title}
      </span>
      <span className={styles.cardDetail}>{detail}</span>
    </span>
  );
  // Stacking groups the leading symbol and the texts in one element and leaves the buttons after
  // it; otherwise all three are siblings in the card.
  const stacked = voiceNote && layout.stacked;
  return (
    <div
      className={styles.card}
      role="group"
      aria-label={spokenName}
      data-key={`remote-document-attachment-${id}`}
      data-compact={!voiceNote && layout.compact ? '' : undefined}
      data-stacked={stacked ? '' : undefined}
    >
      {stacked ? (
        <>
          <span className={styles.cardLead}>
            {leading}
            {texts}
          </span>
          {trailing}
        </>
      ) : (
        <>
          {leading}
          {texts}
          {trailing}
        </>
      )}
    </div>
  );
}

/**
 * Chosen by attachment kind, whereas the card symbol goes by MIME type. A document of type
 * video/mp4 therefore shows the video symbol but gets the button that saves to downloads.
 */
function SaveButtonFor({ attachment }: { readonly attachment: Attachment }): ReactElement | null {
  switch (attachment.kind) {
    case AttachmentKind.video:
      return <SaveVideoToGalleryButton attachment={attachment} />;
    case AttachmentKind.audio:
      return <SaveAudioToMusicButton attachment={attachment} asMenuItem={false} />;
    case AttachmentKind.document:
      return <SaveDocumentToDownloadsButton attachment={attachment} />;
    // An image kind gets no save button on this card.
    case AttachmentKind.image:
      return null;
  }
}
