/** A profile photo that could not be chosen, read, validated or sent; `message` is a Portuguese text to show. */
export class AvatarException extends Error {
  override readonly name = 'AvatarException';
}
