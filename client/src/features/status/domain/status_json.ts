import { keyedJson } from '../../../core/json/keyed_json.ts';

// A missing key or one of the wrong JSON type makes the whole reply malformed.
export function malformedStatusReply(key: string): TypeError {
  return new TypeError(`Malformed status reply: "${key}".`);
}

const status = keyedJson(malformedStatusReply);

export const statusObject = status.object;
export const statusList = status.list;
export const statusText = status.text;
export const statusBool = status.bool;
export const statusInteger = status.integer;
/** Absent or null gives none; any other value must have the type. */
export const optionalStatusText = status.optionalText;
export const optionalStatusBool = status.optionalBool;
export const optionalStatusInteger = status.optionalInteger;
/** An ISO-8601 text; one with a zone designator reads as that instant, in UTC. */
export const statusDate = status.date;
