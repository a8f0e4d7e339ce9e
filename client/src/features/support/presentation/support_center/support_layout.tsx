import { type ReactElement, type ReactNode } from 'react';

import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { supportIcons } from '../support_icons.ts';
import styles from './support_layout.module.css';

export interface SupportLayoutProps {
  readonly title: string;
  /** The page's `data-key`; its back button's is this and "-back". */
  readonly pageKey: string;
  readonly children: ReactNode;
}

/** A support page: the bar with its title over one scrolling column, at most 700 wide and centred. */
export function SupportLayout({ title, pageKey, children }: SupportLayoutProps): ReactElement {
  return (
    <section className={styles.page} data-key={pageKey}>
      <ScreenAppBar title={title} backKey={`${pageKey}-back`} />
      <div className={styles.scroller}>
        <div className={styles.column}>{children}</div>
      </div>
    </section>
  );
}

export interface SupportIntroProps {
  /** Shown in the tinted circle. */
  readonly visual: ReactNode;
  readonly title: string;
  readonly subtitle: string;
}

/** A page's opening: its visual in a circle, a heading and a line under it, centred. */
export function SupportIntro({ visual, title, subtitle }: SupportIntroProps): ReactElement {
  return (
    <div className={styles.intro}>
      <div className={styles.introVisual} aria-hidden="true">
        {visual}
      </div>
      <h2 className={styles.introTitle}>{title}</h2>
      <p className={styles.introSubtitle}>{subtitle}</p>
    </div>
  );
}

export interface SupportEntryProps {
  /** The icon's name (its `data-icon`) and path data. */
  readonly icon: readonly [name: string, paths: readonly string[]];
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly onPress: () => void;
  readonly dataKey: string;
}

/** A card of one row that opens something: its icon, title, optional line and a chevron. */
export function SupportEntry({ icon, title, subtitle, onPress, dataKey }: SupportEntryProps): ReactElement {
  return (
    <button type="button" className={styles.card} data-key={dataKey} onClick={onPress}>
      <span className={styles.cardIcon}>
        <OutlineIcon name={icon[0]} paths={icon[1]} />
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.cardSubtitle}>{subtitle}</span>}
      </span>
      <span className={styles.chevron}>
        <OutlineIcon name="chevron" paths={supportIcons.chevron} size={20} />
      </span>
    </button>
  );
}
