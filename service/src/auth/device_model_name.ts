const maxRawUnits = 160;
const maxNameUnits = 80;

// Over code points (the u flag), so a lone surrogate is Cs and a valid pair is not.
const refusedCharacter = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
const spaceRun = / +/g;

/** What system properties and PC firmware report when no model was set. */
const placeholders: ReadonlySet<string> = new Set([
  'unknown',
  'none',
  'null',
  'n/a',
  'default string',
  'system product name',
  'system family',
  'to be filled by o.e.m.',
  'to be filled by oem',
  'not applicable',
  'not available',
  'not specified',
  'o.e.m.',
  'standard pc',
  'all series',
]);

/**
 * The device model name a session may keep, by the same rule the client cleans with before sending
 * it (the service cannot import the client): a text of at most 160 units with no control, format,
 * surrogate or separator character, trimmed with its runs of spaces collapsed to 1 to 80 units,
 * and no firmware placeholder; undefined for anything else.
 */
export function cleanDeviceModel(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > maxRawUnits || refusedCharacter.test(value)) return undefined;
  const name = value.trim().replace(spaceRun, ' ');
  if (name.length < 1 || name.length > maxNameUnits || placeholders.has(name.toLowerCase())) return undefined;
  return name;
}
