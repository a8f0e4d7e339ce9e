import { keyedJson } from '../../../core/json/keyed_json.ts';

// A missing key or one of another JSON type fails the whole decoding.
const community = keyedJson((key) => new TypeError(`Malformed community reply: "${key}".`));

export const communityObject = community.object;
export const communityList = community.list;
export const communityText = community.text;
/** Null gives none; a missing key or any other type fails. */
export const communityOptionalText = community.nullableText;
export const communityBool = community.bool;
export const communityInteger = community.integer;
export const communityDate = community.date;
