/*
 * Draws a received voice note as a playable strip with an options menu and, after a failed or
 * offline start, a hint. What it shows is merged from two sources, the shared player and this
 * note's download state, and the tile renders again when either changes. A tap plays or pauses a
 * note at once if its file is here; otherwise the player is given a download to wait for. Actions
 * check `tile.current()` first and again after each wait that has more work behind it, because the
 * tile may have been overtaken in the meantime.
 */
import { type ReactElement, type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import type { AttachmentDownloadManager } from '../../../session/transfers/attachment_download_manager.ts';
import { AttachmentDownloadBlockReason } from '../../../session/transfers/models/attachment_download_block_reason.ts';
import { AttachmentDownloadStatus } from '../../../session/transfers/models/attachment_download_status.ts';
import type { AttachmentDownloadViewState } from '../../../session/transfers/models/attachment_download_view_state.ts';
import { AttachmentOpenException } from '../../../session/transfers/models/attachment_open_exception.ts';
import { SaveAudioToMusicButton } from '../../attachments/index.ts';
import { chatMenuStyles, voiceOptionsMenuStyles as menuStyles } from '../../chat_common/index.ts';
import { InlineVoiceNoteControls } from '../../../shared/media/voice_playback/inline_voice_note_controls.tsx';
import { VoiceNoteGlyph } from '../../../shared/media/voice_playback/voice_note_glyphs.tsx';
import type { InlineVoiceNoteController } from '../../voice_notes/index.ts';
import { attachmentTileIcons } from './attachment_tile_icons.ts';
import styles from './remote_attachments.module.css';
import { useAttachmentTileCurrency } from './use_attachment_tile_currency.ts';

/**
 * `entry` decides what is drawn. Taps ask `manager.stateFor` instead, since the download may have
 * moved on after the last render.
 */
export interface RemoteVoiceAttachmentTileProps {
  readonly attachment: Attachment;
  readonly controller: InlineVoiceNoteController;
  readonly entry: AttachmentDownloadViewState;
  /** The manager the tile was built with: an action finding another one does nothing. */
  readonly manager: AttachmentDownloadManager;
  readonly metadata: ReactNode;
}

/** What the voice tile shows of the player and the download entry. */
export interface VoiceTileView {
  /**
   * The player holds one note at a time; this is true when that note has this attachment's id.
   * Playing and position count only then.
   */
  readonly current: boolean;
  readonly playing: boolean;
  /**
   * Also true for a note that is not the current one yet, as long as the player is waiting for its
   * file.
   */
  readonly busy: boolean;
  readonly failed: boolean;
  readonly position: number;
  /**
   * Zero when the attachment carries no duration.
   */
  readonly total: number;
  readonly available: boolean;
  readonly offline: boolean;
}

/**
 * One controller serves all the tiles it is handed to, so its values must be tied to a note before
 * they are shown. If note b is playing at position 5000, the tile of note a still gets `playing`
 * false and `position` 0. Notes are compared by id because an attachment may be rebuilt as a new
 * object.
 */
export function voiceTileView(controller: InlineVoiceNoteController, attachment: Attachment, entry: AttachmentDownloadViewState): VoiceTileView {
  const current = controller.current?.id === attachment.id;
  return {
    current,
    playing: current && controller.playing,
    busy: (current && controller.busy) || controller.waitingFor(attachment),
    failed: entry.status === AttachmentDownloadStatus.error || (current && controller.failed),
    position: current ? controller.position : 0,
    total: attachment.duration ?? 0,
    available: entry.status === AttachmentDownloadStatus.available,
    offline: entry.status === AttachmentDownloadStatus.blocked && entry.blockReason === AttachmentDownloadBlockReason.offline,
  };
}

const openElsewhereFailure = 'Não foi possível abrir o áudio em outro aplicativo.';

/** A received voice note played inline: the strip, its options menu and the hint of a failed or offline start. */
export function RemoteVoiceAttachmentTile({ attachment, controller, entry, manager, metadata }: RemoteVoiceAttachmentTileProps): ReactElement {
  const strings = useAppStrings();
  // Kept stable per controller: with a new function on each render, `useSyncExternalStore` would
  // unsubscribe and subscribe again every time.
  const follow = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // The returned state is not used. The call is here to render the tile again when that state
  // changes, after which `voiceTileView` reads the values from the controller itself.
  useSyncExternalStore(follow, () => controller.state);
  const tile = useAttachmentTileCurrency(manager);
  const view = voiceTileView(controller, attachment, entry);

  const toggle = (): void => {
    if (!tile.current()) return;
    // Read from the player at the moment of the tap, not from `view`, which may be a render
    // behind.
    const playingThis = controller.current?.id === attachment.id && controller.playing;
    // A note that is playing can be paused whatever its download state says; one that is not
    // playing starts directly only if its file is available.
    if (playingThis || manager.stateFor(attachment).status === AttachmentDownloadStatus.available) {
      void controller.toggle(attachment);
      return;
    }
    // The callback's result tells the player whether the file is here. It gives false when the
    // tile has been overtaken or the download did not succeed.
    void controller.toggleWhenReady(attachment, async () => {
      await manager.downloadNow(attachment);
      if (!tile.current()) return false;
      const after = manager.stateFor(attachment);
      // A tap that joined an automatic request in flight ends with that request's refusal: ask once more.
      if (after.status === AttachmentDownloadStatus.blocked && after.blockReason === AttachmentDownloadBlockReason.automaticPolicy) {
        // Asked once more and no further: if this request is refused too, the last check returns
        // false. An offline or failed result skips this step, so the tile can show its hint.
        await manager.downloadNow(attachment);
        if (!tile.current()) return false;
      }
      // Reads the state afresh, because `after` was taken before the possible second request.
      return manager.stateFor(attachment).status === AttachmentDownloadStatus.available;
    });
  };
  // Playback is interrupted before the file is handed over, so the note does not go on playing
  // here while another application opens it.
  const openElsewhere = async (): Promise<void> => {
    if (!tile.current()) return;
    await controller.interrupt();
    if (!tile.current()) return;
    try {
      await manager.open(attachment);
    } catch (error) {
      // Only a failed opening becomes a message to the user; any other error is passed on
      // unchanged.
      if (!(error instanceof AttachmentOpenException)) throw error;
      tile.notify(openElsewhereFailure);
    }
  };

  // Offline comes first. If the entry is blocked offline and the player has failed on this note as
  // well, the user reads about the connection and not the general failure.
  const hint = view.offline
    ? 'Sem conexão. Toque em reproduzir para tentar de novo.'
    : view.failed
      ? 'Não foi possível ouvir. Toque em reproduzir para tentar de novo.'
      : undefined;
  const optionsLabel = strings.uiLabel('Opções do áudio');
  const playLabel = view.playing ? strings.ptEn('Pausar no Tavelim', 'Pause in Tavelim') : strings.ptEn('Reproduzir no Tavelim', 'Play in Tavelim');
  // Saving and opening elsewhere need the file, so they appear only once it is available. Play
  // stays in the menu but is disabled while the note is being prepared, which keeps a second start
  // from being triggered there.
  const options = (
    <MenuTrigger>
      <TavelimTooltip text={optionsLabel}>
        <Button className={InlineVoiceNoteControls.optionsStyle} aria-label={optionsLabel} data-key={`voice-options-${attachment.id}`}>
          <span className={styles.optionsIcon}>
            <OutlineIcon name="more" paths={attachmentTileIcons.more} size={20} />
          </span>
        </Button>
      </TavelimTooltip>
      <Popover className={chatMenuStyles.menuPopover} placement="bottom end">
        <Menu className={chatMenuStyles.menu} aria-label={optionsLabel} disabledKeys={view.busy ? ['toggle'] : []}>
          <MenuItem id="toggle" className={menuStyles.menuItem} textValue={playLabel} onAction={toggle} data-key={`voice-option-toggle-${attachment.id}`}>
            <span className={menuStyles.menuIcon}>
              <VoiceNoteGlyph kind={view.playing ? 'pause' : 'play'} size={20} />
            </span>
            {playLabel}
          </MenuItem>
          {view.available ? <SaveAudioToMusicButton attachment={attachment} asMenuItem /> : null}
          {view.available ? (
            <MenuItem
              id="open"
              className={menuStyles.menuItem}
              textValue={strings.uiLabel('Abrir em outro aplicativo')}
              onAction={() => void openElsewhere()}
              data-key={`voice-option-open-${attachment.id}`}
            >
              <span className={menuStyles.menuIcon}>
                <OutlineIcon name="open-in-new" paths={attachmentTileIcons.openInNew} size={20} />
              </span>
              {strings.uiLabel('Abrir em outro aplicativo')}
            </MenuItem>
          ) : null}
        </Menu>
      </Popover>
    </MenuTrigger>
  );

  // The key has the same form as the file card's, so a voice note is found under one key whether
  // or not it plays inline. Seeking and changing the rate are offered only when the file is
  // available.
  return (
    <div className={styles.voiceTile} data-key={`remote-document-attachment-${attachment.id}`}>
      <InlineVoiceNoteControls
        noteKey={attachment.id}
        position={view.position}
        duration={view.total}
        playing={view.playing}
        preparing={view.busy}
        onToggle={toggle}
        onSeek={(position) => {
          // The strip may call back after the tile was overtaken, so the check is made when the
          // seek happens, not when the handler is created.
          if (tile.current()) void controller.seek(attachment, position);
        }}
        waveform={controller.waveformFor(attachment)}
        rate={controller.rateFor(attachment)}
        onCycleRate={
          view.available
            ? () => {
                if (tile.current()) void controller.cycleRate(attachment);
              }
            : undefined
        }
        options={options}
        footer={metadata}
        seekEnabled={view.available}
      />
      {hint === undefined ? null : (
        <p className={styles.voiceHint} data-key={`voice-hint-${attachment.id}`} role="status">
          {strings.uiLabel(hint)}
        </p>
      )}
    </div>
  );
}
