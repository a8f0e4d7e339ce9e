import { Accounts } from '../auth/accounts.ts';
import { AuthSessions } from '../auth/auth_sessions.ts';
import { endSessions, SessionEndReason } from '../auth/session_endings.ts';
import { ChannelStore } from '../channels/channel_store.ts';
import { ConversationStore } from '../conversations/conversation_store.ts';
import { OverDatabase } from '../database/over_database.ts';
import { GroupOperations } from '../groups/group_operations.ts';
import type { HistoryLog } from '../history/history_log.ts';
import { ChangeKind } from '../history/service_change.ts';
import { type MediaTarget, mediaTarget } from '../media/media_target.ts';
import { MessageChanges } from '../messages/message_changes.ts';
import { ProfilePrivacy } from '../privacy/profile_privacy.ts';
import { StatusStore } from '../statuses/status_store.ts';
import { ProfileAvatars } from './profile_avatars.ts';

/** What is left to do once the removal committed. */
export interface RemovedAccount {
  /** Their realtime sockets are to be closed. */
  readonly endedSessionIds: readonly string[];
  /** The files of the statuses and channel posts that went with the account. */
  readonly mediaTargets: readonly MediaTarget[];
}

/**
 * Deletes an account inside the caller's transaction: the messages it sent, for everyone; its
 * groups, each passed on to its longest-standing other member when it owned it; its statuses and
 * the channels it owns; its profile, photo and preferences; and every session, each ended as a
 * sign-out would end it. The row stays, retired, because other records refer to it.
 */
export class AccountRemoval extends OverDatabase {
  private readonly accounts = new Accounts(this.db);
  private readonly avatars = new ProfileAvatars(this.db);
  private readonly channels = new ChannelStore(this.db);
  private readonly conversations = new ConversationStore(this.db);
  private readonly groups = new GroupOperations(this.db);
  private readonly messages = new MessageChanges(this.db);
  private readonly privacy = new ProfilePrivacy(this.db);
  private readonly sessions = new AuthSessions(this.db);
  private readonly statuses = new StatusStore(this.db);

  remove(log: HistoryLog, userId: string): RemovedAccount {
    const photo = this.accounts.ownProfile(userId, log.now)?.avatar_file ?? null;
    this.messages.eraseAllSentBy(log, userId);
    this.groups.removeDeletedMember(log, userId);
    const mediaTargets = [...this.removeStatuses(userId), ...this.removeChannels(userId)];
    this.accounts.retireDeleted(userId, log.now);
    if (photo !== null) this.avatars.remove(photo);
    this.privacy.forget(userId);
    // Only direct conversations are left: the other person's copy loses the name and the photo.
    for (const conversationId of this.conversations.currentConversationIds(userId)) log.conversationChanged(conversationId, ChangeKind.memberProfileChanged);
    const endedSessionIds = this.sessions.liveOfAccounts([userId]);
    endSessions(this.db, endedSessionIds, SessionEndReason.accountDeleted, log.now);
    return { endedSessionIds, mediaTargets };
  }

  private removeStatuses(userId: string): MediaTarget[] {
    const ids = this.statuses.idsByAuthor(userId);
    for (const id of ids) this.statuses.delete(id);
    this.statuses.forgetViewer(userId);
    return ids.map((postId) => mediaTarget('status', { postId }));
  }

  private removeChannels(userId: string): MediaTarget[] {
    return this.channels.ownedIds(userId).flatMap((channelId) => {
      const targets = this.channels.mediaPostIds(channelId).map((postId) => mediaTarget('channel_post', { channelId, postId }));
      this.channels.deleteChannel(channelId);
      return targets;
    });
  }
}
