/*
 * Draws the appearance settings and connects each panel to the provider behind it. Current values
 * come in through useWatch, so a change redraws the page, and choices go out through the
 * controllers read from the container. Accent, size and font choices share one save function from
 * useSaveChoice, while a theme choice goes directly to its controller. The wallpaper panel is
 * present only while there is an owner, and the neon layout makes the page use dark colours for
 * its samples whatever the preview brightness is.
 */
import { type ReactElement, type ReactNode, useContext, useMemo } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { NavigatorContext, NavigatorEntryContext } from '../../../../core/navigation/navigator_contexts.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { Brightness } from '../../../../core/theme/brightness.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { appearancePreferencesProvider } from '../../../../core/theme/preferences/appearance_preferences_provider.ts';
import { effectiveAppearanceProvider } from '../../../../core/theme/preferences/effective_appearance_provider.ts';
import { localHistoryOwnerProvider } from '../../../../core/theme/preferences/local_history_owner_provider.ts';
import { themeControllerProvider } from '../../../../core/theme/preferences/theme_controller_provider.ts';
import { TavelimTheme } from '../../../../core/theme/tavelim_theme.ts';
import { TavelimUiLayout } from '../../../../core/theme/tavelim_ui_layout.ts';
import { activeUiLayoutProvider } from '../../../../core/theme/ui_catalog/active_ui_layout_provider.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenBackButton } from '../../../../core/widgets/screen_back_button.tsx';
import chrome from '../../../../core/widgets/screen_chrome.module.css';
import { TavelimBrandMark } from '../../../../core/widgets/tavelim_brand_mark.tsx';
import { ChatWallpaperGallery } from '../chat_wallpaper/chat_wallpaper_gallery.tsx';
import { useLayoutThemesReady, usePreviewBrightness } from '../interface_layouts/interface_layout_themes.ts';
import { InterfaceLayoutsRow } from '../interface_layouts/interface_layouts_row.tsx';
import { InactivityIconSetting } from '../launcher_icon/inactivity_icon_setting.tsx';
import { settingsIcons } from '../settings_icons.ts';
import listStyles from '../settings_list.module.css';
import { AppearanceAccentChoices } from './appearance_accent_choices.tsx';
import { AppearanceFontPicker } from './appearance_font_picker.tsx';
import styles from './appearance_page.module.css';
import { AppearanceSizePicker } from './appearance_size_picker.tsx';
import { AppearanceThemeCards } from './appearance_theme_cards.tsx';
import { useSaveChoice } from './use_save_choice.ts';

/**
 * Without a title no heading is rendered, which suits panels whose row already names the setting.
 * The dataKey is what the page tests use to check which panels exist and in what order.
 */
function Panel({ title, dataKey, children }: { readonly title?: string; readonly dataKey: string; readonly children: ReactNode }): ReactElement {
  return (
    <section className={styles.panel} data-key={dataKey}>
      {title === undefined ? null : <h3 className={styles.panelTitle}>{title}</h3>}
      {children}
    </section>
  );
}

/** The schemes the theme cards paint with: the layout's own, without the user's accent. */
function useLayoutSchemes(layout: TavelimUiLayout) {
  // Until the layout's themes are ready both brightnesses use the plain scheme, so the cards can
  // be drawn at once, and lightFor and darkFor are called only after that.
  const ready = useLayoutThemesReady([layout]);
  // Memoised so that the same scheme objects are passed down on every render until the layout or
  // its readiness changes.
  return useMemo(() => {
    if (!ready) return { light: plainColorScheme(), dark: plainColorScheme() };
    return { light: TavelimTheme.lightFor(layout).colorScheme, dark: TavelimTheme.darkFor(layout).colorScheme };
  }, [layout, ready]);
}

/** "Aparência": theme, accent, wallpaper, text size and font, and the home-screen icon, each taking effect across the app. */
export function AppearancePage(): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  // These two identify the page's own place in navigation and serve the back button; the navigator
  // above is used to open the launcher icon screen.
  const outer = useContext(NavigatorContext);
  const entry = useContext(NavigatorEntryContext);
  const preference = useWatch(themeControllerProvider);
  const layout = useWatch(activeUiLayoutProvider);
  // Also keys the wallpaper gallery by userId: going from user-ana to user-bia mounts a new
  // gallery, so no local state of the first account carries over. A change of generation alone
  // keeps the mounted gallery.
  const owner = useWatch(localHistoryOwnerProvider);
  // Values are shown from the effective appearance, while choices are written through the
  // preferences controller below. Keep the two apart when adding a setting.
  const appearance = useWatch(effectiveAppearanceProvider);
  // Reading a notifier does not subscribe the page to it; redraws come from the watched values
  // above.
  const themeController = container.read(themeControllerProvider.notifier);
  const appearanceController = container.read(appearancePreferencesProvider.notifier);
  // One save function serves the accent, size and font, and is handed whole to the font picker,
  // which runs its own save. The size picker only reports a choice, and the page wraps it in the
  // save.
  const save = useSaveChoice();
  const schemes = useLayoutSchemes(layout);
  const neon = layout === TavelimUiLayout.neon;
  const previewBrightness = usePreviewBrightness();
  // Neon has dark colours only, so it wins over the preview: with a light preview under neon the
  // accent choices are still drawn for dark.
  const brightness = neon ? Brightness.dark : previewBrightness;
  // The colour shown for the automatic accent. The schemes leave out the user's accent, so this
  // stays the layout's own primary even while blue is chosen, and the user can see what going back
  // would give.
  const automaticColor = (brightness === Brightness.dark ? schemes.dark : schemes.light).primary;

  return (
    <section className={listStyles.page} data-key="appearance-page">
      <header className={chrome.appBar}>
        <ScreenBackButton
          dataKey="appearance-back"
          onBack={() => {
            // Does nothing when the page is rendered outside a navigator entry, as there is then
            // nothing to close.
            if (outer !== undefined && entry !== undefined) closeEntry(outer, entry);
          }}
        />
        <span className={styles.brand}>
          <TavelimBrandMark size={28} />
        </span>
        <h1 className={chrome.appBarTitle}>Tavelim</h1>
      </header>
      <div className={listStyles.body}>
        <div className={`${listStyles.content} ${styles.content}`}>
          <div className={styles.heading}>
            <OutlineIcon name="brush" paths={settingsIcons.brush} size={28} />
            <h2 className={styles.headline}>{strings.uiLabel('Aparência')}</h2>
          </div>
          <Panel title={strings.uiLabel('Tema')} dataKey="appearance-theme-panel">
            <AppearanceThemeCards
              preference={preference}
              neon={neon}
              light={schemes.light}
              dark={schemes.dark}
              accent={appearance.accent}
              onSelect={(chosen) => void themeController.setPreference(chosen)}
            />
            <div className={styles.panelRow}>
              <InterfaceLayoutsRow />
            </div>
          </Panel>
          <Panel title={strings.uiLabel('Cor principal')} dataKey="appearance-accent-panel">
            <AppearanceAccentChoices
              accent={appearance.accent}
              automaticColor={automaticColor}
              brightness={brightness}
              onSelect={(accent) => void save(() => appearanceController.selectAccent(accent))}
            />
          </Panel>
          {owner === undefined ? null : (
            <Panel title={strings.uiLabel('Papel de parede')} dataKey="appearance-wallpaper-panel">
              <ChatWallpaperGallery key={owner.userId} userId={owner.userId} compact />
            </Panel>
          )}
          <Panel dataKey="appearance-size-panel">
            <AppearanceSizePicker size={appearance.size} onSelect={(size) => void save(() => appearanceController.selectSize(size))} />
          </Panel>
          <Panel dataKey="appearance-font-panel">
            <AppearanceFontPicker font={appearance.font} save={save} />
          </Panel>
          <Panel title={strings.uiLabel('Tela inicial')} dataKey="appearance-home-panel">
            <button
              type="button"
              className={listStyles.row}
              data-key="appearance-launcher-icon"
              onClick={() => void navigator.open('launcher-icon', {})}
            >
              <OutlineIcon name="app-icon" paths={settingsIcons.appIcon} />
              <span className={listStyles.lines}>
                <span className={listStyles.title}>{strings.uiLabel('Ícone do aplicativo')}</span>
              </span>
              <span className={listStyles.trailing}>
                <OutlineIcon name="chevron" paths={settingsIcons.chevron} size={20} />
              </span>
            </button>
            <hr className={styles.divider} />
            <InactivityIconSetting />
          </Panel>
        </div>
      </div>
    </section>
  );
}
