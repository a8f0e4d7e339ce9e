/*
 * Draws the switch for the inactivity icon, with an error text and, in some cases, a retry button
 * under it. The state lives in a model that talks to the platform channel; the component
 * subscribes to it, asks for a first read after mounting and passes taps on. The switch is
 * controlled, so it moves when the model publishes a new value, not at the tap.
 */
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { SwitchButton, SwitchField, Text } from 'react-aria-components';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { platformChannelsProvider } from '../../../../core/platform/platform_providers.ts';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import switchStyles from '../privacy/privacy_pages.module.css';
import listStyles from '../settings_list.module.css';
import { InactivityIconSettingModel } from './inactivity_icon_setting_model.ts';
import styles from './launcher_icon.module.css';

/** "Carinha de ausência": the inactivity icon's switch, off and inert until the platform has said whether it is on. */
export function InactivityIconSetting(): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const model = useOwnedValue(() => new InactivityIconSettingModel(container.read(platformChannelsProvider)));
  // The snapshot is the model's own state object, which it replaces on each change; React compares
  // snapshots by identity, so building a new object here would make it render without end.
  const { enabled, busy, message, retryable } = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Until this read succeeds, enabled is undefined: the switch shows off and cannot be used. A
  // failed read leaves it so, and the retry button appears if another try may help. A failed
  // change keeps the known value, so there the switch itself is the way to try again.
  useEffect(() => {
    void model.read();
  }, [model]);
  const title = strings.uiLabel('Carinha de ausência');

  return (
    <div data-key="inactivity-icon-setting">
      <SwitchField
        className={switchStyles.switchRow}
        aria-label={title}
        isSelected={enabled === true}
        isDisabled={enabled === undefined || busy}
        onChange={(value) => void model.change(value)}
      >
        <span className={listStyles.lines}>
          <span className={listStyles.title}>{title}</span>
          <Text slot="description" className={listStyles.subtitle}>
            {strings.uiLabel('Trocar o ícone da tela inicial por uma carinha triste após 24 horas sem abrir o app. Ao voltar, seu ícone é restaurado.')}
          </Text>
        </span>
        <SwitchButton className={switchStyles.switchButton} data-key="inactivity-icon-switch">
          <span className={switchStyles.track} aria-hidden="true">
            <span className={switchStyles.thumb} />
          </span>
        </SwitchButton>
      </SwitchField>
      <div className={styles.settingMessages}>
        <p className={styles.message} role="alert" data-key="inactivity-icon-message">
          {message === undefined ? null : strings.uiLabel(message)}
        </p>
        {/* A browser has no home-screen icon to change: no retry can help there. */}
        {message !== undefined && enabled === undefined && retryable ? (
          <button type="button" className="tavelim-text-button" data-key="inactivity-icon-retry" onClick={() => void model.retry()}>
            {strings.uiLabel('Tentar novamente')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
