/*
 * Holds the Portuguese failure texts for status requests and turns a response status into a
 * StatusIssue carrying one of them. Several codes share a text, and the sign-in text serves both a
 * missing token and a 401.
 */
import { StatusIssue } from '../domain/status_issue.ts';

export const sessionChangedText = 'Sua sessão mudou. Abra o Status novamente.';
export const signInAgainText = 'Entre novamente para abrir o Status.';
export const tooLargeReplyText = 'A resposta ultrapassou o tamanho esperado.';
export const cannotConnectText = 'Não foi possível conectar ao Status. Tente novamente.';

const statusTexts: ReadonlyMap<number, string> = new Map([
  [400, 'Confira o conteúdo antes de tentar novamente.'],
  [415, 'Confira o conteúdo antes de tentar novamente.'],
  [422, 'Confira o conteúdo antes de tentar novamente.'],
  [401, signInAgainText],
  [403, 'Este status já não está disponível.'],
  [404, 'Este status já não está disponível.'],
  [410, 'Este status já não está disponível.'],
  [409, 'Atualize a lista para conferir a publicação.'],
  [413, 'O arquivo excede o limite configurado para este tipo de mídia.'],
  [429, 'Limite atingido. Aguarde ou exclua um status ativo antes de publicar.'],
]);

/** The failure a refused request ends in; a redirect, which is never followed, counts as no answer. */
export function issueForStatus(status: number): StatusIssue {
  // A code without an entry, such as 500 or the 0 that send uses for a redirect, gives the
  // cannot-connect text.
  return new StatusIssue(statusTexts.get(status) ?? cannotConnectText);
}
