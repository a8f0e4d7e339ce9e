import { type CSSProperties, type ReactElement, type ReactNode, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { useKeyboardInset } from '../../../../core/widgets/use_keyboard_inset.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { GroupConversationDetails } from '../../../conversations/index.ts';
import { maxGroupDescriptionLength, maxGroupNameLength } from '../group_creation_state.ts';
import type { GroupDetailsController } from '../group_details_controller.ts';
import styles from './group_metadata_sheet.module.css';

export interface GroupMetadataSheetProps {
  readonly details: GroupConversationDetails;
  /** Given the texts as typed; true once the change is saved. */
  readonly submit: (name: string, description: string) => Promise<boolean>;
}

// The host's own padding would sit under the keyboard; the sheet pads itself. A step above the
// page, as the other group sheets, so it stands out in the dark theme too.
const surfaceStyle: CSSProperties = Object.freeze({ width: 'min(560px, 100%)', padding: 0, background: 'var(--color-surface-container-high)' });

/**
 * Opens "Editar grupo" over the details the controller shows; true when the change was saved,
 * undefined when the sheet was dismissed (or there were no details to edit).
 */
export function showGroupMetadataSheet(navigator: Navigator, controller: GroupDetailsController): Promise<boolean | undefined> {
  const details = controller.state.details;
  if (details === undefined) return Promise.resolve(undefined);
  return navigator.push(
    NavigatorEntry.sheet<boolean>(
      <GroupMetadataSheet
        details={details}
        submit={(name, description) => controller.updateMetadata(name, description)}
      />,
      { id: 'group-metadata-sheet', dragHandle: true, surfaceStyle },
    ),
  );
}

/** The group's name and description, saved together; the sheet closes once the change is saved. */
export function GroupMetadataSheet({ details, submit }: GroupMetadataSheetProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shown = useShownCheck();
  const keyboardInset = useKeyboardInset();
  const [name, setName] = useState(details.name);
  const [description, setDescription] = useState(details.description ?? '');
  const [saving, setSaving] = useState(false);
  // A second press before the first re-render still sees the first save.
  const savingNow = useRef(false);

  const save = async (): Promise<void> => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const saved = await submit(name, description);
    if (!shown()) return;
    if (saved) {
      closeEntry(navigator, entry, true);
      return;
    }
    savingNow.current = false;
    setSaving(false);
  };

  const frame = {
    '--keyboard-inset': `${keyboardInset}px`,
  } as CSSProperties;
  return (
    <form
      className={styles.sheet}
      style={frame}
      data-key="group-metadata-sheet"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <Heading slot="title" className={styles.title}>
        {strings.uiLabel('Editar grupo')}
      </Heading>
      <div className={styles.fields} data-key="edit-group-fields-scroll">
        <SheetField label={strings.uiLabel('Nome')} length={name.length} max={maxGroupNameLength}>
          {(id, counterId) => (
            <input
              id={id}
              // The dialog focuses itself unless a field inside it already has the focus.
              autoFocus
              className={styles.input}
              data-key="edit-group-name"
              value={name}
              maxLength={maxGroupNameLength}
              autoComplete="off"
              enterKeyHint="next"
              aria-describedby={counterId}
              onChange={(event) => {
                setName(event.currentTarget.value);
              }}
            />
          )}
        </SheetField>
        <SheetField label={strings.uiLabel('Descrição')} length={description.length} max={maxGroupDescriptionLength}>
          {(id, counterId) => (
            <textarea
              id={id}
              className={styles.textarea}
              data-key="edit-group-description"
              value={description}
              maxLength={maxGroupDescriptionLength}
              rows={2}
              enterKeyHint="enter"
              aria-describedby={counterId}
              onChange={(event) => {
                setDescription(event.currentTarget.value);
              }}
            />
          )}
        </SheetField>
      </div>
      <Button type="submit" className={styles.save} data-key="save-group-metadata" isDisabled={saving} aria-label={strings.uiLabel('Guardar')}>
        {saving ? <CircularProgressIndicator size={18} strokeWidth={2} /> : strings.uiLabel('Guardar')}
      </Button>
    </form>
  );
}

interface SheetFieldProps {
  readonly label: string;
  readonly length: number;
  readonly max: number;
  readonly children: (id: string, counterId: string) => ReactNode;
}

/** A labelled outlined field with its length counter under it. */
function SheetField({ label, length, max, children }: SheetFieldProps): ReactElement {
  const id = useId();
  const counterId = `${id}-counter`;
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {children(id, counterId)}
      <p id={counterId} className={styles.counter}>{`${length}/${max}`}</p>
    </div>
  );
}
