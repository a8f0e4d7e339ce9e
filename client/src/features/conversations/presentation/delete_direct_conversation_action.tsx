import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { DirectConversationLifecycleRepository } from '../data/direct_lifecycle/direct_conversation_lifecycle_repository.ts';
import { DirectConversationMutationStatus } from '../domain/direct/direct_conversation_mutation_status.ts';
import { DirectConversationOperation } from '../domain/direct/direct_conversation_operation.ts';
import { callerCurrency } from './caller_currency.ts';
import { conversationsSourceProvider } from './conversations_source_provider.ts';
import type { ConversationActionCaller } from './conversation_action_caller.ts';
import { askConversationConfirm } from './conversation_confirm_dialog.tsx';
import { directConversationLifecycleRepositoryProvider } from './lifecycle/direct_conversation_lifecycle_repository_provider.ts';
import { messageDeletionCacheProvider } from './stores/message_deletion_cache_provider.ts';

export const signInToDeleteNotice = 'Conecte sua conta para apagar a conversa.';
export const deletedOnServerNotice = 'A conversa foi apagada no servidor. Aguardando sincronizar o histórico.';
export const deleteFailedNotice = 'Não foi possível apagar a conversa. Tente novamente quando estiver conectado.';

const none: ReadonlySet<string> = Object.freeze(new Set<string>());
const remove = DirectConversationOperation.remove;

/**
 * Asks to delete the direct conversations, then removes them from the user's lists one after
 * another, each with what the device keeps of it locally. Answers the ids removed: none when
 * cancelled, signed out, or when the calling screen, the environment or the session changed
 * before the end; after a failure, those removed before it, the failure told in words.
 */
export async function confirmDeleteDirectConversations(caller: ConversationActionCaller, conversationIds: readonly string[]): Promise<ReadonlySet<string>> {
  const ids = [...new Set(conversationIds)];
  if (ids.length === 0 || !caller.isMounted()) return none;
  const { container } = caller;
  const current = callerCurrency(caller);
  if (!container.read(conversationsSourceProvider).service || !current()) {
    if (caller.isMounted()) caller.notify(signInToDeleteNotice);
    return none;
  }
  const many = ids.length > 1;
  const confirmation = await askConversationConfirm(caller.navigator, {
    dialogKey: 'delete-conversation-dialog',
    action: 'delete-conversation',
    title: (strings) => (many ? strings.ptEn(`Apagar ${String(ids.length)} conversas?`, `Delete ${String(ids.length)} chats?`) : strings.uiLabel('Apagar conversa?')),
    text: 'As conversas e as mensagens atuais serão removidas do seu histórico nesta conta. O histórico da outra pessoa será mantido. Novas mensagens poderão fazer a conversa reaparecer.',
    confirm: many ? 'Apagar conversas' : 'Apagar conversa',
    current,
  });
  if (confirmation === undefined || !current()) return none;
  // Watched for the whole run, so the repository and its mutation records outlive every wait.
  const close = container.listen(directConversationLifecycleRepositoryProvider, () => undefined);
  try {
    return await removeInTurn(caller, ids, current, confirmation.strings);
  } finally {
    close();
  }
}

async function removeInTurn(caller: ConversationActionCaller, ids: readonly string[], current: () => boolean, strings: AppStrings): Promise<ReadonlySet<string>> {
  const { container } = caller;
  const repository = container.read(directConversationLifecycleRepositoryProvider);
  const cache = container.read(messageDeletionCacheProvider);
  const same = (): boolean => current() && container.read(directConversationLifecycleRepositoryProvider) === repository && container.read(messageDeletionCacheProvider) === cache;
  const removed = new Set<string>();
  for (const id of ids) {
    if (!same()) return none;
    const cleanUp = cache.captureConversation(id, { clearDraft: true });
    const done = await removeOne(repository, id);
    if (!same()) return none;
    if (!done) {
      caller.notify(failureText(repository.mutationState(id, remove)?.remoteCommitted === true, removed.size, strings));
      return removed;
    }
    // The conversation is gone from the service; local state it failed to drop is only stale.
    await cleanUp().catch(() => undefined);
    if (!same()) return none;
    removed.add(id);
  }
  return removed;
}

/** Removes the conversation from the lists; true once the repository recorded the removal as done. */
async function removeOne(repository: DirectConversationLifecycleRepository, id: string): Promise<boolean> {
  try {
    // The service already holds an earlier removal whose lists did not read back: only read them again.
    if (repository.mutationState(id, remove)?.remoteCommitted === true) await repository.retryMutationReconciliation(id, remove);
    else await repository.removeFromList(id);
  } catch {
    return false;
  }
  // A removal dropped because the repository's session ended meanwhile removed nothing.
  return repository.mutationState(id, remove)?.status === DirectConversationMutationStatus.success;
}

function failureText(remoteCommitted: boolean, removedCount: number, strings: AppStrings): string {
  if (remoteCommitted) return deletedOnServerNotice;
  if (removedCount === 0) return deleteFailedNotice;
  return strings.ptEn(
    `${String(removedCount)} conversa(s) apagada(s). Não foi possível concluir as restantes.`,
    `Deleted ${String(removedCount)} chats. Could not finish deleting the others.`,
  );
}
