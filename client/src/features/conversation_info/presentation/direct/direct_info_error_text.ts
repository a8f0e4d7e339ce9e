import { DirectConversationErrorKind, type DirectConversationException } from '../../../conversations/index.ts';

/**
 * The short notice (a Portuguese label) of a failed lifecycle operation: the first rule that
 * applies. The pin limit keeps the data source's own notice, which is a label like the others.
 */
export function directInfoErrorText(error: DirectConversationException): string {
  if (error.code === 'PIN_LIMIT_REACHED') return error.message;
  switch (error.kind) {
    case DirectConversationErrorKind.archived:
      return 'Desarquive a conversa antes de fixá-la.';
    case DirectConversationErrorKind.reconciliationBusy:
      return 'A conversa está a mudar. Tente atualizar novamente.';
    case DirectConversationErrorKind.sessionExpired:
    case DirectConversationErrorKind.unauthorized:
      return 'A sessão já não permite esta operação.';
    case DirectConversationErrorKind.timeout:
    case DirectConversationErrorKind.network:
    case DirectConversationErrorKind.unavailable:
      return 'Não foi possível conectar ao servidor. Tente novamente.';
    case DirectConversationErrorKind.notFound:
    case DirectConversationErrorKind.removed:
      return 'A conversa já não está disponível.';
    default:
      return 'Não foi possível concluir esta ação.';
  }
}
