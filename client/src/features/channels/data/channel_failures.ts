import { ChannelIssue } from '../domain/channel_issue.ts';

export const sessionChangedText = 'Sua sessão mudou. Abra os canais novamente.';
export const signInText = 'Entre para acessar os canais.';
export const tooLargeText = 'O conteúdo excedeu o tamanho permitido.';
export const cannotReachText = 'Não foi possível acessar os canais. Tente novamente.';
export const demoPostLimitText = 'Este canal atingiu o limite de publicações ou mídia da demonstração. Exclua uma publicação para liberar espaço.';
export const demoChannelLimitText = 'Você atingiu o limite de canais da demonstração. Exclua um canal seu para criar outro.';

const statusTexts: ReadonlyMap<number, string> = new Map([
  [401, 'Entre novamente para acessar os canais.'],
  [403, 'Sua conta não tem permissão para esta ação.'],
  [404, 'O canal ou a publicação já não está disponível.'],
  [409, 'Atualize o canal para conferir a publicação.'],
  [400, 'Confira os dados da publicação.'],
  [415, 'Confira os dados da publicação.'],
  [422, 'Confira os dados da publicação.'],
  [429, 'Aguarde um pouco antes de tentar novamente.'],
]);

/** A 413 names the limit of what the path sends: an avatar, a cover, or any other file. */
function tooLargeFor(path: string): string {
  if (path.endsWith('/artwork/avatar')) return 'Escolha uma imagem de até 2 MB.';
  if (path.endsWith('/artwork/cover')) return 'Escolha uma imagem de até 4 MB.';
  return 'Escolha um arquivo de até 10 MB.';
}

/** The failure a refused request ends in; a redirect, never followed, counts as any other status. */
export function issueForStatus(status: number, path: string): ChannelIssue {
  if (status === 413) return new ChannelIssue(tooLargeFor(path));
  return new ChannelIssue(statusTexts.get(status) ?? cannotReachText);
}
