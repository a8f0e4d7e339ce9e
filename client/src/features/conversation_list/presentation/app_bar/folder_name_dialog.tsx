/*
 * Asks for a folder's name in a dialog and delivers the answer as a promise. askFolderName pushes
 * the dialog onto the navigator, and the form settles that promise by closing its own entry with a
 * result. The text lives in the caller's controller rather than in React state, so the caller can
 * fill it beforehand and the form reads it back when submitted.
 */
import { type ReactElement, useId, useRef } from 'react';
import { Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { useTextFieldBinding } from '../../../../core/widgets/use_text_field_binding.ts';
import styles from './folder_name_dialog.module.css';

/** Asks for a folder's name in a dialog; answers the field's text on "Guardar", none otherwise. */
export function askFolderName(navigator: Navigator, title: string, field: TextEditingController): Promise<string | undefined> {
  // The string type given to the entry is the type of the result that closing it may carry; the
  // title doubles as the dialog's label.
  return navigator.push(NavigatorEntry.dialog<string>(<FolderNameDialog title={title} field={field} />, { label: title }));
}

function FolderNameDialog({ title, field }: { readonly title: string; readonly field: TextEditingController }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Tells closeEntry which entry the result belongs to.
  const entry = useNavigatorEntry();
  const input = useRef<HTMLInputElement>(null);
  // Gives the label and the input a shared id that is unique in the page.
  const inputId = useId();
  // The input has neither a value nor a change handler, so this binding is what links it to the
  // controller that the submit reads.
  useTextFieldBinding(input, field);
  // Called without an argument it answers undefined, meaning a cancel. An empty field submits ''
  // instead, so the caller can tell the two apart.
  const close = (result?: string): void => {
    closeEntry(navigator, entry, result);
  };
  return (
    <form
      className={styles.dialog}
      data-key="folder-dialog"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would load a page. Pressing
        // Enter in the input comes through here as well as the save button.
        event.preventDefault();
        close(field.text);
      }}
    >
      <Heading slot="title" className={styles.title}>
        {title}
      </Heading>
      <label className={styles.field} htmlFor={inputId}>
        <span className={styles.label}>{strings.uiLabel('Nome da pasta')}</span>
        <input ref={input} id={inputId} className={styles.input} data-key="folder-name-input" type="text" autoComplete="off" autoFocus />
      </label>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            // This button has the type "button", so pressing it does not also submit the form.
            close();
          }}
        >
          {strings.uiLabel('Cancelar')}
        </button>
        <button type="submit" className={styles.textButton} data-key="save-folder">
          {strings.uiLabel('Guardar')}
        </button>
      </div>
    </form>
  );
}
