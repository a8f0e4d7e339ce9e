/**
 * Classifies why a direct-conversation operation failed and gives each kind a default Portuguese
 * text. The string values double as keys of the message table, so directConversationErrorMessage
 * is a plain lookup. DirectConversationException.ofKind uses that text, while callers with a more
 * specific one pass it to the constructor.
 */
export const DirectConversationErrorKind = {
  notFound: 'notFound',
  directOnly: 'directOnly',
  removed: 'removed',
  archived: 'archived',
  unauthorized: 'unauthorized',
  invalidInput: 'invalidInput',
  sessionExpired: 'sessionExpired',
  conflict: 'conflict',
  timeout: 'timeout',
  network: 'network',
  unavailable: 'unavailable',
  invalidResponse: 'invalidResponse',
  sessionChanged: 'sessionChanged',
  reconciliationBusy: 'reconciliationBusy',
} as const;
export type DirectConversationErrorKind = (typeof DirectConversationErrorKind)[keyof typeof DirectConversationErrorKind];

/**
 * Shared by timeout, network and unavailable, so a user cannot tell these apart by the text; code
 * has to look at the kind.
 */
const connectionFailed = 'Não foi possível conectar ao servidor.';

/**
 * The Record type makes a new kind without a text a compile error, which is why the lookup below
 * needs no fallback.
 */
const messages: Readonly<Record<DirectConversationErrorKind, string>> = Object.freeze({
  notFound: 'A conversa não foi encontrada ou não está acessível.',
  directOnly: 'Esta operação está disponível apenas em conversas individuais.',
  removed: 'A conversa foi removida da sua lista.',
  archived: 'Desarquive a conversa antes de a fixar.',
  unauthorized: 'Não tem permissão para esta operação.',
  invalidInput: 'Os dados são inválidos.',
  sessionExpired: 'A sessão expirou. Entre novamente.',
  conflict: 'A conversa foi alterada. Atualize e tente novamente.',
  timeout: connectionFailed,
  network: connectionFailed,
  unavailable: connectionFailed,
  invalidResponse: 'O servidor devolveu dados inválidos.',
  sessionChanged: 'A sessão mudou antes de concluir a operação.',
  reconciliationBusy: 'A conversa está a mudar rapidamente. Tente novamente.',
});

/** The text a failure of this kind shows when the service's reply names no better one. */
export function directConversationErrorMessage(kind: DirectConversationErrorKind): string {
  return messages[kind];
}
