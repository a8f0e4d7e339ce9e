/*
 * Shows the blocked list and lets the user unblock a person after confirming. The page watches the
 * controller's state and passes it to a body that picks one view: spinner, first page error, empty
 * text or the list with its footer. Scrolling near the end and the footer's buttons both ask the
 * controller for the next page. Unblocking waits on a dialog and then on a request, so the session
 * is compared again after each wait before anything is sent or shown.
 */
import { type ReactElement, type UIEvent, useContext } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthenticatedAvatar } from '../../../profile/index.ts';
import { type BlockedContact, BlockedContactsException } from '../../domain/blocked_contact.ts';
import styles from '../settings_list.module.css';
import type { BlockedContactsController } from './blocked_contacts_controller.ts';
import type { BlockedContactsState } from './blocked_contacts_state.ts';
import pageStyles from './privacy_pages.module.css';
import { blockedContactsControllerProvider } from './privacy_settings_providers.ts';
import { askUnblockContact } from './unblock_contact_dialog.tsx';

/** Scrolling this close to the end loads the next page. */
const loadAheadPixels = 240;

const personOffIcon = ['M12 4a4 4 0 1 1 0 8a4 4 0 1 1 0-8z', 'M4.5 20c.8-3.6 3.9-6 7.5-6s6.7 2.4 7.5 6', 'M3 3l18 18'];

/** The people the user blocks, page by page, each unblocked after a confirmation. */
export function BlockedContactsPage(): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();
  const state = useWatch(blockedContactsControllerProvider);
  const controller = useWatch(blockedContactsControllerProvider.notifier);

  const confirmUnblock = async (contact: BlockedContact): Promise<void> => {
    // The identity is taken before the dialog opens and is the one that every later check compares
    // with.
    const identity = container.read(authControllerProvider).sessionIdentity;
    // The container may already hold another controller than the one this render captured; a tap
    // that belongs to the old one is ignored.
    if (identity === undefined || controller !== container.read(blockedContactsControllerProvider.notifier)) return;
    // The shell's navigator hosts the dialog when there is one, otherwise the page's own does.
    const confirmed = await askUnblockContact(shell?.navigatorKey.current ?? navigator, contact, identity);
    // A function and not a stored value, because the answer can change during each wait: the page
    // may be gone or another user signed in.
    const sameSession = (): boolean => shown() && container.read(authControllerProvider).sessionIdentity?.equals(identity) === true;
    // Anything but an explicit true, such as a dismissed dialog, leaves the contact blocked.
    if (confirmed !== true || !sameSession()) return;
    try {
      await controller.unblock(contact.userId);
    } catch (error) {
      // The controller has already put the entry back to its button, so only the message remains
      // to be shown. It is a fixed text, not the one the error carries.
      if (error instanceof BlockedContactsException && sameSession()) shell?.messengerKey.current?.showMessage(strings.uiLabel('Não foi possível desbloquear o contacto.'));
    }
  };

  return (
    <section className={styles.page} data-key="blocked-contacts-page">
      <ScreenAppBar title="Contactos bloqueados" backKey="blocked-contacts-back" wrapsTitle />
      <BlockedContactsBody state={state} controller={controller} strings={strings} onUnblock={(contact) => void confirmUnblock(contact)} />
    </section>
  );
}

interface BodyProps {
  readonly state: BlockedContactsState;
  readonly controller: BlockedContactsController;
  readonly strings: AppStrings;
  readonly onUnblock: (contact: BlockedContact) => void;
}

function BlockedContactsBody({ state, controller, strings, onUnblock }: BodyProps): ReactElement {
  // The order of these branches matters. A first load has no items and promises none, so without
  // this check coming first it would show the empty text.
  if (state.isLoading && state.items.length === 0) {
    return (
      <div className={pageStyles.centred}>
        <CircularProgressIndicator size={40} label={strings.uiLabel('Carregando contactos bloqueados')} dataKey="blocked-contacts-loading" />
      </div>
    );
  }
  // A failed first page also has no items, so it has to be caught before the empty view. The retry
  // is a full refresh, as there is no cursor to go on from.
  if (state.error !== undefined && state.items.length === 0) {
    return (
      <div className={pageStyles.centred} role="alert">
        <p className={pageStyles.message}>{state.error}</p>
        <button type="button" className={pageStyles.tonalButton} data-key="retry-blocked-contacts" onClick={() => void controller.refresh()}>
          {strings.uiLabel('Tentar novamente')}
        </button>
      </div>
    );
  }
  // Unblocking every loaded contact while more pages remain does not end here: the list stays,
  // with only its footer.
  if (state.items.length === 0 && !state.hasMore) {
    return (
      <div className={pageStyles.centred}>
        <span className={pageStyles.emptyIcon}>
          <OutlineIcon name="personOff" paths={personOffIcon} size={52} />
        </span>
        <p className={pageStyles.message} data-key="blocked-contacts-empty">
          {strings.uiLabel('Não há contactos bloqueados.')}
        </p>
      </div>
    );
  }

  const scrolled = (event: UIEvent<HTMLDivElement>): void => {
    // After a page error the footer's retry button is the only way on, so scrolling sends nothing.
    if (state.paginationError !== undefined) return;
    const list = event.currentTarget;
    // With a height of 2000, scrolled to 1200 in a 600 high view, 200 remain, which is under 240
    // and loads. Scrolling past the end would give a negative number, hence the floor of 0.
    const remaining = Math.max(0, list.scrollHeight - list.scrollTop - list.clientHeight);
    // Scroll events come in bursts; the controller ignores the calls made while a page is already
    // loading.
    if (remaining < loadAheadPixels) void controller.loadMore();
  };

  return (
    <div className={pageStyles.list} data-key="blocked-contacts-list" onScroll={scrolled}>
      <ul className={pageStyles.tiles}>
        {state.items.map((contact) => (
          <li key={contact.userId} className={pageStyles.tile} data-key={`blocked-contact-${contact.userId}`}>
            <AuthenticatedAvatar avatarUrl={contact.avatarUrl} radius={22} version={0} />
            <div className={pageStyles.tileBody}>
              <span className={pageStyles.tileName}>{contact.displayName}</span>
              {state.unblocking.has(contact.userId) ? (
                <span className={pageStyles.tileSpinner}>
                  <CircularProgressIndicator size={24} strokeWidth={2} />
                </span>
              ) : (
                <button
                  type="button"
                  className={pageStyles.textButton}
                  data-key={`unblock-contact-${contact.userId}`}
                  aria-label={(strings.usesEnglish ? 'Unblock ' : 'Desbloquear ') + contact.displayName}
                  onClick={() => {
                    onUnblock(contact);
                  }}
                >
                  {strings.uiLabel('Desbloquear')}
                </button>
              )}
            </div>
          </li>
        ))}
      </ul>
      <div className={pageStyles.footer}>
        <BlockedContactsFooter state={state} controller={controller} strings={strings} />
      </div>
    </div>
  );
}

/**
 * What stands below the last entry: a spinner, a retry or a way to load more. The error is tested
 * before hasMore because a failed page leaves hasMore true, and the plain button's call would be
 * refused without the retry flag.
 */
function BlockedContactsFooter({ state, controller, strings }: Omit<BodyProps, 'onUnblock'>): ReactElement | null {
  if (state.isLoadingMore) return <CircularProgressIndicator size={24} strokeWidth={2} label={strings.uiLabel('Carregando contactos bloqueados')} />;
  if (state.paginationError !== undefined) {
    return (
      <button type="button" className={pageStyles.textButton} data-key="retry-blocked-contacts-page" onClick={() => void controller.loadMore({ retry: true })}>
        {strings.uiLabel('Tentar novamente')}
      </button>
    );
  }
  // Needed beside the scroll trigger, since a list too short to scroll fires no scroll events.
  if (state.hasMore) {
    return (
      <button type="button" className={pageStyles.textButton} data-key="load-more-blocked-contacts" onClick={() => void controller.loadMore()}>
        {strings.uiLabel('Carregar mais')}
      </button>
    );
  }
  // The last page has been loaded, so the footer stays empty.
  return null;
}
