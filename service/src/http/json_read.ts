import { hasUnpairedSurrogate } from '../text/well_formed_text.ts';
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

/**
 * The field of the first text in a decoded body that holds an unpaired surrogate ("poll.options"
 * for an element of that list), or undefined when every text is well formed. Walked without
 * recursion: a body may nest deeper than the stack.
 */
export function illFormedTextField(body: unknown): string | undefined {
  const pending: [unknown, string][] = [[body, '']];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, field] = next;
    if (typeof value === 'string') {
      if (hasUnpairedSurrogate(value)) return field === '' ? 'body' : field;
    } else if (Array.isArray(value)) {
      for (const item of [...(value as unknown[])].reverse()) pending.push([item, field]);
    } else if (typeof value === 'object' && value !== null) {
      const entries: [string, unknown][] = Object.entries(value as Record<string, unknown>);
      for (const [key, item] of entries.reverse()) pending.push([item, field === '' ? key : `${field}.${key}`]);
    }
  }
  return undefined;
}

/**
 * The 422 for a body holding text with an unpaired surrogate, or undefined for any other body. Such
 * text cannot be stored as it came (it would come back changed and longer than its limit), so
 * no endpoint takes it.
 */
export function illFormedTextRefusal(body: unknown): ApiError | undefined {
  const field = illFormedTextField(body);
  return field === undefined ? undefined : validationError(field, `"${field}" holds half of a character (an unpaired surrogate).`);
}
