/*
 * Combines two sources of state: the batch inside the message picks the icon, label and menu
 * entries, while the controller supplies position, rate and waveform. A subscription redraws the
 * bubble when the controller changes, and an effect asks for the waveform once a frame has passed.
 * One controller can serve several notes, so its playback values count here only while its current
 * note is this one. Menu choices leave through the two callbacks, and the bubble itself changes
 * nothing in the upload.
 */
import { type ReactElement, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { AttachmentBatchStatus } from '../../../../session/transfers/models/attachment_batch_status.ts';
import type { GroupMemberAvatarProps } from '../../../groups/index.ts';
import { ChatIcon, chatMenuStyles, voiceOptionsMenuStyles as menuStyles } from '../../../chat_common/index.ts';
import bubbleStyles from './message_bubbles.module.css';
import { InlineVoiceNoteControls } from '../../../../shared/media/voice_playback/inline_voice_note_controls.tsx';
import { VoiceMessageSurface } from '../../../voice_notes/index.ts';
import type { InlineVoiceNoteController } from '../../../voice_notes/index.ts';
import styles from './pending_voice_bubble.module.css';
import type { PendingVoiceMessage } from '../../../voice_notes/index.ts';

export interface PendingVoiceBubbleProps {
  readonly message: PendingVoiceMessage;
  readonly avatar: ReactElement<GroupMemberAvatarProps>;
  readonly controller: InlineVoiceNoteController;
  /**
   * Neither callback receives an id, so the caller has to bind both to the batch of this same
   * message.
   */
  readonly onRetry: () => void;
  readonly onDiscard: () => void;
}

/**
 * The user's own voice note while it uploads: played from its recorded file, with its sending or
 * failed state on a button whose menu retries a failed upload or discards the note.
 */
export function PendingVoiceBubble({ message, avatar, controller, onRetry, onDiscard }: PendingVoiceBubbleProps): ReactElement {
  const strings = useAppStrings();
  // Keeps one function for as long as the controller is the same. A new function on each render
  // would make useSyncExternalStore unsubscribe and subscribe again every time.
  const follow = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // The returned state is not used: the call is here to redraw on a change, and the values are
  // read from the controller below. React compares snapshots with Object.is, so a change that
  // leaves `state` the same value causes no redraw.
  useSyncExternalStore(follow, () => controller.state);
  const [menuOpen, setMenuOpen] = useState(false);
  const staged = message.staged;
  const batch = staged.batch;
  // Failure is the one status set apart for the icon and label. Any other status, such as pending
  // or uploading, is shown as sending.
  const failed = batch.status === AttachmentBatchStatus.failed;

  // The controller reads each waveform once, so asking after every frame costs nothing more.
  useEffect(() => afterNextFrame(() => {
    // What afterNextFrame returns goes back to React as the effect's cleanup, run before the next
    // pass and on unmount.
    controller.prepareStagedWaveform(staged);
  }));

  // False when another note, or none, is loaded. This bubble then shows position 0 and neither
  // playing nor preparing, whatever the controller is doing for the other note.
  const current = controller.current?.id === staged.id;
  const statusLabel = strings.uiLabel(failed ? 'Falha no envio do áudio' : 'Enviando áudio');
  const retryLabel = strings.uiLabel('Tentar enviar novamente');
  const discardLabel = strings.uiLabel('Descartar áudio');
  const options = (
    <MenuTrigger
      isOpen={menuOpen}
      onOpenChange={(open) => {
        // On opening, focus is dropped before the state changes, so no focused element is left in
        // the part of the page React Aria hides from assistive technology behind the popover. The
        // instanceof check covers a null active element and ones that are not HTML elements.
        if (open && document.activeElement instanceof HTMLElement) document.activeElement.blur();
        setMenuOpen(open);
      }}
    >
      <TavelimTooltip text={statusLabel}>
        <Button className={InlineVoiceNoteControls.optionsStyle} aria-label={statusLabel} data-key={`voice-upload-status-${batch.id}`} data-failed={failed ? '' : undefined}>
          <span className={failed ? styles.failedIcon : styles.statusIcon}>
            <ChatIcon kind={failed ? 'errorOutline' : 'clock'} size={18} />
          </span>
        </Button>
      </TavelimTooltip>
      <Popover className={chatMenuStyles.menuPopover} placement="bottom end">
        <Menu
          className={chatMenuStyles.menu}
          aria-label={statusLabel}
          disabledKeys={batch.status === AttachmentBatchStatus.creatingMessage ? ['discard'] : []}
          onAction={(key) => {
            // The keys are the ids of the menu items below, and `disabledKeys` uses the same
            // strings, so a renamed id must change in all three places. While the message is being
            // created, "discard" stays visible but cannot reach this handler.
            if (key === 'retry') onRetry();
            else if (key === 'discard') onDiscard();
          }}
        >
          {failed ? (
            <MenuItem id="retry" className={menuStyles.menuItem} textValue={retryLabel}>
              <span className={menuStyles.menuIcon}>
                <ChatIcon kind="refresh" size={20} />
              </span>
              {retryLabel}
            </MenuItem>
          ) : null}
          <MenuItem id="discard" className={menuStyles.menuItem} textValue={discardLabel}>
            <span className={menuStyles.menuIcon}>
              <ChatIcon kind="delete" size={20} />
            </span>
            {discardLabel}
          </MenuItem>
        </Menu>
      </Popover>
    </MenuTrigger>
  );
  // May be undefined, in which case the bubble has no time footer.
  const createdAt = batch.createdAt;
  return (
    <VoiceMessageSurface isOwn highlighted={false} avatar={avatar} dataKey={`attachment-upload-${batch.id}`}>
      <div className={styles.inset}>
        <InlineVoiceNoteControls
          noteKey={staged.id}
          position={current ? controller.position : 0}
          duration={staged.duration ?? 0}
          playing={current && controller.playing}
          preparing={current && controller.busy}
          waveform={controller.waveformFor(staged)}
          rate={controller.rateFor(staged)}
          onToggle={() => void controller.toggle(staged)}
          onSeek={(position) => void controller.seek(staged, position)}
          onCycleRate={() => void controller.cycleRate(staged)}
          options={options}
          footer={createdAt === undefined ? undefined : <span className={bubbleStyles.smallLabel}>{ChatDateLabels.messageTime(strings, createdAt)}</span>}
          seekEnabled
        />
      </div>
    </VoiceMessageSurface>
  );
}
