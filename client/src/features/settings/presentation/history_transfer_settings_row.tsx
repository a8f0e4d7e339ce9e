/*
 * Draws a two-line button that pushes `ChatTransferPage` onto the navigator as a screen entry
 * built on the spot, unlike the export tile, which opens a route by name.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { ChatTransferPage, transferIcons } from '../../conversations/index.ts';

/** The "Transferir histórico" entry, until the chat settings page holds it in its "Histórico" section. */
export function HistoryTransferSettingsRow(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The page element is created inside the click handler, so nothing of the transfer screen exists
  // before the press. The visible text passes through `uiLabel`, but the entry's label is handed
  // over as written, and `void` drops what `push` returns.
  return (
    <button
      type="button"
      className="tavelim-outlined-button"
      data-key="settings-transferir-historico"
      onClick={() => void navigator.push(NavigatorEntry.screen<never>(<ChatTransferPage />, { label: 'Transferir histórico' }))}
    >
      <OutlineIcon name="phone-link" paths={transferIcons.phoneLink} size={20} />
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
        <span>{strings.uiLabel('Transferir histórico')}</span>
        <span style={{ fontSize: '0.8125rem', fontWeight: 400, opacity: 0.8 }}>{strings.uiLabel('Conectar dois celulares da mesma conta por QR Code.')}</span>
      </span>
    </button>
  );
}
