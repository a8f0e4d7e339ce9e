import type { ProviderContainer } from '../../../core/di/index.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { deletedConversationUiCoordinatorProvider, type GroupMembersState } from '../../conversations/index.ts';
import { groupChatHeaderControllerProvider, groupMembersControllerProvider } from '../../groups/index.ts';

export const removedFromGroupNotice = 'Já não faz parte deste grupo.';

/** What a group chat's header and members wiring reads of the chat's state. */
export interface GroupWiringHost {
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  readonly params: { readonly onBack?: (() => void) | undefined };
  isMounted(): boolean;
  notice(portuguese: string): void;
  _schedulePostFrame(action: () => void): void;
}

function loadHeader(host: GroupWiringHost): Promise<void> {
  return host.container.read(groupChatHeaderControllerProvider(host.conversation).notifier).load();
}

function loadMembers(host: GroupWiringHost, options?: { readonly refresh?: boolean }): Promise<void> {
  return host.container.read(groupMembersControllerProvider(host.conversation.id).notifier).load(options);
}

/** After the first frame, while the chat is still shown: the header and the first members. */
export function loadGroupAfterFrame(host: GroupWiringHost): void {
  host._schedulePostFrame(() => {
    if (!host.isMounted()) return;
    void loadHeader(host);
    void loadMembers(host);
  });
}

/** The removal from the group is shown by one chat only: it shows the notice and leaves. */
export function handleRemovedFromGroup(host: GroupWiringHost, navigateToConversationList: () => void): void {
  if (!host.isMounted()) return;
  const coordinator = host.container.read(deletedConversationUiCoordinatorProvider);
  if (!coordinator.claim(host.conversation.id)) return;
  host.notice(removedFromGroupNotice);
  const onBack = host.params.onBack;
  if (onBack !== undefined) onBack();
  else navigateToConversationList();
}

/** Reads the next page of members after the frame while more are known and none is on its way. */
export function loadRemainingGroupMembers(host: GroupWiringHost, state: GroupMembersState): void {
  if (!state.hasMore || state.loading || state.loadingMore || state.error !== undefined) return;
  host._schedulePostFrame(() => {
    if (!host.isMounted()) return;
    void loadMembers(host);
  });
}

/**
 * The group title's tap: the group details screen for the header conversation; once it closes,
 * while the chat is still shown, the header and then the members are read afresh.
 */
export async function openGroupDetails(host: GroupWiringHost, headerConversation: Conversation, push: (conversation: Conversation) => Promise<unknown>): Promise<void> {
  if (!host.isMounted()) return;
  await push(headerConversation);
  if (!host.isMounted()) return;
  await loadHeader(host);
  if (!host.isMounted()) return;
  await loadMembers(host, { refresh: true });
}
