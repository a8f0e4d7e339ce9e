/*
 * Draws the controls for a command that waits on the user, choosing the wording and the optional
 * parts from the command's action. It keeps no state of its own: the draft text lives in the
 * caller's controller, and presses go straight to the caller's callbacks. The draft field is bound
 * to that controller, and a subscription to the same controller re-renders the counter and
 * Continue as the text changes.
 */
import { type ReactElement, useCallback, useId, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { useTextFieldBinding } from '../../../../core/widgets/use_text_field_binding.ts';
import { AssistantAction } from '../../domain/assistant_action.ts';
import type { AssistantCommand } from '../../domain/assistant_command.ts';
import type { AssistantStrings } from '../../domain/assistant_strings.ts';
import { consentWords } from '../../domain/consent_words.ts';
import { maxAssistantLineLength } from './orlua_assistant_page_state.ts';
import styles from './orlua_assistant_page.module.css';

export interface PendingControlsProps {
  readonly pending: AssistantCommand;
  readonly strings: AssistantStrings;
  /** The user consented to the profile-photo change. */
  readonly authorized: boolean;
  /**
   * Turns off the draft field and the buttons, Cancel included, so nothing here can be pressed
   * while it is true.
   */
  readonly busy: boolean;
  /** The message command's draft. */
  readonly draft: TextEditingController;
  readonly onContinue: () => void;
  readonly onCancel: () => void;
  readonly onOpenProfileEditor: () => void;
}

/** What a waiting command offers under the conversation: its draft for a message, Continue, Cancel, and for a photo change the profile editor. */
export function PendingControls({ pending, strings, authorized, busy, draft, onContinue, onCancel, onOpenProfileEditor }: PendingControlsProps): ReactElement {
  const photo = pending.action === AssistantAction.profilePhoto;
  const message = pending.action === AssistantAction.message;
  // Memoized because useSyncExternalStore subscribes again whenever it gets a new function; here
  // that happens only when the draft controller itself is replaced.
  const subscribe = useCallback((onChange: () => void) => draft.subscribe(onChange), [draft]);
  // Read for photo commands too, since a hook may not be called conditionally. The snapshot is a
  // string, so a notification that leaves the text equal causes no new render.
  const draftText = useSyncExternalStore(subscribe, () => draft.text);
  const words = consentWords(strings.languageCode);
  let continueLabel = strings.continueLabel(pending.action);
  // A photo change uses one button for two steps: it reads as a confirmation until `authorized` is
  // true, then as choosing a photo. Both presses call the same `onContinue`.
  if (photo) continueLabel = authorized ? strings.choosePhoto : words.confirm;
  return (
    <div className={styles.pending} data-key="orlua-pending">
      {message ? <DraftField draft={draft} strings={strings} length={draftText.length} disabled={busy} /> : null}
      <div className={styles.pendingRow}>
        <Button className={styles.filledButton} data-key="orlua-continue" isDisabled={busy || (message && draftText.trim().length === 0)} onPress={onContinue}>
          {continueLabel}
        </Button>
        <Button className={styles.textButton} data-key="orlua-cancel" isDisabled={busy} onPress={onCancel}>
          {words.cancel}
        </Button>
        {photo ? (
          <Button className={styles.textButton} data-key="orlua-open-profile-editor" isDisabled={busy} onPress={onOpenProfileEditor}>
            {strings.openProfileEditor}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

interface DraftFieldProps {
  readonly draft: TextEditingController;
  readonly strings: AssistantStrings;
  /**
   * Untrimmed length in UTF-16 units, the unit `maxLength` also counts in. Three spaces count as 3
   * although Continue stays off for them, and one emoji can count as 2.
   */
  readonly length: number;
  readonly disabled: boolean;
}

/** The message draft: 2 to 4 lines, at most 4,096 characters, its count shown. */
function DraftField({ draft, strings, length, disabled }: DraftFieldProps): ReactElement {
  const field = useRef<HTMLTextAreaElement | null>(null);
  useTextFieldBinding(field, draft);
  const id = useId();
  const counterId = useId();
  return (
    <div className={styles.draft} data-disabled={disabled ? '' : undefined}>
      <label className={styles.draftLabel} htmlFor={id}>
        {strings.draft}
      </label>
      <textarea
        ref={field}
        id={id}
        className={styles.draftInput}
        data-key="orlua-draft"
        rows={2}
        maxLength={maxAssistantLineLength}
        disabled={disabled}
        aria-describedby={counterId}
      />
      <span className={styles.draftCounter} id={counterId} data-key="orlua-draft-counter">
        {`${String(length)}/${String(maxAssistantLineLength)}`}
      </span>
    </div>
  );
}
