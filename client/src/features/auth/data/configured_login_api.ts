import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, type JsonObject } from '../../../core/json/json_read.ts';
import { type ApiClient } from '../../../core/network/api_client.ts';
import { type AuthResponse } from '../../../session/auth/auth_response.ts';
import { LoginDecision } from '../domain/login_decision.ts';
import { LoginMethod } from '../domain/login_method.ts';
import { LoginPolicy } from '../domain/login_policy.ts';
import { type LoginDeviceKey } from '../../../session/auth/tokens/remote_auth_data_source.ts';

export const invalidChallengeMessage = 'Desafio de acesso inválido.';

/**
 * The client of the sign-in policy, challenge and onboarding endpoints. Every request goes without
 * credentials, so a 401 is never answered by a token renewal; answers are read at the top level.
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
}
