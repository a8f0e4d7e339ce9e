/*
 * Draws one message of the chat's list from a ready-made model, the screen's state and the actions
 * it may call. The row collects attachments, a reply quote and the content in one column, puts the
 * column in a bubble, and sets section, day and author captions above it. contentOf chooses the
 * content by the model's kind, and contentText marks search matches in it. Taps and keys go back
 * out through the actions, with selection mode taking precedence over the usual effect. The
 * component is memoized with sameRowProps, so a row whose props compare as the same keeps its last
 * output and handlers.
 */
import { type KeyboardEvent, memo, type ReactElement, type ReactNode } from 'react';

import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { MessageReaction } from '../../../../session/models/messages/message_reaction.ts';
import { GroupMemberAvatar, type GroupMemberAvatarProps } from '../../../groups/index.ts';
import { ChatLiveLocationCard, ChatLocationCard } from '../../../location/index.ts';
import { ChatIcon } from '../../../chat_common/index.ts';
import { ChatContactCard } from '../../../contact_sharing/index.ts';
import { ChatPollCard } from '../../../polls/index.ts';
import { LegacyAttachmentTile } from '../../../chat_attachments/index.ts';
import { RemoteMessageAttachments } from '../../../chat_attachments/index.ts';
import { ChatStatusReply } from '../../../status_reply/index.ts';
import { chatBubblePadding } from './bubble_geometry.ts';
import { ChatBubbleContentPadding } from './chat_bubble_content_padding.tsx';
import { ChatDayLabel } from './chat_day_label.tsx';
import styles from './chat_message_list.module.css';
import { ChatMessageBubbleSurface } from './chat_message_bubble_surface.tsx';
import { GroupMessageAuthorHeader } from './group_message_author_header.tsx';
import { LocalOutboxStatusLabel } from './local_outbox_status_label.tsx';
import bubbleStyles from './message_bubbles.module.css';
import { MessageReactionBadges } from './message_reaction_badges.tsx';
import { MessageContentKind } from './message_row_rules.ts';
import { messageIdentity } from '../../../chat_common/index.ts';
import type { MessageRowModel, VoiceSenderAvatarView } from './message_row_model.ts';
import { MessageStatusIndicator } from './message_status_indicator.tsx';
import { ReplyQuoteWidget } from './reply_quote_widget.tsx';
import { sameRowProps } from './same_row_props.ts';
import { useLongPress } from '../../../../core/widgets/use_long_press.ts';

/** What a row can ask of the chat screen. */
export interface ChatListActions {
  /** Opens the message actions sheet. */
  readonly showMessageActions: (message: ChatMessage) => void;
  /**
   * Takes the whole message, as showMessageActions does. The other actions take an identifier, and
   * not the same one: reactions and reveal use the message identity, retry the client id and votes
   * the message id.
   */
  readonly toggleMessageSelection: (message: ChatMessage) => void;
  /** Scrolls to a message by its message identity and highlights it. */
  readonly revealMessage: (identity: string) => void;
  /** Resends a failed message by its client id. */
  readonly retryMessage: (clientId: string) => Promise<void>;
  /**
   * Covers both a first reaction and a change of emoji, so the row does not have to know whether
   * the user has reacted already.
   */
  readonly addOrReplaceReaction: (identity: string, emoji: string) => void;
  readonly removeCurrentUserReaction: (identity: string) => void;
  /** Votes in a poll and fails when the vote was not accepted; none while voting is not possible. */
  readonly votePoll: ((messageId: string, optionId: string) => Promise<void>) | undefined;
}

/** What a row shows that depends on the screen rather than on the message. */
export interface ChatRowScreen {
  readonly selecting: boolean;
  /**
   * Decides whether a tapped reaction counts as the user's own. While it is undefined, none does,
   * and a tap asks to add.
   */
  readonly reactionUserId: string | undefined;
  /** The chat's session is still the one it opened with. */
  readonly sameSession: boolean;
  /** The direct connection is not available. */
  readonly connectionUnavailable: boolean;
  /** The name a status reply's card reads as the replier or the status's author. */
  readonly statusReplyName: (message: ChatMessage) => string;
  /** The key the aligned bubble carries for a search identity, kept for the screen's life. */
  readonly globalKeyFor: (searchIdentity: string) => string;
}

/**
 * These four props are what the memo comparison gets to see. Something a row shows has to arrive
 * through them or through a hook inside the row, or a change to it would not redraw the row.
 */
export interface ChatMessageRowProps {
  readonly model: MessageRowModel;
  readonly screen: ChatRowScreen;
  readonly actions: ChatListActions;
  /** The caption over the first message of a day, read by the list ("Hoje", "Ontem" or the date). */
  readonly dayCaption: string | undefined;
}

/** What a screen reader calls a message row. */
export function spokenLabel(model: Pick<MessageRowModel, 'own' | 'groupIncoming' | 'authorName'>, strings: AppStrings): string {
  // Own messages are settled first, so the author matters just for incoming group messages. One
  // from Bruno reads Mensagem de Bruno in Portuguese, and one without a known author uses the word
  // for participant. The name itself is not passed through uiLabel because it is data and not
  // interface text.
  if (model.own) return strings.uiLabel('Mensagem própria');
  if (model.groupIncoming) return `${strings.uiLabel('Mensagem de ')}${model.authorName ?? strings.uiLabel('Participante')}`;
  return strings.uiLabel('Mensagem recebida');
}

/**
 * Accepts a missing view and returns undefined, so callers can pass the result on without a check.
 * A name marked as a label is interface text and is translated; any other is shown as it is.
 */
function avatarOf(view: VoiceSenderAvatarView | undefined, strings: AppStrings): ReactElement<GroupMemberAvatarProps> | undefined {
  if (view === undefined) return undefined;
  return <GroupMemberAvatar dataKey={view.key} name={view.nameIsLabel ? strings.uiLabel(view.name) : view.name} avatarUrl={view.avatarUrl} version={view.version} radius={17} />;
}

/** Enter or Space on the focused row itself, not on a control inside it: the keyboard's long press. */
export function opensRowActions(event: KeyboardEvent): boolean {
  // Keys pressed on a control inside the row bubble up to it with that control as the target.
  // Comparing target with currentTarget leaves those presses to the control.
  return event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ');
}

/** The hint a row whose actions can open gives a screen reader. */
export const rowActionsHint = 'Toque duas vezes ou mantenha pressionado para abrir ações da mensagem';

/**
 * A message of the chat's list: captions above it, then its bubble with everything inside. Drawn
 * again only when what it shows changed: a send or a receipt redraws its own row, not the list.
 */
export const ChatMessageRow = memo(function ChatMessageRow({ model, screen, actions, dayCaption }: ChatMessageRowProps): ReactElement {
  // The language reaches the row through this hook and not through its props, so changing it
  // redraws the row even when the props compare as the same.
  const strings = useAppStrings();
  const { message, identity } = model;
  const openActions = (): void => {
    actions.showMessageActions(message);
  };
  // The hook is called on each draw, with undefined when a long press should do nothing, because
  // React needs the same hooks in the same order each time.
  const longPress = useLongPress(model.longPressOpensActions ? openActions : undefined);

  // A message with an outbox record takes no reaction taps. Otherwise selection mode comes first,
  // and then the tap works as a switch: if Ana is the current user, a reaction by Ana is removed,
  // while one by Bruno is added as hers or replaces the one she had.
  const tapReaction = (reaction: MessageReaction): void => {
    if (model.record !== undefined) return;
    if (screen.selecting) {
      actions.toggleMessageSelection(message);
      return;
    }
    const user = screen.reactionUserId;
    // An unknown user cannot own a reaction, so the check for undefined sends that case to the
    // adding branch.
    if (user !== undefined && reaction.isBy(user)) actions.removeCurrentUserReaction(identity);
    else actions.addOrReplaceReaction(identity, reaction.emoji);
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (!opensRowActions(event)) return;
    // Comes after the key check, so other keys keep their normal effect. For Space it stops the
    // browser from scrolling the page.
    event.preventDefault();
    // Selection is tested before actionsUnavailable, so a row whose actions cannot open can still
    // be selected from the keyboard.
    if (screen.selecting) actions.toggleMessageSelection(message);
    else if (!model.actionsUnavailable) openActions();
  };

  // Built once and placed once per draw, so messageTime runs a single time for each draw of a row.
  // The redraw tests count rows by that call.
  const time = (
    <span className={`${bubbleStyles.smallLabel} ${styles.time}`} data-key={`message-time-${identity}`}>
      {ChatDateLabels.messageTime(strings, message.createdAt)}
    </span>
  );
  // Goes to one of two places: into the attachments for a compact voice message, or under the
  // content for any other. A model with compactVoice set must therefore also set
  // showRemoteAttachments, or time and status would appear nowhere.
  const metaItems = (
    <>
      {time}
      {model.own ? (
        <>
          <span className={styles.gap2} />
          <MessageStatusIndicator
            message={message}
            onRetry={
              model.retryAvailable
                ? () => actions.retryMessage(message.clientId)
                : undefined
            }
          />
        </>
      ) : null}
    </>
  );

  // A deleted message is treated as having no status reply, which also takes away the bubble's
  // accent and the content's end alignment mark.
  const statusReply = model.deleted ? undefined : message.statusReply;
  const content = contentOf(model, screen, actions, strings);
  // Parts are pushed in display order: local attachment, remote attachments, reply quote, content.
  // Each has a fixed key, so when one appears or goes, React keeps the others mounted instead of
  // matching them by position.
  const column: ReactNode[] = [];
  if (model.localAttachment !== undefined) {
    column.push(<LegacyAttachmentTile key="local" attachment={model.localAttachment} messageIdentity={identity} />);
  }
  if (model.showRemoteAttachments) {
    column.push(
      <RemoteMessageAttachments
        key="remote"
        dataKey={`remote-message-attachments-${identity}`}
        message={message}
        attachments={message.attachments}
        voicePlayer={model.voicePlayer}
        senderAvatar={avatarOf(model.attachmentsAvatar, strings)}
        metadata={
          model.compactVoice ? (
            <div className={styles.metaRow} data-key={`message-metadata-${identity}`}>
              {metaItems}
            </div>
          ) : undefined
        }
      />,
    );
  }
  // The quote depends on replyTo, not on the quoted message being at hand. Without that message
  // the quote is still drawn, but outside selection mode a tap on it leads nowhere.
  if (!model.deleted && message.replyTo !== undefined) {
    const replied = model.repliedMessage;
    column.push(
      <ReplyQuoteWidgetSlot
        key="reply"
        identity={identity}
        message={message}
        replied={replied}
        onTap={() => {
          // Reveal expects a message identity, so it is worked out from the quoted message. The
          // row's own identity would lead back to this row.
          if (screen.selecting) actions.toggleMessageSelection(message);
          else if (replied !== undefined) actions.revealMessage(messageIdentity(replied));
        }}
      />,
    );
  }
  // This part is pushed for each message, even when content is null, because markers, time and
  // status are inside it.
  column.push(
    <div key="content" className={styles.contentColumn} data-key={`message-content-${identity}`} data-end={statusReply !== undefined ? '' : undefined}>
      {model.pinned || model.starred || model.forwarded ? (
        <div className={styles.markers}>
          {model.pinned ? (
            <span data-key={`pinned-message-${identity}`} role="img" aria-label={strings.uiLabel('Mensagem fixada')}>
              <ChatIcon kind="pin" size={14} />
            </span>
          ) : null}
          {model.starred ? (
            <span data-key={`starred-message-${identity}`} role="img" aria-label={strings.uiLabel('Mensagem favorita')}>
              <ChatIcon kind="star" size={14} />
            </span>
          ) : null}
          {model.forwarded ? <span className={styles.forwarded}>{strings.uiLabel('Encaminhada')}</span> : null}
        </div>
      ) : null}
      {content}
      {model.compactVoice ? null : (
        <div className={styles.metadata} data-key={`message-metadata-${identity}`}>
          <div className={styles.metaRow}>
            {model.edited ? <span className={`${bubbleStyles.smallLabel} ${styles.edited}`}>{strings.ptEn('(editada)', '(edited)')}</span> : null}
            <span className={styles.gap4} />
            {metaItems}
            {!model.deleted && model.reactions.length > 0 ? (
              <MessageReactionBadges messageKey={identity} reactions={model.reactions} currentUserId={screen.reactionUserId} onTap={tapReaction} />
            ) : null}
          </div>
          {model.record === undefined ? null : <LocalOutboxStatusLabel state={model.record.state} />}
        </div>
      )}
    </div>,
  );

  // Made apart from the row below so that selection, long press and highlight wrap a finished
  // bubble. The accent follows statusReply, which is already undefined for deleted messages.
  const bubble = (
    <ChatMessageBubbleSurface
      messageKey={identity}
      isOwn={model.own}
      continuesRun={model.continues}
      accented={statusReply !== undefined}
      voiceAvatar={avatarOf(model.voiceAvatar, strings)}
      highlighted={model.highlighted}
      content={
        <ChatBubbleContentPadding tight={model.compactVoice} padding={chatBubblePadding}>
          <div className={styles.bubbleColumn} data-start={message.replyTo !== undefined && !model.deleted ? '' : undefined}>
            {column}
          </div>
        </ChatBubbleContentPadding>
      }
    />
  );

  // Captions are siblings of the focusable message element, not children, so clicks and keys on
  // them do not reach the message's handlers. A section label is keyed as the older result when
  // the row is the first, index 0, and as recent messages anywhere else.
  return (
    <div className={styles.row} data-own={model.own ? '' : undefined}>
      {model.sectionLabel === undefined ? null : (
        <div className={`${bubbleStyles.smallLabel} ${styles.sectionLabel}`} data-key={model.index === 0 ? 'older-result-label' : 'recent-messages-label'}>
          {strings.uiLabel(model.sectionLabel)}
        </div>
      )}
      {dayCaption === undefined ? null : (
        <div style={{ alignSelf: 'stretch' }}>
          <ChatDayLabel caption={dayCaption} />
        </div>
      )}
      {model.startsBlock ? (
        <GroupMessageAuthorHeader dataKey={`group-message-author-${identity}`} member={model.member} avatarVersion={model.authorAvatarVersion} />
      ) : null}
      <div
        className={styles.message}
        role="group"
        tabIndex={0}
        aria-label={spokenLabel(model, strings)}
        aria-description={model.actionsUnavailable ? undefined : strings.uiLabel(rowActionsHint)}
        data-key={`message-row-${identity}`}
        onKeyDown={onKeyDown}
      >
        <div data-global-key={screen.globalKeyFor(model.searchIdentity)} data-search-identity={model.searchIdentity}>
          <div
            className={styles.tappable}
            data-key={`message-selection-${identity}`}
            data-selected={model.selected ? '' : undefined}
            onClick={() => {
              // Outside selection mode a plain click on the bubble does nothing here. The actions
              // open by long press or from the keyboard.
              if (screen.selecting) actions.toggleMessageSelection(message);
            }}
            {...longPress}
          >
            {/* Always wrapped: the highlight's coming and going must not rebuild the bubble (a playing voice note). */}
            <div data-key={model.jumpedTo ? `message-highlight-${identity}` : undefined}>{bubble}</div>
          </div>
        </div>
      </div>
    </div>
  );
}, sameRowProps);

/**
 * The quoted message may be undefined while the reply is there, so it is a required prop that has
 * to be passed even when it has no value.
 */
interface ReplyQuoteWidgetSlotProps {
  readonly identity: string;
  readonly message: ChatMessage;
  readonly replied: ChatMessage | undefined;
  readonly onTap: () => void;
}

/**
 * Reads replyTo from the message again and returns null without one, so the quote widget gets a
 * reply that is known to exist. The caller has made the same test, which makes the null branch a
 * guard.
 */
function ReplyQuoteWidgetSlot({ identity, message, replied, onTap }: ReplyQuoteWidgetSlotProps): ReactElement | null {
  const reply = message.replyTo;
  if (reply === undefined) return null;
  return <ReplyQuoteWidget dataKey={`message-reply-${identity}`} reply={reply} quotedMessage={replied} onTap={onTap} />;
}

/** The one content of the row, followed by its 2 px gap where it is text. */
function contentOf(model: MessageRowModel, screen: ChatRowScreen, actions: ChatListActions, strings: AppStrings): ReactNode {
  const { message } = model;
  // Cards are not interactive in selection mode, where a tap on the row is meant to select the
  // message and not to open what the card shows.
  const interactive = !screen.selecting;
  switch (model.contentKind) {
    case MessageContentKind.poll: {
      // Kind and data are separate fields, so a poll kind without a poll is possible by type. It
      // draws no content, while the rest of the row stays.
      const poll = message.poll;
      // Held in a constant so that the check for undefined below still counts inside the callback.
      // The card gets no vote handler in selection mode or while voting is closed, and otherwise a
      // vote goes out with the message's id.
      const vote = actions.votePoll;
      if (poll === undefined) return null;
      return (
        <ChatPollCard
          key={`poll-${message.id}`}
          messageId={message.id}
          poll={poll}
          onVote={screen.selecting || vote === undefined ? undefined : (optionId) => vote(message.id, optionId)}
        />
      );
    }
    case MessageContentKind.liveLocation:
      return <ChatLiveLocationCard message={message} interactive={interactive} readOnly={false} />;
    case MessageContentKind.contactCard:
      // The contact card is also told when the direct connection is missing, a matter apart from
      // interactive: a row can be offline without being in selection mode.
      return <ChatContactCard message={message} interactive={interactive} offline={screen.connectionUnavailable} />;
    case MessageContentKind.mapPoint:
      // The point comes from the model and not from the message, and without one there is no card.
      return model.mapPoint === undefined ? null : <ChatLocationCard point={model.mapPoint} interactive={interactive} readOnly={false} own={model.own} />;
    case MessageContentKind.text:
      return contentText(model);
    // The message's text is handed to the card as its content, so search matches are marked here
    // as in a plain text row. If the status reply is missing, the text is not drawn either.
    case MessageContentKind.statusReply: {
      const statusReply = message.statusReply;
      if (statusReply === undefined) return null;
      return (
        <ChatStatusReply
          reply={statusReply}
          mine={model.own}
          mayLoad={screen.sameSession}
          interactive={interactive}
          authorName={screen.statusReplyName(message)}
          content={contentText(model)}
        />
      );
    }
    // Shows a fixed translated sentence and does not read the model's text, so nothing of the
    // former content is displayed.
    case MessageContentKind.deleted:
      return <p className={`${styles.text} ${styles.deleted}`}>{strings.uiLabel('Mensagem apagada')}</p>;
    case MessageContentKind.none:
      return null;
  }
}

/** The message's text, with the search matches marked while a search finds any. */
function contentText(model: MessageRowModel): ReactElement {
  // Undefined spans mean plain text in a single paragraph, without the search key. With the query
  // Mensagem 7 on a message of that text, the one highlighted span fills the paragraph. Positions
  // serve as keys because a span's text can occur more than once and the spans keep no state of
  // their own.
  const spans = model.spans;
  if (spans === undefined) return <p className={styles.text}>{model.text}</p>;
  return (
    <p className={styles.text} data-key={`search-highlight-${model.identity}`}>
      {spans.map((span, index) =>
        span.highlighted ? (
          <mark key={index} className={styles.match}>
            {span.text}
          </mark>
        ) : (
          <span key={index}>{span.text}</span>
        ),
      )}
    </p>
  );
}
