/*
 * Renders the screen for starting a direct chat, or for choosing a person in picker mode. The
 * service flag decides the data source: with it on, the main screen is rendered directly, and with
 * it off a wrapper first subscribes to the known conversations and hands them down. The main
 * screen owns a page state object that gets its data through reader functions and acts on the
 * outside through effect callbacks. What is shown is worked out during render from that object's
 * view snapshot, the normalised search text and the watched providers. Taps and typing go back as
 * calls on the page state, which publishes a new view.
 */
import { type ReactElement, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { useContainer, useListen, useWatch } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry, replaceEntry } from '../../../core/navigation/close_entry.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import type { TavelimColorScheme } from '../../../core/theme/tavelim_color_scheme.ts';
import { plainColorScheme } from '../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { useTavelimUiPalette } from '../../../core/theme/use_tavelim_ui_palette.ts';
import { useViewportWidth } from '../../../core/theme/use_viewport_width.ts';
import { TavelimIcon } from '../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';
import { useOwnedController } from '../../../core/widgets/use_owned_controller.ts';
import { useTextFieldBinding } from '../../../core/widgets/use_text_field_binding.ts';
import { AssistantStrings, localizedAssistantBrandProvider } from '../../assistant/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { contactDirectoryProvider, frequentContactsProvider, phoneAddressBookProvider, showMyContactLink } from '../../contacts/index.ts';
import { AuthenticatedAvatar, currentProfileControllerProvider } from '../../profile/index.ts';
import { canSearchContacts } from '../domain/can_search_contacts.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { conversationRepositoryProvider, conversationsProvider } from '../../conversations/index.ts';
import { ScreenBackButton, ScreenFrame } from './new_conversation_frame.tsx';
import { normalisedQuery, shownContacts, showsSelfEntry } from './new_conversation_contacts.ts';
import { NewConversationIcon } from './new_conversation_icon.tsx';
import { NewConversationPageState, type NewConversationView } from './new_conversation_page_state.ts';
import styles from './new_conversation_screens.module.css';
import { useControllerText } from '../../messages/index.ts';
import { newConversationSourceProvider } from './new_conversation_source_provider.ts';

/**
 * With no props set, the screen opens chats, starts with an empty search field and takes the
 * assistant's texts in Portuguese.
 */
export interface NewConversationPageProps {
  /** Picker mode: the screen's route completes with the chosen `Contact` and nothing is opened. */
  readonly pickRecipient?: boolean;
  /** Put into the search field at the start. */
  readonly initialQuery?: string;
  /** The language of the assistant's texts on this screen ("pt", "en" or "es"), whatever the interface's. */
  readonly languageTag?: string;
}

/** The name the self entry opens its conversation under. */
const selfContactName = 'Você';

/**
 * Starts a direct conversation: searches people on the service, lists the user's contacts (in
 * demonstration mode the members of the conversations already known), offers the self conversation
 * and the shortcuts to a new group, a new contact, address-book sync and the user's contact link.
 * Choosing someone puts the chat in this screen's place; in picker mode it closes with the person.
 */
export function NewConversationPage(props: NewConversationPageProps): ReactElement {
  // Only the flag is selected, so other changes of the source cause no render here. The two
  // branches return different component types, so a flip of the flag unmounts the old screen, and
  // its page state and typed text do not carry over to the new one.
  const useApiServices = useWatch(newConversationSourceProvider.select((source) => source.service));
  if (useApiServices) return <NewConversationScreen {...props} useApiServices knownConversations={undefined} />;
  return <DemoNewConversationScreen {...props} />;
}

/**
 * A component of its own because a hook can't be called conditionally: the conversation list is
 * subscribed to only while this wrapper is mounted, never in service mode.
 */
function DemoNewConversationScreen(props: NewConversationPageProps): ReactElement {
  const list = useWatch(conversationsProvider);
  // A list that is still loading or has failed is passed as undefined, which keeps it distinct
  // from a loaded list with no conversations.
  return <NewConversationScreen {...props} useApiServices={false} knownConversations={list.kind === 'data' ? list.value : undefined} />;
}

interface ScreenProps extends NewConversationPageProps {
  readonly useApiServices: boolean;
  /**
   * Undefined in service mode, and in demonstration mode until the list has data.
   */
  readonly knownConversations: readonly Conversation[] | undefined;
}

function NewConversationScreen({ pickRecipient = false, initialQuery = '', languageTag = 'pt', useApiServices, knownConversations }: ScreenProps): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const strings = useAppStrings();
  const shell = useContext(TavelimShellContext);
  const palette = useTavelimUiPalette();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const compact = palette.usesCompactMobileChat(useViewportWidth());
  // Two sets of texts meet on this screen: this one follows `languageTag`, while `strings` follows
  // the interface. The instance is kept until the tag changes.
  const assistant = useMemo(() => new AssistantStrings(languageTag), [languageTag]);
  // The brand names follow the interface's language, not `languageTag`.
  const brand = useWatch(localizedAssistantBrandProvider(strings.usesEnglish));
  const identity = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  const profileState = useWatch(currentProfileControllerProvider);
  const addressBook = useWatch(phoneAddressBookProvider);

  // The effect callbacks below close over the render that created them. Reading the strings
  // through this ref lets a message that arrives after a language switch still be translated with
  // the current strings.
  const latestStrings = useRef(strings);
  useEffect(() => {
    latestStrings.current = strings;
  }, [strings]);
  const mounted = useRef(false);
  // Set to true in the effect rather than only as the initial value: React's strict mode runs the
  // cleanup and then the effect again, and without this assignment the flag would stay false on a
  // live screen.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // `pickRecipient` and `initialQuery` go in as plain values, whereas identity, mode, repository
  // and directory go in as functions. The page state can therefore read the container again at the
  // moment it needs them, for example after an await, instead of holding what was true when it was
  // built.
  const state = useOwnedController(
    () =>
      new NewConversationPageState({
        pickRecipient,
        initialQuery,
        readIdentity: () => container.read(authControllerProvider).sessionIdentity,
        readUseApiServices: () => container.read(newConversationSourceProvider).service,
        readRepository: () => container.read(conversationRepositoryProvider),
        readDirectory: () => container.read(contactDirectoryProvider),
        effects: {
          openChat: (conversation) => {
            // `entry` is this screen's own navigation entry, so the replacement is aimed at this
            // screen by name rather than at whatever is on top when the conversation is ready.
            replaceEntry(navigator, entry, navigator.screen('chat', { conversation }));
          },
          closeWith: (contact) => {
            closeEntry(navigator, entry, contact);
          },
          showMessage: (text) => {
            // The text is itself the lookup key for `uiLabel`, as with the Portuguese phrases used
            // further down. Without a shell or a mounted messenger, the optional chain drops the
            // message silently.
            shell?.messengerKey.current?.showMessage(latestStrings.current.uiLabel(text));
          },
          showMyContactLink: () =>
            showMyContactLink({
              navigator,
              container,
              // Passed as a function so that the link flow can ask again after each of its own
              // waits, instead of relying on an answer from its start.
              isMounted: () => mounted.current,
              notify: (text) => {
                shell?.messengerKey.current?.showMessage(latestStrings.current.uiLabel(text));
              },
            }),
          refreshFrequentContacts: () => {
            // `FrequentContacts` watches this provider, so invalidating it is what brings a
            // changed ranking onto the screen.
            container.invalidate(frequentContactsProvider);
          },
        },
      }),
  );
  // React compares snapshots by identity: the page state has to return the same view object until
  // something changes, and a new one when it does. Changing a view in place would not be rendered.
  // The memoised subscribe function prevents a new subscription on every render.
  const view = useSyncExternalStore(
    useCallback((onChange: () => void) => state.subscribe(onChange), [state]),
    () => state.state,
  );
  // The typed text lives in the field controller, not in the view, so it needs its own
  // subscription for the query below to follow the typing.
  const fieldText = useControllerText(state.field);
  const field = useRef<HTMLInputElement>(null);
  // The input has no `value` prop; this binding connects the DOM element to the controller. Adding
  // a `value` would give the text a second owner.
  useTextFieldBinding(field, state.field);

  // `readIdentity` answers only when asked, so a sign-in, sign-out or account switch has to be
  // pushed to the page state. This listener does that with the new identity, or undefined when
  // there is none.
  useListen(
    authControllerProvider.select((auth) => auth.sessionIdentity),
    (_previous, next) => {
      state.sessionChanged(next);
    },
  );

  // The display rules below test this normalised form, not the raw input, so `query === ''` means
  // empty after normalisation.
  const query = normalisedQuery(fieldText);
  const searchable = canSearchContacts(query);
  const signedIn = identity !== undefined;
  const profile = profileState.profile;
  const shown = shownContacts({ directory: view.directory, knownConversations, results: view.results, query, useApiServices, userId: identity?.userId });
  const selfShown = showsSelfEntry({ pickRecipient, signedIn, query, displayName: profile?.displayName, username: profile?.username });
  // Typing hides the shortcuts and clearing the field brings them back. In service mode an empty
  // query is enough; in demonstration mode the panorama layout is needed too. Picker mode never
  // shows them, since they lead away from the choice being made.
  const actionsShown = !pickRecipient && (palette.usesPanoramaLayout || useApiServices) && query === '';
  // The footer belongs to browsing the directory, so any query hides it. With no loading, no
  // failure and no `nextCursor` it disappears, which marks the end of the list. It does not depend
  // on picker mode.
  const footerShown = useApiServices && query === '' && (view.directoryLoading || view.directoryFailed || view.nextCursor !== undefined);
  const title = pickRecipient ? assistant.chooseRecipient : strings.uiLabel('Nova conversa');
  const hint = useApiServices ? assistant.searchContacts : assistant.nameOrNumber(pickRecipient ? brand.appName : 'Tavelim');

  // One handler for both modes: the page state was given `pickRecipient` and holds both the
  // `openChat` and the `closeWith` effect, so rows need not know which will follow.
  const open = (contact: Contact): void => {
    void state.openContact(contact);
  };
  const openAndWait = (screen: 'contact-editor' | 'contact-sync'): void => {
    // The route is passed as a function, not as a promise already running, so the page state
    // decides when the editor or sync screen opens and can wait for it to close.
    void state.directoryAction(() => navigator.open(screen, {}));
  };

  let emptyText: string | undefined;
  // The text appears only when the list has no rows at all and no search is running or failed. The
  // self entry counts as a row: with it showing and no contacts, `emptyText` stays undefined.
  // Otherwise a searchable query gives "none found", and one that can't be searched gives the
  // prompt to start.
  if (!view.searchFailed && !view.searching && shown.length === 0 && !selfShown) {
    emptyText = searchable ? assistant.noContactsFound : assistant.searchToStart;
  }

  return (
    <ScreenFrame pageKey="new-conversation-page">
      <header className={styles.appBar} data-compact={compact ? '' : undefined}>
        <span className={styles.appBarSlot}>
          <ScreenBackButton dataKey="new-conversation-back" />
        </span>
        <h1 className={styles.appBarTitle}>{title}</h1>
        <span className={styles.appBarSlotEnd}>
          {pickRecipient ? null : (
            <button
              type="button"
              className={styles.assistantButton}
              data-key="open-app-assistant"
              title={brand.assistantName}
              onClick={() => {
                // The assistant opens on top of this screen and its result is not awaited. The
                // button is left out in picker mode.
                void navigator.open('app-assistant', { fromPage: true });
              }}
            >
              <NewConversationIcon kind="sparkle" size={18} />
              <span className={styles.assistantName}>{brand.assistantName}</span>
            </button>
          )}
        </span>
      </header>
      <div className={styles.searchSlot}>
        <label className={styles.searchBar} data-pill="" data-filled={palette.usesPanoramaLayout ? '' : undefined}>
          <TavelimIcon kind={TavelimIconKind.search} size={20} color={scheme.onSurfaceVariant} />
          <input
            ref={field}
            className={styles.searchInput}
            type="search"
            data-key="new-conversation-search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={hint}
            aria-label={hint}
            onInput={(event) => {
              // Runs on user input only: text set by code raises no input event, so an
              // `initialQuery` does not pass through here. The raw value is handed over, and
              // clearing the field arrives as an empty string.
              state.search(event.currentTarget.value);
            }}
          />
        </label>
      </div>
      <div className={styles.thinProgressSlot}>
        {view.searching || view.opening ? <div className={styles.thinProgress} role="progressbar" aria-label={strings.uiLabel('Carregando…')} /> : null}
      </div>
      <div className={styles.body} data-key="new-conversation-list">
        <div className={styles.column}>
          {actionsShown ? (
            <ActionBlock
              view={view}
              strings={strings}
              compact={compact}
              scheme={scheme}
              useApiServices={useApiServices}
              signedIn={signedIn}
              syncAvailable={addressBook.canReadContacts}
              onGroup={() => {
                void navigator.open('group-creation', {});
              }}
              onAddContact={() => {
                openAndWait('contact-editor');
              }}
              onSync={() => {
                openAndWait('contact-sync');
              }}
              onShare={() => {
                // A rejected share ends here, so it does not surface as an unhandled rejection.
                state.shareContact().catch(() => undefined);
              }}
              onOpen={open}
            />
          ) : null}
          <ul className={styles.list}>
            {selfShown && identity !== undefined ? (
              <li>
                <button
                  type="button"
                  className={styles.listButton}
                  data-key="new-conversation-self"
                  disabled={view.opening}
                  onClick={() => {
                    // The row was drawn for the identity of the last render. If the account has
                    // changed since, the click does nothing, rather than opening a self
                    // conversation with the previous user's id.
                    if (identity.equals(container.read(authControllerProvider).sessionIdentity)) {
                      open(new Contact({ id: identity.userId, name: selfContactName }));
                    }
                  }}
                >
                  {profile?.avatarUrl !== undefined && profile.avatarUrl !== '' ? (
                    <AuthenticatedAvatar avatarUrl={profile.avatarUrl} version={profileState.avatarVersion} radius={20} />
                  ) : (
                    <span className={styles.selfBadge} aria-hidden="true">
                      <NewConversationIcon kind="bookmark" size={20} />
                    </span>
                  )}
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>
                      {profile?.username !== undefined && profile.username !== ''
                        ? `${strings.ptEn('Você · @', 'You · @')}${profile.username}`
                        : strings.uiLabel('Você')}
                    </span>
                    <span className={styles.rowSubtitle}>{strings.uiLabel('Mensagem para mim')}</span>
                  </span>
                </button>
              </li>
            ) : null}
            {view.searchFailed ? (
              <li className={styles.inlineRow} data-key="new-conversation-search-error">
                <span>{assistant.contactSearchFailed}</span>
                <button
                  type="button"
                  className={styles.inlineButton}
                  onClick={() => {
                    // Retries with the text now in the field, which may differ from the query that
                    // failed.
                    state.search(state.field.text);
                  }}
                >
                  {assistant.retry}
                </button>
              </li>
            ) : null}
            {shown.map((contact) => (
              <li key={contact.id}>
                <button
                  type="button"
                  className={styles.listButton}
                  data-key={`new-conversation-contact-${contact.id}`}
                  disabled={view.opening}
                  onClick={() => {
                    // Rows are disabled while a chat is opening, so a second tap can't start
                    // another. The subtitle prefers the user number: id "c7" with number 42 shows
                    // "#42"; without a number it shows "ID c7" in picker mode and nothing
                    // otherwise.
                    open(contact);
                  }}
                >
                  <AuthenticatedAvatar avatarUrl={contact.avatarUrl} radius={20} />
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>{contact.name}</span>
                    {contact.userNumber !== undefined ? (
                      <span className={styles.rowSubtitle}>{`#${contact.userNumber}`}</span>
                    ) : pickRecipient ? (
                      <span className={styles.rowSubtitle}>{`ID ${contact.id}`}</span>
                    ) : null}
                  </span>
                </button>
              </li>
            ))}
          </ul>
          {emptyText === undefined ? null : (
            <p className={styles.centered} data-key="new-conversation-empty">
              {emptyText}
            </p>
          )}
          {footerShown ? (
            <div className={styles.footer} data-key="new-conversation-directory-footer">
              {view.directoryLoading ? (
                <div className={styles.thinProgress} role="progressbar" aria-label={strings.uiLabel('Carregando…')} />
              ) : (
                <button
                  type="button"
                  className={styles.outlinedButton}
                  data-key="new-conversation-more-contacts"
                  onClick={() => {
                    // The same call serves "more" and "retry"; only the label differs. While a
                    // page is loading, the progress bar takes the button's place, so a second
                    // request can't be started from here.
                    void state.continueDirectory();
                  }}
                >
                  {view.directoryFailed ? assistant.retryContacts : assistant.moreContacts}
                </button>
              )}
            </div>
          ) : null}
        </div>
      </div>
    </ScreenFrame>
  );
}

/**
 * The handlers are always supplied; `ActionBlock` decides from the mode and the view which of them
 * are live.
 */
interface ActionBlockProps {
  readonly view: NewConversationView;
  readonly strings: AppStrings;
  readonly compact: boolean;
  readonly scheme: TavelimColorScheme;
  readonly useApiServices: boolean;
  readonly signedIn: boolean;
  /**
   * Matters only in service mode. In demonstration mode the sync row is shown regardless, but
   * disabled.
   */
  readonly syncAvailable: boolean;
  readonly onGroup: () => void;
  readonly onAddContact: () => void;
  readonly onSync: () => void;
  readonly onShare: () => void;
  readonly onOpen: (contact: Contact) => void;
}

/** The shortcuts above the list, the frequent contacts and the list's heading. */
function ActionBlock({ view, strings, compact, scheme, useApiServices, signedIn, syncAvailable, onGroup, onAddContact, onSync, onShare, onOpen }: ActionBlockProps): ReactElement {
  const idle = !view.opening;
  const iconSize = compact ? 23 : 25;
  // In these four values undefined means "disabled". The handler, the icon's colour and the row's
  // disabled state all come from the same value, so they can't disagree.
  const groupAction = idle ? onGroup : undefined;
  // Adding and syncing need the service; in demonstration mode their rows stay visible but can't
  // be pressed.
  const addAction = useApiServices && idle ? onAddContact : undefined;
  const syncAction = useApiServices && idle ? onSync : undefined;
  // A share in progress blocks only this shortcut, while an opening chat blocks all four.
  const shareAction = idle && !view.sharing ? onShare : undefined;
  // The badge's ink: on the primary fill, the primary colour, or the outline colour when disabled.
  const ink = (action: (() => void) | undefined) => (action === undefined ? scheme.outline : compact ? scheme.onPrimary : scheme.primary);
  // The rows depend on the mode. Demonstration mode lists group, new contact and sync, with only
  // group live. Service mode on a device whose address book can't be read lists group, new contact
  // and contact link. The frequent contacts are mounted only in service mode with a signed-in
  // user, so their provider is not watched from here otherwise.
  return (
    <>
      <ul className={styles.list}>
        <NewContactAction
          dataKey="new-conversation-group"
          compact={compact}
          icon={<TavelimIcon kind={TavelimIconKind.groupAdd} size={iconSize} color={ink(groupAction)} />}
          title={strings.uiLabel('Novo grupo')}
          subtitle={strings.uiLabel('Converse com várias pessoas')}
          action={groupAction}
        />
        <NewContactAction
          dataKey="new-conversation-add-contact"
          compact={compact}
          icon={<TavelimIcon kind={TavelimIconKind.personAdd} size={iconSize} color={ink(addAction)} />}
          title={strings.uiLabel('Novo contato')}
          subtitle={strings.uiLabel('Adicionar por telefone ou link')}
          action={addAction}
        />
        {!useApiServices || syncAvailable ? (
          <NewContactAction
            dataKey="new-conversation-sync"
            compact={compact}
            icon={<TavelimIcon kind={TavelimIconKind.sync} size={iconSize} color={ink(syncAction)} />}
            title={strings.uiLabel('Sincronizar contatos')}
            subtitle={strings.uiLabel('Encontrar pessoas da agenda do aparelho')}
            action={syncAction}
          />
        ) : null}
        {useApiServices ? (
          <NewContactAction
            dataKey="new-conversation-my-link"
            compact={compact}
            icon={<NewConversationIcon kind="link" size={iconSize} />}
            title={strings.uiLabel('Meu link de contato')}
            action={shareAction}
          />
        ) : null}
      </ul>
      {useApiServices && signedIn ? <FrequentContacts strings={strings} disabled={view.opening} onOpen={onOpen} /> : null}
      <h2 className={styles.sectionHeading}>{strings.ptEn('Contatos no Tavelim', 'Contacts on Tavelim')}</h2>
    </>
  );
}

function FrequentContacts({ strings, disabled, onOpen }: { readonly strings: AppStrings; readonly disabled: boolean; readonly onOpen: (contact: Contact) => void }): ReactNode {
  const frequent = useWatch(frequentContactsProvider);
  // Loading, failure and a null value all count as an empty list, so the section disappears
  // together with its heading instead of showing an error.
  const contacts = frequent.kind === 'data' ? (frequent.value ?? []) : [];
  if (contacts.length === 0) return null;
  return (
    <>
      <h2 className={styles.sectionHeading}>{strings.uiLabel('Contatos frequentes')}</h2>
      <ul className={styles.list}>
        {contacts.map((contact) => (
          <li key={contact.id}>
            <button
              type="button"
              className={styles.listButton}
              data-key={`frequent-${contact.id}`}
              disabled={disabled}
              onClick={() => {
                // Leads to the same handler as the main list. A person may appear in both lists,
                // which is why the `data-key` here has its own "frequent-" prefix.
                onOpen(contact);
              }}
            >
              <AuthenticatedAvatar avatarUrl={contact.avatarUrl} radius={20} />
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{contact.name}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

interface NewContactActionProps {
  readonly dataKey: string;
  readonly compact: boolean;
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * When absent, no subtitle element is rendered, as for the contact link row.
   */
  readonly subtitle?: string | undefined;
  /** None: the row is disabled. */
  readonly action: (() => void) | undefined;
}

/** One shortcut: a round badge with its symbol, a title and a smaller subtitle. */
function NewContactAction({ dataKey, compact, icon, title, subtitle, action }: NewContactActionProps): ReactElement {
  const enabled = action !== undefined;
  // Twice the radius, in pixels: 22 gives a 44-pixel badge in the compact layout, and 24 gives 48
  // otherwise. `ActionBlock` picks icons of 23 and 25 to sit inside them.
  const size = (compact ? 22 : 24) * 2;
  // The data attributes act as flags by their presence: an empty string writes the attribute,
  // while undefined makes React leave it out. A `false` would be written out as text and still
  // match a presence selector.
  return (
    <li>
      <button type="button" className={styles.listButton} data-key={dataKey} disabled={!enabled} onClick={action}>
        <span
          className={styles.actionBadge}
          style={{ width: size, height: size }}
          data-filled={enabled && compact ? '' : undefined}
          data-disabled={enabled ? undefined : ''}
          aria-hidden="true"
        >
          {icon}
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{title}</span>
          {subtitle === undefined ? null : <span className={styles.rowSubtitle}>{subtitle}</span>}
        </span>
      </button>
    </li>
  );
}
