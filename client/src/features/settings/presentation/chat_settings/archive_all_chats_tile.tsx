/*
 * Shows the row that archives all chats, joining the availability of the service rows and the
 * model's busy state into one enabled flag, and hands the tap to the model.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { ArchiveAllChatsModel, archiveAllTexts } from './archive_all_chats_model.ts';
import { chatSettingsIcons } from './chat_settings_icons.ts';
import { ActionRow } from './chat_settings_row_views.tsx';
import { useChatSettingsRow } from './use_chat_settings_row.ts';
import { useServiceRowsAvailable } from './use_service_rows_available.ts';

/** "Arquivar todas as conversas": every chat and group of the account to the archive, after a question. */
export function ArchiveAllChatsTile(): ReactElement {
  const strings = useAppStrings();
  const available = useServiceRowsAvailable();
  // The busy flag both disables the row and shows its progress; archiveAll also returns at once
  // when busy, so a second tap starts nothing.
  const { model, busy } = useChatSettingsRow((host) => new ArchiveAllChatsModel(host));
  return (
    <ActionRow
      rowKey="archive-all-chats"
      icon={{ name: 'box', paths: chatSettingsIcons.box }}
      title={strings.uiLabel(archiveAllTexts.title)}
      enabled={available && !busy}
      busy={busy}
      onPress={() => void model.archiveAll()}
    />
  );
}
