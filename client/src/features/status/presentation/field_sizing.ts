/** Whether the browser sizes a text area to its text by itself (`field-sizing: content`). */
export const fieldSizesToContent = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/**
 * Where the browser cannot size a text area to its text, gives it its text's height (plus
 * `borders`, the pixels its borders take); its style still caps it.
 */
export function fitFieldToText(element: HTMLTextAreaElement | null, borders = 0): void {
  if (fieldSizesToContent || element === null) return;
  element.style.height = 'auto';
  element.style.height = `${String(element.scrollHeight + borders)}px`;
}
