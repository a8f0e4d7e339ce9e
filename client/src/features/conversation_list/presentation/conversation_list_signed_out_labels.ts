import type { LabelRows } from '../../../core/localization/label_rows.ts';

// The start-up page and the saved list: what shows while the session connects, before sign-in too,
// so an English first visit loads these with the sign-in screen's rows.

export const conversationListSignedOutLabels: LabelRows = [
  ['A lista aparecerá quando a conexão estiver disponível.', 'The list will appear when you are connected.'],
  ['Buscar na lista salva', 'Search saved list'],
  ['Conectando…', 'Connecting…'],
  ['Envios e chamadas ficam disponíveis após reconectar.', 'You can send messages and make calls when you reconnect.'],
  ['Lista salva', 'Saved list'],
  ['Lista salva · conectando…', 'Saved list · connecting…'],
  ['Mostrando até 100 conversas salvas.', 'Showing up to 100 saved chats.'],
];
