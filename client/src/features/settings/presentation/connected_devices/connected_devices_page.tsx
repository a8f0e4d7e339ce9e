/*
 * Lays out the connected devices screen: an app bar with back and help, and below it either a
 * sign-in message or the session list. The signed-in identity decides which, and it is also the
 * key of SessionList, so a change of identity mounts a new list instead of carrying one account's
 * state over to another. The list does its own loading; this component holds no state.
 */
import { type ReactElement, useContext } from 'react';
import { Button } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { NavigatorContext, NavigatorEntryContext } from '../../../../core/navigation/navigator_contexts.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenBackButton } from '../../../../core/widgets/screen_back_button.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { connectedDevicesIcons } from './connected_devices_icons.ts';
import { showDevicesHelp } from './connected_devices_dialogs.tsx';
import styles from './connected_devices.module.css';
import { SessionList } from './session_list.tsx';

/** "Dispositivos conectados": this device's session, the account's others, and how to link another. */
export function ConnectedDevicesPage(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The raw contexts are read as well as useNavigator because back must close this page's own
  // entry, and either value may be undefined when the page is rendered outside a navigator.
  const ownNavigator = useContext(NavigatorContext);
  const entry = useContext(NavigatorEntryContext);
  const identity = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  // Serves as both the tooltip and the accessible name, since the button contains only an icon.
  const help = strings.uiLabel('Ajuda sobre dispositivos');
  return (
    <section className={styles.page} data-key="connected-devices-page">
      <header className={styles.appBar}>
        <ScreenBackButton
          dataKey="connected-devices-back"
          onBack={() => {
            // Closes this particular entry instead of whatever is on top; without a navigator or
            // an entry, pressing back does nothing.
            if (ownNavigator !== undefined && entry !== undefined) closeEntry(ownNavigator, entry);
          }}
        />
        {/* The title stays Portuguese in both languages. */}
        <h1 className={styles.title}>Dispositivos conectados</h1>
        <TavelimTooltip text={help}>
          <Button
            className={styles.iconButton}
            data-key="connected-devices-help"
            aria-label={help}
            onPress={() => void showDevicesHelp(navigator)}
          >
            <OutlineIcon name="help" paths={connectedDevicesIcons.help} size={24} />
          </Button>
        </TavelimTooltip>
      </header>
      {identity === undefined ? (
        <p className={styles.signedOut}>{strings.uiLabel('Entre na sua conta para ver as sessões.')}</p>
      ) : (
        <SessionList key={identity.toString()} identity={identity} />
      )}
    </section>
  );
}
