/*
 * Offers the actions of one message in a sheet pushed onto the navigator and hands the choice back
 * as a word. The caller passes facts fixed at opening; messageActionRows turns them into the set
 * of rows to show, and the sheet supplies the icon, label and key for those it finds there.
 * Pressing an action row carries out nothing here: it closes the sheet's entry with the row's
 * word, and the caller of showMessageActionsSheet acts on the word its promise yields. The quick
 * reactions differ, since their row receives neither the facts nor the close callback.
 */
import type { ReactElement, ReactNode } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { ChatFrameIcon, ChatFrameIconKind } from '../chat_frame_icon.tsx';
import { ChatIcon } from '../chat_icon.tsx';
import { QuickReactionRow } from '../reactions/quick_reaction_row.tsx';
import { MessageActionRow, MessageActionWord, messageActionRows, type SheetRowFacts } from './message_action_rules.ts';
import styles from './message_actions.module.css';

/** What the sheet shows of one message, fixed when it opens. */
export interface MessageActionsSheetFacts extends SheetRowFacts {
  /** The message's client id, or its id without one; ends the rows' keys. */
  readonly actionKey: string;
  /**
   * Fills the star icon and, while stars are available, picks between the label that adds a star
   * and the one that removes it.
   */
  readonly starred: boolean;
  /** The star store can be changed; false while a durable store has not loaded. */
  readonly starsAvailable: boolean;
  readonly pinned: boolean;
}

interface SheetRowProps {
  readonly dataKey: string;
  readonly icon: ReactNode;
  readonly text: string;
  /** The name announced in place of the visible text. */
  readonly announced?: string;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}

/**
 * Without an announced name the aria-label is undefined and the button is named by its visible
 * text. The sheet spreads whole row descriptions into it, so extra fields such as word arrive too
 * and are left unread.
 */
function SheetRow({ dataKey, icon, text, announced, disabled = false, onPress }: SheetRowProps): ReactElement {
  return (
    <Button className={styles.row} data-key={dataKey} aria-label={announced} isDisabled={disabled} onPress={onPress}>
      <span className={styles.rowIcon}>{icon}</span>
      <span className={styles.rowText}>{text}</span>
    </Button>
  );
}

function MessageActionsSheet({ facts }: { readonly facts: MessageActionsSheetFacts }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Passes this sheet's own entry, so the close names the sheet even if something else has been
  // pushed over it since.
  const close = (word: string): void => {
    closeEntry(navigator, entry, word);
  };
  const key = facts.actionKey;
  // Used only to test membership, so the order in which messageActionRows yields rows has no
  // effect on the order on screen.
  const rows = new Set(messageActionRows(facts));
  // Availability is tested before starred: with starsAvailable false and starred true the label
  // says that stars are unavailable, and only the filled icon still shows the star.
  const starText = !facts.starsAvailable ? 'Destaques indisponíveis' : facts.starred ? 'Remover destaque' : 'Destacar';
  // The order of this list is the order drawn. A new action needs its row value, the word the
  // caller will receive and a dataKey ending in the message's key (with key m1 the reply row gets
  // reply-to-message-m1), and it stays hidden until messageActionRows yields that row. The type
  // leaves onPress out because it is made from word when the rows are drawn.
  const actionRows: readonly (Omit<SheetRowProps, 'onPress'> & { readonly row: MessageActionRow; readonly word: string })[] = [
    { row: MessageActionRow.reply, word: MessageActionWord.reply, dataKey: `reply-to-message-${key}`, icon: <ChatIcon kind="reply" />, text: strings.uiLabel('Responder') },
    {
      row: MessageActionRow.forward,
      word: MessageActionWord.forward,
      dataKey: `forward-message-${key}`,
      icon: <ChatFrameIcon kind={ChatFrameIconKind.forward} />,
      text: strings.uiLabel('Encaminhar'),
      announced: strings.uiLabel('Encaminhar mensagem'),
    },
    {
      row: MessageActionRow.edit,
      word: MessageActionWord.edit,
      dataKey: `edit-message-${key}`,
      icon: <ChatFrameIcon kind={ChatFrameIconKind.pen} />,
      text: strings.uiLabel('Editar'),
      announced: strings.uiLabel('Editar mensagem'),
    },
    { row: MessageActionRow.delete, word: MessageActionWord.delete, dataKey: `delete-message-${key}`, icon: <ChatIcon kind="delete" />, text: strings.uiLabel('Apagar'), announced: strings.uiLabel('Apagar mensagem') },
    {
      row: MessageActionRow.star,
      word: MessageActionWord.star,
      dataKey: `toggle-starred-${key}`,
      icon: <ChatIcon kind="star" filled={facts.starred} />,
      text: strings.uiLabel(starText),
      disabled: !facts.starsAvailable,
    },
    {
      row: MessageActionRow.pin,
      word: MessageActionWord.togglePinned,
      dataKey: `toggle-pinned-${key}`,
      icon: <ChatIcon kind="pin" filled={facts.pinned} />,
      text: strings.uiLabel(facts.pinned ? 'Desafixar mensagem' : 'Fixar mensagem'),
    },
  ];
  // The divider belongs to the default-reaction block, so it goes away together with that button.
  return (
    <div className={styles.sheet} data-key="message-actions-sheet">
      <Heading slot="title" className={styles.title}>
        {strings.uiLabel('Ações da mensagem')}
      </Heading>
      {rows.has(MessageActionRow.quickReactions) ? (
        <div role="group" aria-label={strings.uiLabel('Reagir à mensagem')} className={styles.reactions}>
          <QuickReactionRow />
        </div>
      ) : null}
      {rows.has(MessageActionRow.defaultReaction) ? (
        <>
          <div className={styles.defaultReaction}>
            <Button className={styles.textButton} onPress={() => { close(MessageActionWord.customizeReaction); }}>
              <ChatIcon kind="tune" size={16} />
              <span>{strings.uiLabel('Escolher reação padrão')}</span>
            </Button>
          </div>
          <div role="separator" className={styles.divider} />
        </>
      ) : null}
      {actionRows.filter((row) => rows.has(row.row)).map((row) => (
        <SheetRow key={row.row} {...row} onPress={() => { close(row.word); }} />
      ))}
    </div>
  );
}

/** Opens the actions sheet of a message; its completion is the word of the row pressed, none when dragged or dismissed away. */
export function showMessageActionsSheet(navigator: Navigator, facts: MessageActionsSheetFacts): Promise<string | undefined> {
  // The facts go in twice, as the sheet's props and as the entry's arguments. The surface is 480px
  // wide, or the full width where less is available, and its bottom padding grows past 12px when
  // the device's safe area asks for more.
  return navigator.push(
    NavigatorEntry.sheet<string>(<MessageActionsSheet facts={facts} />, {
      arguments: facts,
      dragHandle: true,
      // A step above the page's surface, so that the sheet stands out from a dark chat behind it.
      surfaceStyle: { width: 'min(480px, 100%)', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-high)' },
    }),
  );
}
