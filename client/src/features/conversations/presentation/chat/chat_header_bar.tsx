/*
 * Draws one of three chat headers, chosen on each render from the page state's selection and
 * search. The interactive state and its actions live in the page state, while the build supplies
 * the conversation, connection and call values of the current render. Button presses and typed
 * text go straight to the page state's methods, and nothing is kept here beyond the reference to
 * the search field. The back button is shared by all three headers.
 */
import { type ReactElement, useRef } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useTextFieldBinding } from '../../../../core/widgets/use_text_field_binding.ts';
import { DirectCallStartActions } from '../../../calls/presentation/direct_call_start_actions.tsx';
import { ChatFrameIcon, ChatFrameIconKind } from './chat_frame_icon.tsx';
import styles from './chat_page.module.css';
import type { ChatBuild, ChatPageState } from './chat_page_state.ts';

/** Which header a build shows: selection over search over normal. */
export const ChatHeaderMode = { selection: 'selection', search: 'search', normal: 'normal' } as const;
export type ChatHeaderMode = (typeof ChatHeaderMode)[keyof typeof ChatHeaderMode];

/**
 * The order of the tests is the priority: with both arguments true the result is 'selection', so a
 * search left open shows its header again once the selection ends.
 */
export function chatHeaderMode(selecting: boolean, searchOpen: boolean): ChatHeaderMode {
  if (selecting) return ChatHeaderMode.selection;
  if (searchOpen) return ChatHeaderMode.search;
  return ChatHeaderMode.normal;
}

export interface ChatHeaderBarProps {
  readonly state: ChatPageState;
  readonly build: ChatBuild;
  readonly onBack: () => void;
}

/**
 * The label serves as both the tooltip and the accessible name, since the child is only an icon.
 */
function IconAction(props: {
  readonly label: string;
  readonly dataKey: string;
  /**
   * Leaving this out means enabled; only an explicit false disables the button.
   */
  readonly enabled?: boolean;
  readonly onPress: () => void;
  readonly children: ReactElement;
}): ReactElement {
  return (
    <TavelimTooltip text={props.label}>
      <Button className={`tavelim-icon-button ${styles.headerAction}`} aria-label={props.label} data-key={props.dataKey} isDisabled={props.enabled === false} onPress={props.onPress}>
        {props.children}
      </Button>
    </TavelimTooltip>
  );
}

/**
 * The input has no value prop: its text is tied to the page state by the binding, so the query
 * does not depend on this component staying mounted.
 */
function SearchTitle({ state }: { readonly state: ChatPageState }): ReactElement {
  const strings = useAppStrings();
  const field = useRef<HTMLInputElement>(null);
  useTextFieldBinding(field, state._searchInput);
  return (
    <input
      ref={(element) => {
        // The element goes to two places, the ref the text binding uses and the page's focus
        // handle. This function is new on each render, so React calls it with null and then with
        // the element again; both must cope with null and with repeated calls.
        field.current = element;
        state._searchFocus.attach(element);
      }}
      type="search"
      className={styles.searchInput}
      data-key="in-chat-search-input"
      aria-label={strings.uiLabel('Pesquisar')}
      placeholder={strings.uiLabel('Pesquisar')}
      enterKeyHint="search"
      onChange={(event) => {
        state._searchQueryChanged(event.currentTarget.value);
      }}
      onKeyDown={(event) => {
        // Enter also confirms a composition in an input method editor, and that press must not
        // submit the search.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        state._submitSearch();
      }}
    />
  );
}

/**
 * The chat's header: the way back, then the title and actions of its mode. The title is the
 * conversation's (or the note-to-self's own) name for now.
 */
export function ChatHeaderBar({ state, build, onBack }: ChatHeaderBarProps): ReactElement {
  const strings = useAppStrings();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const mode = chatHeaderMode(state._selecting, state._search.isOpen);
  // It calls onBack in every mode; ending a selection or closing the search has its own button at
  // the other end of the header.
  const back = (
    <IconAction label={strings.uiLabel('Voltar')} dataKey={`chat-page-${build.params.conversation.id}-back`} onPress={onBack}>
      <TavelimIcon kind={TavelimIconKind.arrowBack} size={24} color={scheme.onSurface} />
    </IconAction>
  );

  if (mode === ChatHeaderMode.selection) {
    // The count may be 0 while selecting. The header then stays, with forward and copy disabled
    // and cancel still available.
    const count = state._selectedIds.size;
    const some = count > 0;
    return (
      <header className={`tavelim-app-bar ${styles.header}`} data-key="chat-header" data-mode={mode}>
        {back}
        <h1 className="tavelim-app-bar-title">{`${String(count)}${strings.ptEn(' mensagens selecionadas', ' selected messages')}`}</h1>
        <span className={styles.selectionCount}>{`${String(count)}${strings.ptEn(' selecionadas', ' selected')}`}</span>
        <IconAction label={strings.uiLabel('Encaminhar')} dataKey="confirm-forward-selection" enabled={some} onPress={() => void state._chooseForwardDestinations()}>
          <ChatFrameIcon kind={ChatFrameIconKind.forward} />
        </IconAction>
        <IconAction label={strings.uiLabel('Copiar')} dataKey="copy-selected-messages" enabled={some} onPress={() => void state._copySelectedMessages()}>
          <ChatFrameIcon kind={ChatFrameIconKind.copy} />
        </IconAction>
        <IconAction
          label={strings.uiLabel('Cancelar seleção')}
          dataKey="cancel-message-selection"
          onPress={() => {
            state._cancelMessageSelection();
          }}
        >
          <ChatFrameIcon kind={ChatFrameIconKind.close} />
        </IconAction>
      </header>
    );
  }

  if (mode === ChatHeaderMode.search) {
    return (
      <header className={`tavelim-app-bar ${styles.header}`} data-key="chat-header" data-mode={mode}>
        {back}
        <SearchTitle state={state} />
        <IconAction
          label={strings.uiLabel('Fechar pesquisa')}
          dataKey="close-search"
          onPress={() => {
            state._closeSearch();
          }}
        >
          <ChatFrameIcon kind={ChatFrameIconKind.close} />
        </IconAction>
      </header>
    );
  }

  const target = build.directTargetUserId;
  // Calls are offered only in a direct conversation with a known other user, and only while the
  // connection is available; otherwise the buttons are left out, not just disabled.
  const showCalls = !build.isGroup && build.connectionAvailable && target !== undefined;
  // Visible buttons are enabled when there is a controller and no call or call operation is under
  // way. An undefined call state counts as idle: with a controller and no state they work, while
  // with a state whose operation is set they show disabled.
  const callsEnabled = showCalls && build.callController !== undefined && (build.callState === undefined || (build.callState.call === undefined && build.callState.operation === undefined));
  // Both values are tested again because the handler is created in every normal header, including
  // those that show no call buttons.
  const startCall = (video: boolean): void => {
    const controller = build.callController;
    if (controller === undefined || target === undefined) return;
    // The start is passed as a function, so the page state decides whether and when it runs. The
    // conversation id and session of this render go along with it.
    void state.startCall(() => (video ? controller.startVideoCall(target) : controller.startVoiceCall(target)), build.params.conversation.id, build.session);
  };
  // The note-to-self's own header wins when present. Only null or undefined falls through to the
  // conversation's title; an empty string would be shown as it is.
  const title = build.selfHeader ?? build.headerConversation.title;
  return (
    <header className={`tavelim-app-bar ${styles.header}`} data-key="chat-header" data-mode={mode}>
      {back}
      <h1 className="tavelim-app-bar-title" data-key="chat-header-title">
        {title}
      </h1>
      {showCalls ? (
        <DirectCallStartActions
          enabled={callsEnabled}
          onVoice={() => {
            startCall(false);
          }}
          onVideo={() => {
            startCall(true);
          }}
        />
      ) : null}
      {build.selfConversation ? null : (
        <IconAction
          label={strings.uiLabel('Pesquisar na conversa')}
          dataKey="chat-search-button"
          onPress={() => {
            // The note-to-self has no such button and opens its search from the menu, which is
            // disabled for every other conversation. Each kind of chat therefore has one way into
            // the search.
            state._openSearch();
          }}
        >
          <TavelimIcon kind={TavelimIconKind.search} size={23} color={scheme.onSurface} />
        </IconAction>
      )}
      <MenuTrigger>
        <TavelimTooltip text={strings.uiLabel('Mais opções da conversa')}>
          <Button className={`tavelim-icon-button ${styles.headerAction}`} aria-label={strings.uiLabel('Mais opções da conversa')} data-key="chat-more-options" isDisabled={!build.selfConversation}>
            <TavelimIcon kind={TavelimIconKind.more} size={24} color={scheme.onSurface} />
          </Button>
        </TavelimTooltip>
        <Popover className={styles.menuPopover} placement="bottom end">
          <Menu
            className={styles.menu}
            onAction={(value) => {
              // The value is the id of the chosen MenuItem, so this text must match the id given
              // below.
              if (value === 'search') state._openSearch();
            }}
          >
            <MenuItem id="search" className={styles.menuItem} data-key="chat-menu-search">
              {strings.uiLabel('Pesquisar')}
            </MenuItem>
          </Menu>
        </Popover>
      </MenuTrigger>
    </header>
  );
}
