/*
 * Shows one demonstration room and lets the visitor add lines to it, with no request sent
 * anywhere. The room object passed in holds the lines and is changed in place, so the component
 * keeps only the draft text and a counter that forces a render after each send. Enter and the send
 * button both go through `send`.
 */
import { type KeyboardEvent, type ReactElement, useRef, useState } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { SignInIcon } from '../../../shared/forms/sign_in_icon.tsx';
import { DemoLine, type DemoRoom } from './demo_room.ts';
import demo from './public_login_demo.module.css';
import styles from './sign_in.module.css';

const maxMessageLength = 1000;

/** One room of the demonstration: its lines, newest at the bottom, and a composer that only ever adds the visitor's own. */
export function DemoConversation({ room }: { readonly room: DemoRoom }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const [text, setText] = useState('');
  // Pushing to `room.lines` changes no React state, so this counter is what makes the new line
  // appear.
  const [, redraw] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);

  // Sends the trimmed draft: "  oi " is added as "oi", while a draft of spaces returns early and
  // stays in the field.
  const send = (): void => {
    const message = text.trim();
    if (message.length === 0) return;
    room.lines.push(new DemoLine(message, undefined, true));
    setText('');
    redraw((count) => count + 1);
    // Waits a frame so the new line is in the layout before scrolling; by then the visitor may
    // have left, hence the check on the entry.
    requestAnimationFrame(() => {
      // The list runs bottom-up: offset 0 is the newest line.
      if (entry.isActive && listRef.current !== null) listRef.current.scrollTop = 0;
    });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
    // must not send a half-written message.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    send();
  };
  // Copied first because `reverse` works in place and would flip the room's own order. The keys
  // below count back to the original index: with three lines the newest has key 2, and after a
  // fourth is added it sits at position 1 and still gets 4 - 1 - 1 = 2.
  const lines = [...room.lines].reverse();

  return (
    <div className={`${styles.page} ${demo.conversation}`} data-key="demo-conversation">
      <header className={demo.appBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={strings.uiLabel('Voltar')}
          title={strings.uiLabel('Voltar')}
          onClick={() => {
            navigator.maybePop();
          }}
        >
          <SignInIcon kind="back" />
        </button>
        <div className={demo.appBarTitles}>
          <h1 className={demo.appBarTitle}>{room.label(strings.usesEnglish)}</h1>
          <p className={styles.labelLarge}>{strings.uiLabel('Conversa de demonstração')}</p>
        </div>
      </header>
      <div ref={listRef} className={demo.messages} role="log">
        {lines.map((line, position) => (
          <div key={room.lines.length - 1 - position} className={line.mine ? demo.mine : demo.theirs}>
            {line.label(strings.usesEnglish)}
          </div>
        ))}
      </div>
      <div className={demo.composer}>
        <div className={demo.composerField}>
          <textarea
            aria-label={strings.uiLabel('Mensagem de demonstração')}
            placeholder={strings.uiLabel('Mensagem de demonstração')}
            data-key="Mensagem de demonstração"
            rows={Math.min(3, Math.max(1, text.split('\n').length))}
            maxLength={maxMessageLength}
            enterKeyHint="send"
            value={text}
            onChange={(event) => {
              setText(event.target.value);
            }}
            onKeyDown={onKeyDown}
          />
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={strings.uiLabel('Enviar nesta demonstração')}
          title={strings.uiLabel('Enviar nesta demonstração')}
          onClick={send}
        >
          <SignInIcon kind="send" />
        </button>
      </div>
    </div>
  );
}
