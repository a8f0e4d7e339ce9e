/*
 * Shows the service's archive setting as a switch, or as a retry row when it could not be read.
 * The value comes from `archivePreferencesProvider`; a tap goes to the model, which writes it and
 * invalidates that provider, and the new read redraws the row.
 */
import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { archivePreferencesProvider } from '../../../conversations/index.ts';
import { chatSettingsIcons } from './chat_settings_icons.ts';
import { ActionRow, SwitchRow } from './chat_settings_row_views.tsx';
import { KeepChatsArchivedModel } from './keep_chats_archived_model.ts';
import { useChatSettingsRow } from './use_chat_settings_row.ts';
import { useServiceRowsAvailable } from './use_service_rows_available.ts';

const archiveIcon = { name: 'archive', paths: chatSettingsIcons.archive };

/**
 * "Manter conversas arquivadas": the account's setting at the service that keeps an archived chat
 * archived when a new message arrives. After a failed read, a row that reads it again.
 */
export function KeepChatsArchivedTile(): ReactElement {
  const strings = useAppStrings();
  const preferences = useWatch(archivePreferencesProvider);
  const available = useServiceRowsAvailable();
  const { model, busy } = useChatSettingsRow((host) => new KeepChatsArchivedModel(host));
  const title = strings.uiLabel('Manter conversas arquivadas');
  // A retry may still carry the old error while it loads, so the loading check replaces the retry
  // row with the disabled switch until the read ends.
  if (preferences.hasError && !preferences.isLoading) {
    return (
      <ActionRow
        rowKey="keep-chats-archived-retry"
        icon={archiveIcon}
        title={title}
        subtitle={strings.uiLabel('Não foi possível carregar. Toque para tentar novamente.')}
        enabled
        onPress={() => {
          model.retry();
        }}
      />
    );
  }
  // Without a value the switch shows off, and it stays disabled while loading or writing, so a tap
  // cannot start from an unknown setting.
  return (
    <SwitchRow
      rowKey="keep-chats-archived"
      icon={archiveIcon}
      title={title}
      subtitle={strings.uiLabel('Manter a conversa em Arquivadas quando chegar uma nova mensagem.')}
      selected={preferences.value?.keepArchived === true}
      enabled={!busy && available && !preferences.isLoading}
      onChange={(keepArchived) => void model.change(keepArchived)}
    />
  );
}
