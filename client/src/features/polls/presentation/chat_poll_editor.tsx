/*
 * Draws the poll form and turns its clicks into calls on a `ChatPollEditorState`, which holds the
 * texts, the checks and the send. Typing goes to a field's controller, the state publishes a new
 * view for each text change, and that redraws the form with its current messages. While a send
 * runs, the fields and buttons are disabled and leaving is refused. The screen closes itself only
 * after a successful send, and a failed one leaves the form as it was with a message above the
 * send button.
 */
import { type ReactElement, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { usePopScope } from '../../../core/navigation/use_pop_scope.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { instanceKey } from '../../../core/widgets/instance_key.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../core/widgets/screen_app_bar.tsx';
import chrome from '../../../core/widgets/screen_chrome.module.css';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import styles from './chat_poll_editor.module.css';
import { ChatPollTextField } from './chat_poll_text_field.tsx';
import { type ChatPollSubmit, ChatPollEditorState, pollOptionMaxLength, pollQuestionMaxLength } from './chat_poll_editor_state.ts';
import { scrollToEnd } from './scroll_to_end.ts';

/**
 * The promise of the callback decides what follows: resolving closes the screen, rejecting keeps
 * it open with the texts in place for another try.
 */
export interface ChatPollEditorProps {
  /** Sends the poll (client id, trimmed options, trimmed question); `MessagesController.createPoll` fits. */
  readonly onSubmit: ChatPollSubmit;
}

const addPaths = ['M12 5v14', 'M5 12h14'];
const closePaths = ['M6 6l12 12', 'M18 6 6 18'];
const sendPaths = ['M3.5 4 21 12 3.5 20l2.7-8Z', 'M6.2 12h8'];

/**
 * `position` counts from 1, while the rows' `data-key` counts from 0: the row `poll-option-2` is
 * labelled "Option 3".
 */
function optionLabel(strings: AppStrings, position: number): string {
  return strings.ptEn(`Opção ${position}`, `Option ${position}`);
}

function removeOptionLabel(strings: AppStrings, position: number): string {
  return strings.ptEn(`Remover opção ${position}`, `Remove option ${position}`);
}

/**
 * "Criar enquete": composes a single-choice poll of two to twelve options and sends it through
 * `onSubmit`; the screen closes itself (with no result) once the poll was sent.
 */
export function ChatPollEditor({ onSubmit }: ChatPollEditorProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Keeps the newest callback within reach of the state, whose own callback reads the ref only
  // when a send starts. A parent may thus pass a new function on each render without the form and
  // its texts being built anew.
  const submit = useRef(onSubmit);
  useEffect(() => {
    submit.current = onSubmit;
  }, [onSubmit]);
  const state = useOwnedValue(() => new ChatPollEditorState((clientId, options, question) => submit.current(clientId, options, question)));
  // `useSyncExternalStore` subscribes again whenever it gets another function, so this one is kept
  // for as long as the state is the same.
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  // The snapshot is compared by identity. This works because the state publishes a new view object
  // for a change and hands out the same one in between; changing a view in place would redraw
  // nothing.
  const view = useSyncExternalStore(subscribe, () => state.state);
  const { sending, options } = view;
  usePopScope({ canPop: !sending });

  // Set in the effect and not by the start value, so that it is true again if React runs the
  // effect's cleanup and then the effect once more, as Strict Mode does in development.
  const mounted = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  // Cancels whatever is pending for the last added row: first the wait for the next frame, then
  // the scroll that replaces it.
  const stopScroll = useRef<() => void>(undefined);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopScroll.current?.();
    };
  }, []);

  // The new row is not in the DOM yet when the state returns, so measuring the list's end now
  // would miss its height; the scroll waits a frame for it. At twelve options or during a send the
  // state refuses, and nothing scrolls.
  const addOption = (): void => {
    if (!state.addOption()) return;
    // A quick second click drops the earlier wait or scroll, so two scrolls don't pull at the same
    // list.
    stopScroll.current?.();
    stopScroll.current = afterNextFrame(() => {
      const element = list.current;
      if (element !== null) stopScroll.current = scrollToEnd(element, 180);
    });
  };
  const send = (): void => {
    // Reads the state itself and not the rendered `sending`, which may lag behind on a second
    // click before the redraw.
    if (state.sending) return;
    // Takes the focus off the field before it is disabled, which also puts an on-screen keyboard
    // away.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void state.submit().then((sent) => {
      // A rejected send arrives here as false, so the form stays. The mounted check covers a
      // screen that was taken away while the send was running, whose entry is no longer this
      // component's to close. After a success the state keeps `sending` set, so the form stays
      // locked until it is gone.
      if (sent && mounted.current) closeEntry(navigator, entry);
    });
  };

  return (
    <div className={chrome.page} data-key="poll-editor">
      <ScreenAppBar
        title={strings.uiLabel('Criar enquete')}
        backKey="poll-back"
        onBack={() => {
          if (!state.sending) closeEntry(navigator, entry);
        }}
      />
      <div className={styles.content}>
        <div ref={list} className={styles.form} data-poll-form="">
          <h2 className={styles.heading}>{strings.uiLabel('Pergunta')}</h2>
          <ChatPollTextField
            controller={state.question}
            dataKey="poll-question"
            label={strings.uiLabel('Pergunta')}
            hint={strings.uiLabel('O que você quer perguntar?')}
            maxLength={pollQuestionMaxLength}
            multiline
            disabled={sending}
            error={translated(strings, state.questionError)}
            action="next"
          />
          <h2 className={styles.heading}>{strings.uiLabel('Opções de resposta')}</h2>
          <p className={styles.note}>{strings.uiLabel('Cada pessoa pode escolher uma opção.')}</p>
          {options.map((option, index) => (
            <div key={instanceKey(option)} className={styles.optionRow}>
              <ChatPollTextField
                controller={option}
                dataKey={`poll-option-${index}`}
                label={optionLabel(strings, index + 1)}
                maxLength={pollOptionMaxLength}
                disabled={sending}
                error={translated(strings, state.optionError(option))}
                action={index === options.length - 1 ? 'done' : 'next'}
              />
              {state.canRemoveOption ? (
                <button
                  type="button"
                  className={styles.iconButton}
                  data-key={`poll-remove-option-${index}`}
                  aria-label={removeOptionLabel(strings, index + 1)}
                  title={removeOptionLabel(strings, index + 1)}
                  disabled={sending}
                  onClick={() => {
                    // Names the row by its controller, not by its index, so the right one goes
                    // even if the rows have shifted since this render.
                    state.removeOption(option);
                  }}
                >
                  <OutlineIcon name="close" paths={closePaths} />
                </button>
              ) : null}
            </div>
          ))}
          {state.canAddOption ? (
            <button type="button" className={styles.textButton} data-key="poll-add-option" disabled={sending} onClick={addOption}>
              <OutlineIcon name="add" paths={addPaths} size={18} />
              {strings.uiLabel('Adicionar opção')}
            </button>
          ) : null}
        </div>
        <div className={styles.sendArea}>
          <p className={styles.error} role="status" aria-live="polite" data-key="poll-error">
            {translated(strings, view.error) ?? ''}
          </p>
          <button type="button" className={styles.filledButton} data-key="poll-send" disabled={sending} onClick={send}>
            {sending ? <CircularProgressIndicator size={18} strokeWidth={2} /> : <OutlineIcon name="send" paths={sendPaths} size={18} />}
            {strings.uiLabel(sending ? 'Enviando…' : 'Enviar enquete')}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The state keeps its messages in Portuguese, the form `uiLabel` takes. Undefined passes through,
 * so a field without an error draws no message; the send area turns it into an empty text, because
 * its live region has to stay in the page for a later message to be announced.
 */
function translated(strings: AppStrings, message: string | undefined): string | undefined {
  return message === undefined ? undefined : strings.uiLabel(message);
}
