/*
 * Renders the form that creates a channel or edits one, and closes its own navigator entry with
 * the saved summary. Typed text goes to the model, which publishes a new state, and the inputs
 * show that state rather than keeping text of their own. Submitting runs the model's save; a
 * refused or failed save leaves the page open with the reason shown. The model's own texts are
 * Portuguese and pass through the app's strings only when rendered.
 */
import { type ReactElement, type ReactNode, useId, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { useRead } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { channelRepositoryProvider } from '../channel_repository_provider.ts';
import { channelDescriptionMaxLength, ChannelEditorModel, channelNameMaxLength, channelSaveFailedText } from './channel_editor_model.ts';
import styles from './channel_editor.module.css';

export interface ChannelEditorPageProps {
  /** The channel to edit; none creates one. */
  readonly channel?: ChannelSummary | undefined;
}

/**
 * Creates a channel or edits its name and description; closes with the summary the service
 * returned, or with nothing when the user leaves (which may happen while saving).
 */
export function ChannelEditorPage({ channel }: ChannelEditorPageProps): ReactElement {
  const strings = useAppStrings();
  const read = useRead();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shown = useShownCheck();
  const model = useOwnedValue(() => new ChannelEditorModel(channel));
  // React compares snapshots by identity, so an edit shows up because the model publishes a new
  // state object instead of changing the current one.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Generated ids keep the label and description links apart even if two editors are mounted at
  // once.
  const nameIds = useId();
  const descriptionIds = useId();

  const save = async (): Promise<void> => {
    // The repository is handed over as a callback, so it is read only once the name has passed its
    // check, and an error while reading it ends as the model's failure text.
    const saved = await model.save(() => read(channelRepositoryProvider));
    // The user may have left during the request, so the entry is closed only while the page is
    // still shown. An undefined result keeps the form open for a retry.
    if (saved !== undefined && shown()) closeEntry(navigator, entry, saved);
  };
  const title = model.creating ? strings.uiLabel('Criar canal') : strings.uiLabel('Editar canal');
  let button = model.creating ? title : strings.uiLabel('Salvar alterações');
  // The model goes back to not saving only when a save fails, so after a success this label and
  // the disabled fields stay until the page closes.
  if (state.saving) button = strings.uiLabel('Salvando…');
  // Only the fixed failure text is a label to translate; the message of a ChannelIssue is shown as
  // it came.
  const error = state.error === channelSaveFailedText ? strings.uiLabel(state.error) : state.error;

  return (
    <section className={styles.page} data-key="channel-editor">
      <ScreenAppBar title={title} backKey="channel-editor-back" />
      <div className={styles.body}>
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new document,
            // losing the page's state.
            event.preventDefault();
            void save();
          }}
        >
          <Field ids={nameIds} label={strings.uiLabel('Nome do canal')} length={codePointCount(state.name)} max={channelNameMaxLength} issue={state.nameIssue === undefined ? undefined : strings.uiLabel(state.nameIssue)}>
            <input
              id={nameIds}
              className={styles.input}
              data-key="channel-editor-name"
              value={state.name}
              disabled={state.saving}
              autoComplete="off"
              autoFocus={model.creating}
              enterKeyHint="next"
              aria-invalid={state.nameIssue === undefined ? undefined : true}
              aria-describedby={`${nameIds}-issue ${nameIds}-counter`}
              onChange={(event) => {
                // The model cuts the text before publishing it: pasting 70 code points leaves the
                // first 64 in the input.
                model.setName(event.currentTarget.value);
              }}
            />
          </Field>
          <Field ids={descriptionIds} label={strings.uiLabel('Descrição (opcional)')} length={codePointCount(state.description)} max={channelDescriptionMaxLength} issue={undefined}>
            <textarea
              id={descriptionIds}
              className={styles.textarea}
              data-key="channel-editor-description"
              value={state.description}
              disabled={state.saving}
              rows={1}
              enterKeyHint="enter"
              aria-describedby={`${descriptionIds}-counter`}
              onChange={(event) => {
                model.setDescription(event.currentTarget.value);
              }}
            />
          </Field>
          {error === undefined ? null : (
            <p className={styles.error} role="alert" data-key="channel-editor-error">
              {error}
            </p>
          )}
          <Button type="submit" className={styles.save} data-key="channel-editor-save" isDisabled={state.saving}>
            {button}
          </Button>
        </form>
      </div>
    </section>
  );
}

/**
 * Field does not touch its child, so the caller must give the control the same id and name the
 * issue and counter ids in its aria-describedby.
 */
interface FieldProps {
  /** The field's id; its issue and counter take it with "-issue" and "-counter". */
  readonly ids: string;
  readonly label: string;
  /**
   * Counted in code points, so an emoji such as 😀 adds 1 although its string length is 2.
   */
  readonly length: number;
  readonly max: number;
  readonly issue: string | undefined;
  readonly children: ReactNode;
}

/** A labelled outlined field with its check's text and its length counter under it. */
function Field({ ids, label, length, max, issue, children }: FieldProps): ReactElement {
  // The issue span is rendered even without an issue, so an aria-describedby that names it always
  // finds an element.
  return (
    <div className={styles.field} data-invalid={issue === undefined ? undefined : ''}>
      <label className={styles.label} htmlFor={ids}>
        {label}
      </label>
      {children}
      <div className={styles.below}>
        <span id={`${ids}-issue`} className={styles.issue}>
          {issue}
        </span>
        <span id={`${ids}-counter`} className={styles.counter}>
          {`${String(length)}/${String(max)}`}
        </span>
      </div>
    </div>
  );
}
