import type { ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { AssistantPortrait, localizedAssistantBrandProvider } from '../../assistant/index.ts';
import { AppearanceSettingsRow } from './appearance/appearance_settings_row.tsx';
import { ChatSettingsSettingsRow } from './chat_settings/chat_settings_settings_row.tsx';
import { ConnectedDevicesSettingsRow } from './connected_devices/connected_devices_settings_row.tsx';
import { LanguageSettingsRow } from './language/language_settings_row.tsx';
import { NotificationSettingsRow } from './notification_settings_row.tsx';
import { PrivacySettingsRow } from './privacy/privacy_settings_row.tsx';
import { StorageDataSettingsRow } from './storage_data/storage_data_settings_row.tsx';
import { SupportSettingsRows } from './support_settings_rows.tsx';

export interface TavelimSettingsPageProps {
  /** The assistant entry opens the assistant with it. */
  readonly onOpenAssistant: () => void;
}

/** The settings root. Only its assistant entry, the privacy, connected devices, chats, appearance, storage and language pages and a few others exist in this build; the page says the rest is still to come. */
export function TavelimSettingsPage({ onOpenAssistant }: TavelimSettingsPageProps): ReactElement {
  const strings = useAppStrings();
  const brand = useWatch(localizedAssistantBrandProvider(strings.usesEnglish));
  return (
    <PlaceholderPage
      pageKey="settings-page"
      title={strings.uiLabel('Configurações')}
      message={strings.ptEn('As configurações ainda não estão disponíveis nesta versão.', 'Settings are not available in this version yet.')}
    >
      <button type="button" className="tavelim-outlined-button" data-key="settings-open-assistant" onClick={onOpenAssistant}>
        <AssistantPortrait size={28} />
        {brand.assistantName}
      </button>
      <PrivacySettingsRow />
      <ConnectedDevicesSettingsRow />
      <AppearanceSettingsRow />
      <NotificationSettingsRow />
      <ChatSettingsSettingsRow />
      <StorageDataSettingsRow />
      <LanguageSettingsRow />
      <SupportSettingsRows />
    </PlaceholderPage>
  );
}
