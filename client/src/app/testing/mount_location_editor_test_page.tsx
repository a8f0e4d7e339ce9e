/*
 * Shows one direct chat for a signed-in user and opens the location editor over it from a button.
 * The address supplies the mailbox, the conversation and the peer; the signed-in session supplies
 * the other member, so the chat and its button appear only once there is a session. Sign-in
 * errors, the outbox's readiness and the last send error are written into `output` elements, where
 * a browser test can wait for them.
 */
import { type ReactElement, useEffect, useState } from 'react';

import { useContainer, useWatch } from '../../core/di/index.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { localOutboxProvider } from '../../session/history/outbox/local_outbox_provider.ts';
import { Contact } from '../../session/models/conversations/contact.ts';
import { Conversation } from '../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../session/models/conversations/conversation_type.ts';
import type { ChatMapPoint } from '../../session/models/messages/chat_map_point.ts';
import { ChatPage } from '../../features/chat/testing/index.ts';
import { ChatLocationEditor } from '../../features/location/index.ts';
import { SessionServicesHost } from '../session_services_host.tsx';
import { locationEditorCallbacks } from './location_editor_callbacks.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { signInByMailbox } from './sign_in_by_mailbox.ts';

function LocationEditorScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useWatch(authControllerProvider);
  const [signInError, setSignInError] = useState('');
  const [sendFailure, setSendFailure] = useState('');
  const query = new URLSearchParams(location.search);
  const email = query.get('email');
  // Signing in has to wait for this, since a stored session may still be on its way back while the
  // status is "loading".
  const restored = auth.status !== 'loading';
  const session = auth.sessionIdentity;
  const outboxReady = useWatch(localOutboxProvider).ready;
  useEffect(() => {
    // Runs when an email is given, the restore is over and there is no session. A failed sign-in
    // changes none of the dependencies, so it is shown and not retried in a loop. If the session
    // goes away later while the address still has an email, the conditions hold again and a new
    // sign-in starts.
    if (email === null || !restored || session !== undefined) return;
    signInByMailbox(email, container).catch((error: unknown) => {
      setSignInError(String(error));
    });
  }, [email, restored, session, container]);

  // Parameters missing from the address become empty strings, so the page still renders without
  // them.
  const peer = new Contact({ id: query.get('peer') ?? '', name: query.get('title') ?? '' });
  const conversation =
    session === undefined
      ? undefined
      : new Conversation({
          id: query.get('conversation') ?? '',
          title: peer.name,
          members: [new Contact({ id: session.userId, name: 'Eu' }), peer],
          updatedAt: DateTime.parse('2026-03-20T12:00:00.000Z'),
          type: ConversationType.direct,
        });
  // `action` may return a promise, such as that of a pushed screen; `void` drops it, so the button
  // does not wait for it.
  const control = (key: string, label: string, action: () => unknown) => (
    <button type="button" data-key={key} onClick={() => void action()} style={{ fontSize: 11 }}>
      {label}
    </button>
  );
  return (
    <main data-key="location-editor-test" style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: 'var(--page-background)' }}>
      <SessionServicesHost />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 4 }}>
        <output data-key="test-session" style={{ fontSize: 11, marginRight: 8 }}>
          {session !== undefined ? 'signed-in' : signInError === '' ? 'signed-out' : `failed: ${signInError}`}
        </output>
        {conversation === undefined
          ? null
          : control('test-open-location-editor', 'location', () => {
              // Built at the click, so the callbacks belong to the conversation of the current
              // session.
              const callbacks = locationEditorCallbacks(container, conversation);
              // What made a send fail, for the test to tell.
              const onSend = (point: ChatMapPoint, clientId: string): Promise<void> =>
                callbacks.onSend(point, clientId).catch((error: unknown) => {
                  // The text stays until another failure replaces it; a later successful send does
                  // not clear it.
                  setSendFailure(String(error));
                  // Thrown again so that the editor still sees the send fail. Without this the
                  // `catch` would turn the failure into a fulfilled promise, and the editor would
                  // take the point as sent.
                  throw error;
                });
              // `onSend` has to follow the spread: the later prop wins, and the other way round
              // the unwrapped callback would replace the recording one.
              return navigator.push(NavigatorEntry.screen(<ChatLocationEditor title={conversation.title} conversationId={conversation.id} {...callbacks} onSend={onSend} />));
            })}
        <output data-key="test-outbox" style={{ fontSize: 11 }}>
          {outboxReady ? 'ready' : 'not-ready'}
        </output>
        <output data-key="test-send-failure" style={{ fontSize: 11 }}>
          {sendFailure}
        </output>
        {session === undefined ? null : control('test-sign-out', 'sign out', () => container.read(authControllerProvider.notifier).logout())}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{conversation === undefined ? null : <ChatPage conversation={conversation} assistantDraft="" onBack={() => undefined} />}</div>
    </main>
  );
}

/**
 * For browser tests of the location editor: one direct chat (its id, the peer's id and name from
 * the address) with the session's services running, signed in to the service that serves the page
 * with "?email=", and a control that opens the editor over the chat with its callbacks filled as
 * the chat fills them.
 */
export async function mountLocationEditorTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <LocationEditorScreen />);
}
