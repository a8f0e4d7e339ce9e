/*
 * Shows two settings buttons that open the backup and export screens through the navigator. Both
 * come from one list of row data, which a single piece of markup turns into buttons.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ChatExportPage } from '../export/chat_export_page.tsx';
import { exportIcons } from '../export/export_icons.ts';
import { backupIcons } from './chat_backup_icons.ts';
import { ChatBackupPage } from './chat_backup_page.tsx';

/** "Backup de conversas" and "Exportar conversa", until the chats settings page holds them. */
export function ChatBackupSettingsRows(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Each key serves three times: as React's list key, as the button's `data-key` and as the icon's
  // name, so it has to be unique. Titles and subtitles are translated when drawn.
  const rows = [
    {
      key: 'settings-backup-de-conversas',
      title: 'Backup de conversas',
      subtitle: 'Salvar ou restaurar uma cópia protegida por senha.',
      icon: backupIcons.backup,
      // A function, so that each click pushes a newly made entry and no screen is built before it
      // is needed. The `never` type says the screen gives back no result.
      open: () => NavigatorEntry.screen<never>(<ChatBackupPage />, { label: 'Backup de conversas' }),
    },
    {
      key: 'settings-exportar-conversa',
      title: 'Exportar conversa',
      subtitle: 'Salvar as mensagens de uma conversa em texto.',
      icon: exportIcons.share,
      open: () => NavigatorEntry.screen<never>(<ChatExportPage />, { label: 'Exportar conversa' }),
    },
  ];
  return (
    <>
      {rows.map((row) => (
        <button key={row.key} type="button" className="tavelim-outlined-button" data-key={row.key} onClick={() => void navigator.push(row.open())}>
          <OutlineIcon name={row.key} paths={row.icon} size={20} />
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
            <span>{strings.uiLabel(row.title)}</span>
            <span style={{ fontSize: '0.8125rem', fontWeight: 400, opacity: 0.8 }}>{strings.uiLabel(row.subtitle)}</span>
          </span>
        </button>
      ))}
    </>
  );
}
