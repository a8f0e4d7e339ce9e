import { type ReactElement, type ReactNode } from 'react';
import { Button } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import { LastSeenText } from '../../../../core/formatting/last_seen_text.tsx';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useTavelimUiPalette } from '../../../../core/theme/use_tavelim_ui_palette.ts';
import { useUsesCompactMobileChat } from '../../../../core/theme/use_uses_compact_mobile_chat.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthenticatedAvatar } from '../../../profile/index.ts';
import { type Contact } from '../../../../session/models/conversations/contact.ts';
import { type Conversation } from '../../../../session/models/conversations/conversation.ts';
import { RemotePresenceStatus } from '../../../../session/presence/models/remote_presence_status.ts';
import { conversationPresenceProvider, openDirectPresenceProvider } from '../../../conversations/index.ts';
import { GroupAvatar } from '../../../groups/index.ts';
import { chatHeaderInitials } from './chat_header_layout.ts';
import styles from './chat_header.module.css';

const bookmarkOutline: readonly string[] = ['M7 3.5h10a1 1 0 0 1 1 1V20.5l-6-4.2-6 4.2V4.5a1 1 0 0 1 1-1Z'];

export interface ChatHeaderTitleProps {
  readonly title: string;
  /** None draws the title's initials. */
  readonly avatar?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly typingIndicator?: ReactNode;
}

/** The normal title: an avatar (or the title's initials), then the title over its subtitle and the typing line. */
export function ChatHeaderTitle({ title, avatar, subtitle, typingIndicator }: ChatHeaderTitleProps): ReactElement {
  const rounded = useTavelimUiPalette().usesRoundedStyle;
  const modern = useUsesCompactMobileChat();
  const flag = (on: boolean): '' | undefined => (on ? '' : undefined);
  return (
    <span className={styles.headerTitle} data-key="chat-header-title-row">
      {avatar ?? (
        <span className={styles.initials} data-rounded={flag(rounded)} aria-hidden="true" data-key="chat-header-initials">
          {chatHeaderInitials(title)}
        </span>
      )}
      <span className={styles.texts}>
        <h1 className={styles.titleText} data-rounded={flag(rounded)} data-modern={flag(modern)} data-key="chat-header-title">
          {title}
        </h1>
        {subtitle === undefined || subtitle === null ? null : <span className={styles.subtitle}>{subtitle}</span>}
        {typingIndicator}
      </span>
    </span>
  );
}

export interface ChatPresenceLabelProps {
  readonly conversation: Conversation;
  /** Keep the peer's presence observed while this shows: a direct chat in service mode, still in the session it opened in. */
  readonly observePeer: boolean;
}

function ObservedPeer({ peer }: { readonly peer: Contact }): null {
  useWatch(openDirectPresenceProvider(peer));
  return null;
}

/** "Online", or when the peer was last seen, for the first member other than the user; nothing otherwise. */
export function ChatPresenceLabel({ conversation, observePeer }: ChatPresenceLabelProps): ReactElement | null {
  const presence = useWatch(conversationPresenceProvider);
  const userId = useWatch(authControllerProvider).userId;
  if (userId === undefined || userId.length === 0) return null;
  const peer = conversation.members.find((member) => member.id.length > 0 && member.id !== userId);
  if (peer === undefined) return null;
  const observed = observePeer && !conversation.isGroup ? <ObservedPeer peer={peer} /> : null;
  const known = presence.get(peer.id);
  const key = `chat-presence-${conversation.id}`;
  let label: ReactNode = null;
  if (known?.status === RemotePresenceStatus.online) label = <span data-key={key}>Online</span>;
  else if (known?.status === RemotePresenceStatus.offline && known.lastSeen !== undefined) {
    label = <LastSeenText lastSeenAt={known.lastSeen.toDate()} elementKey={key} />;
  }
  return (
    <>
      {observed}
      {label}
    </>
  );
}

export interface ChatHeaderNormalTitleProps {
  /** The header conversation. */
  readonly conversation: Conversation;
  readonly title: string;
  readonly isGroup: boolean;
  readonly selfConversation: boolean;
  readonly otherMember: Contact | undefined;
  readonly connectionAvailable: boolean;
  readonly remoteTyping: boolean;
  /** The typing line, drawn under the subtitle's place. */
  readonly typingIndicator?: ReactNode;
  readonly observePeer: boolean;
  /** The title's tap: group details, or the contact's information; ignored for the note-to-self. */
  readonly onPress: () => void;
}

/** The normal-mode title: the tappable avatar, title and subtitle of a group, the note-to-self or a direct chat. */
export function ChatHeaderNormalTitle(props: ChatHeaderNormalTitleProps): ReactElement {
  const strings = useAppStrings();
  const { conversation, isGroup, selfConversation, otherMember } = props;
  let avatar: ReactNode;
  if (isGroup) avatar = <GroupAvatar name={conversation.title} imageUrl={conversation.avatarUrl} radius={18} />;
  else if (selfConversation) {
    avatar = (
      <span className={styles.selfAvatar} data-key="chat-header-self-avatar" aria-hidden="true">
        <OutlineIcon name="bookmark" paths={bookmarkOutline} size={21} />
      </span>
    );
  } else if (otherMember?.avatarUrl !== undefined && otherMember.avatarUrl.trim().length > 0) {
    avatar = <AuthenticatedAvatar avatarUrl={otherMember.avatarUrl} radius={18} />;
  }
  let subtitle: ReactNode;
  if (isGroup) {
    subtitle = (
      <span className={styles.memberCount} data-key={`chat-member-count-${conversation.id}`}>
        {`${String(conversation.memberCount ?? 0)}${strings.ptEn(' membros', ' members')}`}
      </span>
    );
  } else if (!selfConversation && props.connectionAvailable && !props.remoteTyping) {
    subtitle = <ChatPresenceLabel conversation={conversation} observePeer={props.observePeer} />;
  }
  const content = <ChatHeaderTitle title={props.title} avatar={avatar} subtitle={subtitle} typingIndicator={props.typingIndicator} />;
  // The note-to-self has nothing to open, so its title is no control.
  if (selfConversation) {
    return (
      <span className={styles.titleTap} data-key="open-direct-conversation-info" data-inert="">
        {content}
      </span>
    );
  }
  // The control lies over the title rather than around it, so the title stays the screen's heading.
  return (
    <span className={styles.titleTap}>
      {content}
      <Button className={styles.titleTapTarget} aria-label={props.title} data-key={isGroup ? 'open-group-details' : 'open-direct-conversation-info'} onPress={props.onPress} />
    </span>
  );
}
