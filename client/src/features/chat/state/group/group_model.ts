import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { deletedConversationUiCoordinatorProvider, type GroupMember, type GroupMembersState } from '../../../conversations/index.ts';
import { groupChatHeaderControllerProvider, groupMembersControllerProvider } from '../../../groups/index.ts';
import type { ChatLife } from '../../../chat_common/index.ts';
import { ChatModel } from '../../../chat_common/index.ts';

export const removedFromGroupNotice = 'Já não faz parte deste grupo.';

/** What a group chat's header and members ask of the chat around them. */
export interface GroupDeps {
  readonly life: ChatLife;
  readonly container: ProviderContainer;
  /** The conversation the chat shows now. */
  readonly conversation: () => Conversation;
  readonly notice: (portuguese: string) => void;
  /** Leaves a group the user was removed from: back, or to the conversation list. */
  readonly leave: () => void;
}

/** A group chat's members seen so far, its header and members read, and the user's removal from it. */
export class GroupModel extends ChatModel {
  readonly #deps: GroupDeps;
  // Never pruned while the screen lives: a member who left still names their messages.
  #members: ReadonlyMap<string, GroupMember> = new Map();
  #removed = false;

  constructor(deps: GroupDeps) {
    super();
    this.#deps = deps;
  }

  /** Every group member seen so far, by user id. */
  get members(): ReadonlyMap<string, GroupMember> {
    return this.#members;
  }

  /** The user's removal from the group has been noticed. */
  get removed(): boolean {
    return this.#removed;
  }

  /** The members seen so far with the ones of a members state; the same map while it adds nothing. */
  membersWith(items: readonly GroupMember[]): ReadonlyMap<string, GroupMember> {
    if (items.every((member) => this.#members.get(member.userId) === member)) return this.#members;
    const next = new Map(this.#members);
    for (const member of items) next.set(member.userId, member);
    return next;
  }

  /** A build showed these members: they are kept, and while more are known the next page is read after the frame. */
  keepMembers(state: GroupMembersState): void {
    this.#members = this.membersWith(state.items);
    if (!state.hasMore || state.loading || state.loadingMore || state.error !== undefined) return;
    this.#deps.life.afterFrame(() => {
      void this.#loadMembers();
    });
  }

  /** After the first frame, while the chat is still shown: the header and the first members. */
  loadAfterFrame(): void {
    this.#deps.life.afterFrame(() => {
      void this.#loadHeader();
      void this.#loadMembers();
    });
  }

  /** The header says the user was removed: noticed once, and acted on after the frame. */
  noticeRemoval(): void {
    if (this.#removed) return;
    this.#removed = true;
    this.#deps.life.afterFrame(() => {
      this.#handleRemoved();
    });
  }

  /**
   * The group title's tap: the group details screen for the header conversation; once it closes,
   * while the chat is still shown, the header and then the members are read afresh.
   */
  async openDetails(headerConversation: Conversation, push: (conversation: Conversation) => Promise<unknown>): Promise<void> {
    const { life } = this.#deps;
    if (!life.live()) return;
    await push(headerConversation);
    if (!life.live()) return;
    await this.#loadHeader();
    if (!life.live()) return;
    await this.#loadMembers({ refresh: true });
  }

  /** The removal from the group is shown by one chat only: it shows the notice and leaves. */
  #handleRemoved(): void {
    const coordinator = this.#deps.container.read(deletedConversationUiCoordinatorProvider);
    if (!coordinator.claim(this.#deps.conversation().id)) return;
    this.#deps.notice(removedFromGroupNotice);
    this.#deps.leave();
  }

  #loadHeader(): Promise<void> {
    return this.#deps.container.read(groupChatHeaderControllerProvider(this.#deps.conversation()).notifier).load();
  }

  #loadMembers(options?: { readonly refresh?: boolean }): Promise<void> {
    return this.#deps.container.read(groupMembersControllerProvider(this.#deps.conversation().id).notifier).load(options);
  }
}
