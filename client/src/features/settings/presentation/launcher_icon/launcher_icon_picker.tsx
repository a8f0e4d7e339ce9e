import { type ReactElement, useEffect, useSyncExternalStore } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { platformChannelsProvider } from '../../../../core/platform/platform_providers.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { launcherIconAssetsProvider, launcherIconPicturePath } from '../../data/launcher_icon_assets.ts';
import { SelectionMark } from '../selection_mark.tsx';
import listStyles from '../settings_list.module.css';
import styles from './launcher_icon.module.css';
import { LauncherIconPickerModel } from './launcher_icon_picker_model.ts';

/** "Ícone do aplicativo": the icon catalog, the icon in use marked, a tap making another the home-screen icon. */
export function LauncherIconPicker(): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const assets = useWatch(launcherIconAssetsProvider);
  const model = useOwnedValue(() => new LauncherIconPickerModel(container.read(platformChannelsProvider)));
  const { catalog, inUse, message, busy } = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  useEffect(() => {
    void model.load(assets);
  }, [model, assets]);

  return (
    <section className={listStyles.page} data-key="launcher-icon-page">
      <ScreenAppBar title={strings.uiLabel('Ícone do aplicativo')} backKey="launcher-icon-back" />
      <div className={listStyles.body}>
        <div className={listStyles.content} style={{ maxWidth: 620 }}>
          <p className={styles.message} role="alert" data-key="launcher-icon-message">
            {message === undefined ? null : strings.uiLabel(message)}
          </p>
          {catalog === undefined ? (
            message === undefined ? (
              <div className={styles.progress}>
                <CircularProgressIndicator size={36} label={strings.uiLabel('Carregando…')} dataKey="launcher-icon-loading" />
              </div>
            ) : (
              <div>
                <button type="button" className="tavelim-text-button" data-key="launcher-icon-retry" onClick={() => void model.load(assets)}>
                  {strings.uiLabel('Tentar novamente')}
                </button>
              </div>
            )
          ) : (
            <ul className={styles.list} aria-label={strings.uiLabel('Ícone do aplicativo')}>
              {catalog.map((entry) => {
                const current = entry.id === inUse;
                const url = assets.urlOf(launcherIconPicturePath(entry.id));
                return (
                  <li key={entry.id}>
                    <button
                      type="button"
                      className={styles.card}
                      aria-current={current ? 'true' : undefined}
                      aria-busy={busy ? 'true' : undefined}
                      data-key={`launcher-icon-${entry.id}`}
                      onClick={() => {
                        if (!current && !busy) void model.select(entry.id);
                      }}
                    >
                      {url === undefined ? <span className={styles.picture} aria-hidden="true" /> : <img className={styles.picture} src={url} alt="" width={46} height={46} />}
                      <span className={listStyles.lines}>
                        <span className={listStyles.title}>{entry.name}</span>
                        {current ? <span className={listStyles.subtitle}>{strings.uiLabel('Em uso')}</span> : null}
                      </span>
                      <span className={styles.mark}>
                        <SelectionMark selected={current} />
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}
