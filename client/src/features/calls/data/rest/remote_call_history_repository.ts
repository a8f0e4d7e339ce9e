import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { type HttpApiClient } from '../../../../core/network/http_api_client.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { CallHistoryFormatException, CallHistorySessionChangedException } from '../../domain/history/call_history_exceptions.ts';
import { CallHistoryPage } from '../../domain/history/call_history_page.ts';

/** A cursor given as an empty text: refused before anything else. */
export class CallHistoryCursorError extends Error {
  override readonly name = 'CallHistoryCursorError';
  readonly argument = 'after';

  constructor() {
    super('Cursor must not be empty.');
  }
}

/**
 * Reads the account's finished calls a page at a time for the bound session. Every read that
 * began before the session was bound again or cleared fails with `CallHistorySessionChangedException`.
 */
export class RemoteCallHistoryRepository {
  private identity: AuthenticatedSessionIdentity | undefined;
  private generation = 0;

  constructor(private readonly api: HttpApiClient) {}

  activateSession(identity: AuthenticatedSessionIdentity): void {
    this.identity = identity;
    this.generation += 1;
  }

  clearSession(): void {
    this.identity = undefined;
    this.generation += 1;
  }

  /** The first page, or the one after the cursor of the previous page (sent as received). */
  async getCallHistory(options: { readonly after?: string } = {}): Promise<CallHistoryPage> {
    const { after } = options;
    if (after === '') throw new CallHistoryCursorError();
    const identity = this.identity;
    const generation = this.generation;
    if (identity === undefined) throw new CallHistorySessionChangedException();
    const unchanged = () => this.identity === identity && this.generation === generation;
    try {
      const reply = await this.api.get('/api/v1/calls/history', after === undefined ? {} : { queryParameters: { after } });
      const page = CallHistoryPage.fromJson(reply.data);
      if (!unchanged()) throw new CallHistorySessionChangedException();
      return page;
    } catch (error) {
      if (!unchanged()) throw new CallHistorySessionChangedException();
      if (error instanceof CallHistoryFormatException) {
        throw new ApiException(ApiErrorKind.invalidResponse, 'The server returned invalid call history.', { cause: error.message });
      }
      throw error;
    }
  }
}
