/*
 * Supplies the building blocks of the retained information screen: quick action buttons, rows and
 * titled cards that group rows. They keep no state; everything comes through props, and the
 * presence of onPress decides whether an action or row can be used. A quick action without a
 * handler stays a button but is disabled, while a row without one is drawn as plain content.
 */
import type { ReactElement, ReactNode } from 'react';
import { Button } from 'react-aria-components';

import { plainColorScheme } from '../../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../../core/theme/use_tavelim_theme.ts';
import { TavelimIcon } from '../../../../../core/widgets/tavelim_icon.tsx';
import type { TavelimIconKind } from '../../../../../core/widgets/tavelim_icon_kind.ts';
import styles from './retained_direct_info.module.css';
import { RetainedInfoIcon, type RetainedInfoIconKind } from './retained_info_icon.tsx';

export interface RetainedInfoQuickActionProps {
  readonly iconKind: TavelimIconKind;
  readonly label: string;
  readonly caption?: string | undefined;
  /** Without one the action is disabled. */
  readonly onPress?: (() => void) | undefined;
  readonly dataKey: string;
}

/** One of the four quick actions under the contact's name. */
export function RetainedInfoQuickAction({ iconKind, label, caption, onPress, dataKey }: RetainedInfoQuickActionProps): ReactElement {
  // Outside a theme the hook yields nothing, and the plain scheme then supplies the colours, so
  // the icon has one either way.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  // Drives both the disabled state and the icon colour, so the two cannot disagree: primary with a
  // handler, outline without.
  const enabled = onPress !== undefined;
  return (
    <Button className={styles.quickAction} data-key={dataKey} isDisabled={!enabled} onPress={onPress}>
      <TavelimIcon kind={iconKind} size={24} color={enabled ? scheme.primary : scheme.outline} />
      <span className={styles.quickLabel}>{label}</span>
      {caption === undefined ? null : <span className={styles.quickCaption}>{caption}</span>}
    </Button>
  );
}

export interface RetainedInfoRowProps {
  readonly icon: RetainedInfoIconKind;
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** Shown at the end in place of the chevron. */
  readonly trailing?: ReactNode;
  /** Without one the row cannot be tapped. */
  readonly onPress?: (() => void) | undefined;
  readonly dataKey?: string | undefined;
}

/** A row with its icon, title and subtitle, and a chevron when it opens something. */
export function RetainedInfoRow({ icon, title, subtitle, trailing, onPress, dataKey }: RetainedInfoRowProps): ReactElement {
  // Built once and shared by both forms of the row. The trailing content wins over the chevron,
  // but null and undefined count as absent: a row with a handler and a null trailing still shows
  // the chevron. An empty subtitle string still draws its line; only undefined leaves it out.
  const content = (
    <>
      <span className={styles.rowIcon}>
        <RetainedInfoIcon kind={icon} size={22} />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      {trailing ??
        (onPress === undefined ? null : (
          <span className={styles.rowChevron}>
            <RetainedInfoIcon kind="chevron" size={18} />
          </span>
        ))}
    </>
  );
  // A row that opens nothing is a plain div, so it takes no keyboard focus and is not announced as
  // a button.
  if (onPress === undefined) {
    return (
      <div className={styles.row} data-key={dataKey}>
        {content}
      </div>
    );
  }
  return (
    <Button className={styles.row} data-key={dataKey} onPress={onPress}>
      {content}
    </Button>
  );
}

/** A titled group of rows. */
export function RetainedInfoSectionCard({ title, children, dataKey }: { readonly title: string; readonly children?: ReactNode; readonly dataKey?: string | undefined }): ReactElement {
  // The label gives the section an accessible name, so assistive technology can present the group
  // under its title.
  return (
    <section className={styles.sectionCard} data-key={dataKey} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {children}
    </section>
  );
}
