/*
 * Obtains the user's own contact link and presents it in a dialog that can copy it, tying the
 * whole flow to the identity signed in at the start. That identity and a check built on it are
 * passed into the dialog, so late results of both the fetch and the copy are judged against the
 * same session. The dialog also listens for identity changes itself: it first stops rendering the
 * link, then removes its navigator entry after a frame. Messages go through the caller's notify,
 * since the dialog may already be closed when they are due.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { Heading } from 'react-aria-components';

import { type ProviderContainer, useListen } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import type { PlatformClipboard } from '../../../core/platform/clipboard/platform_clipboard.ts';
import { platformClipboardProvider } from '../../../core/platform/clipboard/platform_clipboard_provider.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { contactLinkToken } from '../domain/contact_link_token.ts';
import { contactDirectoryProvider } from './contact_directory_provider.ts';
import { contactLinkOriginProvider } from './contact_link_origin_provider.ts';
import styles from './my_contact_link_dialog.module.css';

export interface ContactLinkCaller {
  readonly navigator: Navigator;
  readonly container: ProviderContainer;
  /** Whether the calling screen is still shown. */
  readonly isMounted: () => boolean;
  /** Shows a short message on the calling screen; given the Portuguese text. */
  readonly notify: (text: string) => void;
}

export const contactLinkFailedMessage = 'Não foi possível obter o link. Tente novamente.';

/**
 * Fetches the signed-in user's own contact link, checks it is one of ours, and shows it in a dialog
 * until that closes. Never fails: a failure is a message on the calling screen, while that screen is
 * still shown for the same session; a result for another session is dropped without a word.
 */
export async function showMyContactLink(caller: ContactLinkCaller): Promise<void> {
  const { container } = caller;
  const identity = container.read(authControllerProvider).sessionIdentity;
  if (identity === undefined) return;
  // Reads the session afresh on each call and compares it with the captured identity. It must be
  // asked again after every await, since the user may have left or switched account meanwhile.
  const current = (): boolean => caller.isMounted() && identity.equals(container.read(authControllerProvider).sessionIdentity);
  let link: URL;
  try {
    link = await container.read(contactDirectoryProvider).share();
    if (!current()) return;
    // Thrown inside the try on purpose: the catch below turns a link from a foreign origin into
    // the same message as a failed request.
    if (contactLinkToken(link, container.read(contactLinkOriginProvider)) === undefined) throw new TypeError('Invalid contact link.');
  } catch {
    if (current()) caller.notify(contactLinkFailedMessage);
    return;
  }
  const clipboard = container.read(platformClipboardProvider);
  // The push stays pending while the dialog is open, so the caller's promise settles only once the
  // dialog has closed.
  await caller.navigator.push(NavigatorEntry.dialog(<MyContactLinkDialog link={link.href} identity={identity} clipboard={clipboard} current={current} notify={caller.notify} />));
}

interface MyContactLinkDialogProps {
  readonly link: string;
  readonly identity: AuthenticatedSessionIdentity;
  readonly clipboard: PlatformClipboard;
  readonly current: () => boolean;
  readonly notify: (text: string) => void;
}

function MyContactLinkDialog({ link, identity, clipboard, current, notify }: MyContactLinkDialogProps): ReactElement | null {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Only ever set to true. Once the identity has differed, the link stays hidden even if the first
  // user signs in again before the entry is removed.
  const [sessionLost, setSessionLost] = useState(false);
  useListen(authControllerProvider, (_previous, next) => {
    if (!identity.equals(next.sessionIdentity)) setSessionLost(true);
  });
  useEffect(() => {
    if (!sessionLost) return undefined;
    // The entry is closed a frame after the empty render, not during the auth change. The
    // function's return value is handed to React as the effect's cleanup.
    return afterNextFrame(() => {
      closeEntry(navigator, entry);
    });
  }, [sessionLost, navigator, entry]);
  // Placed after all the hooks, so their order is the same on both paths; the effect above still
  // runs and closes the entry.
  if (sessionLost) return null;

  const copy = (): void => {
    // Between the identity change and the next render the button can still exist, so a click is
    // checked before the link reaches the clipboard.
    if (!current()) return;
    clipboard.writeText(link).then(
      () => {
        // Closing does not depend on the session check, whereas the notice does: a copy that
        // finishes after a session change still removes the dialog but says nothing.
        closeEntry(navigator, entry);
        if (current()) notify('Link copiado.');
      },
      () => {
        // The dialog is left open here, so the link remains visible and the copy can be tried
        // again.
        if (current()) notify('Não foi possível copiar o link.');
      },
    );
  };
  return (
    <div className={styles.dialog} data-key="my-contact-link-dialog">
      <Heading slot="title" className={styles.title}>
        {strings.uiLabel('Meu link de contato')}
      </Heading>
      <p className={styles.link} data-key="my-contact-link">
        {link}
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            closeEntry(navigator, entry);
          }}
        >
          {strings.uiLabel('Fechar')}
        </button>
        <button type="button" className={styles.textButton} data-key="copy-my-contact-link" onClick={copy}>
          {strings.uiLabel('Copiar link')}
        </button>
      </div>
    </div>
  );
}
