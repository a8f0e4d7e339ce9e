import type { LabelRows } from '../core/localization/label_rows.ts';

// The texts of the sign-in session: the faults the sign-in, its tokens and the stored session report,
// which show before sign-in too. The rest of the tier's are in messaging_labels.ts.

export const sessionLabels: LabelRows = [
  ['Resposta de autenticação inválida.', 'The server returned an invalid sign-in response.'],
  ['E-mail ou senha inválidos.', 'Incorrect email or password.'],
  ['Esta operação não está disponível.', 'This operation is unavailable.'],
  ['Este e-mail já está cadastrado.', 'This email address is already registered.'],
  ['Muitas tentativas. Tente novamente mais tarde.', 'Too many attempts. Try again later.'],
  ['Não foi possível conectar ao servidor.', 'Could not connect to the server.'],
  ['Não foi possível concluir a operação.', 'Could not complete the request.'],
  ['Não foi possível iniciar a sessão.', 'Could not sign in.'],
  ['Não foi possível restaurar a sessão.', 'Could not restore the session.'],
  ['Reconectando à sua conta…', 'Reconnecting to your account…'],
  ['Chave de instalação inválida.', 'Invalid installation key.'],
  ['Contador de sessão persistido inválido.', 'Invalid stored session counter.'],
  ['Identidade de sessão inválida.', 'Invalid session identity.'],
  ['Não foi possível guardar a instalação.', 'Could not save the installation.'],
  ['Não foi possível limpar completamente a sessão.', 'Could not fully clear the session.'],
  ['Resposta inválida.', 'Invalid response.'],
  ['Sessão inválida.', 'Invalid session.'],
];
