/*
 * Draws one row for each entry of `TavelimUiLayout.values`, in that order, with a small swatch of
 * its theme. The account key, the active layout, the default and the brightness are watched, so
 * the marks and swatches follow changes made while the page is open. The page stores nothing
 * itself: a press opens `interface-preview` with the layout.
 */
import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { demoInterfaceAccountKeyProvider } from '../../../../core/theme/preferences/demo_interface_account_key_provider.ts';
import { TavelimUiLayout } from '../../../../core/theme/tavelim_ui_layout.ts';
import { activeUiLayoutProvider } from '../../../../core/theme/ui_catalog/active_ui_layout_provider.ts';
import { defaultUiLayoutProvider } from '../../../../core/theme/ui_catalog/default_ui_layout_provider.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { settingsIcons } from '../settings_icons.ts';
import styles from '../settings_list.module.css';
import { themeFor, useLayoutThemesReady, usePreviewBrightness } from './interface_layout_themes.ts';
import { InterfaceSwatch } from './interface_swatch.tsx';

/** "Temas do aplicativo": the six layouts, each opening its preview, the one in force and the published default marked. */
export function InterfaceLayoutsPage(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Decides the wording of the note and nothing else here; the rows open their previews with or
  // without an account.
  const accountKey = useWatch(demoInterfaceAccountKeyProvider);
  const active = useWatch(activeUiLayoutProvider);
  const defaultLayout = useWatch(defaultUiLayoutProvider);
  // The swatches use the theme preference, or the device's brightness while that follows the
  // system; `themeFor` still draws neon dark.
  const brightness = usePreviewBrightness();
  // One answer for the whole list: until the colour utilities are loaded, a single layout without
  // ready colours holds back all the swatches. `themeFor` is not called before then, and a blank
  // span of 46 by 40 keeps the place so that the text does not shift.
  const ready = useLayoutThemesReady(TavelimUiLayout.values);

  return (
    <section className={styles.page} data-key="interface-layouts-page">
      <ScreenAppBar title={strings.uiLabel('Temas do aplicativo')} backKey="interface-layouts-back" />
      <div className={styles.body}>
        <div className={styles.content} style={{ maxWidth: 680 }}>
          <h2 className={styles.heading}>Interfaces</h2>
          <p className={styles.note} data-key="interface-layouts-note">
            {strings.uiLabel(accountKey === undefined ? 'Explore as interfaces do aplicativo. Entre na sua conta para aplicar uma delas.' : 'Escolha um tema para usar no aplicativo.')}
          </p>
          <ul className={styles.card}>
            {TavelimUiLayout.values.map((layout) => {
              // Compared by reference, so the active and default layouts have to be the same
              // objects that `values` holds.
              const inForce = layout === active;
              // Being in force outranks being the default. With solar yellow active and panorama
              // the default, both rows get a subtitle; when the default itself is active, its row
              // says "Interface atual" and no row says "Padrão do aplicativo".
              const subtitle = inForce ? 'Interface atual' : layout === defaultLayout ? 'Padrão do aplicativo' : undefined;
              // The row in force carries `aria-current` and a check mark; on the others the
              // attribute is undefined, so React leaves it out, and a chevron is drawn.
              return (
                <li key={layout.id}>
                  <button
                    type="button"
                    className={styles.row}
                    data-key={`interface-layout-${layout.id}`}
                    aria-current={inForce ? 'true' : undefined}
                    onClick={() => void navigator.open('interface-preview', { layout })}
                  >
                    {ready ? <InterfaceSwatch theme={themeFor(layout, brightness)} /> : <span style={{ width: 46, height: 40, flex: 'none' }} />}
                    <span className={styles.lines}>
                      <span className={styles.title}>{strings.uiLabel(layout.label)}</span>
                      {subtitle === undefined ? null : (
                        <span className={styles.subtitle} data-key={`interface-layout-${layout.id}-subtitle`}>
                          {strings.uiLabel(subtitle)}
                        </span>
                      )}
                    </span>
                    <span className={inForce ? styles.selectedMark : styles.trailing}>
                      {inForce ? <OutlineIcon name="check-circle" paths={settingsIcons.checkCircle} /> : <OutlineIcon name="chevron" paths={settingsIcons.chevron} size={20} />}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      </div>
    </section>
  );
}
