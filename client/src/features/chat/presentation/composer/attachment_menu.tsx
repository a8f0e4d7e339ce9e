import type { ReactElement } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { ChatComposerIcon, ChatComposerIconKind } from './chat_composer_icon.tsx';
import styles from './chat_composer.module.css';
import pageStyles from '../chat_page.module.css';
import { chatMenuStyles } from '../../../chat_common/index.ts';

/** One choice of an attach menu; without an action it is shown disabled. */
export interface AttachEntry {
  /** Also the item's `data-key`. */
  readonly key: string;
  /** The Portuguese text. */
  readonly label: string;
  readonly action: (() => void) | undefined;
}

export interface AttachmentMenuProps {
  readonly entries: readonly AttachEntry[];
  readonly enabled: boolean;
  readonly dataKey: string;
  readonly placement: 'top start' | 'top end';
}

/** The add button that opens a menu of attach choices over itself. */
export function AttachmentMenu({ entries, enabled, dataKey, placement }: AttachmentMenuProps): ReactElement {
  const strings = useAppStrings();
  const label = strings.uiLabel('Anexar');
  return (
    <MenuTrigger>
      <TavelimTooltip text={label}>
        <Button className={styles.iconButton} data-key={dataKey} aria-label={label} isDisabled={!enabled}>
          <ChatComposerIcon kind={ChatComposerIconKind.add} />
        </Button>
      </TavelimTooltip>
      <Popover className={chatMenuStyles.menuPopover} placement={placement}>
        <Menu
          className={chatMenuStyles.menu}
          aria-label={label}
          disabledKeys={entries.filter((entry) => entry.action === undefined).map((entry) => entry.key)}
          onAction={(key) => {
            entries.find((entry) => entry.key === key)?.action?.();
          }}
        >
          {/* The menu marks each item with its id as `data-key`: the id is the entry's key. */}
          {entries.map((entry) => (
            <MenuItem key={entry.key} id={entry.key} className={`${pageStyles.menuItem} ${styles.menuItem}`}>
              {strings.uiLabel(entry.label)}
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
