/*
 * Shows the current font as a row and, on a tap, opens a sheet whose result is the font picked.
 * The choice travels from a sheet row through the closing of the sheet to the awaited `push`, and
 * only then is it saved by the picker. The sheet itself writes no preference, so closing it
 * without a choice changes nothing.
 */
import { type ReactElement, useEffect } from 'react';

import { ProviderScope, useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { appearanceFontLoader } from '../../../../core/theme/fonts/appearance_font_loader.ts';
import { AppearanceFont } from '../../../../core/theme/preferences/appearance_font.ts';
import { appearancePreferencesProvider } from '../../../../core/theme/preferences/appearance_preferences_provider.ts';
import { effectiveAppearanceProvider } from '../../../../core/theme/preferences/effective_appearance_provider.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { settingsIcons } from '../settings_icons.ts';
import styles from './appearance_page.module.css';
import { sheetSurface } from './appearance_size_picker.tsx';
import { PickerRow, SheetChoiceRow, SheetTitle } from './picker_row.tsx';
import type { SaveChoice } from './use_save_choice.ts';

export interface AppearanceFontPickerProps {
  readonly font: AppearanceFont;
  readonly save: SaveChoice;
}

function FontMenu(): ReactElement {
  const strings = useAppStrings();
  const choose = useCloseEntryOnce();
  // Read from the provider and not passed in, because the sheet's element is built once when
  // pushed: a prop would keep the old font if the preference changed while the sheet is open.
  const current = useWatch(effectiveAppearanceProvider.select((preferences) => preferences.font));
  // Starts every family loading once, when the sheet mounts, since each row is drawn in its own
  // font. Each load has its own catch, so one failure neither stops the others nor becomes an
  // unhandled rejection.
  useEffect(() => {
    for (const font of AppearanceFont.values) {
      appearanceFontLoader.load(font).catch(() => {
        // The row shows in the fallback family.
      });
    }
  }, []);
  return (
    <div className={styles.fontSheet}>
      <SheetTitle text={strings.uiLabel('Selecionar fonte')} />
      <ul className={styles.fontList} data-key="appearance-font-options">
        {AppearanceFont.values.map((font) => (
          <SheetChoiceRow
            key={font.id}
            dataKey={`appearance-font-${font.id}`}
            label={font.family}
            selected={font === current}
            fontFamily={font.family}
            sample="Aa"
            checkLabel={strings.uiLabel('Selecionada')}
            onChoose={() => {
              choose(font);
            }}
          />
        ))}
      </ul>
    </div>
  );
}

/** "Selecionar fonte": the font in force drawn in itself, and a sheet of the thirteen families. */
export function AppearanceFontPicker({ font, save }: AppearanceFontPickerProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const container = useContainer();
  const shown = useShownCheck();
  const open = async (): Promise<void> => {
    // Must be read before the sheet opens. The check after the await compares it with the notifier
    // then in force, and a first read made after the await would always match, letting a late
    // choice through.
    const before = container.read(appearancePreferencesProvider.notifier);
    // The sheet is given this row's container explicitly, so its menu watches the same preferences
    // that the choice is later saved to.
    const chosen = await navigator.push(
      NavigatorEntry.sheet<AppearanceFont>(
        <ProviderScope container={container}>
          <FontMenu />
        </ProviderScope>,
        { dragHandle: true, surfaceStyle: { ...sheetSurface(580), height: '78dvh' } },
      ),
    );
    // A choice made for an account that has since changed is dropped.
    if (chosen === undefined || !shown() || container.read(appearancePreferencesProvider.notifier) !== before) return;
    // `before` is still the current notifier here, as the check above returned otherwise.
    await save(() => before.selectFont(chosen));
  };
  return (
    <PickerRow
      iconName="font-download"
      iconPaths={settingsIcons.fontDownload}
      title={strings.uiLabel('Selecionar fonte')}
      value={font.family}
      valueFamily={font.family}
      dataKey="appearance-font"
      onTap={() => void open()}
    />
  );
}
