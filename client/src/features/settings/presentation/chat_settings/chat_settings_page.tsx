/*
 * Lays out the chats settings as one list of headers, link rows and self-contained tiles. Labels
 * are written in Portuguese and pass through uiLabel when rendered, so the Portuguese text doubles
 * as the lookup key for other languages. Link rows push a page onto the navigator; the tiles for
 * media, transcripts, archiving, clearing and deleting take no props and bring their own state.
 * The page therefore has no state to restore when a linked page is closed.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { VoiceTranscriptPreferenceTile } from '../../../conversations/index.ts';
import { transferIcons } from '../../../history_transfer/index.ts';
import { backupIcons } from '../chat_backup/chat_backup_icons.ts';
import { exportIcons } from '../export/export_icons.ts';
import { ArchiveAllChatsTile } from './archive_all_chats_tile.tsx';
import { ClearAllChatsTile, DeleteAllChatsTile } from './bulk_history_tile.tsx';
import { ActionRow } from './chat_settings_row_views.tsx';
import styles from './chat_settings_page.module.css';
import { KeepChatsArchivedTile } from './keep_chats_archived_tile.tsx';
import { SaveReceivedMediaTile } from './save_received_media_tile.tsx';

/**
 * Rendered as an h2 directly in the list; the page test recognises sections by that tag.
 */
function SectionHeader({ text }: { readonly text: string }): ReactElement {
  const strings = useAppStrings();
  return <h2 className={styles.header}>{strings.uiLabel(text)}</h2>;
}

/**
 * What sets one link apart from another. The row key also names the subtitle's element, as the key
 * followed by "-subtitle", so it must be unique on the page.
 */
interface LinkRowProps {
  readonly rowKey: string;
  readonly icon: { readonly name: string; readonly paths: readonly string[] };
  /** Portuguese labels. */
  readonly title: string;
  readonly subtitle: string;
  /** The page it opens, which takes nothing. */
  readonly screen: 'chat-backup' | 'chat-export' | 'chat-transfer';
}

/** Opens its page on this page's navigator; nothing goes to it and nothing comes back. */
function LinkRow({ rowKey, icon, title, subtitle, screen }: LinkRowProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Stays enabled whatever the session or service state, unlike the archive, clear and delete
  // rows. The label given to the navigator is the untranslated title, while the row itself shows
  // the translated one.
  return (
    <ActionRow
      rowKey={rowKey}
      icon={icon}
      title={strings.uiLabel(title)}
      subtitle={strings.uiLabel(subtitle)}
      enabled
      chevron
      onPress={() => void navigator.open(screen, {}, { label: title })}
    />
  );
}

/**
 * "Conversas": the chat preferences and tools in three sections, at most 700 wide. The page keeps
 * nothing; each row brings its own behaviour.
 */
export function ChatSettingsPage(): ReactElement {
  const strings = useAppStrings();
  // The order of the children is the order on screen, and the page test compares it in full, so a
  // row added, moved or given another key needs the same change there. The list must also remain
  // the first child of the keyed body, because the test reaches the rows through it.
  return (
    <section className={styles.page} data-key="chat-settings-page">
      <ScreenAppBar title={strings.uiLabel('Conversas')} backKey="chat-settings-back" />
      <div className={styles.body} data-key="chat-settings-list">
        <div className={styles.list}>
          <SectionHeader text="Mídia e mensagens" />
          <SaveReceivedMediaTile />
          <VoiceTranscriptPreferenceTile />
          <SectionHeader text="Histórico" />
          <LinkRow
            rowKey="chat-settings-backup"
            icon={{ name: 'backup', paths: backupIcons.backup }}
            title="Backup de conversas"
            subtitle="Salvar ou restaurar uma cópia protegida por senha."
            screen="chat-backup"
          />
          <LinkRow
            rowKey="chat-settings-export"
            icon={{ name: 'share', paths: exportIcons.share }}
            title="Exportar conversa"
            subtitle="Salvar as mensagens de uma conversa em texto."
            screen="chat-export"
          />
          <LinkRow
            rowKey="chat-settings-transfer"
            icon={{ name: 'qr-scanner', paths: transferIcons.scanner }}
            title="Transferir histórico"
            subtitle="Conectar dois celulares da mesma conta por QR Code."
            screen="chat-transfer"
          />
          <SectionHeader text="Organização" />
          <KeepChatsArchivedTile />
          <ArchiveAllChatsTile />
          <hr className={styles.divider} />
          <ClearAllChatsTile />
          <DeleteAllChatsTile />
        </div>
      </div>
    </section>
  );
}
