import { type GroupConversationDetails } from '../domain/groups/group_conversation_details.ts';
import { type GroupMember } from '../domain/groups/group_member.ts';
import { GroupMemberPage } from '../domain/groups/group_member_page.ts';
import { FrozenMap } from '../../../core/values/frozen_map.ts';

/**
 * The newest details of each group and the member page read last, each map replaced on every
 * change; a member request in flight is current until a newer one, an invalidation or a clear.
 */
export class GroupConversationCache {
  private detailsMap = new FrozenMap<string, GroupConversationDetails>();
  private memberPagesMap = new FrozenMap<string, GroupMemberPage>();
  private readonly memberRequestTokens = new Map<string, object>();

  /** Neither disposed nor cleared: the list's liveness. */
  constructor(private readonly isLive: () => boolean) {}

  get details(): ReadonlyMap<string, GroupConversationDetails> {
    return this.detailsMap;
  }

  get memberPages(): ReadonlyMap<string, GroupMemberPage> {
    return this.memberPagesMap;
  }

  /** Keeps the details unless the cache holds newer ones; an equal time replaces. */
  keepDetails(details: GroupConversationDetails): boolean {
    const cached = this.detailsMap.get(details.id);
    if (cached?.updatedAt.isAfter(details.updatedAt) === true) return false;
    this.detailsMap = this.detailsMap.with(details.id, details);
    return true;
  }

  dropDetails(conversationId: string): void {
    this.detailsMap = this.detailsMap.without(conversationId);
  }

  /** Reads a member page and keeps it; none when the request stopped being current meanwhile. */
  async readMembers(conversationId: string, read: () => Promise<GroupMemberPage>): Promise<GroupMemberPage | undefined> {
    const token = {};
    this.memberRequestTokens.set(conversationId, token);
    const isCurrent = (): boolean => this.isLive() && this.memberRequestTokens.get(conversationId) === token;
    let page: GroupMemberPage;
    try {
      page = await read();
    } catch (error) {
      if (!isCurrent()) return undefined;
      this.memberRequestTokens.delete(conversationId);
      throw error;
    }
    if (!isCurrent()) return undefined;
    this.memberPagesMap = this.memberPagesMap.with(conversationId, page);
    this.memberRequestTokens.delete(conversationId);
    return page;
  }

  /** Forgets the group's member page; a request in flight for it becomes stale. */
  invalidateMembers(conversationId: string): void {
    this.memberRequestTokens.delete(conversationId);
    this.memberPagesMap = this.memberPagesMap.without(conversationId);
  }

  updateMember(conversationId: string, member: GroupMember): void {
    if (!this.isLive()) return;
    this.memberRequestTokens.delete(conversationId);
    const page = this.memberPagesMap.get(conversationId);
    if (page === undefined) return;
    const index = page.members.findIndex((cached) => cached.userId === member.userId);
    if (index < 0) {
      this.invalidateMembers(conversationId);
      return;
    }
    const members = page.members.map((cached, at) => (at === index ? member : cached));
    this.memberPagesMap = this.memberPagesMap.with(conversationId, new GroupMemberPage(members, page.nextCursor, page.hasMore));
  }

  clear(): void {
    this.detailsMap = new FrozenMap();
    this.memberPagesMap = new FrozenMap();
    this.memberRequestTokens.clear();
  }
}
