/** A session store operation could not keep the stored session consistent. */
export class SessionStoreException extends Error {
  override readonly name = 'SessionStoreException';

  override toString(): string {
    return `SessionStoreException: ${this.message}`;
  }
}
