/** A native map or reply without a field the proxy reads, or with a field of the wrong type. */
export class NativeMapException extends Error {
  override readonly name = 'NativeMapException';
}
