const fields = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled])';

/** Moves the focus to the first enabled form field after `from` in the document; stays when there is none. */
export function focusNextField(from: HTMLElement): void {
  const candidates = [...from.ownerDocument.querySelectorAll<HTMLElement>(fields)];
  const next = candidates.find((candidate) => (from.compareDocumentPosition(candidate) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 && !candidate.closest('[inert]'));
  next?.focus();
}
