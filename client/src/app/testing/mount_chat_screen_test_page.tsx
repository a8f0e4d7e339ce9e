/*
 * Takes its input from the page's address: it signs in by mailbox, builds a conversation from the
 * query values without fetching one, and shows it in the chat page below a row of test buttons.
 * Signing in changes the auth state, and the session identity found there is what lets the
 * conversation exist. Until then the chat area and the poll button are absent. The buttons write
 * to the layout and theme providers through the container, while the poll editor is pushed on the
 * navigator and creates its poll through the messages provider of the same conversation.
 */
import { type ReactElement, useEffect, useState } from 'react';

import { useContainer, useWatch } from '../../core/di/index.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { Contact } from '../../session/models/conversations/contact.ts';
import { Conversation } from '../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../session/models/conversations/conversation_type.ts';
import { ChatPollEditor } from '../../features/polls/testing/index.ts';
import { ChatPage } from '../../features/chat/testing/index.ts';
import { messagesProvider } from '../../features/messages/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { signInByMailbox } from './sign_in_by_mailbox.ts';

function ChatScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useWatch(authControllerProvider);
  const [signInError, setSignInError] = useState('');
  const query = new URLSearchParams(location.search);
  const email = query.get('email');
  const restored = auth.status !== 'loading';
  const session = auth.sessionIdentity;
  // Waits until the auth state has left "loading", so a session that is already stored is used and
  // no second login is made. A failure only sets the error text, which is not a dependency, so it
  // does not by itself start another attempt. Losing the session while the email is still in the
  // address runs the sign-in again.
  useEffect(() => {
    if (email === null || !restored || session !== undefined) return;
    signInByMailbox(email, container).catch((error: unknown) => {
      setSignInError(String(error));
    });
  }, [email, restored, session, container]);

  // The action's result is dropped, so a test has to wait for the change on the page, not for the
  // click.
  const button = (key: string, label: string, action: () => unknown) => (
    <button key={key} type="button" data-key={key} onClick={() => void action()} style={{ fontSize: 11 }}>
      {label}
    </button>
  );
  // Missing parameters become empty strings. The title is both the peer's name and the
  // conversation's title, so a group takes its title from here although the peer is not among its
  // members.
  const peer = new Contact({ id: query.get('peer') ?? '', name: query.get('title') ?? '' });
  const group = query.get('type') === 'group';
  // With "type=group" the member list is empty; with another type or none it holds the signed-in
  // user first, then the peer. The fixed time keeps the conversation independent of the clock.
  const conversation =
    session === undefined
      ? undefined
      : new Conversation({
          id: query.get('conversation') ?? '',
          title: peer.name,
          members: group ? [] : [new Contact({ id: session.userId, name: 'Eu' }), peer],
          updatedAt: DateTime.parse('2026-03-20T12:00:00.000Z'),
          type: group ? ConversationType.group : ConversationType.direct,
        });
  // A session wins over an earlier error in the status text. The zero minimum height lets the chat
  // area shrink inside the full-height column, so long content does not stretch the page.
  return (
    <main data-key="chat-screen-test" style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: 'var(--page-background)' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 4 }}>
        <output data-key="test-session" style={{ fontSize: 11, marginRight: 8 }}>
          {session !== undefined ? 'signed-in' : signInError === '' ? 'signed-out' : `failed: ${signInError}`}
        </output>
        {TavelimUiLayout.values.map((layout) => button(`test-layout-${layout.id}`, layout.id, () => container.read(demoInterfacePreferenceProvider.notifier).select(layout.id)))}
        {TavelimThemePreference.values.map((preference) => button(`test-theme-${preference.name}`, preference.name, () => container.read(themeControllerProvider.notifier).setPreference(preference)))}
        {conversation === undefined
          ? null
          : button('test-open-poll-editor', 'poll', () =>
              navigator.push(
                NavigatorEntry.screen(
                  <ChatPollEditor onSubmit={(clientId, options, question) => container.read(messagesProvider(conversation).notifier).createPoll(clientId, options, question)} />,
                ),
              ),
            )}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {conversation === undefined ? null : <ChatPage conversation={conversation} assistantDraft={query.get('draft') ?? ''} assistantPhotoReview={query.has('photoReview')} assistantLocale={query.get('assistantLocale') ?? 'pt'} onBack={() => undefined} />}
      </div>
    </main>
  );
}

/**
 * For browser tests of the chat screen: the application object showing one direct chat (its id, the
 * peer's id and name from the address) or, with "type=group", a group of that id and title, signed
 * in to the service that serves the page with "?email=".
 */
export async function mountChatScreenTestPage(root: HTMLElement): Promise<void> {
  // Waits for the mount alone; the sign-in starts in the screen's effect, so its outcome is read
  // from the "test-session" output.
  await mountServiceTestPage(root, <ChatScreen />);
}
