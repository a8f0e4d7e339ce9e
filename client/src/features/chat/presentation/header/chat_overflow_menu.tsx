import { type ReactElement } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { type ChatMenuItem } from './chat_header_values.ts';
import styles from './chat_header.module.css';

export interface ChatOverflowMenuProps {
  readonly items: readonly ChatMenuItem[];
  /** The word of the entry chosen. */
  readonly onSelect: (value: string) => void;
}

/** The header's "more" button and its menu of the chat's other actions. */
export function ChatOverflowMenu({ items, onSelect }: ChatOverflowMenuProps): ReactElement {
  const strings = useAppStrings();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const label = strings.uiLabel('Mais opções da conversa');
  // The menu writes each entry's id as its `data-key`, so an entry with an element key goes by it.
  const idOf = (item: ChatMenuItem): string => item.elementKey ?? item.id;
  const disabledKeys = items.filter((item) => !item.enabled || item.value === undefined).map(idOf);
  return (
    <MenuTrigger>
      <TavelimTooltip text={label}>
        <Button className={styles.iconButton} aria-label={label} data-key="chat-more-options">
          <TavelimIcon kind={TavelimIconKind.more} size={24} color={scheme.onSurface} />
        </Button>
      </TavelimTooltip>
      <Popover className={styles.menuPopover} placement="bottom end">
        <Menu
          className={styles.menu}
          aria-label={label}
          disabledKeys={disabledKeys}
          onAction={(id) => {
            const value = items.find((item) => idOf(item) === id)?.value;
            if (value !== undefined) onSelect(value);
          }}
        >
          {items.map((item) => (
            <MenuItem
              key={item.id}
              id={idOf(item)}
              className={styles.menuItem}
              data-value={item.value}
              data-destructive={item.destructive ? '' : undefined}
              textValue={strings.uiLabel(item.text)}
            >
              {strings.uiLabel(item.text)}
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
