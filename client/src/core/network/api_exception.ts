/*
 * Carries a failed call as an `Error` with a kind and optional fields. `fromHttp` builds one from
 * a reply: it picks the object that holds the error, turns message and code into text, and reads
 * the wait only on a 429. `toJson` and `toString` then write the stored fields out for records and
 * text.
 */
import { isJsonObject, type JsonObject } from '../json/json_read.ts';
import { ApiErrorKind } from './api_error_kind.ts';

export interface ApiExceptionFields {
  readonly statusCode?: number | undefined;
  readonly code?: string | undefined;
  readonly details?: unknown;
  readonly cause?: string | undefined;
  readonly retryAfterSeconds?: number | undefined;
}

/**
 * Limits length and form only; the range is checked after conversion, since `0` and `9999` match
 * too.
 */
const retryAfterDigits = /^\d{1,4}$/;
const maxRetryAfterSeconds = 3600;

/** The error of every REST call. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly statusCode: number | undefined;
  readonly code: string | undefined;
  /** The service's `details` as received. */
  readonly details: unknown;
  /** Text form of the underlying transport failure. */
  override readonly cause: string | undefined;
  /** The wait the service asked for on a 429, 1 to 3600. */
  readonly retryAfterSeconds: number | undefined;

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    fields: ApiExceptionFields = {},
  ) {
    super(message);
    this.statusCode = fields.statusCode;
    this.code = fields.code;
    // A `null` becomes `undefined`, so `toJson` leaves it out; `0`, `false` and an empty string
    // are kept.
    this.details = fields.details ?? undefined;
    this.cause = fields.cause;
    this.retryAfterSeconds = fields.retryAfterSeconds;
  }

  /** The error for a non-2xx reply, read from the service's error body (wrapped in "error" or not). */
  static fromHttp(statusCode: number, body: unknown, retryAfter?: string): ApiException {
    const error = errorObject(body);
    return new ApiException(ApiErrorKind.server, textForm(error.message) ?? 'API request failed.', {
      statusCode,
      code: textForm(error.code),
      details: error.details ?? undefined,
      retryAfterSeconds: statusCode === 429 ? parseRetryAfterSeconds(retryAfter) : undefined,
    });
  }

  /**
   * Absent fields get no key at all, and the order of these lines is the order of the keys in the
   * record.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { kind: this.kind, message: this.message };
    if (this.statusCode !== undefined) json.statusCode = this.statusCode;
    if (this.code !== undefined) json.code = this.code;
    if (this.details !== undefined) json.details = this.details;
    if (this.cause !== undefined) json.cause = this.cause;
    if (this.retryAfterSeconds !== undefined) json.retryAfterSeconds = this.retryAfterSeconds;
    return json;
  }

  override toString(): string {
    return `ApiException(ApiErrorKind.${this.kind}, ${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

/**
 * Falls back to the body itself unless `error` is an object: with `{ error: 'x', message: 'y' }`
 * the message is `y`. A body that is not an object gives an empty one, which leads to the default
 * message.
 */
function errorObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) return {};
  const wrapped = body.error;
  return isJsonObject(wrapped) ? wrapped : body;
}

/**
 * Gives `undefined` only for absent values, so an empty message stays empty and does not get the
 * default. A code of 42 becomes `'42'`, and an object becomes its JSON text.
 */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** Seconds from a Retry-After header given as 1 to 4 digits between 1 and 3600; anything else gives none. */
function parseRetryAfterSeconds(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  const trimmed = header.trim();
  if (!retryAfterDigits.test(trimmed)) return undefined;
  // The pattern leaves only digits, so this cannot be NaN.
  const seconds = Number(trimmed);
  return seconds >= 1 && seconds <= maxRetryAfterSeconds ? seconds : undefined;
}
