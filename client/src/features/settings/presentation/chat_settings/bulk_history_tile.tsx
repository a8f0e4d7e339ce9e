import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { AllChatsHistoryMode } from '../../data/all_chats/all_chats_requests.ts';
import { bulkHistoryModes, BulkHistoryModel } from './bulk_history_model.ts';
import { chatSettingsIcons } from './chat_settings_icons.ts';
import { ActionRow } from './chat_settings_row_views.tsx';
import { useChatSettingsRow } from './use_chat_settings_row.ts';
import { useServiceRowsAvailable } from './use_service_rows_available.ts';

const icons: Readonly<Record<AllChatsHistoryMode, { readonly name: string; readonly paths: readonly string[] }>> = {
  clear: { name: 'cleaning', paths: chatSettingsIcons.cleaning },
  delete: { name: 'bin', paths: chatSettingsIcons.bin },
};

function BulkHistoryTile({ mode }: { readonly mode: AllChatsHistoryMode }): ReactElement {
  const strings = useAppStrings();
  const available = useServiceRowsAvailable();
  const { model, busy } = useChatSettingsRow((host) => new BulkHistoryModel(host, mode));
  return (
    <ActionRow
      rowKey={`${mode}-all-chats`}
      icon={icons[mode]}
      destructive
      title={strings.uiLabel(bulkHistoryModes[mode].title)}
      enabled={available && !busy}
      busy={busy}
      onPress={() => void model.run()}
    />
  );
}

/** "Limpar todas as conversas": every message up to now hidden for this account, the chats kept in the list. */
export function ClearAllChatsTile(): ReactElement {
  return <BulkHistoryTile mode="clear" />;
}

/** "Apagar todas as conversas": the history up to now deleted for this account, direct chats out of the list until a new message. */
export function DeleteAllChatsTile(): ReactElement {
  return <BulkHistoryTile mode="delete" />;
}
