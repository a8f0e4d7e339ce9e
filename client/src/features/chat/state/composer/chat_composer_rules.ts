import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { MessageReply } from '../../../../session/models/messages/message_reply.ts';
import { messageReplyPreview } from '../../../messages/index.ts';

/** What the chat knows at a build that decides which of the composer's actions are allowed. */
export interface ComposerFacts {
  /** The direct connection is available (always for groups and without API services). */
  readonly connectionAvailable: boolean;
  /** An edit runs, or local history is off, or its outbox is ready for the signed-in owner in the draft's scope. */
  readonly ownerReady: boolean;
  /** A service carries the chat: contacts, stickers and files go through it. */
  readonly service: boolean;
  readonly hasSessionIdentity: boolean;
  readonly hasUserId: boolean;
  readonly sending: boolean;
  readonly picking: boolean;
  readonly replying: boolean;
  readonly editing: boolean;
  readonly removed: boolean;
  /** A direct-call state exists and it is neither restoring, in a call nor running an operation. */
  readonly callIdle: boolean;
}

/** The composer's switches the chat hands it. */
export interface ComposerSwitches {
  readonly enabled: boolean;
  readonly editing: boolean;
  readonly sending: boolean;
  /** Polls and locations may be sent. */
  readonly structuredAllowed: boolean;
  /** Contact cards may be sent. */
  readonly contactAllowed: boolean;
  /** The sticker button exists. */
  readonly stickersOffered: boolean;
  readonly stickersEnabled: boolean;
  readonly captureEnabled: boolean;
}

/** Which composer actions a build allows: a reply keeps text and picked files only; an edit keeps text only. */
export function composerSwitches(facts: ComposerFacts): ComposerSwitches {
  const enabled = facts.connectionAvailable && facts.ownerReady;
  const structuredAllowed =
    enabled && facts.hasUserId && !facts.picking && !facts.sending && !facts.editing && !facts.replying && !facts.removed;
  return {
    enabled,
    editing: facts.editing,
    sending: facts.sending,
    structuredAllowed,
    contactAllowed: structuredAllowed && facts.service,
    stickersOffered: facts.service && facts.hasSessionIdentity,
    stickersEnabled: !facts.picking && !facts.replying && !facts.removed,
    captureEnabled:
      facts.service &&
      facts.hasSessionIdentity &&
      enabled &&
      !facts.picking &&
      !facts.sending &&
      !facts.replying &&
      !facts.editing &&
      !facts.removed &&
      facts.callIdle,
  };
}

/** What decides whether the composer's row breaks into two lines. */
export interface ComposerLineFacts {
  readonly compactMobileChat: boolean;
  readonly neon: boolean;
  /** The sticker button is shown. */
  readonly stickerButton: boolean;
  /** The window's width, in CSS pixels. */
  readonly screenWidth: number;
  /** The composer's own width, in CSS pixels. */
  readonly availableWidth: number;
  /** The factor text is drawn at (1 by default). */
  readonly textScale: number;
}

/** Whether the composer puts its trailing items on a second line: narrow widths or large text leave no room. */
export function composerSplitsIntoTwoLines(facts: ComposerLineFacts): boolean {
  // 16-pixel text drawn larger than 24 pixels.
  const largeText = facts.textScale * 16 > 24;
  const width = facts.availableWidth;
  if (facts.compactMobileChat && facts.screenWidth < 380 && largeText) return true;
  if (facts.stickerButton && width < (facts.neon ? 305 : 250)) return true;
  return facts.neon && (width < 240 || (width < 310 && largeText));
}

/** A conversation member as the reply reference reads it. */
export interface ReplyMember {
  readonly id: string;
  readonly name: string;
}

/** The name a reply shows for the replied message's sender: the member's display name, else the sender id. */
export function replySenderName(message: ChatMessage, members: readonly ReplyMember[]): string {
  return members.find((member) => member.id === message.senderId)?.name ?? message.senderId;
}

/** The reply reference stored with a text: the name cut to 80, the preview to 120, a location read as "Localização", a picture as "Foto". */
export function replyReference(target: ChatMessage, members: readonly ReplyMember[]): MessageReply {
  return new MessageReply(target.id, target.senderId, messageReplyPreview(replySenderName(target, members), 80), messageReplyPreview(target.displayPreview));
}
