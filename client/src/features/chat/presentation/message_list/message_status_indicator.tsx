/*
 * Renders the delivery state of a message from its localStatus: a labelled icon, or a resend
 * button when sending failed. Pressing the button runs the caller's onRetry, and the component
 * keeps only the state of that run. When the run ends, the display follows localStatus again, so a
 * successful resend shows only once the caller passes a message with a new status.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import { ChatIcon, type ChatIconKind } from '../../../chat_common/index.ts';
import styles from './message_bubbles.module.css';

export interface MessageStatusIndicatorProps {
  readonly message: ChatMessage;
  /** Resends the failed message; without it the failed state's button is disabled. */
  readonly onRetry?: (() => Promise<void>) | undefined;
}

interface StatusIconView {
  readonly icon: ChatIconKind;
  readonly size: number;
  readonly label: string;
}

/**
 * The type leaves out failed, which has its own branch, and demands an entry for every other
 * status, so a status added to LocalMessageStatus fails type checking until it gets an icon here.
 */
const statusIcons: Readonly<Record<Exclude<LocalMessageStatus, 'failed'>, StatusIconView>> = Object.freeze({
  [LocalMessageStatus.pending]: { icon: 'clock', size: 14, label: 'Mensagem pendente' },
  [LocalMessageStatus.sent]: { icon: 'check', size: 14, label: 'Mensagem enviada' },
  [LocalMessageStatus.delivered]: { icon: 'doneAll', size: 14, label: 'Mensagem entregue' },
  [LocalMessageStatus.read]: { icon: 'doneAllRounded', size: 15, label: 'Mensagem lida' },
});

/**
 * Where an own message's delivery stands, as an icon with its spoken label. A failed message shows
 * a resend button; while a resend runs a spinner takes its place, so a second one cannot start.
 */
export function MessageStatusIndicator({ message, onRetry }: MessageStatusIndicatorProps): ReactElement {
  const strings = useAppStrings();
  const [retrying, setRetrying] = useState(false);
  // A ref changes at once, whereas the retrying state is seen only after the next render; a second
  // press in between is stopped by this flag.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run because React's Strict Mode runs the cleanup and then the
    // effect once more in development; otherwise the ref would stay false and the spinner would
    // never clear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retry = async (): Promise<void> => {
    if (running.current || onRetry === undefined) return;
    running.current = true;
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      // Runs on failure too, so the button can be pressed again; the rejection still travels on to
      // the press handler.
      running.current = false;
      if (mounted.current) setRetrying(false);
    }
  };

  // Checked before the status, so the spinner stays until onRetry settles even if localStatus
  // changes meanwhile.
  if (retrying) {
    return (
      <span className={styles.statusIcon} data-key="message-status" data-status="retrying">
        <CircularProgressIndicator size={14} strokeWidth={2} label={strings.uiLabel('Reenviando mensagem')} />
      </span>
    );
  }
  const status = message.localStatus;
  if (status === LocalMessageStatus.failed) {
    return (
      <TavelimTooltip text={strings.uiLabel('Tentar reenviar mensagem')}>
        <Button
          className={styles.retryButton}
          data-key="retry-message"
          aria-label={strings.uiLabel('Falha no envio')}
          isDisabled={onRetry === undefined}
          onPress={() => {
            // A failed resend is the caller's to report; the spinner is gone either way.
            retry().catch((error: unknown) => {
              globalThis.reportError(error);
            });
          }}
        >
          <ChatIcon kind="errorOutline" size={16} />
        </Button>
      </TavelimTooltip>
    );
  }
  // The failed branch has returned, so status is narrowed to the keys of statusIcons and the
  // lookup cannot miss.
  const view = statusIcons[status];
  return (
    <span
      className={styles.statusIcon}
      role="img"
      aria-label={strings.uiLabel(view.label)}
      data-key="message-status"
      data-status={status}
      data-read={status === LocalMessageStatus.read ? '' : undefined}
    >
      <ChatIcon kind={view.icon} size={view.size} />
    </span>
  );
}
