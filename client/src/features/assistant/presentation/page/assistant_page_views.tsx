/*
 * Renders the parts of the assistant page as components that keep no conversation state: values,
 * strings and enabled flags come in as props, and presses go back out through callbacks. The
 * request text is the one value read from outside the props' own data, through the
 * TextEditingController that Composer subscribes to. BubbleSurface is shared by the greeting and
 * the turns, so both get the same frame. The command buttons and the language menu take their
 * entries and order from `shownActions` and `AssistantLanguage.values`, not from lists of their
 * own.
 */
import { type ReactElement, type ReactNode, useCallback, useRef, useSyncExternalStore } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import type { AssistantBrand } from '../../../../core/theme/ui_catalog/assistant_brand.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { useTextFieldBinding } from '../../../../core/widgets/use_text_field_binding.ts';
import type { AssistantAction } from '../../domain/assistant_action.ts';
import { AssistantLanguage } from '../../domain/assistant_language.ts';
import type { AssistantStrings } from '../../domain/assistant_strings.ts';
import type { AssistantGuide } from '../../domain/help_catalog.ts';
import { AssistantPortrait } from '../assistant_portrait.tsx';
import { actionIcons, AssistantPageIcon, shownActions } from './assistant_page_icon.tsx';
import { maxAssistantLineLength } from './orlua_assistant_page_state.ts';
import type { FocusNode } from '../../../../core/widgets/focus_node.ts';
import styles from './orlua_assistant_page.module.css';

export interface WelcomeProps {
  readonly brand: AssistantBrand;
  readonly strings: AssistantStrings;
  readonly suggestion: string;
  readonly onSuggestion: () => void;
  /**
   * In CSS pixels, because React adds the unit to a bare number; the portrait fills a box of this
   * height.
   */
  readonly portraitHeight: number;
}

/** What the page shows before the first turn: the portrait, the greeting and the suggestion. */
export function Welcome({ brand, strings, suggestion, onSuggestion, portraitHeight }: WelcomeProps): ReactElement {
  return (
    <div className={styles.welcome}>
      <div className={styles.welcomePortrait} style={{ height: portraitHeight }}>
        <AssistantPortrait fill />
      </div>
      <BubbleSurface fromUser={false}>
        <div data-key="orlua-welcome">
          <h2 className={styles.greeting}>{strings.greeting(brand.assistantName)}</h2>
          <p className={styles.welcomeText}>{strings.welcome(brand.appName)}</p>
        </div>
      </BubbleSurface>
      <Button className={styles.outlinedButton} data-key="orlua-help-suggestion" onPress={onSuggestion}>
        <AssistantPageIcon name="chatBubble" />
        <span>{suggestion}</span>
      </Button>
    </div>
  );
}

export interface BubbleProps {
  readonly content: string;
  readonly fromUser: boolean;
  /** A live region: read out when it changes. */
  readonly announce: boolean;
  readonly dataKey?: string | undefined;
  /**
   * Called with the row's element on mount and with null on unmount. A caller that passes a new
   * function on each render gets both calls again each time.
   */
  readonly bubbleRef?: ((element: HTMLElement | null) => void) | undefined;
}

/**
 * An empty string puts `data-from-user` on the element and undefined leaves it off, so a style
 * rule can test for the attribute's presence alone. The live-region attributes sit on the
 * paragraph, which keeps the announcement to the text itself. `content` is a plain text child, so
 * markup inside it is shown as characters.
 */
export function Bubble({ content, fromUser, announce, dataKey, bubbleRef }: BubbleProps): ReactElement {
  return (
    <div ref={bubbleRef} className={styles.bubbleRow} data-from-user={fromUser ? '' : undefined} data-key={dataKey}>
      <BubbleSurface fromUser={fromUser}>
        <p className={styles.bubbleText} aria-live={announce ? 'polite' : undefined} role={announce ? 'status' : undefined}>
          {content}
        </p>
      </BubbleSurface>
    </div>
  );
}

/**
 * Carries its own `data-from-user` mark, so it can be styled by sender even where no bubble row
 * surrounds it, as in the welcome.
 */
export function BubbleSurface({ children, fromUser }: { readonly children: ReactNode; readonly fromUser: boolean }): ReactElement {
  return (
    <div className={styles.bubble} data-from-user={fromUser ? '' : undefined}>
      {children}
    </div>
  );
}

export interface ActionsProps {
  readonly strings: AssistantStrings;
  /**
   * Gets the label as well as the action, so the caller has the very words the user pressed.
   */
  readonly onSelect: (action: AssistantAction, label: string) => void;
  /**
   * Chosen by the caller; nothing is measured here.
   */
  readonly grid: boolean;
  readonly disabled: boolean;
}

/** The eight command buttons, two columns where they fit, else one per line. */
export function Actions({ strings, onSelect, grid, disabled }: ActionsProps): ReactElement {
  return (
    <div className={grid ? styles.actionGrid : styles.actionList} data-key={grid ? 'orlua-action-grid' : 'orlua-action-list'}>
      {shownActions.map((action) => {
        const label = strings.actionLabel(action);
        return (
          <Button
            key={action}
            className={styles.actionButton}
            data-key={`orlua-action-${action}`}
            isDisabled={disabled}
            onPress={() => {
              onSelect(action, label);
            }}
          >
            <AssistantPageIcon name={actionIcons[action]} />
            <span className={styles.actionLabel}>{label}</span>
            <AssistantPageIcon name="chevron" size={18} />
          </Button>
        );
      })}
    </div>
  );
}

export interface GuideTilesProps {
  /**
   * Questions must differ from one another, since each is the React key of its tile. The data-key
   * uses the position instead, starting at 0.
   */
  readonly guides: readonly AssistantGuide[];
  readonly onOpen: (guide: AssistantGuide) => void;
  readonly disabled: boolean;
}

/** One tile per help guide, titled with its question. */
export function GuideTiles({ guides, onOpen, disabled }: GuideTilesProps): ReactElement {
  return (
    <ul className={styles.guides} data-key="orlua-guides">
      {guides.map((guide, index) => (
        <li key={guide.question}>
          <Button
            className={styles.guideTile}
            data-key={`orlua-guide-${index}`}
            isDisabled={disabled}
            onPress={() => {
              onOpen(guide);
            }}
          >
            <span className={styles.guideQuestion}>{guide.question}</span>
            <AssistantPageIcon name="chevron" size={18} />
          </Button>
        </li>
      ))}
    </ul>
  );
}

export interface LanguageMenuProps {
  readonly strings: AssistantStrings;
  readonly language: AssistantLanguage;
  readonly onSelect: (language: AssistantLanguage) => void;
}

// The toolkit shows an item's id as its data-key.
const languageItemId = (language: AssistantLanguage): string => `orlua-language-${language.code}`;

/** The conversation language: its three names, the current one checked. */
export function LanguageMenu({ strings, language, onSelect }: LanguageMenuProps): ReactElement {
  // The selection is controlled: the check follows `language` and moves only when the parent
  // passes another one. `disallowEmptySelection` keeps a press on the checked language from
  // unchecking it.
  return (
    <MenuTrigger>
      <TavelimTooltip text={strings.languageMenu}>
        <Button className={styles.iconButton} data-key="orlua-language" aria-label={strings.languageMenu}>
          <AssistantPageIcon name="language" size={24} />
        </Button>
      </TavelimTooltip>
      <Popover className={styles.popover} placement="bottom end">
        <Menu
          className={styles.menu}
          data-key="orlua-language-menu"
          selectionMode="single"
          disallowEmptySelection
          selectedKeys={[languageItemId(language)]}
          onAction={(key) => {
            // The menu reports only the pressed item's id, so the language is found by building
            // each candidate's id again. The id has a prefix, as in `orlua-language-en`, and would
            // not match a bare code. A key without a match calls nothing.
            const chosen = AssistantLanguage.values.find((candidate) => languageItemId(candidate) === key);
            if (chosen !== undefined) onSelect(chosen);
          }}
        >
          {AssistantLanguage.values.map((candidate) => (
            <MenuItem key={candidate.code} id={languageItemId(candidate)} className={styles.menuItem} textValue={candidate.menuName}>
              {({ isSelected }) => (
                <>
                  <span className={styles.check}>{isSelected ? <AssistantPageIcon name="check" /> : null}</span>
                  <span>{candidate.menuName}</span>
                </>
              )}
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

export interface ComposerProps {
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly strings: AssistantStrings;
  readonly assistantName: string;
  readonly enabled: boolean;
  /**
   * Gets the text as it stands, untrimmed, from the send button or the Enter key; only the button
   * is held back by blank text.
   */
  readonly onSubmit: (text: string) => void;
  readonly onDictate: () => void;
  readonly horizontalPadding: number;
}

/** The one-line request field with its microphone, and the send button. */
export function Composer({ controller, focusNode, strings, assistantName, enabled, onSubmit, onDictate, horizontalPadding }: ComposerProps): ReactElement {
  // Filled by the ref callback below when React commits, so it is still null during the first
  // render.
  const field = useRef<HTMLInputElement | null>(null);
  useTextFieldBinding(field, controller);
  // Kept stable for each controller: useSyncExternalStore drops its subscription and makes a new
  // one whenever it is given a different function, which an inline arrow would cause on every
  // render.
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  // The snapshot is the text alone, so a notification that leaves the text equal, such as a moved
  // caret, causes no render.
  const text = useSyncExternalStore(subscribe, () => controller.text);
  const hint = strings.ask(assistantName);
  // Blank text does not count: three spaces trim to length 0 and leave the button disabled.
  const canSend = enabled && text.trim().length > 0;
  return (
    <div className={styles.composer} style={{ paddingInline: horizontalPadding }}>
      <div className={styles.field} data-disabled={enabled ? undefined : ''}>
        <input
          ref={(element) => {
            // One element serves two holders. This callback is a new function on each render, so
            // React calls it with null and then with the element again after an update, and
            // `attach` receives both.
            field.current = element;
            focusNode.attach(element);
          }}
          className={styles.input}
          type="text"
          data-key="orlua-prompt"
          placeholder={hint}
          aria-label={hint}
          maxLength={maxAssistantLineLength}
          enterKeyHint="send"
          autoComplete="off"
          disabled={!enabled}
          onKeyDown={(event) => {
            // While an input method is composing, Enter accepts the suggested characters; sending
            // then would submit a half-written word.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            // Read from the element, so the line sent is what the field holds at the moment of the
            // key press.
            onSubmit(event.currentTarget.value);
          }}
        />
        <TavelimTooltip text={strings.dictate}>
          <Button className={styles.iconButton} data-key="orlua-dictate" aria-label={strings.dictate} isDisabled={!enabled} onPress={onDictate}>
            <AssistantPageIcon name="microphone" size={22} />
          </Button>
        </TavelimTooltip>
      </div>
      <TavelimTooltip text={strings.submit}>
        <Button
          className={styles.sendButton}
          data-key="orlua-submit"
          aria-label={strings.submit}
          isDisabled={!canSend}
          onPress={() => {
            // Read from the controller at the press, not from the `text` captured by the last
            // render.
            onSubmit(controller.text);
          }}
        >
          <AssistantPageIcon name="send" size={22} />
        </Button>
      </TavelimTooltip>
    </div>
  );
}
