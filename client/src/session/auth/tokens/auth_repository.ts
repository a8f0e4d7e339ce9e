/*
 * Turns authentication calls into JSON requests on a plain HTTP client, and the replies into typed
 * results. The POST calls share one helper that resolves the path, decodes the body and only then
 * judges the status; the current-user GET follows the same order with the caller's bearer token.
 * Sign-in and renewal add one more step that parses the decoded object as a session. The only
 * state is the base URL, parsed once at construction.
 */
import { type JsonObject, isJsonObject, hasKey } from '../../../core/json/json_read.ts';
import { type HttpTransport } from '../../../core/network/http_transport.ts';
import { AuthException } from '../auth_exception.ts';
import { type AuthRepositoryContract } from './auth_repository_contract.ts';
import { AuthResponse, invalidAuthResponseMessage } from '../auth_response.ts';
import { AuthUser } from '../auth_user.ts';
import { RegistrationResponse } from '../registration_response.ts';

const genericFailure = 'Não foi possível concluir a operação.';

/**
 * The authentication endpoints over the plain HTTP client, in local mode: values go as typed,
 * service error texts are passed on, and transport failures reach the caller unconverted.
 */
export class AuthRepository implements AuthRepositoryContract {
  private readonly base: URL;

  constructor(
    readonly httpClient: HttpTransport,
    readonly apiBaseUrl: string,
  ) {
    // An apiBaseUrl that is not an absolute URL throws here, at construction, not at the first
    // request.
    this.base = new URL(apiBaseUrl);
  }

  login(email: string, password: string): Promise<AuthResponse> {
    return this.postAuth('/api/v1/auth/login', { email, password });
  }

  async register(name: string, email: string, password: string): Promise<RegistrationResponse> {
    return RegistrationResponse.fromJson(await this.post('/api/v1/auth/register', { name, email, password }));
  }

  async verifyEmail(token: string): Promise<void> {
    await this.post('/api/v1/auth/verify-email', { token });
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.post('/api/v1/auth/forgot-password', { email });
  }

  async me(accessToken: string): Promise<AuthUser> {
    const reply = await this.httpClient.send({
      method: 'GET',
      url: this.resolve('/api/v1/auth/me'),
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    // Decoding comes before the status check, so a body that is no JSON fails with the generic
    // text even on a 200.
    const map = decodeReply(await reply.text());
    if (reply.status > 399) throw errorOf(map);
    const user = map.user;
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
    const reply = await this.httpClient.send({
      method: 'POST',
      url: this.resolve(path),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const map = decodeReply(await reply.text());
    // A status below 400 counts as success; a 204 with an empty body, for example, returns {}.
    if (reply.status < 400) return map;
    throw errorOf(map);
  }

  private async postAuth(path: string, body: JsonObject): Promise<AuthResponse> {
    return AuthResponse.fromJson(await this.post(path, body));
  }

  /** The REST client's rule: the path, without its leading "/", relative to the base URL. */
  private resolve(path: string): URL {
    // Dropping the slash keeps the base's own path: "/app/" gives "/app/api/v1/auth/me", while a
    // leading slash would resolve from the root.
    return new URL(path.startsWith('/') ? path.slice(1) : path, this.base);
  }
}

/** An empty body or JSON other than an object reads as an empty object; text that is no JSON fails. */
function decodeReply(text: string): JsonObject {
  if (text.length === 0) return {};
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new AuthException(genericFailure);
  }
  return isJsonObject(json) ? json : {};
}

/**
 * Returns the exception for the caller to throw, but throws a TypeError itself when "error" is
 * neither null nor an object. A body of {error: {message: "x"}} gives "x"; {error: {code: "X"}}
 * gives the generic text.
 */
function errorOf(reply: JsonObject): AuthException {
  if (!hasKey(reply, 'error') || reply.error === null) return new AuthException(genericFailure);
  const error = reply.error;
  if (!isJsonObject(error)) throw new TypeError('The error reply is malformed.');
  return hasKey(error, 'message') && error.message !== null ? new AuthException(textForm(error.message)) : new AuthException(genericFailure);
}

/**
 * A message that is not a string is shown as its JSON, so 42 becomes "42".
 */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
