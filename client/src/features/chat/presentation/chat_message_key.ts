/** The key the aligned bubble of a message carries, made on first use and kept in `keys` for the screen's life. */
export function chatMessageKey(keys: Map<string, string>, searchIdentity: string): string {
  let key = keys.get(searchIdentity);
  if (key === undefined) {
    key = `chat-message-${String(keys.size + 1)}`;
    keys.set(searchIdentity, key);
  }
  return key;
}
