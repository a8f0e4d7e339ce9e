import { CommunityIssue } from '../domain/community_issue.ts';

export const sessionChangedText = 'Sua sessão mudou. Abra Comunidades novamente.';
export const signInText = 'Entre para acessar Comunidades.';
export const tooLargeText = 'Este conteúdo excede o limite de tamanho.';
export const invalidMediaText = 'Escolha uma foto JPG, PNG ou WebP, ou um vídeo MP4/MOV de tamanho válido.';
export const invalidPhotoText = 'Formato de foto inválido.';
export const invalidReplyText = 'Resposta de Comunidades inválida.';
export const discussionClosedText = 'A discussão foi fechada.';

const checkText = 'Confira o tópico e o texto da publicação.';
const unavailableText = 'Não foi possível acessar Comunidades. Tente novamente.';

// No error body is read: each status has one fixed text (a 409 included).
const statusTexts: ReadonlyMap<number, string> = new Map([
  [400, checkText],
  [422, checkText],
  [401, 'Entre novamente para acessar Comunidades.'],
  [403, 'Esta ação não está disponível para sua conta.'],
  [404, 'Esta discussão ou tópico não está mais disponível.'],
  [409, 'Atualize a discussão antes de tentar novamente.'],
  [413, 'A mídia excede o limite configurado para este tipo de arquivo.'],
  [415, 'Use JPEG, PNG ou WebP para fotos e MP4 ou MOV para vídeos.'],
  [429, 'Aguarde um pouco antes de tentar novamente.'],
]);

/** The failure of a refused request, carrying its status; 3xx and 5xx read as the service being unreachable. */
export function issueForStatus(status: number): CommunityIssue {
  return new CommunityIssue(statusTexts.get(status) ?? unavailableText, status);
}
