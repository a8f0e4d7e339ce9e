/*
 * Shows the chat behind a contact link while the session that opened the link is still signed in.
 * The outer component checks the session; the inner one owns a model, starts it after mounting and
 * redraws whenever the model publishes. Until the opening succeeds it draws a progress indicator
 * or a failure message, and after that it hands the conversation to the registered chat screen.
 * Adding the contact goes back through the same model, whose state then changes what the chat
 * screen is given.
 */
import { type ReactElement, useContext, useEffect, useSyncExternalStore } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { ScreenRegistryContext } from '../../../../core/navigation/navigator_contexts.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { contactDirectoryProvider } from '../contact_directory_provider.ts';
import { LinkedChatModel, linkUnavailableText, openFailedText } from './linked_chat_model.ts';
import styles from './linked_chat_page.module.css';

export interface LinkedChatPageProps {
  /** The session the link was opened in; another one signed in ends the screen. */
  readonly identity: AuthenticatedSessionIdentity;
  readonly token: string;
}

/** The direct chat with a contact link's owner: opened by the service, then the chat screen with the add action. */
export function LinkedChatPage({ identity, token }: LinkedChatPageProps): ReactElement | null {
  // Compares sessions instead of checking for any signed-in user, so that switching accounts also
  // ends the screen.
  const current = useWatch(authControllerProvider.select((state) => identity.equals(state.sessionIdentity)));
  // Returning null unmounts the inner component, so a later session cannot go on using the chat
  // opened for this one.
  return current ? <LinkedChat identity={identity} token={token} /> : null;
}

function LinkedChat({ identity, token }: LinkedChatPageProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const screens = useContext(ScreenRegistryContext);
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();
  const model = useOwnedValue(
    () =>
      new LinkedChatModel({
        token,
        // Read when a request is made, not when the model is built, so the model holds no
        // directory of its own.
        directory: () => container.read(contactDirectoryProvider),
        // Both halves matter to an answer that arrives late: the screen may have gone while the
        // session stayed, or the session may have changed before this screen was redrawn.
        isCurrent: () => shown() && identity.equals(container.read(authControllerProvider).sessionIdentity),
        notify: (text) => {
          // The model sends Portuguese text, which is translated here. Without a shell or a
          // mounted messenger the message is dropped.
          shell?.messengerKey.current?.showMessage(strings.uiLabel(text));
        },
      }),
  );
  // The snapshot is the model's own state object, which must keep its identity between publishes.
  // Building a new object here would make React see a change on every check.
  const view = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.state,
  );
  // Starting in an effect keeps the request out of rendering. If React runs the effect again for
  // the same model, `start` ignores the repeat.
  useEffect(() => {
    model.start();
  }, [model]);

  const { opening } = view;
  if (opening.kind === 'opened') {
    const { chat } = opening;
    // `contactSaved` and `canAdd` are getters over the model's state, so they are fresh on each
    // redraw. While an add runs the callback is undefined, which withdraws the action; after a
    // failed add it comes back.
    return screens.render('chat', {
      conversation: chat.conversation,
      contactSaved: model.contactSaved,
      onAddContact: model.canAdd
        ? () => {
            // The peer's id travels with the link token as confirmation, and the model rejects an
            // answer with a different id.
            void model.add(chat.peer);
          }
        : undefined,
    });
  }
  return (
    <section className={styles.page} data-key="linked-chat-page">
      <ScreenAppBar
        title={strings.uiLabel('Conversa')}
        backKey="linked-chat-back"
      />
      <div className={styles.body} aria-busy={opening.kind === 'opening'}>
        {opening.kind === 'opening' ? <CircularProgressIndicator size={40} dataKey="linked-chat-progress" /> : null}
        {opening.kind === 'unavailable' || opening.kind === 'failed' ? (
          <p className={styles.message} role="status" data-key="linked-chat-message">
            {strings.uiLabel(opening.kind === 'unavailable' ? linkUnavailableText : openFailedText)}
          </p>
        ) : null}
        {opening.kind === 'failed' ? (
          <button
            type="button"
            className="tavelim-filled-button"
            data-key="linked-chat-retry"
            onClick={() => {
              // Publishes `opening` again, which replaces this button and the message with the
              // progress indicator.
              model.retry();
            }}
          >
            {strings.uiLabel('Tentar novamente')}
          </button>
        ) : null}
      </div>
    </section>
  );
}
