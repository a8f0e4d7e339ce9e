import { OverDatabase } from '../database/over_database.ts';
import { MessageJson, type JsonMap } from '../messages/message_json.ts';
import { MessageStore } from '../messages/message_store.ts';
import { memberJson, PublicProfiles } from '../users/public_profiles.ts';
import { ConversationAccess, type Membership } from './conversation_access.ts';
import type { MemberRow } from './conversation_store.ts';
import { wireTime } from './wire_time.ts';

/** A mute with an end is over from the end instant on. */
export function effectivelyMuted(member: MemberRow, now: number): boolean {
  return member.muted_at !== null && (member.mute_expires_at === null || now < member.mute_expires_at);
}

/** The user's own state of a direct conversation in its wire form: the four keys in the client's order. */
export function directPreferencesJson(member: MemberRow, now: number): JsonMap {
  const muted = effectivelyMuted(member, now);
  return {
    isArchived: member.archived_at !== null,
    isPinned: member.pinned_at !== null,
    isMuted: muted,
    muteExpiresAt: muted && member.mute_expires_at !== null ? wireTime(member.mute_expires_at) : null,
  };
}

/** Conversations as one member sees them: list rows, the preview of an opened direct conversation. */
export class ConversationViews extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly messages = new MessageStore(this.db);
  private readonly messageJson = new MessageJson(this.db);
  private readonly profiles = new PublicProfiles(this.db);

  /**
   * A direct conversation reaches someone's lists once they opened it or a message was sent in it;
   * until then the other member does not see a conversation nobody wrote in.
   */
  inboxEligible(membership: Membership): boolean {
    return membership.conversation.type === 'group' || membership.member.opened_at !== null || this.messages.hasMessages(membership.conversation.id);
  }

  /**
   * The conversation summary: the conversation object's keys (id … unreadCount), then `isSelf`,
   * then for a direct conversation the member's four preference keys.
   */
  summary(membership: Membership, now: number): JsonMap {
    const { conversation, member } = membership;
    const viewerId = member.user_id;
    const profiles = this.access.activeMembers(conversation.id).flatMap((row) => {
      const profile = this.profiles.byId(row.user_id, viewerId);
      return profile === undefined ? [] : [profile];
    });
    const last = this.messages.lastVisible(member);
    const lastMessage = last === undefined ? null : this.messageJson.render(last, viewerId, false);
    const common = {
      id: conversation.id,
      type: conversation.type,
    };
    if (conversation.type === 'group') {
      return {
        ...common,
        title: conversation.name ?? '',
        members: profiles.map(memberJson),
        lastMessage,
        updatedAt: wireTime(conversation.updated_at),
        description: conversation.description,
        avatarUrl: conversation.avatar_url,
        createdByUserId: conversation.created_by,
        memberCount: profiles.length,
        currentUserRole: member.role,
        createdAt: wireTime(conversation.created_at),
        unreadCount: this.messages.unreadCount(member),
        isSelf: false,
      };
    }
    const isSelf = profiles.length === 1;
    const peer = profiles.find((profile) => profile.id !== viewerId) ?? profiles[0];
    return {
      ...common,
      title: peer?.name ?? 'Usuário',
      members: profiles.map(memberJson),
      lastMessage,
      updatedAt: wireTime(conversation.updated_at),
      description: null,
      // The peer's picture travels with the member; the conversation of two has none of its own.
      avatarUrl: null,
      createdByUserId: isSelf ? viewerId : null,
      memberCount: isSelf ? 1 : null,
      currentUserRole: null,
      createdAt: wireTime(conversation.created_at),
      unreadCount: this.messages.unreadCount(member),
      isSelf,
      ...directPreferencesJson(member, now),
    };
  }
}
