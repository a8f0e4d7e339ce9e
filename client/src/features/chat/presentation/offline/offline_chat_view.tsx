/*
 * Draws a conversation from the stored history alone: a header, the retained messages with queued
 * texts among them, and a composer whose texts go to the outbox. OfflineChatState holds what
 * changes; components subscribe through useOfflineChatSnapshot and send reads, search queries,
 * drafts and sends back to it. The search query also picks the header: undefined means the normal
 * one, while a string, even an empty one, means the search field. Messages run newest first, so a
 * row's older neighbour is the next entry. Opening info, going back and outbox actions are left to
 * the caller's callbacks.
 */
import type { OutboxRecord } from '@tavelim/local-history';
import { type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { DirectCallStartActions } from '../../../calls/index.ts';
import { ChatLiveLocationCard, ChatLocationCard } from '../../../location/index.ts';
import { AuthenticatedAvatar, avatarDiskCacheEnabledProvider } from '../../../profile/index.ts';
import type { Attachment } from '../../../../session/models/attachments/attachment.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { isImageAttachment } from '../../../chat_attachments/index.ts';
import { CachedPicture } from '../../../chat_attachments/index.ts';
import { useKeptCopy } from '../../../chat_attachments/index.ts';
import type { Contact } from '../../../../session/models/conversations/contact.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import type { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';
import { ChatBackdrop } from '../message_list/chat_backdrop.tsx';
import { ChatBubbleContentPadding } from '../message_list/chat_bubble_content_padding.tsx';
import { ChatDayLabel } from '../message_list/chat_day_label.tsx';
import { ChatEmptyState } from '../message_list/chat_empty_state.tsx';
import { ChatMessageBubbleSurface } from '../message_list/chat_message_bubble_surface.tsx';
import { LocalOutboxStatusLabel } from '../message_list/local_outbox_status_label.tsx';
import { opensRowActions, rowActionsHint, spokenLabel } from '../message_list/chat_message_row.tsx';
import { MessageStatusIndicator } from '../message_list/message_status_indicator.tsx';
import { sentOnSameLocalDay } from '../message_list/message_row_rules.ts';
import { useLongPress } from '../../../../core/widgets/use_long_press.ts';
import { ChatContactCard } from '../../../contact_sharing/index.ts';
import { ChatPollCard } from '../../../polls/index.ts';
import { ChatStatusReply } from '../../../status_reply/index.ts';
import { ChatConnectionNotice } from '../chat_connection_notice.tsx';
import { chatWallpaperProvider } from '../../../../core/theme/wallpaper/chat_wallpaper_provider.ts';
import { ChatComposer } from '../composer/chat_composer.tsx';
import { ChatIcon } from '../../../chat_common/index.ts';
import chatStyles from '../chat_page.module.css';
import { chatHeaderBar } from '../header/chat_header_bar.tsx';
import headerStyles from '../header/chat_header.module.css';
import { ChatHeaderTitle } from '../header/chat_header_title.tsx';
import type { ChatMenuItem } from '../header/chat_header_values.ts';
import { ChatOverflowMenu } from '../header/chat_overflow_menu.tsx';
import { retainedMessageStatus } from './conversation_pane_rules.ts';
import type { OfflineChatState } from './offline_chat_state.ts';
import styles from './offline_chat_view.module.css';

/** The state's snapshot, followed by the view. */
export function useOfflineChatSnapshot(state: OfflineChatState): OfflineChatState['state'] {
  // React compares snapshots by identity, so state.state has to return the same object until
  // something changes; a fresh object on each read would make the component render endlessly.
  return useSyncExternalStore(
    (changed) => state.subscribe(changed),
    () => state.state,
  );
}

/** The direct conversation's other member: the first with an id that is not the identity's. */
export function retainedContact(conversation: Conversation, userId: string): Contact | undefined {
  // Undefined for a group, and also for a conversation whose only member is the user. The header
  // then leaves out the call buttons, the title control and the menu. With members ana and bruno
  // and userId ana, the result is bruno.
  if (conversation.isGroup) return undefined;
  return conversation.members.find((member) => member.id.length > 0 && member.id !== userId);
}

/** The header's title: the self conversation's own header, else the conversation's title. */
export function retainedTitle(conversation: Conversation, userId: string): string {
  // Only a null or undefined header falls through to the title; an empty string would be shown as
  // it is.
  return conversation.personalHeaderFor(userId) ?? conversation.title;
}

const retainedPadding = Object.freeze({ left: 14, top: 12, right: 14, bottom: 9 });

/**
 * The older message is undefined for the last loaded one. A missing record means the message has
 * no entry in the usable outbox, and the row then offers no actions.
 */
interface RowProps {
  readonly message: ChatMessage;
  readonly older: ChatMessage | undefined;
  readonly conversation: Conversation;
  readonly userId: string;
  readonly record: OutboxRecord | undefined;
  readonly onOutboxActions: (message: ChatMessage) => void;
  readonly strings: AppStrings;
}

/**
 * Picks one body for a message, and the order decides when several fields are set: a message with
 * both a live location expiry and a map point gets the live card, because that test comes first.
 * The cards are told through readOnly, offline or mayLoad that there is no connection to use.
 */
function RetainedBody({ message, conversation, own, author, strings }: { readonly message: ChatMessage; readonly conversation: Conversation; readonly own: boolean; readonly author: string | undefined; readonly strings: AppStrings }): ReactNode {
  const deleted = message.isDeleted;
  if (!deleted && message.poll !== undefined) return <ChatPollCard key={`poll-${message.id}`} messageId={message.id} poll={message.poll} />;
  if (!deleted && message.liveLocationExpiresAt !== undefined) return <ChatLiveLocationCard message={message} interactive readOnly />;
  if (!deleted && message.contactCard !== undefined) return <ChatContactCard message={message} interactive offline />;
  const point = message.mapPoint();
  if (point !== undefined) return <ChatLocationCard point={point} interactive readOnly own={own} />;
  if (message.statusReply !== undefined) {
    // The sender may be missing from the stored member list, so the conversation's title stands in
    // for the name.
    return <ChatStatusReply reply={message.statusReply} mine={own} mayLoad={false} interactive authorName={author ?? conversation.title} content={message.content} />;
  }
  if (deleted) return <span className={styles.deleted}>{strings.uiLabel('Mensagem apagada')}</span>;
  // A message with only attachments has empty content; null avoids an empty span above them.
  return message.content.length > 0 ? <span>{message.content}</span> : null;
}

/**
 * An attachment of the stored history: its name, or, for a picture the device still keeps a copy
 * of (one sent from here, or one seen before), the picture itself; nothing is downloaded offline.
 */
function RetainedAttachment({ attachment, strings }: { readonly attachment: Attachment; readonly strings: AppStrings }): ReactElement {
  const line = <span>{`${strings.uiLabel('Anexo: ')}${attachment.fileName}`}</span>;
  // The image case is a component of its own because it calls a hook. The file name line is built
  // first and serves both as the result for other files and as the picture's fallback.
  return isImageAttachment(attachment) ? <RetainedPicture attachment={attachment} fallback={line} strings={strings} /> : line;
}

function RetainedPicture({ attachment, fallback, strings }: { readonly attachment: Attachment; readonly fallback: ReactElement; readonly strings: AppStrings }): ReactElement {
  const cached = useKeptCopy(attachment);
  // Without a kept copy the row shows the file name, so a picture the device no longer holds still
  // leaves a trace in the chat.
  if (cached === undefined) return fallback;
  return (
    <span className={styles.picture} role="img" aria-label={`${strings.ptEn('Imagem ', 'Image ')}${attachment.fileName}`} data-key={`retained-picture-${attachment.id}`}>
      <CachedPicture cached={cached} id={attachment.id} />
    </span>
  );
}

/**
 * One row: an optional day caption, then a focusable bubble. Everything about outbox actions hangs
 * on openActions, so long press, keyboard, description and popup hint are all offered together or
 * not at all.
 */
function RetainedMessageRow({ message, older, conversation, userId, record, onOutboxActions, strings }: RowProps): ReactElement {
  const own = message.senderId === userId;
  const deleted = message.isDeleted;
  const openActions = record === undefined ? undefined : () => { onOutboxActions(message); };
  // Called for every row, with undefined where there are no actions, because a hook may not be
  // skipped between renders when a record appears or goes away.
  const press = useLongPress(openActions);
  const member = conversation.members.find((candidate) => candidate.id === message.senderId);
  // The name above the bubble is only for received group messages. The body and the spoken label
  // use member?.name instead, which is also set in direct chats. A sender who has left the member
  // list gives undefined and no name line.
  const author = !own && conversation.isGroup ? member?.name : undefined;
  // A deleted message loses its forward note, reply quote, attachments, reactions and edited mark,
  // but keeps its time and, when own, its status. The indicator gets the status worked out by
  // retainedMessageStatus in place of the message's localStatus, and the outbox label appears only
  // with a record.
  const content = (
    <ChatBubbleContentPadding tight={false} padding={retainedPadding}>
      <div className={styles.bubble} data-status-reply={message.statusReply === undefined ? undefined : ''}>
        {author === undefined ? null : <span className={styles.author}>{author}</span>}
        {!deleted && message.forwardedFrom !== undefined ? <span className={styles.note}>{strings.uiLabel('Encaminhada')}</span> : null}
        {!deleted && message.replyTo !== undefined ? <span className={styles.note}>{`${message.replyTo.senderName}: ${message.replyTo.previewText}`}</span> : null}
        <RetainedBody message={message} conversation={conversation} own={own} author={member?.name} strings={strings} />
        {deleted || message.isSticker ? null : message.attachments.map((attachment) => <RetainedAttachment key={attachment.id} attachment={attachment} strings={strings} />)}
        {deleted ? null : message.reactions.map((reaction) => <span key={reaction.emoji}>{`${reaction.emoji} ${String(reaction.userIds.length)}`}</span>)}
        <span className={styles.footer} data-own={own ? '' : undefined}>
          {message.editedAt !== undefined && !deleted ? <span>{strings.uiLabel('(editada)')}</span> : null}
          <span>{ChatDateLabels.messageTime(strings, message.createdAt)}</span>
          {own ? <MessageStatusIndicator message={message.copyWith({ localStatus: retainedMessageStatus(conversation, message, userId) })} /> : null}
        </span>
        {record === undefined ? null : <LocalOutboxStatusLabel state={record.state} />}
      </div>
    </ChatBubbleContentPadding>
  );
  // The day caption belongs to the oldest loaded message of each day. With messages at 11:03,
  // 11:02 and 11:01 only the 11:01 row has one, as the others have an older neighbour from the
  // same day. Loading earlier messages of that day moves the caption to the new oldest row.
  return (
    <div role="listitem" className={styles.rowItem}>
      {older === undefined || !sentOnSameLocalDay(message, older) ? <ChatDayLabel date={message.createdAt} /> : null}
      <div
        className={styles.row}
        role="group"
        tabIndex={0}
        aria-label={spokenLabel({ own, groupIncoming: conversation.isGroup && !own, authorName: member?.name }, strings)}
        aria-description={openActions === undefined ? undefined : strings.uiLabel(rowActionsHint)}
        aria-haspopup={openActions === undefined ? undefined : 'dialog'}
        data-own={own ? '' : undefined}
        data-key={`retained-message-${message.id}`}
        onKeyDown={(event) => {
          // Leaves before preventDefault, so keys that do not open the actions, and rows without
          // actions, keep the browser's normal behaviour.
          if (openActions === undefined || !opensRowActions(event)) return;
          // Space would otherwise also scroll the page.
          event.preventDefault();
          openActions();
        }}
        {...press}
      >
        <ChatMessageBubbleSurface
          messageKey={message.id}
          isOwn={own}
          continuesRun={older !== undefined && older.senderId === message.senderId}
          accented={message.statusReply !== undefined}
          highlighted={false}
          content={content}
        />
      </div>
    </div>
  );
}

/**
 * The outbox may be undefined here, unlike in OfflineChatViewProps, so the timeline can be shown
 * before one is available. The caller supplies the lookup that pairs a message with its record.
 */
export interface RetainedTimelineProps {
  readonly state: OfflineChatState;
  readonly outbox: LocalOutboxView | undefined;
  readonly lookup: (view: LocalOutboxView, message: ChatMessage) => OutboxRecord | undefined;
  readonly onOutboxActions: (message: ChatMessage) => void;
}

/** The stored messages as the offline chat shows them, also the chat screen's placeholder. */
export function RetainedTimeline({ state, outbox, lookup, onOutboxActions }: RetainedTimelineProps): ReactElement {
  const strings = useAppStrings();
  // Subscribing is what makes this component render again after a read or a search change; the
  // timeline below is computed from the state itself on each of those renders.
  const snapshot = useOfflineChatSnapshot(state);
  const { conversation, identity } = state.page;
  const timeline = state.timeline(outbox, strings);
  // Records are looked up only in an outbox the state accepts as matching. Otherwise the rows are
  // drawn without a status label or actions, so no action is offered on a record from an outbox
  // that does not belong to this page.
  const usable = outbox !== undefined && state.matchesOutbox(outbox) ? outbox : undefined;
  // Each case returns, so under strict null checks a new timeline kind without its own case is a
  // compile error.
  switch (timeline.kind) {
    // This button calls read() without an argument, while the two buttons for older messages pass
    // true and are disabled during a load, so a second press cannot start another read.
    case 'retry':
      return (
        <div className={styles.centered}>
          <Button className={styles.textButton} data-key="retained-read-retry" onPress={() => void state.read()}>
            {strings.uiLabel('Não foi possível ler. Tentar novamente')}
          </Button>
        </div>
      );
    case 'filler':
      return <div className={styles.centered} />;
    case 'noMatch':
      return (
        <div className={styles.centered}>
          <span>{strings.uiLabel('Nenhuma mensagem encontrada')}</span>
          {timeline.searchOlder ? (
            <Button className={styles.textButton} data-key="retained-search-older" isDisabled={snapshot.loading} onPress={() => void state.read(true)}>
              {strings.uiLabel('Pesquisar mensagens anteriores')}
            </Button>
          ) : null}
        </div>
      );
    case 'empty':
      return (
        <ChatEmptyState isGroup={conversation.isGroup} />
      );
    case 'list': {
      // Newest first, so messages[index + 1] is the older neighbour and is undefined for the last
      // row. The key prefers clientId, which keeps a row mounted if its id changes while the
      // clientId stays; stored messages with an empty clientId use the id, as an empty key shared
      // by several rows would clash.
      const { messages } = timeline;
      return (
        <div className={`${chatStyles.list} ${styles.newestLast}`} data-key="chat-message-list" role="list" aria-label={strings.uiLabel('Mensagens')}>
          <div className={styles.filler} aria-hidden="true" />
          {messages.map((message, index) => (
            <RetainedMessageRow
              key={message.clientId.length > 0 ? message.clientId : message.id}
              message={message}
              older={messages[index + 1]}
              conversation={conversation}
              userId={identity.userId}
              record={usable === undefined ? undefined : lookup(usable, message)}
              onOutboxActions={onOutboxActions}
              strings={strings}
            />
          ))}
          {timeline.loadOlder ? (
            <div className={styles.olderRow} role="listitem">
              <Button className={styles.textButton} data-key="retained-load-older" isDisabled={snapshot.loading} onPress={() => void state.read(true)}>
                {strings.uiLabel('Carregar mensagens anteriores')}
              </Button>
            </div>
          ) : null}
        </div>
      );
    }
  }
}

/**
 * The input keeps its own text: defaultValue is read once at mount and later changes only flow out
 * to the state. It mounts when the search opens, so autoFocus puts the cursor in it at that
 * moment.
 */
function SearchField({ state }: { readonly state: OfflineChatState }): ReactElement {
  const strings = useAppStrings();
  return (
    <input
      autoFocus
      type="search"
      className={chatStyles.searchInput}
      data-key="in-chat-search-input"
      aria-label={strings.uiLabel('Pesquisar')}
      placeholder={strings.uiLabel('Pesquisar')}
      defaultValue={state.state.searchQuery ?? ''}
      onChange={(event) => {
        // Clearing the field sets an empty string, not undefined, so the search stays open until
        // the close button is pressed.
        state.setSearchQuery(event.currentTarget.value);
      }}
    />
  );
}

/**
 * The button holds only an icon, so the label serves both as its accessible name and as the
 * tooltip.
 */
function HeaderAction(props: { readonly label: string; readonly dataKey: string; readonly onPress: () => void; readonly children: ReactElement }): ReactElement {
  return (
    <TavelimTooltip text={props.label}>
      <Button className={`tavelim-icon-button ${chatStyles.headerAction}`} aria-label={props.label} data-key={props.dataKey} onPress={props.onPress}>
        {props.children}
      </Button>
    </TavelimTooltip>
  );
}

/** The contact's entry, then the two the chat offers only with a connection, both disabled. */
export const retainedMenuItems: readonly ChatMenuItem[] = Object.freeze([
  { id: 'info', value: 'info', text: 'Dados do contato', elementKey: 'chat-contact-details', enabled: true, destructive: false },
  { id: 'starred', value: undefined, text: 'Mensagens favoritas · sem conexão', elementKey: undefined, enabled: false, destructive: false },
  { id: 'delete', value: undefined, text: 'Apagar conversa · sem conexão', elementKey: undefined, enabled: false, destructive: false },
]);

interface OfflineHeaderProps {
  readonly state: OfflineChatState;
  readonly searching: boolean;
  readonly onBack: () => void;
  readonly onOpenInfo: (peerId: string) => void;
}

/** The chat's header over the stored conversation: nothing in it needs the service. */
function OfflineChatHeader({ state, searching, onBack, onOpenInfo }: OfflineHeaderProps): ReactElement {
  const strings = useAppStrings();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  // All hooks run above the search branch; moving one below the early return would change the hook
  // order when the search opens or closes.
  const diskCache = useWatch(avatarDiskCacheEnabledProvider);
  const { conversation, identity } = state.page;
  const backKey = `chat-page-${conversation.id}-back`;
  // Search replaces the title and all other actions with the field and a close button. The back
  // button keeps the same key in both modes.
  if (searching) {
    // Undefined, not an empty string, is what ends the search and brings the normal header back.
    const close = (
      <HeaderAction key="close" label={strings.uiLabel('Fechar pesquisa')} dataKey="close-search" onPress={() => { state.setSearchQuery(undefined); }}>
        <ChatIcon kind="close" />
      </HeaderAction>
    );
    return chatHeaderBar([close], onBack, <SearchField state={state} />, { backKey, mode: 'search' });
  }
  const contact = retainedContact(conversation, identity.userId);
  const title = retainedTitle(conversation, identity.userId);
  const avatarUrl = contact?.avatarUrl ?? '';
  // Uses the conversation's own count, not the number of listed members: 7 gives "7 membros" even
  // if only two are stored. When the count is unknown there is no subtitle.
  const subtitle =
    conversation.isGroup && conversation.memberCount !== undefined ? (
      <span className={headerStyles.memberCount} data-key={`chat-member-count-${conversation.id}`}>
        {`${String(conversation.memberCount)}${strings.ptEn(' membros', ' members')}`}
      </span>
    ) : undefined;
  // Needs both the disk cache setting and a non-empty URL. A group has no contact, so its URL is
  // empty and ChatHeaderTitle gets no avatar.
  const avatar = diskCache && avatarUrl.length > 0 ? <AuthenticatedAvatar avatarUrl={avatarUrl} radius={18} /> : undefined;
  const content = <ChatHeaderTitle title={title} avatar={avatar} subtitle={subtitle} />;
  // As in the chat, the control lies over the title so the title stays the screen's heading.
  const titleView = (
    <span className={headerStyles.titleTap}>
      {content}
      {contact === undefined ? null : (
        <Button className={headerStyles.titleTapTarget} aria-label={title} data-key="open-retained-direct-conversation-info" onPress={() => { onOpenInfo(contact.id); }} />
      )}
    </span>
  );
  const actions: ReactNode[] = [];
  // The call buttons stay visible but disabled, so the header keeps the layout of the chat; the
  // empty callbacks only satisfy the required props.
  if (contact !== undefined) actions.push(<DirectCallStartActions key="calls" enabled={false} onVoiceCall={() => undefined} onVideoCall={() => undefined} />);
  // Setting an empty query opens the search, since only undefined counts as closed. This action
  // does not depend on a contact, so groups have it too.
  actions.push(
    <HeaderAction key="search" label={strings.uiLabel('Pesquisar na conversa')} dataKey="chat-search-button" onPress={() => { state.setSearchQuery(''); }}>
      <TavelimIcon kind={TavelimIconKind.search} size={23} color={scheme.onSurface} />
    </HeaderAction>,
  );
  if (contact !== undefined) {
    actions.push(
      <ChatOverflowMenu
        key="menu"
        items={retainedMenuItems}
        onSelect={(value) => {
          // The two disabled entries carry an undefined value, so info is the only one acted on.
          if (value === 'info') onOpenInfo(contact.id);
        }}
      />,
    );
  }
  return chatHeaderBar(actions, onBack, titleView, { backKey, mode: 'normal' });
}

export interface OfflineChatViewProps {
  readonly state: OfflineChatState;
  readonly outbox: LocalOutboxView;
  readonly composerEnabled: boolean;
  /**
   * Taken from the timeline's props so both signatures stay the same when one changes.
   */
  readonly lookup: RetainedTimelineProps['lookup'];
  readonly onBack: () => void;
  readonly onOpenInfo: (peerId: string) => void;
  readonly onOutboxActions: (message: ChatMessage) => void;
}

/** The chat over the stored history alone: header, stored messages and a composer that queues texts. */
export function OfflineChatView({ state, outbox, composerEnabled, lookup, onBack, onOpenInfo, onOutboxActions }: OfflineChatViewProps): ReactElement {
  // The snapshot drives the choice of header and the composer's sending flag; the timeline
  // subscribes on its own.
  const snapshot = useOfflineChatSnapshot(state);
  // The wallpaper is looked up by user id, so each account gets its own.
  const wallpaper = useWatch(chatWallpaperProvider(state.page.identity.userId));
  const { conversation, identity } = state.page;
  return (
    <section className={chatStyles.page} data-key={`offline-chat-page-${conversation.id}`} aria-label={retainedTitle(conversation, identity.userId)}>
      <OfflineChatHeader state={state} searching={snapshot.searchQuery !== undefined} onBack={onBack} onOpenInfo={onOpenInfo} />
      <ChatBackdrop wallpaper={wallpaper}>
        <div className={chatStyles.safeArea} data-key="chat-safe-area">
          <div className={chatStyles.column}>
            <RetainedTimeline state={state} outbox={outbox} lookup={lookup} onOutboxActions={onOutboxActions} />
            <ChatConnectionNotice />
            <div className={chatStyles.composerSlot}>
              {/* Only texts can wait in the outbox, so no attach, sticker or voice control is given. */}
              <ChatComposer
                controller={state.composer}
                sending={snapshot.sending}
                onChanged={(text) => {
                  // Reports every change, not only the sent text, which is how the draft follows
                  // the field as the user types.
                  state.composerChanged(text);
                }}
                onSend={() => void state.send()}
                enabled={composerEnabled}
                editing={false}
                stickersEnabled
                captureEnabled
                voiceEnabled
              />
            </div>
          </div>
        </div>
      </ChatBackdrop>
    </section>
  );
}
