/** A call-domain payload (a call, a media state, a media application reply) that breaks its reader's rules. */
export class DirectCallFormatException extends Error {
  override readonly name = 'DirectCallFormatException';
}
