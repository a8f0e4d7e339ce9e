/*
 * Offers a button that opens a sheet of emoji and writes the chosen one into the composer's text.
 * Pressing it notes the controller and its value, pushes the sheet on the navigator and waits; the
 * sheet closes itself with an emoji, or with nothing when dismissed. Because the composer may
 * change or vanish during that wait, the button checks its latest props again before inserting.
 * The sheet knows nothing of the text: its only result is the emoji string.
 */
import { type ReactElement, type RefObject, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button, Heading, Toolbar } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { NavigatorEntryContext } from '../../../core/navigation/navigator_contexts.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import type { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import { ChatIcon } from '../../chat_common/index.ts';
import { chatReactionGlyph } from './chat_reaction_glyph.tsx';
import { insertEmoji } from './emoji_insertion.ts';
import { reactionCatalogue } from './reaction_catalogue.ts';
import styles from './reaction_sheets.module.css';

export interface ChatEmojiButtonProps {
  /** The composer's text. */
  readonly controller: TextEditingController;
  /** Told the new text after an emoji went in. */
  readonly onChanged: (text: string) => void;
  /** The composer's field, given the focus after an insertion. */
  readonly focusNode?: RefObject<HTMLElement | null>;
  readonly enabled: boolean;
}

/**
 * The composer's emoji button: opens the emoji sheet and puts the chosen emoji into the text at the
 * selection the field had when the button was pressed (or the current one, once the text changed).
 */
export function ChatEmojiButton(props: ChatEmojiButtonProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useContext(NavigatorEntryContext);
  // `choose` outlives the render that started it, so it reads the props through this ref; its own
  // closure would still hold the `enabled` and `onChanged` from the time of the press.
  const latest = useRef(props);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const choose = async (): Promise<void> => {
    const { controller } = latest.current;
    // Taken before the sheet opens, because the field can lose its selection while the sheet has
    // the focus.
    const remembered = controller.value;
    const emoji = await navigator.push(
      NavigatorEntry.sheet<string>(<EmojiSheet />, {
        id: 'chat-emoji-sheet',
        dragHandle: true,
        surfaceStyle: { width: 'min(420px, 100%)', maxHeight: 'min(350px, 90%)', padding: '14px 10px max(8px, env(safe-area-inset-bottom))' },
      }),
    );
    // Only into the same enabled button of a composer still on screen, on the route that is on top.
    if (emoji === undefined || !mounted.current || (entry !== undefined && !entry.isCurrent)) return;
    // Read again after the wait: a button disabled meanwhile, or one now serving another
    // controller, drops the emoji instead of writing into the wrong text.
    const now = latest.current;
    if (!now.enabled || now.controller !== controller) return;
    const inserted = insertEmoji(remembered, controller.value, emoji);
    // The controller gets the text and caret first, so a listener that reads it from `onChanged`
    // finds the new value; the focus returns to the field last.
    controller.value = inserted;
    now.onChanged(inserted.text);
    now.focusNode?.current?.focus();
  };

  const label = strings.uiLabel('Inserir emoji');
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.iconButton} data-key="chat-emoji-picker" aria-label={label} isDisabled={!props.enabled} onPress={() => void choose()}>
        <ChatIcon kind="smile" size={22} />
      </Button>
    </TavelimTooltip>
  );
}

// Cells are at most 60 wide: as many columns as that needs to fill the width.
const maxCellWidth = 60;

function EmojiSheet(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const grid = useRef<HTMLDivElement>(null);
  // Seven columns hold only until the layout effect has measured a width above zero.
  const [columns, setColumns] = useState(7);
  useLayoutEffect(() => {
    const element = grid.current;
    if (element === null) return undefined;
    const measure = (): void => {
      const width = element.clientWidth;
      // Rounding up keeps cells within the limit: a width of 400 gives 400 / 60 = 6.67, so 7
      // columns of about 57, where 6 would be about 67 wide. A width of 0 keeps the previous
      // count.
      if (width > 0) setColumns(Math.max(1, Math.ceil(width / maxCellWidth)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);

  // Called without an emoji, it closes the sheet as a dismissal and the waiting `choose` inserts
  // nothing. When another entry lies on top, popping would close that one, so the sheet removes
  // itself by its own entry; once it is no longer active, a further press does nothing.
  const close = (emoji?: string): void => {
    if (entry.isCurrent) navigator.pop(emoji);
    else if (entry.isActive) navigator.removeRoute(entry, emoji);
  };
  const closeLabel = strings.uiLabel('Fechar');
  return (
    <div data-key="chat-emoji-sheet">
      <div className={styles.header} style={{ paddingInline: 6 }}>
        <Heading slot="title" className={styles.title}>
          Emojis
        </Heading>
        <TavelimTooltip text={closeLabel}>
          <Button className={styles.iconButton} aria-label={closeLabel} data-key="chat-emoji-sheet-close" onPress={() => { close(); }}>
            <ChatIcon kind="close" />
          </Button>
        </TavelimTooltip>
      </div>
      <Toolbar ref={grid} className={styles.emojiGrid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }} aria-label="Emojis">
        {reactionCatalogue.map(({ emoji, name }) => (
          <TavelimTooltip key={emoji} text={name}>
            <Button className={`${styles.iconButton} ${styles.emojiCell}`} data-key={`chat-emoji-${emoji}`} aria-label={name} onPress={() => { close(emoji); }}>
              <span aria-hidden="true">{chatReactionGlyph(emoji, 24)}</span>
            </Button>
          </TavelimTooltip>
        ))}
      </Toolbar>
    </div>
  );
}
