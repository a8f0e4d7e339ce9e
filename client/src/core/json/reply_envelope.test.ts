/*
 * Feeds raw bytes to `replyEnvelopeData` and checks either the object under "data" or the key its
 * error names. That key tells how far the reading got: "reply" for the bytes, the JSON, the top
 * value or a required "success", then "data" for what lies under it.
 */
import { describe, expect, it } from 'vitest';

import { replyEnvelopeData } from './reply_envelope.ts';

class Malformed extends Error {}

const utf8 = (text: string) => new TextEncoder().encode(text);
const read = (body: Uint8Array, requireSuccess: boolean) => replyEnvelopeData(body, { malformed: (key) => new Malformed(key), requireSuccess });

describe('replyEnvelopeData', () => {
  it.each([
    ['{"success":true,"data":{"a":1}}', true],
    ['{"success":true,"data":{"a":1}}', false],
    ['{"data":{"a":1}}', false],
    ['{"success":false,"data":{"a":1}}', false],
  ])('%s gives its data (success required: %j)', (body, requireSuccess) => {
    // A "success" of false still gives the data when success is not required.
    expect(read(utf8(body), requireSuccess)).toEqual({ a: 1 });
  });

  // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws before any JSON is parsed.
  it.each([
    ['no JSON', utf8('{"data":'), true, 'reply'],
    ['no JSON, success not asked', utf8('nope'), false, 'reply'],
    ['bytes that are no UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), false, 'reply'],
    ['a list', utf8('[{"data":{}}]'), false, 'reply'],
    ['success missing', utf8('{"data":{}}'), true, 'reply'],
    ['success as a text', utf8('{"success":"true","data":{}}'), true, 'reply'],
    ['data missing', utf8('{"success":true}'), true, 'data'],
    ['data a list', utf8('{"success":true,"data":[]}'), false, 'data'],
  ])('%s fails as malformed "%s"', (_name, body, requireSuccess, key) => {
    expect(() => read(body, requireSuccess)).toThrow(new Malformed(key));
  });
});
