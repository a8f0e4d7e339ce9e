/**
 * The one-line quote of a message: white space collapsed to single spaces and trimmed,
 * "Mensagem" when nothing is left, and at most `maxLength` UTF-16 code units.
 */
export function messageReplyPreview(text: string, maxLength = 120): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  if (collapsed.length === 0) return 'Mensagem';
  if (collapsed.length <= maxLength) return collapsed;
  const cut = collapsed.slice(0, Math.max(0, maxLength));
  // Never end on the first half of a surrogate pair: the quote travels to the service and to
  // other devices, where a lone half is a broken character.
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
