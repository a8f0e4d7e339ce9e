/*
 * Performs the authentication calls through the REST client and turns its failures into
 * AuthExceptions with fixed texts. The POST calls share one helper that sends without credentials,
 * converts errors and insists on an object reply; sign-in and renewal then parse that object as a
 * session. Reading the current user takes a separate path, because it uses the shared bearer token
 * and has to wait for the client's read to settle. Names and addresses are normalised before
 * sending, passwords and tokens are not.
 */
import { type JsonObject, isJsonObject } from '../../../core/json/json_read.ts';
import { type ApiClient } from '../../../core/network/api_client.ts';
import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { type DevicePlatform } from '../../../core/platform/device_platform/device_platform.ts';
import { AuthException } from '../auth_exception.ts';
import { type AuthRepositoryContract } from './auth_repository_contract.ts';
import { AuthResponse, invalidAuthResponseMessage } from '../auth_response.ts';
import { AuthUser } from '../auth_user.ts';
import { RegistrationResponse } from '../registration_response.ts';

/** Gives the installation login key. */
export type LoginDeviceKey = () => Promise<string>;

export interface RemoteAuthDataSourceOptions {
  /** The token-renewing client; the sign-in requests themselves go without credentials. */
  readonly client: ApiClient;
  /**
   * When absent, a sign-in is sent without the deviceKey field.
   */
  readonly loginDeviceKey?: LoginDeviceKey | undefined;
  /** The platform name sent with a sign-in. */
  readonly clientPlatform: DevicePlatform;
}

/** The authentication endpoints over the REST client, in service mode. The service's own error texts are never shown. */
export class RemoteAuthDataSource implements AuthRepositoryContract {
  readonly client: ApiClient;
  readonly loginDeviceKey: LoginDeviceKey | undefined;
  readonly clientPlatform: DevicePlatform;

  constructor(options: RemoteAuthDataSourceOptions) {
    this.client = options.client;
    this.loginDeviceKey = options.loginDeviceKey;
    this.clientPlatform = options.clientPlatform;
  }

  async login(email: string, password: string): Promise<AuthResponse> {
    // The key is obtained before the request and outside the error conversion, so a failure to get
    // it reaches the caller unchanged and nothing is sent.
    const deviceKey = this.loginDeviceKey === undefined ? undefined : await this.loginDeviceKey();
    return this.postAuth('/api/v1/auth/login', {
      email: normalisedEmail(email),
      password,
      clientPlatform: this.clientPlatform,
      ...(deviceKey === undefined ? {} : { deviceKey }),
    });
  }

  async register(name: string, email: string, password: string): Promise<RegistrationResponse> {
    const reply = await this.post('/api/v1/auth/register', { name: name.trim(), email: normalisedEmail(email), password });
    return RegistrationResponse.fromJson(reply);
  }

  async verifyEmail(token: string): Promise<void> {
    await this.post('/api/v1/auth/verify-email', { token });
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.post('/api/v1/auth/forgot-password', { email: normalisedEmail(email) });
  }

  /** The bearer is the shared token store's; a 401 renews it once and the read is repeated. */
  async me(_accessToken: string): Promise<AuthUser> {
    // The read has two promises: the response, and settled, which is awaited on both paths below
    // so that this method never finishes before it.
    const read = this.client.getWithDrain('/api/v1/auth/me', { decode: asMap });
    let reply: JsonObject;
    try {
      reply = (await read.response).data;
    } catch (error) {
      // Waits before throwing, so a caller that reacts to the failure does not overlap with the
      // rest of the read.
      await read.settled;
      throw authFailure(error);
    }
    await read.settled;
    const user = reply.user;
    if (!isJsonObject(user)) throw new AuthException(invalidAuthResponseMessage);
    return AuthUser.fromJson(user);
  }

  refresh(refreshToken: string): Promise<AuthResponse> {
    return this.postAuth('/api/v1/auth/refresh', { refreshToken });
  }

  async logout(refreshToken: string): Promise<void> {
    await this.post('/api/v1/auth/logout', { refreshToken });
  }

  private async post(path: string, body: JsonObject): Promise<JsonObject> {
    let data: unknown;
    try {
      // Without credentials, a leftover access token cannot travel with a sign-in or renewal.
      data = (await this.client.post(path, { authenticated: false, body })).data;
    } catch (error) {
      throw authFailure(error);
    }
    // A successful status is not enough: a list, a string or an empty reply is refused as an
    // invalid answer.
    return asMap(data);
  }

  private async postAuth(path: string, body: JsonObject): Promise<AuthResponse> {
    return AuthResponse.fromJson(await this.post(path, body));
  }
}

function normalisedEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Serves both as the decoder of the current-user read and as the check on POST replies.
 */
function asMap(json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new AuthException(invalidAuthResponseMessage);
  return json;
}

/**
 * Returns the error for the caller to throw. Anything but an ApiException passes through as it is,
 * so an AuthException raised while decoding keeps its text.
 */
function authFailure(error: unknown): unknown {
  if (!(error instanceof ApiException)) return error;
  return new AuthException(safeMessage(error), error.statusCode === 401);
}

/**
 * The status decides first and the kind second. A 409 gets its own text, a network failure without
 * a status gets the connection text, and a 422 falls through to the generic one.
 */
function safeMessage(error: ApiException): string {
  switch (error.statusCode) {
    case 401:
      return 'E-mail ou senha inválidos.';
    case 403:
      return 'Esta operação não está disponível.';
    case 409:
      return 'Este e-mail já está cadastrado.';
    case 429:
      return 'Muitas tentativas. Tente novamente mais tarde.';
  }
  if (error.kind === ApiErrorKind.timeout || error.kind === ApiErrorKind.network) return 'Não foi possível conectar ao servidor.';
  return 'Não foi possível concluir a operação.';
}
