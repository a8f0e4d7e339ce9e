/*
 * Puts the chat's small parts on one page for browser tests: reaction pickers, a composer field
 * with its emoji button, status reply cards and message previews. The screen signs in through the
 * mailbox when the query has an email and no session was restored, and shows the session state as
 * text. Layout, theme and sign-out buttons act on the shared providers, so the sections below are
 * seen under the chosen settings. Results of the quick reactions and the composer are mirrored
 * into output elements, while the cards and previews are built from fixed sample data.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';

import { useContainer, useWatch } from '../../core/di/index.ts';
import { useAppStrings } from '../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { TextEditingController } from '../../core/widgets/text_editing_controller.ts';
import { useTextFieldBinding } from '../../core/widgets/use_text_field_binding.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { ChatMessage } from '../../session/models/messages/chat_message.ts';
import { MessageStatusReply } from '../../session/models/messages/message_status_reply.ts';
import { LocalizedMessagePreview } from '../../features/messages/index.ts';
import { ChatEmojiButton, QuickReactionRow, showReactionPicker } from '../../features/reactions/index.ts';
import { ChatStatusReply } from '../../features/status_reply/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { signInByMailbox } from './sign_in_by_mailbox.ts';

/**
 * A fixed instant instead of the current time, so the sample data is identical on every run. It
 * serves as creation time, deletion time and base of the live location's expiry.
 */
const sent = DateTime.parse('2026-03-20T12:00:00.000Z');
/**
 * Each entry pairs a key, used in the preview's data-key, with the fields that set that message
 * apart. The live location expires 3,600,000 ms after sending, at 13:00 UTC on the same day. The
 * deleted sample keeps its location content, so its preview shows how deletion is handled when
 * content is still present.
 */
const sampleMessages = [
  ['location', { content: 'geo:-23.550520,-46.633308;label=Pra%C3%A7a%20da%20S%C3%A9' }],
  ['live-location', { content: '', liveLocationExpiresAt: sent.plusMilliseconds(3_600_000) }],
  ['deleted', { content: 'geo:-22.906847,-43.172897', deletedAt: sent }],
  ['text', { content: 'Chego às 8 😀' }],
] as const;

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }): ReactElement {
  return (
    <section style={{ padding: '12px 16px', borderTop: '1px solid var(--color-outline-variant)' }}>
      <h2 style={{ margin: '0 0 8px', fontSize: 13, fontWeight: 600, color: 'var(--color-on-surface-variant)' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The width is the outer one, because border-box counts padding and border in it: a 200 pixel
 * bubble leaves 200 - 20 - 2 = 178 pixels for its content. The data-key carries the width too, so
 * widths must stay distinct for a test to find one bubble.
 */
function Bubble({ width, mine, children }: { readonly width: number; readonly mine: boolean; readonly children: ReactNode }): ReactElement {
  return (
    <div
      data-key={`test-bubble-${width}`}
      style={{
        width,
        boxSizing: 'border-box',
        padding: '8px 10px',
        borderRadius: 16,
        background: mine ? 'var(--chat-own-bubble)' : 'var(--chat-other-bubble)',
        border: `1px solid ${mine ? 'var(--chat-own-border)' : 'var(--chat-other-border)'}`,
        color: mine ? 'var(--chat-own-text)' : 'var(--chat-other-text)',
        alignSelf: mine ? 'flex-end' : 'flex-start',
      }}
    >
      {children}
    </div>
  );
}

function ChatPiecesScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const strings = useAppStrings();
  const auth = useWatch(authControllerProvider);
  // The lazy initializer creates one controller for the life of the screen; creating it in the
  // render body would replace it on every render and lose the text bound to it.
  const [controller] = useState(() => new TextEditingController());
  const field = useRef<HTMLInputElement>(null);
  // Ties the native input to the controller, so the emoji button, which gets the same controller
  // and the field's ref, works on the text the user typed.
  useTextFieldBinding(field, controller);
  // Filled only through the emoji button's change callback, so the output below reports what that
  // button passed on rather than each keystroke in the input.
  const [typed, setTyped] = useState('');
  const [quickResult, setQuickResult] = useState('');
  const [signInError, setSignInError] = useState('');

  const email = new URLSearchParams(location.search).get('email');
  // While the status is still loading, a missing identity does not yet mean signed out.
  const restored = auth.status !== 'loading';
  const signedIn = auth.sessionIdentity !== undefined;
  useEffect(() => {
    // Waiting for the restore avoids starting a mailbox sign-in while a stored session may still
    // appear. The signed-in flag is among the dependencies, so the check runs again whenever a
    // session begins or ends.
    if (email === null || !restored || signedIn) return;
    signInByMailbox(email, container).catch((error: unknown) => {
      // The error stays in state, but the session output tests the signed-in flag first, so the
      // text "failed: ..." appears only while there is no session.
      setSignInError(String(error));
    });
  }, [email, restored, signedIn, container]);

  // The key doubles as React key and test hook, so it must be unique among the toolbar buttons;
  // layouts and themes get theirs from a prefix plus id or name. The action may return a promise,
  // which is not awaited.
  const button = (key: string, label: string, action: () => unknown) => (
    <button key={key} type="button" data-key={key} onClick={() => void action()} style={{ fontSize: 11 }}>
      {label}
    </button>
  );
  // One reply is shared by the three cards below, which differ by index: the 200 pixel card is the
  // other side's and may not load, the 260 pixel card is the user's own and may load, and the 360
  // pixel card is the other side's and may load.
  const reply = new MessageStatusReply('0b0f1e7a-5c3d-4e2f-8a1b-2c3d4e5f6a7b', '65a1b2c3d4e5f60718293a4d', 'photo');
  return (
    <main data-key="chat-pieces" style={{ minHeight: '100vh', background: 'var(--page-background)', color: 'var(--color-on-surface)', fontSize: 14 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 8 }}>
        <output data-key="test-session" style={{ fontSize: 11, marginRight: 8 }}>
          {signedIn ? 'signed-in' : signInError === '' ? 'signed-out' : `failed: ${signInError}`}
        </output>
        {TavelimUiLayout.values.map((layout) => button(`test-layout-${layout.id}`, layout.id, () => container.read(demoInterfacePreferenceProvider.notifier).select(layout.id)))}
        {TavelimThemePreference.values.map((preference) => button(`test-theme-${preference.name}`, preference.name, () => container.read(themeControllerProvider.notifier).setPreference(preference)))}
        {button('test-sign-out', 'sign out', () => container.read(authControllerProvider.notifier).logout())}
      </div>
      <Section title="Reações">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          <button type="button" className="tavelim-outlined-button" data-key="test-open-picker" onClick={() => void showReactionPicker(navigator)}>
            {strings.uiLabel('Reação padrão')}
          </button>
          <button
            type="button"
            className="tavelim-outlined-button"
            data-key="test-open-quick"
            onClick={() =>
              void navigator.push(NavigatorEntry.sheet<string>(<QuickReactionRow />, { id: 'test-quick', dragHandle: true })).then((result) => {
                // A sheet dismissed without a choice gives "none", while the output stays empty
                // until the first sheet has closed.
                setQuickResult(result ?? 'none');
              })
            }
          >
            Reações rápidas
          </button>
          <output data-key="test-quick-result">{quickResult}</output>
        </div>
      </Section>
      <Section title="Compositor">
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, maxWidth: 480, padding: '0 4px 0 12px', borderRadius: 24, background: 'var(--chat-composer)', border: '1px solid var(--chat-composer-border)' }}>
          <input
            ref={field}
            data-key="test-composer-field"
            aria-label={strings.uiLabel('Mensagem')}
            placeholder={strings.uiLabel('Mensagem')}
            style={{ flex: 1, minWidth: 0, border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', fontSize: 16, padding: '12px 0', outline: 'none' }}
          />
          <ChatEmojiButton controller={controller} enabled={signedIn} focusNode={field} onChanged={setTyped} />
        </div>
        <output data-key="test-composer-changed" style={{ fontSize: 11 }}>
          {typed}
        </output>
      </Section>
      <Section title="Resposta a status">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8, borderRadius: 12, background: 'var(--chat-background)' }}>
          {[200, 260, 360].map((width, index) => (
            <Bubble key={width} width={width} mine={index === 1}>
              <ChatStatusReply reply={reply} mine={index === 1} mayLoad={index !== 0} interactive authorName="Ana Ribeiro" content={<span>Que foto linda! Onde foi isso?</span>} />
            </Bubble>
          ))}
        </div>
      </Section>
      <Section title="Prévias">
        <ul style={{ margin: 0, paddingLeft: 18 }}>
          {sampleMessages.map(([key, fields]) => {
            // The sample's fields are spread last, on top of the values all samples share. Every
            // message has the same id, so the list items are keyed by the sample's key instead.
            const message = new ChatMessage({ id: '65a1b2c3d4e5f60718293a4b', clientId: '7d0f3f3c-6a51-4c2e-9d8e-3b9b2f4f3a10', conversationId: '65a1b2c3d4e5f60718293a4c', senderId: '65a1b2c3d4e5f60718293a4d', createdAt: sent, ...fields });
            return (
              <li key={key} data-key={`test-preview-${key}`}>
                {LocalizedMessagePreview.previewIn(message, strings)}
              </li>
            );
          })}
        </ul>
      </Section>
    </main>
  );
}

/**
 * For browser tests of the chat's small pieces: the application object showing the default-reaction
 * picker, the quick reactions, the composer's emoji button, status reply cards and message previews,
 * signed in to the service that serves the page (with "?email=", through the development mailbox).
 */
export async function mountChatPiecesTestPage(root: HTMLElement): Promise<void> {
  // Passes no provider overrides of its own; the screen reads the container and navigator from the
  // application object mounted around it.
  await mountServiceTestPage(root, <ChatPiecesScreen />);
}
