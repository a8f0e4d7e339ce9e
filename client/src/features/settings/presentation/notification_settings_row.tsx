import type { ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { NotificationPreferencesPage, notificationRegistrationProvider, supportsSystemNotices } from '../../notifications/index.ts';

const bell = ['M6 16V11a6 6 0 0 1 12 0v5l2 2H4z', 'M10 20a2 2 0 0 0 4 0'];

/** The settings tree's "Notificações" entry, enabled where the browser shows notices or push is available. */
export function NotificationSettingsRow(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  useWatch(notificationRegistrationProvider);
  const registration = useWatch(notificationRegistrationProvider.notifier);
  return (
    <button
      type="button"
      className="tavelim-outlined-button"
      data-key="settings-notificações"
      disabled={!supportsSystemNotices() && !registration.available}
      onClick={() => void navigator.push(NavigatorEntry.screen<never>(<NotificationPreferencesPage />, { label: 'Notificações' }))}
    >
      <OutlineIcon name="notifications" paths={bell} size={20} />
      {strings.uiLabel('Notificações')}
    </button>
  );
}
