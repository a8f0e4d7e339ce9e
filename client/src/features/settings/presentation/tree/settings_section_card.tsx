import type { ReactElement } from 'react';

import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { AssistantBrand } from '../../../../core/theme/ui_catalog/assistant_brand.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { AssistantPortrait } from '../../../assistant/index.ts';
import { settingsIcons } from '../settings_icons.ts';
import {
  settingsRowAccessibleLabel,
  settingsRowDescription,
  settingsRowKey,
  settingsRowLabel,
  type SettingsTreeRow,
  type SettingsTreeSection,
} from './settings_tree.ts';
import { settingsTreeIcons } from './settings_tree_icons.ts';
import styles from './settings_tree.module.css';

/** One row as the section shows it: the row, whether it is enabled, and its action while it is. */
export interface ShownSettingsRow {
  readonly row: SettingsTreeRow;
  readonly enabled: boolean;
  /** None for a disabled row. */
  readonly action: (() => void) | undefined;
}

export interface SettingsSectionCardProps {
  readonly section: SettingsTreeSection;
  readonly rows: readonly ShownSettingsRow[];
  readonly compact: boolean;
  readonly strings: AppStrings;
  readonly brand: AssistantBrand;
}

/** A section of the tree: a card of list tiles, or in the compact form a title over one rounded surface. */
export function SettingsSectionCard({ section, rows, compact, strings, brand }: SettingsSectionCardProps): ReactElement {
  const title = strings.ptEn(...section.title);
  const items = (
    <ul className={compact ? `${styles.rows} ${styles.compactSurface}` : styles.rows}>
      {rows.map((shown) => (
        <li key={settingsRowKey(shown.row)}>
          <SettingsRow shown={shown} compact={compact} strings={strings} brand={brand} />
        </li>
      ))}
    </ul>
  );
  if (compact) {
    return (
      <section className={styles.compactSection} aria-label={title}>
        <h2 className={styles.compactTitle}>{title}</h2>
        {items}
      </section>
    );
  }
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.cardTitle}>{title}</h2>
      {items}
    </section>
  );
}

interface SettingsRowProps {
  readonly shown: ShownSettingsRow;
  readonly compact: boolean;
  readonly strings: AppStrings;
  readonly brand: AssistantBrand;
}

/**
 * One row, one node to assistive technology: a button named by its label while it has an action,
 * else text saying the row is coming. What it draws inside is hidden from it.
 */
function SettingsRow({ shown, compact, strings, brand }: SettingsRowProps): ReactElement {
  const { row, enabled, action } = shown;
  const label = settingsRowLabel(row, strings, brand);
  const leading = (
    <span className={styles.leading}>
      {row.icon === 'assistant' ? <AssistantPortrait size={28} /> : <OutlineIcon name={row.icon} paths={settingsTreeIcons[row.icon]} size={compact ? 23 : 24} />}
    </span>
  );
  let trailing: ReactElement | null;
  if (enabled) {
    trailing = (
      <span className={styles.trailing}>
        <OutlineIcon name="chevron" paths={settingsIcons.chevron} size={compact ? 19 : 24} />
      </span>
    );
  } else {
    trailing = compact ? null : <span className={styles.soon}>{strings.uiLabel('Em breve')}</span>;
  }
  const inside = (
    <>
      {leading}
      <span className={styles.lines}>
        <span className={styles.label}>{label}</span>
        {compact ? <span className={styles.description}>{settingsRowDescription(row, enabled, strings, brand)}</span> : null}
      </span>
      {trailing}
    </>
  );
  const key = settingsRowKey(row);
  if (action === undefined) {
    return (
      <div className={styles.row} data-key={key} data-compact={compact ? '' : undefined} data-disabled="">
        <span className="tavelim-visually-hidden">{settingsRowAccessibleLabel(label, enabled, strings)}</span>
        <span aria-hidden="true" style={{ display: 'contents' }}>
          {inside}
        </span>
      </div>
    );
  }
  return (
    <button type="button" className={styles.row} data-key={key} data-compact={compact ? '' : undefined} aria-label={settingsRowAccessibleLabel(label, enabled, strings)} onClick={action}>
      {inside}
    </button>
  );
}
