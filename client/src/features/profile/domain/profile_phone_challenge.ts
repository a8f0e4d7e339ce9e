import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, readInteger } from '../../../core/json/json_read.ts';

export const invalidVerificationReplyMessage = 'Resposta de verificação inválida.';

export type PhoneDeliveryChannel = 'quelvo' | 'sms';

/** A code that has been sent; a new one may be asked for once `resendAfterSeconds` has passed. */
export class ProfilePhoneChallenge {
  constructor(
    readonly challengeId: string,
    readonly deliveryChannel: PhoneDeliveryChannel,
    readonly resendAfterSeconds: number,
  ) {}

  /** A reply for another channel than the one asked for is refused like any malformed one. */
  static fromJson(json: unknown, expectedChannel: PhoneDeliveryChannel): ProfilePhoneChallenge {
    if (!isJsonObject(json)) throw invalidVerificationReply();
    const { challengeId, deliveryChannel } = json;
    if (typeof challengeId !== 'string' || challengeId.length === 0) throw invalidVerificationReply();
    if (deliveryChannel !== expectedChannel) throw invalidVerificationReply();
    const wait = readInteger(json.resendAfterSeconds);
    if (wait === undefined || wait < 0) throw invalidVerificationReply();
    return new ProfilePhoneChallenge(challengeId, expectedChannel, wait);
  }
}

export function invalidVerificationReply(): FormatException {
  return new FormatException(invalidVerificationReplyMessage);
}
