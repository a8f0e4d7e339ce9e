/*
 * Builds the sheet for answering a status post: a form over a model that holds the text, the
 * sending flag and the last error. Typing goes to the model, which also writes it to the post's
 * draft, and the form renders again from the published state. Submitting starts the model's send,
 * whose success closes the entry with a result; the header's button closes it without one. A
 * running send locks the field, both buttons and the way back together.
 */
import { type ReactElement, useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Button, Heading } from 'react-aria-components';

import { ProviderScope, type ProviderContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { usePopScope } from '../../../../core/navigation/use_pop_scope.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useKeyboardInset } from '../../../../core/widgets/use_keyboard_inset.ts';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { StatusIdentityAvatar } from '../avatars/status_identity_avatar.tsx';
import { fitFieldToText } from '../field_sizing.ts';
import { showStatusText } from '../status_text.ts';
import { statusViewerIcons } from '../viewer/status_viewer_icons.ts';
import { SheetIconButton } from './sheet_icon_button.tsx';
import type { StatusReplyDraft } from './status_reply_draft.ts';
import { StatusReplySheetModel, statusReplyTexts } from './status_reply_sheet_model.ts';
import styles from './status_social_sheets.module.css';

export interface StatusReplySheetProps {
  readonly post: StatusPost;
  readonly repository: StatusRepository;
  /**
   * Must be the draft kept for this same `post`: its text fills the field at opening, and its
   * request id is reused while the trimmed text is unchanged.
   */
  readonly draft: StatusReplyDraft;
}

/** The surface of the viewer's sheets: the full height at most, inside the safe area. */
export const statusSheetSurface = {
  width: 'min(640px, 100%)',
  maxHeight: 'calc(100% - env(safe-area-inset-top))',
  padding: '0 0 env(safe-area-inset-bottom)',
  // Lighter than the sheets over a page: in the dark theme the sheet must stand out from the viewer's black.
  background: 'var(--color-surface-container-high)',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** The reply sheet of another person's post, as a sheet entry: true once a reply was sent. */
export function statusReplySheet(container: ProviderContainer, props: StatusReplySheetProps, label: string): NavigatorEntry<boolean> {
  // The caller's container is provided again around the content, so the sheet reads the same
  // providers wherever the navigator renders it.
  return NavigatorEntry.sheet<boolean>(
    <ProviderScope container={container}>
      <StatusReplySheet {...props} />
    </ProviderScope>,
    { label, surfaceStyle: statusSheetSurface },
  );
}

/**
 * A private reply to the author of a post: the text field, kept in the post's draft, and the send
 * button. While sending, nothing closes the sheet; a confirmed send closes it with true.
 */
export function StatusReplySheet({ post, repository, draft }: StatusReplySheetProps): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  const model = useOwnedValue(
    () =>
      new StatusReplySheetModel(post, repository, draft, (sent) => {
        // Reached only after a confirmed send; a failure is published as the state's error and
        // leaves the sheet open.
        close(sent);
      }),
  );
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Holds the sheet while the outcome is unknown; a failure sets `sending` back to false and frees
  // it.
  usePopScope({ canPop: !state.sending });
  // Lifts the form above the on-screen keyboard: an inset of 300 gives a bottom padding of 316
  // pixels, while at 0 the stylesheet's own padding applies.
  const keyboard = useKeyboardInset();
  const field = useRef<HTMLTextAreaElement>(null);
  const fieldId = useId();
  const helpId = useId();
  // Runs at mount only; focusing again on later renders would pull the focus back from a button
  // the user had moved to.
  useLayoutEffect(() => {
    // The field takes the keyboard at once, before the sheet's surface takes it for itself.
    field.current?.focus({ preventScroll: true });
  }, []);
  // Runs before the browser paints, so new text doesn't flash at the old height. The run at mount
  // sizes the field for a draft that already has several lines.
  useLayoutEffect(() => {
    // Four lines at most, by its style.
    fitFieldToText(field.current, 2);
  }, [state.text]);

  // The model derives this and `canSend` from its current state, so rendering after each publish
  // keeps both in step with the text.
  const tooLong = model.tooLong;
  return (
    <form
      className={styles.replySheet}
      style={keyboard > 0 ? { paddingBottom: 16 + keyboard } : undefined}
      data-key="status-reply-sheet"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        // Checks `canSend` again itself, so a submit with invalid text or during a running send
        // does nothing.
        void model.send();
      }}
    >
      <div className={styles.header}>
        <StatusIdentityAvatar name={post.authorName} avatarUrl={post.authorAvatarUrl} radius={20} />
        <div className={styles.titles}>
          <Heading slot="title" className={styles.title}>
            {strings.ptEn('Responder ao status', 'Reply to status')}
          </Heading>
          <span className={styles.subtitle}>{post.authorName}</span>
        </div>
        <SheetIconButton
          label={strings.ptEn('Fechar resposta', 'Close reply')}
          icon={{ name: 'close', paths: statusViewerIcons.close }}
          dataKey="status-reply-close"
          disabled={state.sending}
          onPress={() => {
            // No result, so whoever awaits the entry can tell a dismissed sheet from a sent reply.
            close(undefined);
          }}
        />
      </div>
      <div className={styles.field}>
        <label className={styles.label} htmlFor={fieldId}>
          {strings.ptEn('Mensagem privada', 'Private message')}
        </label>
        <textarea
          ref={field}
          id={fieldId}
          className={styles.input}
          value={state.text}
          rows={1}
          autoCapitalize="sentences"
          disabled={state.sending}
          aria-invalid={tooLong}
          aria-describedby={tooLong ? helpId : undefined}
          data-key="status-reply-input"
          onChange={(event) => {
            // Text over the limit is kept, not cut: 1,003 code points stay in the field, show the
            // message below and disable sending until the user shortens them.
            model.setText(event.target.value);
          }}
        />
        {tooLong ? (
          <p id={helpId} className={styles.fieldError} data-key="status-reply-too-long">
            {showStatusText(strings, statusReplyTexts.tooLong)}
          </p>
        ) : null}
      </div>
      <div role="alert" data-key="status-reply-error">
        {state.error === undefined ? null : <p className={styles.error}>{showStatusText(strings, state.error)}</p>}
      </div>
      <Button type="submit" className={styles.send} isDisabled={!model.canSend} data-key="status-reply-send">
        <OutlineIcon name="send" paths={statusViewerIcons.send} size={20} />
        {state.sending ? strings.ptEn('Enviando…', 'Sending…') : strings.ptEn('Enviar resposta', 'Send reply')}
      </Button>
    </form>
  );
}
