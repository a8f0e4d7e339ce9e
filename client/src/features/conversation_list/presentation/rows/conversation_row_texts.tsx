/*
 * Supplies two small texts of a row, each of which watches its own slice of shared data. The
 * presence label reduces the presence map to what one peer shows, then decides whether it may be
 * seen at all. The subtitle takes the first text that is not empty, from draft to message preview
 * to a fallback. Both take the summary from the list, and the presence label also takes the
 * session values read once for all rows.
 */
import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { LastSeenText } from '../../../../core/formatting/last_seen_text.tsx';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { RemotePresenceStatus } from '../../../../session/presence/models/remote_presence_status.ts';
import { conversationDraftsProvider, conversationPresenceProvider } from '../../../conversations/index.ts';
import { LocalizedMessagePreview } from '../../../messages/index.ts';
import type { ConversationRowSession } from './conversation_row_session.ts';
import styles from './conversation_tile.module.css';

/** What of the presence map a row shows: a plain value, so that only a row whose peer changed redraws. */
type ShownPresence = { readonly online: true } | { readonly online: false; readonly lastSeenMs: number } | undefined;

export interface ConversationPresenceLabelProps {
  readonly summary: ConversationSummary;
  readonly session: ConversationRowSession;
  /** The home shows retained history without a session. */
  readonly offline: boolean;
  /** The list's rows are the local history's. */
  readonly historyRows: boolean;
  readonly className: string | undefined;
}

/** "Online", or when the peer of a direct conversation was last seen; nothing for anything else. */
export function ConversationPresenceLabel({ summary, session, offline, historyRows, className }: ConversationPresenceLabelProps): ReactElement | null {
  const userId = session.userId;
  // Without a user id nobody can be told apart as the peer, so none is chosen. For user "u1" and
  // members "", "u1", "u2" the result is "u2": blank ids are passed over.
  const peer = userId === undefined || userId.length === 0 ? undefined : summary.members.find((member) => member.id.length > 0 && member.id !== userId);
  const peerId = peer?.id;
  const shown = useWatch(
    conversationPresenceProvider.select((presence): ShownPresence => {
      // No peer, or a peer the map does not know, ends in undefined and draws no label. So does an
      // offline peer without a last-seen time, as there would be no time to show.
      const known = peerId === undefined ? undefined : presence.get(peerId);
      if (known?.status === RemotePresenceStatus.online) return { online: true };
      if (known?.status === RemotePresenceStatus.offline && known.lastSeen !== undefined) return { online: false, lastSeenMs: known.lastSeen.epochMilliseconds };
      return undefined;
    }),
  );
  // Tested after `useWatch` because React needs the same hooks on each draw. A group may have
  // found a "peer" above as well, and is dropped here. Rows from local history need a signed-in
  // session before presence is shown.
  if (summary.type !== ConversationType.direct || offline || (historyRows && !session.authenticated) || shown === undefined) return null;
  const key = `conversation-presence-${summary.id}`;
  if (shown.online) {
    return (
      <span className={className} data-key={key}>
        Online
      </span>
    );
  }
  return <LastSeenText lastSeenAt={shown.lastSeenMs} elementKey={key} className={className} />;
}

export interface ConversationSubtitleProps {
  readonly summary: ConversationSummary;
  readonly offline: boolean;
}

/** The draft, else the last message's preview, else "Grupo" for a group; one line. */
export function ConversationSubtitle({ summary, offline }: ConversationSubtitleProps): ReactElement {
  const strings = useAppStrings();
  const id = summary.id;
  // Offline the selector yields an empty text whatever drafts are stored, so the subtitle falls
  // through to the last message.
  const draft = useWatch(conversationDraftsProvider.select((texts) => (offline ? '' : (texts.get(id) ?? ''))));
  if (draft.length > 0) {
    return (
      <span className={styles.subtitle} data-draft="" data-key={`conversation-draft-${id}`}>
        {`${strings.ptEn('Rascunho: ', 'Draft: ')}${draft}`}
      </span>
    );
  }
  // A message can exist and still give an empty preview; the group branch below then shows "Grupo"
  // but without the `group-label-` key, which marks groups with no message.
  const preview = summary.lastMessage === undefined ? '' : LocalizedMessagePreview.previewIn(summary.lastMessage, strings);
  if (preview.length > 0) return <span className={styles.subtitle}>{preview}</span>;
  if (summary.type === ConversationType.group) {
    return (
      <span className={styles.subtitle} data-key={summary.lastMessage === undefined ? `group-label-${id}` : undefined}>
        {strings.uiLabel('Grupo')}
      </span>
    );
  }
  // The no-break space keeps the line's height; an ordinary space alone would collapse and leave
  // the row shorter.
  return <span className={styles.subtitle}>{'\u00a0'}</span>;
}
