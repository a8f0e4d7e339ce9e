import { ArgumentException } from '../../../core/errors/argument_exception.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, type JsonObject } from '../../../core/json/json_read.ts';
import { type ApiClient, type IsCurrent } from '../../../core/network/api_client.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { type AuthResponse } from '../../../session/auth/auth_response.ts';
import { loginProof } from '../../../session/auth/login_proof.ts';
import { DeviceLink, type DeviceLinkInspection, linkSecretFormat, parseDeviceLinkPlatform } from '../domain/device_link.ts';
import { invalidSessionMessage, LoginDecision } from '../domain/login_decision.ts';
import { LoginMethod } from '../domain/login_method.ts';
import { LoginPolicy } from '../domain/login_policy.ts';
import { type LoginDeviceKey } from '../../../session/auth/tokens/remote_auth_data_source.ts';

export const invalidChallengeMessage = 'Desafio de acesso inválido.';
export const invalidQrMessage = 'QR inválido.';
export const invalidReplyMessage = 'Resposta inválida.';
export const invalidRequestMessage = 'Solicitação inválida.';
export const unknownDeviceMessage = 'Dispositivo desconhecido.';
export const unconfirmedApprovalMessage = 'Aprovação não confirmada.';

const deviceLinksPath = '/api/v1/auth/device-links';

/**
 * The client of the sign-in policy, challenge, onboarding and device-link endpoints. Every request
 * but a link's inspection and approval goes without credentials, so a 401 is never answered by a
 * token renewal; answers are read at the top level.
 */
export class ConfiguredLoginApi {
  constructor(
    private readonly client: ApiClient,
    private readonly installationKey: LoginDeviceKey,
  ) {}

  async policy(): Promise<LoginPolicy> {
    const reply = await this.client.get('/api/v1/auth/methods', { authenticated: false });
    return LoginPolicy.parse(reply.data);
  }

  /** Starts a challenge for the address (an e-mail in lower case, or "+" and digits); gives its id. */
  async start(clientPlatform: string, method: string, address: string, smsFallback: boolean): Promise<string> {
    const body: Record<string, unknown> = { clientPlatform, method };
    body[method === LoginMethod.email ? 'email' : 'phone'] = address;
    body.deviceKey = await this.installationKey();
    if (method === LoginMethod.didit && smsFallback) body.deliveryChannel = 'sms';
    const reply = await this.client.post('/api/v1/auth/challenges', { authenticated: false, body });
    const data = reply.data;
    if (reply.statusCode !== 201 || !isJsonObject(data)) throw new FormatException(invalidChallengeMessage);
    const challengeId = data.challengeId;
    if (typeof challengeId !== 'string' || challengeId.length === 0) throw new FormatException(invalidChallengeMessage);
    return challengeId;
  }

  /** Verifies a challenge with the typed code, or with a Firebase ID token. */
  async verify(challengeId: string, proof: string, isIdToken: boolean): Promise<LoginDecision> {
    const body: JsonObject = isIdToken ? { idToken: proof } : { code: proof };
    const reply = await this.client.post(`/api/v1/auth/challenges/${encodeURIComponent(challengeId)}/verify`, { authenticated: false, body });
    return LoginDecision.parse(reply.data);
  }

  /** Creates the profile of a new account; the username and the phone are sent only when given. */
  async onboard(profileToken: string, name: string, username: string, phone?: string): Promise<AuthResponse> {
    const body: Record<string, unknown> = { profileToken, name };
    if (username.length > 0) body.username = username;
    if (phone !== undefined) body.phone = phone;
    const reply = await this.client.post('/api/v1/auth/onboarding', { authenticated: false, body });
    const decision = LoginDecision.parse(reply.data);
    if (decision.kind !== 'session') throw new FormatException('Resposta de login inválida.');
    return decision.response;
  }

  /** Creates a link for this device, shown as a QR code; the verifier stays here and proves the link is ours when it is consumed. */
  async createLink(verifier: string, platform: string): Promise<DeviceLink> {
    const clientPlatform = parseDeviceLinkPlatform(platform);
    if (clientPlatform === undefined) throw new ArgumentException(`Invalid platform: ${platform}`, 'platform');
    const body = { clientPlatform, challenge: loginProof(verifier), deviceKey: await this.installationKey() };
    const reply = await this.client.post(deviceLinksPath, { authenticated: false, body });
    const data = reply.data;
    if (!isJsonObject(data)) throw new FormatException(invalidQrMessage);
    const { id, qrPayload, expiresAt } = data;
    if (typeof id !== 'string' || typeof qrPayload !== 'string' || typeof expiresAt !== 'string' || DeviceLink.parsePayload(qrPayload) !== id) {
      throw new FormatException(invalidQrMessage);
    }
    return new DeviceLink(id, qrPayload, DateTime.parse(expiresAt).toUtc());
  }

  /** The session an approved link gives, or undefined while it waits for approval. */
  async consume(id: string, verifier: string): Promise<AuthResponse | undefined> {
    const reply = await this.client.post(`${deviceLinksPath}/${encodeURIComponent(id)}/consume`, { authenticated: false, body: { verifier } });
    if (reply.statusCode === 202) {
      if (isJsonObject(reply.data) && reply.data.status === 'pending') return undefined;
      throw new FormatException(invalidReplyMessage);
    }
    if (reply.statusCode !== 200) throw new FormatException(invalidReplyMessage);
    const decision = LoginDecision.parse(reply.data);
    if (decision.kind !== 'session') throw new FormatException(invalidSessionMessage);
    return decision.response;
  }

  /** Which kind of device made the link, and until when it holds; for the approving screen while `isCurrent`. */
  async inspectDevice(id: string, isCurrent: IsCurrent): Promise<DeviceLinkInspection> {
    if (!linkSecretFormat.test(id) || !isCurrent()) throw new StateError(invalidRequestMessage);
    const reply = await this.client.getWithDrain(`${deviceLinksPath}/${id}`, { isCurrent }).response;
    const data = reply.data;
    if (!isJsonObject(data) || data.id !== id) throw new FormatException(unknownDeviceMessage);
    const platform = parseDeviceLinkPlatform(data.clientPlatform);
    const expires = DateTime.tryParse(data.expiresAt);
    if (platform === undefined || expires === undefined) throw new FormatException(unknownDeviceMessage);
    return { expires: expires.toUtc(), platform };
  }

  /** Gives the link a session of the signed-in account, for the approving screen while `isCurrent`. */
  async approve(id: string, isCurrent: IsCurrent): Promise<void> {
    if (!linkSecretFormat.test(id) || !isCurrent()) throw new StateError(invalidRequestMessage);
    const reply = await this.client.postWithDrain(`${deviceLinksPath}/${id}/approve`, isCurrent).response;
    if (reply.statusCode !== 204) throw new FormatException(unconfirmedApprovalMessage);
  }
}
