import { StateError } from '../../../core/errors/state_error.ts';
import { isJsonObject, type JsonObject } from '../../../core/json/json_read.ts';
import { type ApiClient, type IsCurrent } from '../../../core/network/api_client.ts';
import { postForCurrentSession } from '../../../core/network/post_for_current_session.ts';
import { sessionEndedMessage } from '../../../session/auth/session_check.ts';
import { PhoneVerificationState } from '../domain/phone_verification_state.ts';
import { invalidVerificationReply, type PhoneDeliveryChannel, ProfilePhoneChallenge } from '../domain/profile_phone_challenge.ts';

export const confirmationUnavailableMessage = 'Confirmação indisponível.';

const statusPath = '/api/v1/profile/phone/verification';
const quelvoPath = '/api/v1/profile/phone/quelvo';
const numberPath = '/api/v1/profile/phone/verification';

/**
 * The two phone verification flows of the service: a Quelvo code to the registered number, or a
 * code to a number the user gives, by Quelvo or, as the fallback of a pending code, by SMS.
 */
export class PhoneVerificationApi {
  constructor(
    readonly client: ApiClient,
    /** True while the providing scope lives and its session is still the signed-in one. */
    readonly isCurrent: IsCurrent,
    /** Runs after every successful verification, before the caller hears of it. */
    readonly onPhoneChanged: () => void,
  ) {}

  async status(): Promise<PhoneVerificationState> {
    this.guard(sessionEndedMessage);
    const { data } = await this.client.get(statusPath);
    this.guard(sessionEndedMessage);
    return PhoneVerificationState.fromJson(data);
  }

  /** Sends a Quelvo code to the registered number; gives the challenge id. */
  async start(): Promise<string> {
    const reply = await this.post(`${quelvoPath}/start`, { consent: true });
    this.guard(sessionEndedMessage);
    const { challengeId } = replyMap(reply, () => new TypeError('The reply is not an object.'));
    if (typeof challengeId !== 'string') throw new TypeError('"challengeId" is not text.');
    return challengeId;
  }

  /** A previous challenge makes it the SMS fallback of that code; without one a fresh Quelvo code. */
  async startForNumber(phone: string, previousChallengeId?: string): Promise<ProfilePhoneChallenge> {
    const channel: PhoneDeliveryChannel = previousChallengeId === undefined ? 'quelvo' : 'sms';
    const body: Record<string, unknown> = { phone, consent: true, channel };
    if (previousChallengeId !== undefined) body.previousChallengeId = previousChallengeId;
    const reply = await this.post(`${numberPath}/start`, body);
    this.guard(sessionEndedMessage);
    return ProfilePhoneChallenge.fromJson(reply, channel);
  }

  async verify(challengeId: string, code: string): Promise<void> {
    const reply = await this.post(`${quelvoPath}/verify`, { challengeId, code });
    const verified = isJsonObject(reply) && reply.verified === true;
    this.guard(confirmationUnavailableMessage);
    if (!verified) throw new StateError(confirmationUnavailableMessage);
    this.onPhoneChanged();
  }

  /** Gives the verified number, which must be the one sent. */
  async verifyNumber(phone: string, challengeId: string, code: string): Promise<string> {
    const reply = await this.post(`${numberPath}/verify`, { phone, challengeId, code });
    this.guard(sessionEndedMessage);
    const map = replyMap(reply, invalidVerificationReply);
    if (map.verified !== true || map.phone !== phone) throw invalidVerificationReply();
    this.onPhoneChanged();
    return phone;
  }

  private async post(path: string, body: JsonObject): Promise<unknown> {
    const { data } = await postForCurrentSession(this.client, path, this.isCurrent, { body });
    return data;
  }

  private guard(message: string): void {
    if (!this.isCurrent()) throw new StateError(message);
  }
}

function replyMap(reply: unknown, fail: () => Error): JsonObject {
  if (!isJsonObject(reply)) throw fail();
  return reply;
}
