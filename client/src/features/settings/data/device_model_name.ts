/** The longest raw text looked at: anything longer is not a model name, whatever trimming would leave. */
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
 * The presentable device model name in a raw value (a system property, a browser hint, a JSON
 * member), or undefined when the value is no usable name. Cleaning a cleaned name keeps it.
 */
export function cleanDeviceModel(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value.length > maxRawUnits) return undefined;
  // Tabs and line breaks are control characters: refused, never collapsed into spaces.
  if (refusedCharacter.test(value)) return undefined;
  const name = value.trim().replace(spaceRun, ' ');
  if (name.length < 1 || name.length > maxNameUnits) return undefined;
  if (placeholders.has(name.toLowerCase())) return undefined;
  return name;
}

// The one model-code family that is shown by its commercial name.
const galaxyS23Fe = /^SM-S711(?:B|U1?|W|N|0)(?:\/DS)?$/i;
// Case-sensitive on purpose: a code written otherwise is not taken for the vendor's own.
const samsungCodePrefix = 'SM-';

/**
 * The name to show for an Android device from its model, manufacturer and marketing name (each
 * possibly absent): a marketing name that differs from the model wins; otherwise the model, with
 * the vendor's codes made readable.
 */
export function androidModelName(
  model: string | undefined,
  manufacturer: string | undefined,
  marketingName: string | undefined,
): string | undefined {
  const marketing = cleanDeviceModel(marketingName);
  if (marketing !== undefined && marketing !== model) return marketing;
  const cleanedModel = cleanDeviceModel(model);
  if (cleanedModel === undefined) return marketing;
  if (manufacturer?.trim().toLowerCase() === 'samsung') {
    if (galaxyS23Fe.test(cleanedModel)) return 'Galaxy S23 FE';
    if (cleanedModel.startsWith(samsungCodePrefix)) return cleanDeviceModel(`Samsung ${cleanedModel}`) ?? cleanedModel;
  }
  return cleanedModel;
}
