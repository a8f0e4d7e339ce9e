/** The search identities' keys, as the views and the scrolling read them. */
export interface MessageKeysView {
  /** The key of a message's row, when one was made. */
  keyOf(searchIdentity: string): string | undefined;
  /** The search identity a key was made for. */
  identityOf(key: string): string | undefined;
}

/**
 * The key the aligned bubble of each message carries, made on first use and kept for the screen's
 * life, so scrolling finds a message's row by its search identity.
 */
export class MessageKeys implements MessageKeysView {
  readonly #keys = new Map<string, string>();
  readonly #identities = new Map<string, string>();

  /** The key of a message's row; a message met for the first time gets the next one. */
  keyFor(searchIdentity: string): string {
    let key = this.#keys.get(searchIdentity);
    if (key === undefined) {
      key = `chat-message-${String(this.#keys.size + 1)}`;
      this.#keys.set(searchIdentity, key);
      this.#identities.set(key, searchIdentity);
    }
    return key;
  }

  keyOf(searchIdentity: string): string | undefined {
    return this.#keys.get(searchIdentity);
  }

  identityOf(key: string): string | undefined {
    return this.#identities.get(key);
  }
}
