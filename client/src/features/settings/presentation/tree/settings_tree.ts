import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { AssistantBrand } from '../../../../core/theme/ui_catalog/assistant_brand.ts';

/** A Portuguese text and its English form, chosen by the interface language. */
export type TextPair = readonly [portuguese: string, english: string];

/** The symbols of the tree's rows; the assistant row shows the assistant's portrait instead. */
export type SettingsRowIcon = 'shield' | 'devices' | 'bell' | 'chatBubble' | 'palette' | 'storage' | 'language' | 'assistant' | 'help' | 'info';

/** One row of the tree. Apart from the assistant row, its Portuguese label decides its English label, description, key and action. */
export interface SettingsTreeRow {
  /** The Portuguese label; none on the assistant row, which is named after the assistant. */
  readonly label: TextPair | undefined;
  readonly icon: SettingsRowIcon;
  /** The compact form's description; the assistant row's comes from the brand. */
  readonly description: TextPair | undefined;
  /** The description while the row is disabled, for the rows that can be. */
  readonly disabledDescription?: TextPair;
}

export interface SettingsTreeSection {
  readonly title: TextPair;
  readonly rows: readonly SettingsTreeRow[];
}

export const privacyRow: SettingsTreeRow = { label: ['Privacidade', 'Privacy'], icon: 'shield', description: ['Perfil, status, chamadas e contatos bloqueados', 'Profile, status, calls and blocked contacts'] };
export const linkedDevicesRow: SettingsTreeRow = {
  label: ['Dispositivos conectados', 'Linked devices'],
  icon: 'devices',
  description: ['Veja onde sua conta está conectada', 'See where you are signed in'],
  disabledDescription: ['Gerencie seus dispositivos · Em breve', 'Manage your devices · Coming soon'],
};
export const notificationsRow: SettingsTreeRow = {
  label: ['Notificações', 'Notifications'],
  icon: 'bell',
  description: ['Avisos neste aparelho', 'Alerts on this device'],
  disabledDescription: ['Sons, mensagens e chamadas · Em breve', 'Sounds, messages and calls · Coming soon'],
};
export const chatsRow: SettingsTreeRow = { label: ['Conversas', 'Chats'], icon: 'chatBubble', description: ['Mídia, histórico e arquivamento', 'Media, history and archiving'] };
export const appearanceRow: SettingsTreeRow = { label: ['Aparência', 'Appearance'], icon: 'palette', description: ['Tema e papéis de parede', 'Theme and wallpapers'] };
export const storageRow: SettingsTreeRow = { label: ['Armazenamento e dados', 'Storage and data'], icon: 'storage', description: ['Uso de rede e armazenamento', 'Network and storage usage'] };
export const languageRow: SettingsTreeRow = { label: ['Idioma', 'Language'], icon: 'language', description: ['Idioma do aplicativo', 'App language'] };
export const assistantRow: SettingsTreeRow = { label: undefined, icon: 'assistant', description: undefined };
export const helpRow: SettingsTreeRow = { label: ['Ajuda e suporte', 'Help and support'], icon: 'help', description: ['Guias e chamados de suporte', 'Guides and support tickets'] };
export const aboutRow: SettingsTreeRow = { label: ['Sobre o Tavelim', 'About Tavelim'], icon: 'info', description: ['Informações e créditos do aplicativo', 'App information and credits'] };

/** The tree, in order: three sections of ten rows. */
export const settingsTree: readonly SettingsTreeSection[] = Object.freeze([
  { title: ['Conta', 'Account'], rows: [privacyRow, linkedDevicesRow] },
  { title: ['Preferências', 'Preferences'], rows: [notificationsRow, chatsRow, appearanceRow, storageRow, languageRow] },
  { title: ['Suporte', 'Support'], rows: [assistantRow, helpRow, aboutRow] },
]);

/** What decides whether the two rows that can be disabled are enabled. */
export interface SettingsRowConditions {
  readonly useApiServices: boolean;
  /** The authentication state carries a session identity. */
  readonly signedIn: boolean;
  /** This platform shows system notices itself. */
  readonly systemNotices: boolean;
  /** The push registration reports push available on this device. */
  readonly pushAvailable: boolean;
}

/** Linked devices need the service and a session; notifications need system notices or push; every other row is always enabled. */
export function settingsRowEnabled(row: SettingsTreeRow, conditions: SettingsRowConditions): boolean {
  if (row === linkedDevicesRow) return conditions.useApiServices && conditions.signedIn;
  if (row === notificationsRow) return conditions.systemNotices || conditions.pushAvailable;
  return true;
}

/** "settings-" and the Portuguese label in lower case, spaces as "-"; the same in every interface language. */
export function settingsRowKey(row: SettingsTreeRow): string {
  if (row.label === undefined) return 'settings-assistant';
  return `settings-${row.label[0].toLowerCase().replaceAll(' ', '-')}`;
}

/** The row's label as shown: the assistant's name on its row, else the pair for the interface language. */
export function settingsRowLabel(row: SettingsTreeRow, strings: AppStrings, brand: AssistantBrand): string {
  return row.label === undefined ? brand.assistantName : strings.ptEn(...row.label);
}

/** The compact form's line under the label. */
export function settingsRowDescription(row: SettingsTreeRow, enabled: boolean, strings: AppStrings, brand: AssistantBrand): string {
  if (row.description === undefined) return strings.ptEn(`IA do ${brand.appName}`, `${brand.appName} AI`);
  const pair = !enabled && row.disabledDescription !== undefined ? row.disabledDescription : row.description;
  return strings.ptEn(...pair);
}

/** What assistive technology hears for a row: its label, and for a disabled row that it is coming. */
export function settingsRowAccessibleLabel(label: string, enabled: boolean, strings: AppStrings): string {
  return enabled ? label : `${label}, ${strings.ptEn('Em breve', 'Coming soon')}`;
}

/**
 * Whether a user id reads as an e-mail address: trimmed and not empty, exactly one "@" with text on
 * both sides, and a domain of at least two dot-separated labels, none of them empty.
 */
export function showsProfileEmail(userId: string | undefined): boolean {
  const trimmed = userId?.trim() ?? '';
  if (trimmed.length === 0) return false;
  const parts = trimmed.split('@');
  if (parts.length !== 2) return false;
  const [name = '', domain = ''] = parts;
  if (name.length === 0 || domain.length === 0) return false;
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every((label) => label.length > 0);
}
