/*
 * Draws one button that opens the chat settings screen through the navigator, with a title and a
 * smaller subtitle both looked up through the app strings, so the literals here serve as lookup
 * keys.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { chatSettingsIcons } from './chat_settings_icons.ts';

/** The settings tree's "Conversas" entry; its key stays Portuguese in every language. */
export function ChatSettingsSettingsRow(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The empty object is the whole parameter set, since 'chat-settings' declares none; `void` drops
  // the result of `open`, so nothing here waits for it.
  return (
    <button type="button" className="tavelim-outlined-button" data-key="settings-conversas" onClick={() => void navigator.open('chat-settings', {})}>
      <OutlineIcon name="chat-bubble" paths={chatSettingsIcons.chatBubble} size={20} />
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
        <span>{strings.uiLabel('Conversas')}</span>
        <span style={{ fontSize: '0.8125rem', fontWeight: 400, opacity: 0.8 }}>{strings.uiLabel('Mídia, histórico e arquivamento')}</span>
      </span>
    </button>
  );
}
