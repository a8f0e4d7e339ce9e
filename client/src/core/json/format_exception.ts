/** A decoded value that does not have the shape its reader documents; `message` is the reader's own text. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}
