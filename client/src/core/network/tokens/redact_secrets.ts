import { ApiException } from '../api_exception.ts';

const placeholder = '[redacted]';

// Shorter values are no real tokens, and replacing them would garble ordinary words.
const minimumSecretLength = 8;

/**
 * The exception with every secret removed from its texts and details, or the same exception
 * when none of them holds one: a service that echoes the bearer must not put it in a log.
 */
export function redactSecrets(error: ApiException, secrets: readonly string[]): ApiException {
  const present = secrets.filter((secret) => secret.length >= minimumSecretLength);
  if (present.length === 0) return error;
  const clean = (text: string): string => present.reduce((result, secret) => result.split(secret).join(placeholder), text);
  const message = clean(error.message);
  const code = error.code === undefined ? undefined : clean(error.code);
  const cause = error.cause === undefined ? undefined : clean(error.cause);
  const details = cleanValue(error.details, clean);
  if (message === error.message && code === error.code && cause === error.cause && details === error.details) {
    return error;
  }
  return new ApiException(error.kind, message, {
    statusCode: error.statusCode,
    code,
    details,
    cause,
    retryAfterSeconds: error.retryAfterSeconds,
  });
}

/** The value with secrets removed from its strings; unchanged parts keep their identity. */
function cleanValue(value: unknown, clean: (text: string) => string): unknown {
  if (typeof value === 'string') return clean(value);
  if (Array.isArray(value)) {
    const items: unknown[] = value.map((item: unknown) => cleanValue(item, clean));
    return items.every((item, index) => item === value[index]) ? value : items;
  }
  if (typeof value === 'object' && value !== null) {
    const entries: [string, unknown][] = [];
    let changed = false;
    for (const [key, item] of Object.entries(value) as [string, unknown][]) {
      const cleanedKey = clean(key);
      const cleanedItem = cleanValue(item, clean);
      changed ||= cleanedKey !== key || cleanedItem !== item;
      entries.push([cleanedKey, cleanedItem]);
    }
    return changed ? Object.fromEntries(entries) : value;
  }
  return value;
}
