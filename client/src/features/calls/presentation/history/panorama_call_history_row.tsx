/*
 * Draws one call with its peer and a button to call back. Nothing is stored: the row works out
 * name, wording and tone from its props on each render. The tone colours the status icon through a
 * `data-tone` attribute and picks the theme colour of the call-back icon. A press only reports the
 * call to the owner through `onCallBack`; the row places no call itself.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { type Contact } from '../../../../session/models/conversations/contact.ts';
import { type CallHistoryItem } from '../../domain/history/call_history_item.ts';
import { type DirectCallAvatarBuilder } from '../direct_call_avatar_builder_provider.ts';
import { CallHistoryIcon } from './call_history_icon.tsx';
import styles from './call_history.module.css';
import { callKindLabel, callStatusPresentation } from './call_status_presentation.ts';

/** The row's colour: the error colour for missed or declined calls, green for ended ones, else the muted text colour. */
export type CallHistoryTone = 'error' | 'ended' | 'muted';

/**
 * Depends on the status alone, so the direction makes no difference: an outgoing unanswered call
 * is in the error tone just like an incoming missed one.
 */
export function callHistoryTone(item: CallHistoryItem): CallHistoryTone {
  if (item.status === 'missed' || item.status === 'declined') return 'error';
  // Of the four statuses only `cancelled` is left for the muted tone, since `missed` and
  // `declined` returned above.
  return item.status === 'ended' ? 'ended' : 'muted';
}

export interface PanoramaCallHistoryRowProps {
  readonly item: CallHistoryItem;
  /** The peer as the conversation list knows it; none for a stranger. */
  readonly contact: Contact | undefined;
  /**
   * False disables the button only; the row and its tooltip text are built the same way.
   */
  readonly callBackEnabled: boolean;
  /**
   * Receives the whole item, so the handler can read the peer and the kind of call to place.
   */
  readonly onCallBack: (item: CallHistoryItem) => void;
  /** The application's authenticated avatar; without it the placeholder stands in. */
  readonly avatar: DirectCallAvatarBuilder | undefined;
}

/** A call of the panorama layouts: the peer's avatar and name, the status in its colour, the time and a call back of the same kind. */
export function PanoramaCallHistoryRow({ item, contact, callBackEnabled, onCallBack, avatar }: PanoramaCallHistoryRowProps): ReactElement {
  const strings = useAppStrings();
  // Without a theme from the hook the plain scheme fills in. The scheme is needed only for the
  // call-back icon, which takes its colour as a prop rather than from the style sheet.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const status = callStatusPresentation(item, strings);
  // Wider than `status.missed`: a declined call has `missed` false but tone `error`, and so also
  // shows the `callMissed` icon instead of its direction arrow.
  const tone = callHistoryTone(item);
  // A missing contact and a name of spaces both become the empty string, so one test below covers
  // both; " Ana " becomes "Ana".
  const contactName = contact?.name.trim() ?? '';
  const name = contactName === '' ? strings.ptEn('Contato', 'Contact') : contactName;
  const video = item.kind === 'video';
  // Also the button's `aria-label`, as the button holds only an icon. The prefixes end in a space
  // because the name follows directly: a video call with Ana reads "Video call with Ana", a voice
  // call "Call Ana".
  const tooltip = video ? `${strings.ptEn('Chamada de vídeo com ', 'Video call with ')}${name}` : `${strings.ptEn('Ligar para ', 'Call ')}${name}`;
  return (
    <div className={styles.panoramaRow} data-key={`call-history-row-${item.callId}`}>
      {avatar === undefined ? (
        <span className={styles.panoramaPlaceholder} role="img" aria-label={strings.uiLabel('Contacto sem avatar')}>
          <CallHistoryIcon name="person" size={28} />
        </span>
      ) : (
        // A blank address is the avatar's own placeholder.
        avatar(contact?.avatarUrl ?? '', 26)
      )}
      <div className={styles.column}>
        <span className={styles.panoramaName}>{name}</span>
        <span className={styles.kindLine}>
          <span role="img" aria-label={status.text} className={styles.inlineIcon} data-tone={tone}>
            <CallHistoryIcon name={tone === 'error' ? 'callMissed' : status.directionIcon} size={16} />
          </span>
          <span>{strings.uiLabel(callKindLabel(item))}</span>
        </span>
        <span className={styles.panoramaDetail}>
          <span>{status.text}</span>
          {' · '}
          <time dateTime={item.createdAt.toIso8601String()}>{ChatDateLabels.messageTimestamp(strings, item.createdAt)}</time>
        </span>
      </div>
      <TavelimTooltip text={tooltip}>
        <Button
          className={`tavelim-icon-button ${styles.callBack}`}
          aria-label={tooltip}
          data-key={`call-history-recall-${item.callId}`}
          isDisabled={!callBackEnabled}
          onPress={() => {
            onCallBack(item);
          }}
        >
          <TavelimIcon kind={video ? TavelimIconKind.video : TavelimIconKind.phone} size={24} color={tone === 'error' ? scheme.error : scheme.primary} />
        </Button>
      </TavelimTooltip>
    </div>
  );
}
