import type { LabelRows } from '../../../core/localization/label_rows.ts';

// Notices on this device: their permission, registration and the generic notice.

export const notificationsLabels: LabelRows = [
  ['Abra as configurações do sistema para permitir os avisos.', 'Open system settings to allow notifications.'],
  ['As notificações estão ativas.', 'Notifications are on.'],
  ['Até ', 'Until '],
  ['Avisos bloqueados pelo sistema', 'Notifications blocked by the system'],
  ['Avisos com o app fechado', 'Notifications when the app is closed'],
  ['Avisos neste aparelho', 'Notifications on this device'],
  ['Configurações de notificações do sistema', 'System notification settings'],
  ['Enquanto o serviço de push deste aparelho estiver indisponível, os avisos dependem de o aplicativo continuar conectado.', 'While push notifications are unavailable on this device, the app must stay connected to receive alerts.'],
  ['Notificações', 'Notifications'],
  ['Você recebeu uma mensagem.', 'You received a message.'],
  ['Abra as configurações de notificações do sistema.', 'Open system notification settings.'],
  ['Não foi possível atualizar os avisos. Tente novamente.', 'Could not update alerts. Try again.'],
  ['Plataforma sem suporte a notificações.', 'This platform does not support notifications.'],
  ['Registro de notificações inválido.', 'Invalid notification registration.'],
];
