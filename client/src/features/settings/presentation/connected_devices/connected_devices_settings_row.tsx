/*
 * Renders the settings button that opens the connected devices page. It watches the API flag and
 * the session, so it is enabled or disabled as they change, and a press pushes a newly built
 * entry.
 */
import type { ReactElement } from 'react';

import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { connectedDevicesIcons } from './connected_devices_icons.ts';
import { connectedDevicesEntry } from './connected_devices_entry.tsx';

/** The settings tree's "Dispositivos conectados": only with the service's API and a signed-in session. */
export function ConnectedDevicesSettingsRow(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const api = useWatch(useApiServicesProvider);
  // Selects a boolean rather than the identity, because the row depends on whether someone is
  // signed in, not on who it is.
  const signedIn = useWatch(authControllerProvider.select((state) => state.sessionIdentity !== undefined));
  const enabled = api && signedIn;
  // The visible text is the same in both states; "Em breve" is added only to the accessible name
  // while the button is disabled.
  const label = strings.uiLabel('Dispositivos conectados');
  return (
    <button
      type="button"
      className="tavelim-outlined-button"
      data-key="settings-dispositivos-conectados"
      disabled={!enabled}
      aria-label={enabled ? label : `${label}, ${strings.ptEn('Em breve', 'Coming soon')}`}
      onClick={() => void navigator.push(connectedDevicesEntry())}
    >
      <OutlineIcon name="devices" paths={connectedDevicesIcons.devices} size={20} />
      {label}
    </button>
  );
}
