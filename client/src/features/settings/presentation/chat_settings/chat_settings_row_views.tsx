import type { ReactElement, ReactNode } from 'react';
import { Button, SwitchButton, SwitchField, Text } from 'react-aria-components';

import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { settingsIcons } from '../settings_icons.ts';
import styles from './chat_settings_page.module.css';

export interface RowLook {
  readonly rowKey: string;
  /** The leading symbol: its name and outline paths. */
  readonly icon: { readonly name: string; readonly paths: readonly string[] };
  /** In the error colour: the row's change cannot be undone. */
  readonly destructive?: boolean;
  readonly title: string;
  readonly subtitle?: string | undefined;
}

function Lines({ title, subtitle, rowKey }: Pick<RowLook, 'title' | 'subtitle' | 'rowKey'>): ReactElement {
  return (
    <span className={styles.lines}>
      <span className={styles.title}>{title}</span>
      {subtitle === undefined ? null : (
        <span className={styles.subtitle} data-key={`${rowKey}-subtitle`}>
          {subtitle}
        </span>
      )}
    </span>
  );
}

function Leading({ icon, destructive }: Pick<RowLook, 'icon' | 'destructive'>): ReactElement {
  return (
    <span className={destructive === true ? styles.destructive : styles.leading} aria-hidden="true">
      <OutlineIcon name={icon.name} paths={icon.paths} />
    </span>
  );
}

export interface ActionRowProps extends RowLook {
  readonly enabled: boolean;
  /** A small progress indicator at the end while the row's operation runs. */
  readonly busy?: boolean;
  /** A forward chevron at the end (a link to another page). */
  readonly chevron?: boolean;
  readonly onPress: () => void;
}

/** A tappable row: the symbol, the title and its subtitle, and a chevron or the progress at the end. */
export function ActionRow({ rowKey, icon, destructive, title, subtitle, enabled, busy = false, chevron = false, onPress }: ActionRowProps): ReactElement {
  let trailing: ReactNode = null;
  if (busy) trailing = <CircularProgressIndicator size={20} strokeWidth={2.5} dataKey={`${rowKey}-progress`} />;
  else if (chevron) trailing = <OutlineIcon name="chevron" paths={settingsIcons.chevron} />;
  return (
    <Button className={styles.row} data-key={rowKey} isDisabled={!enabled} onPress={onPress}>
      <Leading icon={icon} destructive={destructive} />
      <Lines rowKey={rowKey} title={title} subtitle={subtitle} />
      <span className={styles.trailing} aria-hidden="true">
        {trailing}
      </span>
    </Button>
  );
}

export interface SwitchRowProps extends RowLook {
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onChange: (selected: boolean) => void;
}

/** A row that is one switch, named by its title and described by its subtitle: a tap anywhere on it turns it on or off. */
export function SwitchRow({ rowKey, icon, title, subtitle, selected, enabled, onChange }: SwitchRowProps): ReactElement {
  return (
    <SwitchField aria-label={title} isSelected={selected} isDisabled={!enabled} onChange={onChange}>
      <SwitchButton className={styles.switchRow} data-key={rowKey}>
        <Leading icon={icon} />
        <span className={styles.lines}>
          <span className={styles.title}>{title}</span>
          {subtitle === undefined ? null : (
            <Text slot="description" className={styles.subtitle} data-key={`${rowKey}-subtitle`}>
              {subtitle}
            </Text>
          )}
        </span>
        <span className={styles.track} aria-hidden="true">
          <span className={styles.thumb} />
        </span>
      </SwitchButton>
    </SwitchField>
  );
}
