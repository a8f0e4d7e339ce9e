/*
 * Lets the user send a contact card into a conversation, in one of two modes: given a
 * conversation, the user picks a contact; given none, the user picks a conversation for
 * `contactId`. The outer component pins the contact directory and derives a live check and an
 * ended flag from it; the inner one loads contacts through a `ContactShareLoader` and builds rows
 * with the share rules. Conversations are watched just where the rows depend on them. The chosen
 * pair goes to a review step, and a true result from it closes the screen with true.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button, ToggleButton, ToggleButtonGroup } from 'react-aria-components';

import { StateError } from '../../../../core/errors/state_error.ts';
import { type AsyncValue, useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenBackButton } from '../../../../core/widgets/screen_back_button.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { type ContactDirectory, contactDirectoryProvider, type ShareableContact } from '../../../contacts/index.ts';
import { conversationsProvider } from '../../../conversations/index.ts';
import { GroupMemberAvatar } from '../../../groups/index.ts';
import { messagesProvider } from '../../../messages/index.ts';
import styles from './chat_contact_share_page.module.css';
import { ContactShareLoader } from './contact_share_loader.ts';
import { contactMatches, contactsByName, recentContacts, shareChatTitle, shareEmptyText } from './contact_share_rules.ts';
import { showShareContactReview } from './share_contact_review.tsx';
import { shareIcons } from './share_icons.ts';

/**
 * The mode follows from `conversation` alone: when it is given, `contactId` is ignored. With
 * neither given the screen is in conversation mode without a contact, and shows the "save this
 * contact" message once the load ends.
 */
export interface ChatContactSharePageProps {
  /** Contact mode: the chat the card goes to; the user picks the contact. */
  readonly conversation?: Conversation | undefined;
  /** Conversation mode: the contact sent; the user picks the conversation. */
  readonly contactId?: string | undefined;
  /** False once the caller's context no longer holds (another session, say). */
  readonly isCurrent: () => boolean;
}

/**
 * Carried by the `StateError` that rejects a send begun after the screen's checks stopped holding.
 */
const unavailableConversationMessage = 'Conversa indisponível.';

/** Sends the card of one of the user's saved contacts into a conversation; closes with true once sent. */
export function ChatContactSharePage(props: ChatContactSharePageProps): ReactElement {
  const container = useContainer();
  // The directory of the session the screen opened in, for the screen's life.
  const [directory] = useState(() => container.read(contactDirectoryProvider));
  // Watched as well as read above: a directory provided later must rerender this component, so
  // that it can be compared with the pinned one.
  const provided = useWatch(contactDirectoryProvider);
  const shown = useShownCheck();
  // A function, not a value, because asynchronous work has to ask again after each wait; `ended`
  // below is a snapshot taken at render.
  const current = (): boolean => shown() && directory.isCurrent() && props.isCurrent();
  // Decides what is drawn, so it leaves out `shown()`. A replaced directory counts as ended even
  // if the pinned one still reports itself current, since its contacts would no longer be those of
  // the provided one.
  const ended = provided !== directory || !directory.isCurrent() || !props.isCurrent();
  return <SharePage {...props} directory={directory} current={current} ended={ended} />;
}

interface SharePageProps extends ChatContactSharePageProps {
  readonly directory: ContactDirectory;
  readonly current: () => boolean;
  readonly ended: boolean;
}

/** The watched conversations: none when not watched; a value only while the list has one. */
interface WatchedConversations {
  /**
   * Tells "no list because this view does not need one" from "list still awaited"; the empty text
   * may appear in the first case and not in the second.
   */
  readonly watched: boolean;
  readonly list: readonly Conversation[] | undefined;
  /**
   * True only while there is no list yet, so reloading over an existing list shows no progress
   * bar. `failed` follows the same rule.
   */
  readonly loading: boolean;
  readonly failed: boolean;
}

/**
 * Stands in for the conversations in the Contacts segment. With `watched` false, its missing list
 * does not hold back the empty text.
 */
const unwatched: WatchedConversations = Object.freeze({ watched: false, list: undefined, loading: false, failed: false });

/**
 * A list in hand outranks the state around it: if a refresh fails while `state.value` still holds
 * 12 conversations, the result has those 12, `loading` false and `failed` false, so the rows stay
 * and no retry button appears.
 */
function watchedOf(state: AsyncValue<readonly Conversation[]>): WatchedConversations {
  const list = state.value;
  return { watched: true, list, loading: state.isLoading && list === undefined, failed: state.hasError && list === undefined };
}

/**
 * A component of its own because a hook cannot be called conditionally: mounting it subscribes to
 * the conversations, and leaving it out, as the Contacts segment does, avoids the subscription.
 */
function WatchConversations({ children }: { readonly children: (conversations: WatchedConversations) => ReactNode }): ReactNode {
  return children(watchedOf(useWatch(conversationsProvider)));
}

function SharePage({ conversation, contactId, directory, current, ended }: SharePageProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const conversationMode = conversation === undefined;
  const readerId = useWatch(authControllerProvider.select((state) => state.sessionIdentity?.userId));
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const [recent, setRecent] = useState(false);
  // A conversation id in conversation mode, a contact id in contact mode. It is kept apart from
  // the rows, so whatever narrows or swaps the rows has to clear it.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  // In conversation mode one contact is enough, so `wantedId` lets the loader stop at the page
  // that has it. Contact mode leaves it undefined and reads through to the last page.
  const loader = useOwnedValue(() => new ContactShareLoader({ directory, isCurrent: current, wantedId: conversationMode ? contactId : undefined }));
  // The loader replaces its state object on each change instead of mutating it, which is what lets
  // the snapshot comparison notice an update.
  const load = useSyncExternalStore(
    (changed) => loader.subscribe(changed),
    () => loader.state,
  );
  // A second call while a load is running returns at once, so a repeated effect starts no parallel
  // read. Failed page reads end up in the loader's state, which is why the promise can be dropped.
  useEffect(() => {
    void loader.load();
  }, [loader]);
  // The input exists only once `searching` has been rendered, so focusing has to wait for the
  // effect; in the button's handler the ref would still be null.
  useEffect(() => {
    if (searching) field.current?.focus();
  }, [searching]);
  // `contactMatches` expects its query already trimmed and lower-cased, so " Ana " is passed on as
  // "ana". A query of spaces alone becomes empty and matches every row.
  const query = text.trim().toLowerCase();
  const hint = strings.uiLabel(conversationMode ? 'Buscar conversa' : 'Buscar contato');

  // Opens the review for the chosen pair and waits for its outcome. The message is sent from
  // inside the review through `send`, so this screen learns just whether it succeeded.
  const review = async (contact: ShareableContact, target: Conversation): Promise<void> => {
    if (!current()) return;
    // Takes focus off the search field or button before the review covers the screen. The
    // `instanceof` test is needed because `activeElement` may be null or an element that is not an
    // `HTMLElement`.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const sent = await showShareContactReview(navigator, {
      contact,
      recipient: strings.uiLabel(shareChatTitle(target, readerId)),
      // The review supplies `clientId` and passes the same one again when the user retries, so
      // both attempts carry one identity.
      send: async (clientId) => {
        // Checked again because the user may have stayed on the review for a while. It must throw:
        // a plain return would resolve the promise, and the review would take the card as sent.
        if (!current()) throw new StateError(unavailableConversationMessage);
        await container.read(messagesProvider(target).notifier).shareContact(clientId, contact.id, current);
      },
    });
    // Leaving the review with Back yields undefined, which keeps this screen open with its
    // selection. The entry check avoids closing when this screen is no longer the navigator's
    // current entry.
    if (sent === true && entry.isCurrent) closeEntry(navigator, entry, true);
  };

  // Called directly for the Contacts segment and as the child function of `WatchConversations`
  // otherwise. It therefore must not use hooks, as it would run them in different components.
  const body = (conversations: WatchedConversations): ReactNode => {
    const list = conversations.list ?? [];
    // Looked up from the loaded contacts on each render, so in conversation mode it stays
    // undefined, and the send button disabled, until the page with the contact has arrived.
    const contact = conversationMode ? (contactId === undefined ? undefined : load.contacts.get(contactId)) : selectedId === undefined ? undefined : load.contacts.get(selectedId);
    // Resolved from the live list: a selected conversation that drops out of it makes the target
    // undefined and disables sending.
    const target = conversationMode ? list.find((each) => each.id === selectedId) : conversation;
    // A missing contact counts as unsaved only after a load that ended without failure; before
    // that it may be on a page not yet read.
    if (conversationMode && contact === undefined && !load.loading && !load.failed) {
      return (
        <p className={styles.message} data-key="share-contact-unsaved">
          {strings.uiLabel('Salve este contato no aplicativo para compartilhar o cartão.')}
        </p>
      );
    }
    // Conversations are matched on the localized title, the text the row displays, so the user's
    // own notes are found by their label and not by the stored title.
    const rows: readonly ShareRowModel[] = conversationMode
      ? list.filter((each) => strings.uiLabel(shareChatTitle(each, readerId)).toLowerCase().includes(query)).map((each) => conversationRow(each, readerId, strings.uiLabel.bind(strings)))
      : (recent ? recentContacts(list, load.contacts, readerId) : contactsByName(load.contacts)).filter((each) => contactMatches(each, query)).map(contactRow);
    // "Nothing here" is claimed only when nothing is pending or failed. In the Recent segment with
    // contacts loaded but conversations still on their way, there are no rows, yet `watched` is
    // true and the list undefined, so the text is held back.
    const emptyShown = rows.length === 0 && !load.loading && !load.failed && !(conversations.watched && conversations.list === undefined);
    return (
      <>
        {conversationMode ? null : (
          <ToggleButtonGroup
            className={styles.segments}
            data-key="share-contact-segments"
            aria-label={strings.uiLabel('Enviar contato')}
            selectionMode="single"
            disallowEmptySelection
            selectedKeys={[recent ? 'recent' : 'contacts']}
            onSelectionChange={(keys) => {
              const next = keys.has('recent');
              // Reporting the segment already shown must not clear the selection below.
              if (next === recent) return;
              setRecent(next);
              // The contact is looked up among all loaded ones, not the visible rows, so a
              // selection kept here could be sent without its row being in the new segment.
              setSelectedId(undefined);
            }}
          >
            <ToggleButton id="contacts" className={styles.segment} data-key="share-segment-contacts">
              {strings.uiLabel('Contatos')}
            </ToggleButton>
            <ToggleButton id="recent" className={styles.segment} data-key="share-segment-recent">
              {strings.uiLabel('Recentes')}
            </ToggleButton>
          </ToggleButtonGroup>
        )}
        {load.loading || conversations.loading ? <LinearProgressIndicator label={strings.uiLabel('Aguarde…')} dataKey="share-contact-progress" /> : <span className={styles.progressPlace} />}
        {load.failed ? (
          <Button className={styles.retry} data-key="share-contact-retry" onPress={() => void loader.load()}>
            <OutlineIcon name="refresh" paths={shareIcons.refresh} size={18} />
            {strings.uiLabel('Não foi possível carregar os contatos. Tentar novamente')}
          </Button>
        ) : null}
        {conversations.failed ? (
          <Button className={styles.retry} data-key="share-conversations-retry" onPress={() => void container.read(conversationsProvider.notifier).load()}>
            <OutlineIcon name="refresh" paths={shareIcons.refresh} size={18} />
            {strings.uiLabel('Tentar carregar as conversas')}
          </Button>
        ) : null}
        <div
          className={styles.list}
          role="radiogroup"
          aria-label={hint}
          data-key="share-contact-rows"
          onPointerDown={() => {
            // Pressing anywhere in the list, even between rows, ends typing. Focus on other
            // elements is left alone.
            if (document.activeElement === field.current) field.current?.blur();
          }}
        >
          {rows.map((row) => (
            <ShareRow
              key={row.id}
              row={row}
              selected={row.id === selectedId}
              onSelect={() => {
                field.current?.blur();
                setSelectedId(row.id);
              }}
            />
          ))}
          {rows.length === 0 && emptyShown ? (
            <p className={styles.empty} data-key="share-contact-empty">
              {strings.uiLabel(shareEmptyText({ conversationMode, query, recent }))}
            </p>
          ) : null}
        </div>
        <Button
          className={styles.send}
          data-key="review-share-contact"
          isDisabled={contact === undefined || target === undefined}
          onPress={() => {
            // The disabled state already bars this case; the test also narrows both values to
            // defined ones for `review`.
            if (contact !== undefined && target !== undefined) void review(contact, target);
          }}
        >
          <OutlineIcon name="send" paths={shareIcons.send} size={20} />
          {strings.uiLabel('Enviar contato')}
        </Button>
      </>
    );
  };

  return (
    <section className={styles.page} data-key="chat-contact-share-page">
      <header className={styles.appBar}>
        <ScreenBackButton
          dataKey="share-contact-back"
          onBack={() => {
            // Closes without a result, which the opener can tell from the true given after a send.
            closeEntry(navigator, entry);
          }}
        />
        {searching ? (
          <input
            ref={field}
            className={styles.searchField}
            type="search"
            data-key="share-contact-search"
            aria-label={hint}
            placeholder={hint}
            autoComplete="off"
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // The selected row may not match the new text, and the send button would otherwise
              // still act on it.
              setSelectedId(undefined);
            }}
          />
        ) : (
          <h1 className={styles.title}>{strings.uiLabel(conversationMode ? 'Escolher conversa' : 'Enviar contato')}</h1>
        )}
        <TavelimTooltip text={searching ? strings.uiLabel('Fechar busca') : hint}>
          <Button
            className={styles.iconButton}
            aria-label={searching ? strings.uiLabel('Fechar busca') : hint}
            data-key="share-contact-search-toggle"
            onPress={() => {
              setSearching(!searching);
              // Dropping the text brings the unfiltered list back. The selection can stay, since
              // removing a filter does not hide its row.
              setText('');
            }}
          >
            <OutlineIcon name={searching ? 'close' : 'search'} paths={searching ? shareIcons.close : shareIcons.search} size={22} />
          </Button>
        </TavelimTooltip>
      </header>
      <div className={styles.column}>
        {ended ? (
          <p className={styles.message} data-key="share-contact-ended">
            {strings.uiLabel('Esta sessão terminou.')}
          </p>
        ) : conversationMode || recent ? (
          <WatchConversations>{body}</WatchConversations>
        ) : (
          body(unwatched)
        )}
      </div>
    </section>
  );
}

/**
 * Common shape of contact and conversation rows, so `ShareRow` needs no knowledge of the mode.
 * `id` is the value stored as the selection.
 */
interface ShareRowModel {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly group: boolean;
}

/**
 * The phone is preferred as subtitle; without one the public name is used if it adds something.
 * Name "Davi" with public name "Davi 2024" and no phone gives "Davi 2024"; equal names give no
 * subtitle.
 */
function contactRow(contact: ShareableContact): ShareRowModel {
  const subtitle = contact.phone ?? (contact.publicName === contact.name ? undefined : contact.publicName);
  return { id: contact.id, title: contact.name, subtitle, avatarUrl: contact.avatarUrl, group: false };
}

/**
 * Takes the localizing function as a parameter because it is no component and cannot call the
 * strings hook. The caller binds it, since it is invoked here detached from its object.
 */
function conversationRow(conversation: Conversation, readerId: string | undefined, label: (text: string) => string): ShareRowModel {
  return {
    id: conversation.id,
    title: label(shareChatTitle(conversation, readerId)),
    subtitle: conversation.isGroup ? label('Grupo') : undefined,
    avatarUrl: undefined,
    group: conversation.isGroup,
  };
}

/**
 * A native button in the radio role: `aria-checked` carries the state to assistive technology,
 * while the drawn circle is hidden from it. `data-selected` is left off entirely when not
 * selected, so styles can match on its presence.
 */
function ShareRow({ row, selected, onSelect }: { readonly row: ShareRowModel; readonly selected: boolean; readonly onSelect: () => void }): ReactElement {
  return (
    <button type="button" className={styles.row} role="radio" aria-checked={selected} data-key={`share-row-${row.id}`} data-selected={selected ? '' : undefined} onClick={onSelect}>
      <span className={styles.leading}>
        {row.group ? (
          <span className={styles.groupAvatar} aria-hidden="true">
            <OutlineIcon name="group" paths={shareIcons.group} size={24} />
          </span>
        ) : (
          <GroupMemberAvatar name={row.title} avatarUrl={row.avatarUrl} version={0} radius={22} dataKey={`share-avatar-${row.id}`} />
        )}
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{row.title}</span>
        {row.subtitle === undefined ? null : <span className={styles.rowSubtitle}>{row.subtitle}</span>}
      </span>
      <span className={styles.radio} data-checked={selected ? '' : undefined} aria-hidden="true" />
    </button>
  );
}
