import { ApiError } from './api_error.ts';

export type JsonObject = Readonly<Record<string, unknown>>;

/** A 422 naming the field. The message never repeats the value: it may be a secret. */
export function validationError(field: string, message: string): ApiError {
  return new ApiError(422, 'VALIDATION_ERROR', message, { field });
}

export function requireBodyObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'BAD_REQUEST', 'The request body must be a JSON object.');
  }
  return body as JsonObject;
}

export function requireText(map: JsonObject, field: string): string {
  const value = map[field];
  if (typeof value !== 'string') throw validationError(field, `"${field}" must be a text.`);
  return value;
}

/** Absent and null read as undefined; any other non-text is refused. */
export function optionalText(map: JsonObject, field: string): string | undefined {
  const value = map[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw validationError(field, `"${field}" must be a text.`);
  return value;
}
