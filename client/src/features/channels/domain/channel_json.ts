import { keyedJson } from '../../../core/json/keyed_json.ts';

// A required key that is missing or holds another JSON type fails the whole decoding.
export function malformedChannelJson(key: string): TypeError {
  return new TypeError(`Malformed channels reply: "${key}".`);
}

const channel = keyedJson(malformedChannelJson);

export const channelObject = channel.object;
export const channelText = channel.text;
/** Absent or null gives none; any other value must be a text. */
export const optionalChannelText = channel.optionalText;
export const channelBool = channel.bool;

/** A count: a JSON number of the type, then an integer of 0 or more, else `fail`. */
export function channelCount(value: unknown, key: string, fail: () => Error): number {
  if (typeof value !== 'number') throw malformedChannelJson(key);
  if (!Number.isSafeInteger(value) || value < 0) throw fail();
  return value + 0;
}
