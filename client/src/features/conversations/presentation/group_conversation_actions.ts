import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { callerCurrency } from './caller_currency.ts';
import { clearGroupHistoryActionProvider } from './clear_group_history_action_provider.ts';
import type { ConversationActionCaller } from './conversation_action_caller.ts';
import { askConversationConfirm } from './conversation_confirm_dialog.tsx';
import { messageDeletionCacheProvider } from './stores/message_deletion_cache_provider.ts';

export const clearGroupHistoryFailedNotice = 'Não foi possível confirmar a limpeza da conversa. Tente novamente quando estiver conectado.';

/**
 * Asks to clear a group's history for the signed-in user only, then clears it and drops what the
 * device kept locally of the group's messages (the draft stays). True once cleared while the
 * calling screen still shows the same environment and session; false when cancelled, when there is
 * nothing to clear with, when that changed, or after a failure, which is told on the screen.
 */
export async function confirmClearGroupHistory(caller: ConversationActionCaller, conversation: Conversation): Promise<boolean> {
  if (!conversation.isGroup || !caller.isMounted()) return false;
  const { container } = caller;
  const current = callerCurrency(caller);
  const clear = container.read(clearGroupHistoryActionProvider);
  if (clear === undefined || !current()) return false;

  const confirmed = await askConversationConfirm(caller.navigator, {
    dialogKey: 'clear-group-history-dialog',
    action: 'clear-group-history',
    title: (strings) => strings.uiLabel('Limpar conversa?'),
    text: 'As mensagens atuais deste grupo serão removidas somente do seu histórico. Você continuará no grupo e ele permanecerá na lista. As próximas mensagens chegarão normalmente.',
    confirm: 'Limpar conversa',
    current,
  });
  if (confirmed === undefined || !current()) return false;

  const cleanUp = container.read(messageDeletionCacheProvider).captureConversation(conversation.id);
  try {
    await clear(conversation.id);
  } catch {
    if (current()) caller.notify(clearGroupHistoryFailedNotice);
    return false;
  }
  // The service cleared the history; local state the clean-up failed to drop is only stale.
  await cleanUp().catch(() => undefined);
  return current();
}
