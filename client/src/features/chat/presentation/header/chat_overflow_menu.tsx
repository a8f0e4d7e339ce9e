/*
 * Draws the header's "more" button and the menu it opens. An entry is either ordinary, drawn here
 * from its text and state, or a slot, whose place goes to a component that handles its own wording
 * and disabling. A choice comes back from the menu as an id, is matched to its entry again and
 * leaves through `onSelect` as a value, whose meaning is the caller's concern. Drawing, disabling
 * and matching all rely on `idOf`, so the ids it gives must differ within one menu.
 */
import { type ReactElement } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import type { ContactDirectory } from '../../../contacts/index.ts';
import { type ChatMenuEntry, type ChatMenuItem, type ChatMenuSlotKind } from './chat_header_values.ts';
import { ConversationContactMenuItem } from './conversation_contact_menu_item.tsx';
import styles from './chat_header.module.css';

/** What the conversation-contact slot's entry asks. */
export interface ConversationContactSlot {
  readonly conversationId: string;
  readonly directory: ContactDirectory;
}

export interface ChatOverflowMenuProps {
  /**
   * Drawn in this order. Should two entries share an id, a choice goes to the first.
   */
  readonly items: readonly ChatMenuEntry[];
  /** Fills the conversation-contact slot; none leaves it empty. */
  readonly conversationContact?: ConversationContactSlot | undefined;
  /** The word of the entry chosen. */
  readonly onSelect: (value: string) => void;
}

/** The header's "more" button and its menu of the chat's other actions. */
export function ChatOverflowMenu({ items, conversationContact, onSelect }: ChatOverflowMenuProps): ReactElement {
  const strings = useAppStrings();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const label = strings.uiLabel('Mais opções da conversa');
  // The menu writes each entry's id as its `data-key`, so an entry with an element key goes by it.
  const idOf = (item: ChatMenuEntry): string => (item.slot === undefined ? (item.elementKey ?? item.id) : item.id);
  // A slot's entry marks itself disabled.
  const disabledKeys = items.filter((item) => item.slot === undefined && (!item.enabled || item.value === undefined)).map(idOf);
  // A slot's entry is known by its id alone, so the id doubles as the value:
  // `save-conversation-contact` reaches `onSelect` unchanged.
  const valueOf = (item: ChatMenuEntry): string | undefined => (item.slot === undefined ? item.value : item.id);
  // Being a `Record` over the slot kinds, this fails to type-check when a kind is added without
  // something to draw it.
  const slots: Record<ChatMenuSlotKind, (id: string) => ReactElement | null> = {
    'conversation-contact': (id) =>
      conversationContact === undefined ? null : <ConversationContactMenuItem key={id} conversationId={conversationContact.conversationId} directory={conversationContact.directory} />,
  };
  // The menu's `id` has to come from `idOf`, as `disabledKeys` does, or a disabled entry would
  // stay selectable. An empty `data-destructive` sets the attribute; `undefined` leaves it off.
  const entry = (item: ChatMenuItem): ReactElement => (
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
  );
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
            // For the favourites the menu reports `open-starred-messages`, and `onSelect` gets
            // `favorites`. An unmatched id or an entry without a value calls nothing.
            const chosen = items.find((item) => idOf(item) === id);
            const value = chosen === undefined ? undefined : valueOf(chosen);
            if (value !== undefined) onSelect(value);
          }}
        >
          {items.map((item) => (item.slot === undefined ? entry(item) : slots[item.slot](item.id)))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
