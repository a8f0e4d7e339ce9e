import type { ReactElement } from 'react';
import { Heading } from 'react-aria-components';

import { cssFontFamily } from '../../../../core/theme/theme_css_variables.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { settingsIcons } from '../settings_icons.ts';
import listStyles from '../settings_list.module.css';
import styles from './appearance_page.module.css';

export interface PickerRowProps {
  readonly iconName: string;
  readonly iconPaths: readonly string[];
  readonly title: string;
  readonly value: string;
  /** The family the value is drawn in. */
  readonly valueFamily?: string | undefined;
  readonly dataKey: string;
  readonly onTap: () => void;
}

/** A row that opens a sheet of choices: the icon, the title above the value in force, an expand mark. */
export function PickerRow({ iconName, iconPaths, title, value, valueFamily, dataKey, onTap }: PickerRowProps): ReactElement {
  return (
    <button type="button" className={`${listStyles.row} ${styles.pickerRow}`} data-key={dataKey} aria-haspopup="dialog" onClick={onTap}>
      <OutlineIcon name={iconName} paths={iconPaths} />
      <span className={listStyles.lines}>
        <span className={listStyles.title}>{title}</span>
        <span className={listStyles.subtitle} style={valueFamily === undefined ? undefined : { fontFamily: cssFontFamily(valueFamily) }}>
          {value}
        </span>
      </span>
      <span className={listStyles.trailing}>
        <OutlineIcon name="expand-more" paths={settingsIcons.expandMore} size={20} />
      </span>
    </button>
  );
}

/** A sheet's title, announced as its heading. */
export function SheetTitle({ text }: { readonly text: string }): ReactElement {
  return (
    <Heading slot="title" className={styles.sheetTitle}>
      {text}
    </Heading>
  );
}

export interface SheetChoiceRowProps {
  readonly dataKey: string;
  readonly label: string;
  readonly selected: boolean;
  /** The label and the sample are drawn in it. */
  readonly fontFamily?: string | undefined;
  /** A leading sample, not announced. */
  readonly sample?: string | undefined;
  /** The check's announced name; unannounced without one. */
  readonly checkLabel?: string | undefined;
  readonly onChoose: () => void;
}

/** One choice of a sheet, checked when it is the one in force. */
export function SheetChoiceRow({ dataKey, label, selected, fontFamily, sample, checkLabel, onChoose }: SheetChoiceRowProps): ReactElement {
  const family = fontFamily === undefined ? undefined : { fontFamily: cssFontFamily(fontFamily) };
  return (
    <li>
      <button type="button" className={styles.sheetRow} data-key={dataKey} aria-pressed={selected} onClick={onChoose}>
        {sample === undefined ? null : (
          <span className={styles.fontSample} style={family} aria-hidden="true">
            {sample}
          </span>
        )}
        <span className={styles.sheetRowText} style={family}>
          {label}
        </span>
        {selected ? (
          <span className={styles.sheetCheck} {...(checkLabel === undefined ? {} : { role: 'img', 'aria-label': checkLabel })}>
            <OutlineIcon name="check" paths={settingsIcons.check} />
          </span>
        ) : null}
      </button>
    </li>
  );
}
