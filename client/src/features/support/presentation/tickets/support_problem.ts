import { ApiException } from '../../../../core/network/api_exception.ts';

// Codes before statuses, so a coded 409 or 422 still gets its own text.
const byCode: Readonly<Record<string, string>> = {
  SUPPORT_TICKET_CLOSED: 'Este chamado já foi finalizado. Atualize o histórico para ver a situação atual.',
  SUPPORT_TICKET_LIMIT: 'O limite de atendimentos ou mensagens foi atingido.',
  SUPPORT_REQUEST_CONFLICT: 'Já existe um envio com essa identificação. Atualize seus chamados.',
};

const byStatus: Readonly<Record<number, string>> = {
  400: 'Confira os dados informados e tente novamente.',
  401: 'Sua sessão expirou. Entre novamente para acessar o suporte.',
  403: 'Esta conta não tem permissão para esta ação.',
  404: 'Este chamado está indisponível.',
  429: 'Há muitos pedidos agora. Tente novamente em instantes.',
};

/** The label (its Portuguese key) a ticket screen shows for a failure; `sending` picks the general text of a submission. */
export function supportProblem(error: unknown, sending = false): string {
  if (error instanceof ApiException) {
    const coded = error.code === undefined ? undefined : byCode[error.code];
    if (coded !== undefined) return coded;
    const statused = error.statusCode === undefined ? undefined : byStatus[error.statusCode];
    if (statused !== undefined) return statused;
  }
  return sending ? 'Não foi possível confirmar o envio. Você pode tentar novamente.' : 'Não foi possível carregar os chamados. Verifique a conexão e tente novamente.';
}

/** Whether the failure is an `ApiException` with one of the statuses. */
export function failedWithStatus(error: unknown, statuses: readonly number[]): boolean {
  return error instanceof ApiException && error.statusCode !== undefined && statuses.includes(error.statusCode);
}
