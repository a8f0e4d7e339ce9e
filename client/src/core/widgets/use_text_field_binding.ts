import { type RefObject, useEffect } from 'react';

import type { TextEditingController } from './text_editing_controller.ts';
import { TextEditingValue, TextSelection } from './text_editing_value.ts';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Puts a value into the field, touching only what differs, so the caret does not jump while the user types. */
function showValue(field: TextField, value: TextEditingValue): void {
  if (field.value !== value.text) field.value = value.text;
  const { start, end } = value.selection;
  const valid = start >= 0 && start <= end && end <= value.text.length;
  if (valid && (field.selectionStart !== start || field.selectionEnd !== end)) field.setSelectionRange(start, end);
}

function valueOf(field: TextField): TextEditingValue {
  const { selectionStart, selectionEnd } = field;
  const selection = selectionStart === null || selectionEnd === null ? TextSelection.none : new TextSelection(selectionStart, selectionEnd);
  return new TextEditingValue(field.value, selection);
}

/**
 * Keeps a text field and its controller in step: typing and selecting in the field set the
 * controller's value, and a value set on the controller shows in the field with its selection. The
 * field keeps its own selection while it has no focus, so the controller's stays as the user left it.
 */
export function useTextFieldBinding(field: RefObject<TextField | null>, controller: TextEditingController): void {
  useEffect(() => {
    const element = field.current;
    if (element === null) return undefined;
    const show = (value: TextEditingValue): void => {
      showValue(element, value);
    };
    show(controller.value);
    const read = (): void => {
      controller.value = valueOf(element);
    };
    const readSelection = (): void => {
      // A field that is not focused has no selection the user is changing.
      if (document.activeElement === element) read();
    };
    element.addEventListener('input', read);
    element.addEventListener('select', read);
    element.addEventListener('keyup', readSelection);
    element.addEventListener('pointerup', readSelection);
    document.addEventListener('selectionchange', readSelection);
    const stop = controller.subscribe(show);
    return () => {
      stop();
      element.removeEventListener('input', read);
      element.removeEventListener('select', read);
      element.removeEventListener('keyup', readSelection);
      element.removeEventListener('pointerup', readSelection);
      document.removeEventListener('selectionchange', readSelection);
    };
  }, [field, controller]);
}
