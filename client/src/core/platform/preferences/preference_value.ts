/** A stored preference with its type, so a value is read back only as what it was written as. */
export type PreferenceValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

const integerText = /^-?(?:0|[1-9]\d*)$/;

/** The stored text of a value: a type letter, a colon, then the value. */
export function encodePreferenceValue(value: PreferenceValue): string {
  switch (value.type) {
    case 'string':
      return `s:${value.value}`;
    case 'bool':
      return value.value ? 'b:1' : 'b:0';
    case 'int':
      return `i:${value.value}`;
    case 'double':
      return `d:${value.value}`;
    case 'stringList':
      return `l:${JSON.stringify(value.value)}`;
  }
}

/** The value of a stored text, or undefined for a text this version cannot read. */
export function decodePreferenceValue(text: string): PreferenceValue | undefined {
  const payload = text.slice(2);
  switch (text.slice(0, 2)) {
    case 's:':
      return { type: 'string', value: payload };
    case 'b:':
      return payload === '1' || payload === '0' ? { type: 'bool', value: payload === '1' } : undefined;
    case 'i:': {
      const value = Number(payload);
      return integerText.test(payload) && Number.isSafeInteger(value) ? { type: 'int', value } : undefined;
    }
    case 'd:': {
      const value = payload.trim() === '' ? Number.NaN : Number(payload);
      return Number.isNaN(value) && payload !== 'NaN' ? undefined : { type: 'double', value };
    }
    case 'l:':
      return decodeList(payload);
    default:
      return undefined;
  }
}

function decodeList(payload: string): PreferenceValue | undefined {
  try {
    const list: unknown = JSON.parse(payload);
    if (!Array.isArray(list) || !list.every((item): item is string => typeof item === 'string')) return undefined;
    return { type: 'stringList', value: Object.freeze(list) };
  } catch {
    return undefined;
  }
}
