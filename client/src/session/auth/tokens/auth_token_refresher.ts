import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { type HttpTransport, type HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { RequestTimeoutException } from '../../../core/network/request_timeout_exception.ts';
import { type WritableTokenStore } from '../../../core/network/tokens/token_store.ts';
import { withinTimeLimit } from '../../../core/network/within_time_limit.ts';
import { AuthException } from '../auth_exception.ts';
import { AuthResponse } from '../auth_response.ts';
import { type SessionStore } from '../session_store/session_store.ts';

export interface AuthTokenRefresherOptions {
  /** The plain HTTP client: the renewal itself must never ask for a renewal. */
  readonly httpClient: HttpTransport;
  readonly environment: AppEnvironment;
  /** Read first for the refresh token, and given the new pair. */
  readonly tokenStore: WritableTokenStore;
  readonly sessionStore: SessionStore;
}

export const renewalTimeoutMs = 15_000;
const renewalPath = 'api/v1/auth/refresh';

/**
 * Renews the access token with the refresh token: one renewal at a time per object, the new
 * pair stored, the new access token returned (none when no renewal was possible).
 */
export class AuthTokenRefresher {
  readonly httpClient: HttpTransport;
  readonly environment: AppEnvironment;
  readonly tokenStore: WritableTokenStore;
  readonly sessionStore: SessionStore;
  private inFlight: Promise<string | undefined> | undefined;

  constructor(options: AuthTokenRefresherOptions) {
    this.httpClient = options.httpClient;
    this.environment = options.environment;
    this.tokenStore = options.tokenStore;
    this.sessionStore = options.sessionStore;
  }

  refresh(): Promise<string | undefined> {
    if (this.inFlight !== undefined) return this.inFlight;
    const renewal = this.renew();
    this.inFlight = renewal;
    const forget = (): void => {
      if (this.inFlight === renewal) this.inFlight = undefined;
    };
    renewal.then(forget, forget);
    return renewal;
  }

  async persistRefreshedTokens(accessToken: string, refreshToken: string): Promise<boolean> {
    await this.sessionStore.saveTokens(accessToken, refreshToken);
    this.tokenStore.setTokens({ accessToken, refreshToken });
    return true;
  }

  async invalidateSession(): Promise<void> {
    this.tokenStore.clear();
    await this.sessionStore.clear();
  }

  /** The refresh token a renewal sends: the token store's, else the stored one. */
  protected async refreshTokenToSend(): Promise<string | undefined> {
    return this.tokenStore.refreshToken ?? (await this.sessionStore.readRefreshToken());
  }

  private async renew(): Promise<string | undefined> {
    try {
      const token = await this.refreshTokenToSend();
      if (token === undefined || token.length === 0) return undefined;
      const reply = await this.post(token);
      if (reply.status === 401) {
        await this.invalidateSession();
        return undefined;
      }
      if (reply.status < 200 || reply.status > 299) {
        throw new ApiException(ApiErrorKind.server, 'Session renewal is unavailable.', { statusCode: reply.status });
      }
      const body: unknown = JSON.parse(reply.text);
      if (!isJsonObject(body)) throw new AuthException('Sessão inválida.');
      const answer = AuthResponse.fromJson(body);
      return (await this.persistRefreshedTokens(answer.accessToken, answer.refreshToken)) ? answer.accessToken : undefined;
    } catch (error) {
      throw renewalFailure(error);
    }
  }

  /** One time limit over the head and the body; the exchange is aborted when it passes. */
  private post(refreshToken: string): Promise<{ readonly status: number; readonly text: string }> {
    const abort = new AbortController();
    const exchange = this.httpClient
      .send({
        method: 'POST',
        url: new URL(renewalPath, new URL(this.environment.apiBaseUrl)),
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ refreshToken }),
        signal: abort.signal,
      })
      .then(async (head: HttpTransportResponse) => ({ status: head.status, text: await head.text() }));
    return withinTimeLimit(exchange, {
      limitMs: renewalTimeoutMs,
      message: 'Session renewal timed out.',
      onExpiry: () => {
        abort.abort();
      },
    });
  }
}

// The texts are fixed and carry no cause: whatever failed had the refresh token in hand.
function renewalFailure(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (error instanceof RequestTimeoutException) return new ApiException(ApiErrorKind.timeout, 'Session renewal timed out.');
  if (error instanceof SyntaxError || error instanceof AuthException || error instanceof FormatException) {
    return new ApiException(ApiErrorKind.invalidResponse, 'Invalid session renewal response.');
  }
  return new ApiException(ApiErrorKind.network, 'Session renewal unavailable.');
}
