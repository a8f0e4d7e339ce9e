/** An avatar that could not be chosen, read, checked, sent or fetched; `message` is the Portuguese text to show. */
export class AvatarException extends Error {
  override readonly name: string = 'AvatarException';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
