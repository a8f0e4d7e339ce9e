import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { ConnectedDevicesPage } from './connected_devices_page.tsx';

/** The "Dispositivos conectados" page, as the settings row and the ended-sessions notice push it. */
export function connectedDevicesEntry(): NavigatorEntry<never> {
  return NavigatorEntry.screen<never>(<ConnectedDevicesPage />, { label: 'Dispositivos conectados' });
}
