/*
 * Shows the text size in force as a row and offers the others in a sheet. Tapping the row pushes
 * SizeMenu; tapping a size there closes the sheet with that size as the result of the awaited
 * push, which is then passed to onSelect. The picker stores nothing, so the row changes only when
 * its parent supplies a new size.
 */
import type { CSSProperties, ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { AppearanceSize } from '../../../../core/theme/preferences/appearance_size.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { settingsIcons } from '../settings_icons.ts';
import styles from './appearance_page.module.css';
import { PickerRow, SheetChoiceRow, SheetTitle } from './picker_row.tsx';

export interface AppearanceSizePickerProps {
  readonly size: AppearanceSize;
  readonly onSelect: (size: AppearanceSize) => void;
}

/** Sheet surfaces: at most the given width, above the bottom safe area. */
export function sheetSurface(maxWidth: number): CSSProperties {
  // With a maxWidth of 540, a 400px wide parent gives a 400px sheet and a 1000px one gives 540px.
  // The bottom padding is the safe area inset but at least 12px.
  return { width: `min(${String(maxWidth)}px, 100%)`, padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-low)' };
}

function SizeMenu({ size }: { readonly size: AppearanceSize }): ReactElement {
  const strings = useAppStrings();
  const choose = useCloseEntryOnce();
  return (
    <div className={styles.sheet} data-key="appearance-size-options">
      <SheetTitle text={strings.uiLabel('Tamanho da fonte')} />
      <ul className={styles.sheetList}>
        {AppearanceSize.values.map((member) => (
          <SheetChoiceRow
            key={member.name}
            dataKey={`appearance-size-${member.name}`}
            label={strings.uiLabel(member.label)}
            selected={member === size}
            onChoose={() => {
              choose(member);
            }}
          />
        ))}
      </ul>
    </div>
  );
}

/** "Tamanho da fonte": the size in force, and a sheet of the four sizes. */
export function AppearanceSizePicker({ size, onSelect }: AppearanceSizePickerProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const shown = useShownCheck();
  const open = async (): Promise<void> => {
    // The menu receives the size as it was when the row was tapped, and its check mark is based on
    // that.
    const chosen = await navigator.push(NavigatorEntry.sheet<AppearanceSize>(<SizeMenu size={size} />, { dragHandle: true, surfaceStyle: sheetSurface(540) }));
    // The result is undefined when the sheet closes without a choice. The shown check has to come
    // after the await, because the picker may have gone away while the sheet was open. Choosing
    // the current size again still calls onSelect.
    if (chosen !== undefined && shown()) onSelect(chosen);
  };
  return (
    <PickerRow
      iconName="format-size"
      iconPaths={settingsIcons.formatSize}
      title={strings.uiLabel('Tamanho da fonte')}
      value={strings.uiLabel(size.label)}
      dataKey="appearance-size"
      onTap={() => void open()}
    />
  );
}
