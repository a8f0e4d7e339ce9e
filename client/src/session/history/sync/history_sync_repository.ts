import { type HistorySyncCatalogPage, type HistorySyncChangesPage, HistorySyncProtocolException } from '@tavelim/local-history';

import { parseLosslessJson } from '../../../core/json/lossless_json.ts';
import type { IsCurrent, QueryParameters } from '../../../core/network/api_client.ts';
import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import type { ApiReadOperation } from '../../../core/network/api_read_operation.ts';
import type { DrainedTextGetOptions } from '../../../core/network/http_api_client.ts';
import { RequestTimeoutException } from '../../../core/network/request_timeout_exception.ts';
import { HistorySyncRepositoryErrorCode, HistorySyncRepositoryException } from './history_sync_repository_exception.ts';
import { type HistorySyncChatProjection, HistorySyncWire } from './history_sync_wire.ts';
import { StickySessionCheck } from './sticky_session_check.ts';

/** What the repository needs of the HTTP client (`HttpApiClient`): drained reads that hand over the body's text. */
export interface HistorySyncHttpClient {
  getWithDrain(path: string, options: DrainedTextGetOptions): ApiReadOperation<string>;
}

export interface HistorySyncProjectionOptions {
  /** The projection cursor to continue after; the first page without one. */
  readonly cursor?: string | undefined;
  /** The epoch the store is bound to. */
  readonly epoch?: string | undefined;
}

const changesPath = '/api/v1/history-sync/changes';
const catalogPath = '/api/v1/history-sync/conversations';
const conversationPathPrefix = '/api/v1/history-sync/conversations/';

const objectIdPattern = /^[a-f0-9]{24}$/;
const epochPattern = /^[a-f0-9]{8}-[a-f0-9]{4}-[1-8][a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;
const cursorPattern = /^[A-Za-z0-9_-]+$/;
const schemaVersion = '3';
const listPageSize = 100;
const maxPageSize = 100;
const listCursorMaximum = 512;
const projectionCursorMaximum = 640;

interface ReadRequest {
  readonly path: string;
  readonly query: QueryParameters;
}

const invalidRequest = (): HistorySyncRepositoryException => new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.invalidRequest);

/**
 * The REST client of the service's history feed for one signed-in user: the change feed, the
 * catalog of conversation ids and one conversation's projection pages. Reads never overlap: each
 * starts once the one before it has finished and its response has been drained. Every failure is
 * a `HistorySyncRepositoryException`. Once the session check answers no (or fails) the repository
 * stays stale; once a response could not be drained it refuses every later read.
 */
export class HistorySyncRepository {
  private tail: Promise<void> = Promise.resolve();
  private drainFailed = false;
  /** The session check as the client asks it: no once it has answered no or failed, for good. */
  private readonly current: IsCurrent;

  /** A user id that is not 24 lowercase hexadecimal digits fails "invalid_request". */
  constructor(
    private readonly client: HistorySyncHttpClient,
    readonly userId: string,
    isCurrent: IsCurrent,
  ) {
    if (!objectIdPattern.test(userId)) throw invalidRequest();
    this.current = new StickySessionCheck(isCurrent).isCurrent;
  }

  /** The feed page after `cursor` (the first without one); the epoch is checked and expected, never sent. */
  changes(cursor?: string, epoch?: string): Promise<HistorySyncChangesPage> {
    return this.read(
      () => ({ path: changesPath, query: query(cursor, epoch, listPageSize, { sendEpoch: false }) }),
      (body) => HistorySyncWire.changes(body, { userId: this.userId, epoch, cursor }),
    );
  }

  /** The catalog page after `cursor`. */
  catalog(cursor?: string, epoch?: string): Promise<HistorySyncCatalogPage> {
    return this.read(
      () => ({ path: catalogPath, query: query(cursor, epoch, listPageSize) }),
      (body) => HistorySyncWire.catalog(body, { userId: this.userId, epoch, cursor }),
    );
  }

  /** One projection page of the conversation, `pageSize` (1 to 100) messages at most. */
  projection(conversationId: string, pageSize: number, options: HistorySyncProjectionOptions = {}): Promise<HistorySyncChatProjection> {
    const { cursor, epoch } = options;
    return this.read(
      () => {
        const parameters = query(cursor, epoch, pageSize, { cursorMaximum: projectionCursorMaximum });
        // The id goes into the path only once it is known to be plain hexadecimal.
        if (!objectIdPattern.test(conversationId)) throw invalidRequest();
        return { path: conversationPathPrefix + conversationId, query: parameters };
      },
      (body) => HistorySyncWire.projection(body, { userId: this.userId, conversationId, epoch, cursor, limit: pageSize }),
    );
  }

  private read<T>(request: () => ReadRequest, validate: (body: unknown) => T): Promise<T> {
    try {
      this.check();
    } catch (error) {
      return Promise.reject(this.safe(error));
    }
    const run = this.tail.then(() => this.perform(request, validate));
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async perform<T>(request: () => ReadRequest, validate: (body: unknown) => T): Promise<T> {
    let operation: ApiReadOperation<string> | undefined;
    try {
      this.check();
      const { path, query: queryParameters } = request();
      this.check();
      try {
        operation = this.client.getWithDrain(path, { isCurrent: this.current, queryParameters, authenticated: true, bodyAsText: true });
      } catch (error) {
        this.drainFailed = true;
        throw error;
      }
      operation.settled.catch(() => {
        this.drainFailed = true;
      });
      const response = await operation.response;
      this.check();
      if (response.statusCode !== 200) throw httpError(response.statusCode, undefined, undefined);
      const record = validate(decodeBody(response.data));
      this.check();
      return record;
    } catch (error) {
      throw this.current() ? this.safe(error) : new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.sessionChanged);
    } finally {
      // The next read may start only once every exchange of this one has ended.
      await operation?.settled.catch(() => undefined);
    }
  }

  private check(): void {
    if (!this.current()) throw new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.sessionChanged);
    if (this.drainFailed) throw new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.drainUnavailable);
  }

  private safe(error: unknown): HistorySyncRepositoryException {
    if (error instanceof HistorySyncRepositoryException) return error;
    if (error instanceof HistorySyncProtocolException) return new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.invalidResponse);
    if (error instanceof ApiException) {
      if (error.statusCode !== undefined) return httpError(error.statusCode, error.retryAfterSeconds, error.code);
      return new HistorySyncRepositoryException(apiKindCodes[error.kind]);
    }
    if (error instanceof RequestTimeoutException) return new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.timeout);
    return new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.transportError);
  }
}

const apiKindCodes: Readonly<Record<ApiErrorKind, HistorySyncRepositoryErrorCode>> = {
  [ApiErrorKind.network]: HistorySyncRepositoryErrorCode.networkError,
  [ApiErrorKind.timeout]: HistorySyncRepositoryErrorCode.timeout,
  [ApiErrorKind.server]: HistorySyncRepositoryErrorCode.httpError,
  [ApiErrorKind.invalidResponse]: HistorySyncRepositoryErrorCode.invalidResponse,
};

/**
 * The query of one read, in the order `limit`, `schemaVersion`, `cursor`, `epoch`; a page size
 * outside 1 to 100, a malformed epoch or a cursor that is not 1 to `cursorMaximum` URL-safe
 * characters fails "invalid_request".
 */
function query(
  cursor: string | undefined,
  epoch: string | undefined,
  pageSize: number,
  options: { readonly cursorMaximum?: number; readonly sendEpoch?: boolean } = {},
): QueryParameters {
  const { cursorMaximum = listCursorMaximum, sendEpoch = true } = options;
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > maxPageSize) throw invalidRequest();
  if (epoch !== undefined && !epochPattern.test(epoch)) throw invalidRequest();
  if (cursor !== undefined && (cursor.length < 1 || cursor.length > cursorMaximum || !cursorPattern.test(cursor))) throw invalidRequest();
  const parameters: Record<string, string> = { limit: String(pageSize), schemaVersion };
  if (cursor !== undefined) parameters.cursor = cursor;
  if (epoch !== undefined && sendEpoch) parameters.epoch = epoch;
  return Object.freeze(parameters);
}

function httpError(statusCode: number, retryAfterSeconds: number | undefined, serviceCode: string | undefined): HistorySyncRepositoryException {
  let code: HistorySyncRepositoryErrorCode = HistorySyncRepositoryErrorCode.httpError;
  if (statusCode === 401) code = HistorySyncRepositoryErrorCode.unauthorized;
  else if (statusCode === 403) code = HistorySyncRepositoryErrorCode.forbidden;
  else if (statusCode === 409 && serviceCode === 'HISTORY_RESET_REQUIRED') code = HistorySyncRepositoryErrorCode.resetRequired;
  else if (statusCode === 409 && serviceCode === 'HISTORY_CURSOR_AHEAD') code = HistorySyncRepositoryErrorCode.cursorAhead;
  else if (statusCode === 429) code = HistorySyncRepositoryErrorCode.rateLimited;
  return new HistorySyncRepositoryException(code, { statusCode, retryAfterSeconds });
}

/** The body read losslessly, so the page rules can tell 1.0 from 1; text that is no JSON fails "invalid_response". */
function decodeBody(text: string): unknown {
  try {
    return parseLosslessJson(text);
  } catch {
    throw new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.invalidResponse);
  }
}
