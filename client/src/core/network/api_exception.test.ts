/*
 * Pins how an HTTP error reply becomes an `ApiException` and how that error is written out. The
 * first group covers the Retry-After limits, the choice between wrapped and outer error fields,
 * and the defaults for unusable bodies. The second covers the JSON record and the text form.
 */
import { describe, expect, it } from 'vitest';

import { ApiErrorKind } from './api_error_kind.ts';
import { ApiException } from './api_exception.ts';

describe('ApiException.fromHttp', () => {
  // Two separate checks reject values here: `12345` and `+5` fail the digit pattern, while `0` and
  // `3601` match it but fall outside the range. Leading zeros count as digits, so `0060` gives 60.
  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['1', 1],
    ['3600', 3600],
    ['0', undefined],
    ['3601', undefined],
    ['12345', undefined],
    ['0060', 60],
    ['+5', undefined],
    ['5.0', undefined],
    ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    [undefined, undefined],
  ])('a 429 with Retry-After %j gives %j seconds', (header, seconds) => {
    expect(ApiException.fromHttp(429, {}, header).retryAfterSeconds).toBe(seconds);
  });

  it('reads Retry-After only on a 429', () => {
    expect(ApiException.fromHttp(503, {}, '5').retryAfterSeconds).toBeUndefined();
  });

  it('takes the wrapped error object first and keeps details as received', () => {
    // Both levels carry a code; the outer one must lose as soon as `error` is an object.
    const error = ApiException.fromHttp(422, {
      code: 'OUTER',
      error: { code: 'INNER', message: 'Inner.', details: [{ field: 'name' }] },
    });
    expect(error).toMatchObject({ kind: ApiErrorKind.server, statusCode: 422, code: 'INNER', details: [{ field: 'name' }] });
    expect(error.message).toBe('Inner.');
  });

  // None of these bodies is a JSON object, so each is read as an empty one.
  it.each([
    ['a list', [1, 2]],
    ['a number', 5],
    ['nothing', undefined],
  ])('a body that is %s gives the default message and no code', (_case, body) => {
    const error = ApiException.fromHttp(500, body);
    expect(error.message).toBe('API request failed.');
    expect(error.code).toBeUndefined();
  });
});

describe('ApiException records', () => {
  it('writes only the fields that are present, in their order', () => {
    const full = new ApiException(ApiErrorKind.server, 'Slow down.', {
      statusCode: 429,
      code: 'RATE_LIMITED',
      details: { limit: 3 },
      cause: 'x',
      retryAfterSeconds: 30,
    });
    // Keys come back in insertion order, so this also fixes the order in which `toJson` adds them.
    expect(Object.keys(full.toJson())).toEqual(['kind', 'message', 'statusCode', 'code', 'details', 'cause', 'retryAfterSeconds']);
    expect(new ApiException(ApiErrorKind.network, 'Unable to reach the API.').toJson()).toEqual({
      kind: 'network',
      message: 'Unable to reach the API.',
    });
  });

  it.each([
    [new ApiException(ApiErrorKind.server, 'Gone.', { statusCode: 404 }), 'ApiException(ApiErrorKind.server, 404): Gone.'],
    [new ApiException(ApiErrorKind.timeout, 'The request timed out.'), 'ApiException(ApiErrorKind.timeout, null): The request timed out.'],
  ])('%s has its text form', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
  });
});
