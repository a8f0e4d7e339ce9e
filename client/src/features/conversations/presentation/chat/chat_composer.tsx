import { type ReactElement, useRef } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useTextFieldBinding } from '../../../../core/widgets/use_text_field_binding.ts';
import styles from './chat_page.module.css';
import type { ChatPageState } from './chat_page_state.ts';

export interface ChatComposerProps {
  readonly state: ChatPageState;
  readonly enabled: boolean;
  /** The voice recorder's start action, when a voice-note composer wraps this one. */
  readonly voiceControl: (() => void) | undefined;
  readonly voiceEnabled: boolean;
}

/** The strip where the user writes: the text field, its draft kept through every change. */
export function ChatComposer({ state, enabled }: ChatComposerProps): ReactElement {
  const strings = useAppStrings();
  const field = useRef<HTMLTextAreaElement>(null);
  useTextFieldBinding(field, state._composer);
  return (
    <div className={styles.composer} data-key="chat-composer">
      <textarea
        ref={(element) => {
          field.current = element;
          state._composerFocus.attach(element);
        }}
        className={styles.composerField}
        data-key="chat-composer-field"
        rows={1}
        aria-label={strings.uiLabel('Mensagem...')}
        placeholder={strings.uiLabel('Mensagem...')}
        disabled={!enabled}
        onChange={(event) => {
          state._onComposerChanged(event.currentTarget.value);
        }}
      />
    </div>
  );
}
