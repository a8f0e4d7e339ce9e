import type { LabelRows } from '../../../core/localization/label_rows.ts';

// The new-conversation screen: people search, the contact directory and the conversation with oneself.

export const newConversationLabels: LabelRows = [
  ['Adicionar por telefone ou link', 'Add by phone or link'],
  ['Contatos frequentes', 'Frequent contacts'],
  ['Converse com várias pessoas', 'Chat with several people'],
  ['Encontrar pessoas da agenda do aparelho', 'Find people from your device’s contacts'],
  ['Mensagem para mim', 'Message to myself'],
  ['Nova conversa', 'New chat'],
  ['Não foi possível abrir a conversa.', 'Could not open the chat.'],
  ['Ver mais pessoas', 'See more people'],
];
