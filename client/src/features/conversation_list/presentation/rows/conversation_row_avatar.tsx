import { type ReactElement, useMemo, useState, useSyncExternalStore } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { Brightness } from '../../../../core/theme/brightness.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { profileInitials } from '../../../../core/text/profile_initials.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { AuthenticatedAvatar, avatarDiskCacheEnabledProvider } from '../../../profile/index.ts';
import { type StatusFeed, unreadStatusBorder } from '../../../status/index.ts';
import type { ConversationRowSession } from './conversation_row_session.ts';
import styles from './conversation_tile.module.css';

export interface ConversationRowAvatarProps {
  readonly summary: ConversationSummary;
  readonly session: ConversationRowSession;
  /** The name the row shows. */
  readonly name: string;
  /** The home shows retained history without a session. */
  readonly offline: boolean;
  readonly classic: boolean;
}

/** The first member other than `userId`, when there is a user to tell apart. */
function peerOf(summary: ConversationSummary, userId: string | undefined): ConversationSummary['members'][number] | undefined {
  if (summary.type !== ConversationType.direct || userId === undefined) return undefined;
  return summary.members.find((member) => member.id.length > 0 && member.id !== userId);
}

/**
 * A row's avatar: the group's photo, the peer's photo through the session's avatar cache, or the
 * initials of the name; ringed while the peer has status posts not yet seen.
 */
export function ConversationRowAvatar({ summary, session, name, offline, classic }: ConversationRowAvatarProps): ReactElement {
  const strings = useAppStrings();
  const group = summary.type === ConversationType.group;
  const peer = peerOf(summary, session.avatarUserId);
  const address = (group ? summary.avatarUrl : peer?.avatarUrl) ?? '';
  const label = group ? strings.ptEn(`Avatar do grupo ${summary.title}`, `Avatar for the ${summary.title} group`) : strings.ptEn(`Avatar de ${name}`, `${name}’s avatar`);
  const avatarKey = `${group ? 'group' : 'direct'}-avatar-${summary.id}`;
  let content: ReactElement;
  if (address.trim().length === 0 || (group && offline)) content = <Initials name={name} group={group} />;
  else if (group) content = <GroupPhoto key={address} address={address} name={name} />;
  else if (offline) content = <OfflinePhoto address={address} name={name} classic={classic} />;
  else content = <AuthenticatedAvatar avatarUrl={address} radius={classic ? 22.5 : 24} allowDownload />;

  const avatar = (
    <span className={styles.avatar} data-key={avatarKey} data-group={group ? '' : undefined} role="img" aria-label={label}>
      {content}
    </span>
  );
  if (peer === undefined || offline || !session.service) return avatar;
  return <StatusRing feed={session.statusFeed} conversationId={summary.id} peerId={peer.id} avatar={avatar} />;
}

/** Offline, a direct photo shows only from the avatar cache kept on the device. */
function OfflinePhoto({ address, name, classic }: { readonly address: string; readonly name: string; readonly classic: boolean }): ReactElement {
  const diskCache = useWatch(avatarDiskCacheEnabledProvider);
  if (!diskCache) return <Initials name={name} group={false} />;
  return <AuthenticatedAvatar avatarUrl={address} radius={classic ? 22.5 : 24} allowDownload={false} />;
}

function Initials({ name, group }: { readonly name: string; readonly group: boolean }): ReactElement {
  return (
    <span className={styles.initials} data-group={group ? '' : undefined} aria-hidden="true">
      {profileInitials(name)}
    </span>
  );
}

/** A group's photo from its own address; one that does not load gives way to the initials. */
function GroupPhoto({ address, name }: { readonly address: string; readonly name: string }): ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed) return <Initials name={name} group />;
  return (
    <img
      className={styles.photo}
      src={address}
      alt=""
      draggable={false}
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

const noFeed = (): (() => void) => () => undefined;

/** Whether the feed holds a post of `peerId` the user has not seen, following the feed. */
function usePeerHasUnreadStatus(feed: StatusFeed | undefined, peerId: string): boolean {
  const subscribe = useMemo(() => (feed === undefined ? noFeed : (onChange: () => void) => feed.subscribe(onChange)), [feed]);
  return useSyncExternalStore(subscribe, () => feed?.hasUnreadOf(peerId, DateTime.now()) ?? false);
}

interface StatusRingProps {
  readonly feed: StatusFeed | undefined;
  readonly conversationId: string;
  readonly peerId: string;
  readonly avatar: ReactElement;
}

function StatusRing({ feed, conversationId, peerId, avatar }: StatusRingProps): ReactElement {
  const strings = useAppStrings();
  const unread = usePeerHasUnreadStatus(feed, peerId);
  const brightness = useTavelimTheme()?.colorScheme.brightness ?? Brightness.light;
  if (!unread) return avatar;
  return (
    <span className={styles.statusRing} style={{ border: unreadStatusBorder(brightness) }} data-key={`unread-status-avatar-${conversationId}`} role="group" aria-label={strings.uiLabel('Status novo')}>
      {avatar}
    </span>
  );
}
