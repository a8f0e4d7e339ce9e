/*
 * Draws the details screen's titled cards, rows and tiles from their props, without state of their
 * own. Whether a control can be pressed follows from its handler alone: a caller that leaves out
 * onPress gets a disabled button, with no separate flag to keep in step. Each dataKey ends up as a
 * data-key attribute on the outermost element.
 */
import type { ReactElement, ReactNode } from 'react';
import { Button } from 'react-aria-components';

import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import type { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { GroupPageIcon, type GroupPageIconKind } from '../views/group_page_icon.tsx';
import styles from './group_details_page.module.css';

/** A titled card of the details screen. */
export function DetailsSectionCard({ title, dataKey, children }: { readonly title: string; readonly dataKey?: string | undefined; readonly children: ReactNode }): ReactElement {
  return (
    <section className={styles.card} data-key={dataKey}>
      <h2 className={styles.cardTitle}>{title}</h2>
      <div className={styles.cardBody}>{children}</div>
    </section>
  );
}

export interface DetailsRowProps {
  readonly dataKey: string;
  readonly icon: GroupPageIconKind;
  readonly title: string;
  /**
   * Undefined alone leaves the line out; an empty string still renders its span.
   */
  readonly subtitle?: string | undefined;
  /** Without it the row is shown disabled. */
  readonly onPress?: (() => void) | undefined;
  /** Icon and title in the error colour. */
  readonly destructive?: boolean;
  /** Stands where the chevron would. */
  readonly trailing?: ReactNode;
}

/** A row of a card: its icon, title and subtitle, a chevron when it acts. */
export function DetailsRow({ dataKey, icon, title, subtitle, onPress, destructive = false, trailing }: DetailsRowProps): ReactElement {
  // A missing onPress both disables the button and drops the chevron. Because trailing is tested
  // with ??, null and undefined fall back to the chevron, while false or an empty string counts as
  // given and leaves that place blank. data-danger is either present and empty or absent, so a
  // style can select on its presence.
  return (
    <Button className={styles.row} data-key={dataKey} data-danger={destructive ? '' : undefined} isDisabled={onPress === undefined} onPress={onPress}>
      <span className={styles.rowIcon}>
        <GroupPageIcon kind={icon} size={23} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      {trailing ?? (onPress === undefined ? null : (
        <span className={styles.rowTrailing}>
          <GroupPageIcon kind="chevron" size={20} />
        </span>
      ))}
    </Button>
  );
}

export interface DetailsQuickActionProps {
  readonly dataKey: string;
  readonly icon: TavelimIconKind;
  readonly label: string;
  readonly onPress?: (() => void) | undefined;
}

/** One of the tiles under the header: a painted icon above its label. */
export function DetailsQuickAction({ dataKey, icon, label, onPress }: DetailsQuickActionProps): ReactElement {
  // Without a theme the plain scheme supplies the colours. The icon gets its colour as a prop, so
  // the disabled look is chosen here too: outline without a handler, onPrimaryContainer with one.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  return (
    <Button className={styles.quickAction} data-key={dataKey} isDisabled={onPress === undefined} onPress={onPress}>
      <TavelimIcon kind={icon} size={25} color={onPress === undefined ? scheme.outline : scheme.onPrimaryContainer} />
      <span className={styles.quickActionLabel}>{label}</span>
    </Button>
  );
}
