import type { LabelRows } from '../../../core/localization/label_rows.ts';

// The messages controller's texts: previews, deleted messages, receipts, reactions and polls.

export const messagesLabels: LabelRows = [
  ['Mensagem', 'Message'],
  ['Confirmação de recebimento inválida.', 'Invalid delivery receipt.'],
  ['Contagem de reações inválida.', 'Invalid reaction count.'],
  ['Contagem inválida.', 'Invalid count.'],
  ['Conversa indisponível.', 'Chat unavailable.'],
  ['Esta mensagem foi apagada', 'This message was deleted'],
  ['Esta mensagem foi apagada.', 'This message was deleted.'],
  ['Esta mensagem foi eliminada.', 'This message was deleted.'],
  ['Reação inválida.', 'Invalid reaction.'],
];
