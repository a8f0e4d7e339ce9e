import { DirectConversationErrorKind, type DirectConversationException } from '../../../conversations/index.ts';

/** Whether the text is the exception's own (the service's pin-limit notice), shown as received. */
export interface DirectInfoErrorText {
  readonly text: string;
  readonly verbatim: boolean;
}

/** The short notice of a failed lifecycle operation: the first rule that applies. */
export function directInfoErrorText(error: DirectConversationException): DirectInfoErrorText {
  if (error.code === 'PIN_LIMIT_REACHED') return { text: error.message, verbatim: true };
  const labelled = (text: string): DirectInfoErrorText => ({ text, verbatim: false });
  switch (error.kind) {
    case DirectConversationErrorKind.archived:
      return labelled('Desarquive a conversa antes de fixá-la.');
    case DirectConversationErrorKind.reconciliationBusy:
      return labelled('A conversa está a mudar. Tente atualizar novamente.');
    case DirectConversationErrorKind.sessionExpired:
    case DirectConversationErrorKind.unauthorized:
      return labelled('A sessão já não permite esta operação.');
    case DirectConversationErrorKind.timeout:
    case DirectConversationErrorKind.network:
    case DirectConversationErrorKind.unavailable:
      return labelled('Não foi possível conectar ao servidor. Tente novamente.');
    case DirectConversationErrorKind.notFound:
    case DirectConversationErrorKind.removed:
      return labelled('A conversa já não está disponível.');
    default:
      return labelled('Não foi possível concluir esta ação.');
  }
}
