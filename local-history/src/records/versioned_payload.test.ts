/*
 * Holds `VersionedPayload` to one canonical text per value, by fixed examples and by random ones.
 * Small tests pin the exact text, the byte limit and the error codes, which `codeOf` turns into
 * strings so that one table can mix coded and plain errors. The property tests build data from the
 * generators at the top and compare two routes to the same result, such as the payload's shortcut
 * for canonical text against a full parse and rebuild. The last group covers replies, which are
 * accepted on their wrapper and size alone.
 */
import fc from 'fast-check';
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { canonicalJson } from '../encoding/canonical_json.ts';
import { HistoryException } from './history_exception.ts';
import { jsonTextArbitrary } from '../testing/json_text_arbitraries.ts';
import { ownMember, requireInteger, requireObject } from '../encoding/json_read.ts';
import { parseHistoryJson } from '../encoding/parse_history_json.ts';
import { VersionedPayload } from './versioned_payload.ts';

/**
 * Reduces an outcome to one string: "ok", the code of a `HistoryException`, or the word "plain"
 * and the error's name. A `TypeError` can therefore not be taken for a history code.
 */
function codeOf(action: () => unknown): string {
  try {
    action();
    return 'ok';
  } catch (error) {
    return error instanceof HistoryException ? error.code : `plain ${(error as Error).name}`;
  }
}

// Texts that need escapes, numbers in every written form, and keys the sort must order.
const text = fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('', '\u0000\u001f\u007f', '\ud800', '\udc00x', '😀', '"\\', '\u2028', '__proto__'));
/**
 * `LosslessNumber` values are mixed in because they keep their spelling: 1.0 can't be told from 1
 * once it is a plain double. NaN and the infinities are left out, since JSON has no form for them.
 */
const number = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.constantFrom('1.0', '-0', '-0.0', '1e21', '1E5', '12345678901234567890123', '0.1', '2.5e-8').map((written) => new LosslessNumber(written)),
);
const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 6 },
    fc.constant(null),
    fc.boolean(),
    text,
    number,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(text, tie('value'), { maxKeys: 4 }),
  ),
}));

/** Texts whose canonical spelling has escapes, or pairs, that an edit can break. */
const hazard = fc.constantFrom('\u0001', 'a\u001fb', '\ud800', 'x\udbff', '\udc00', '"', '\\', '\n', '\u007f', '😀', 'é');

/** Edits of a canonical text at a position: each gives a text that may or may not be canonical still. */
const nearlyCanonical: readonly ((canonical: string, at: number) => string)[] = [
  (canonical, at) => {
    const escapes = [...canonical.matchAll(/\\u([0-9a-f]{4})/g)];
    // The floor of 1 avoids a remainder by zero, which would be NaN. With no escapes the lookup
    // finds nothing and the text comes back unedited.
    const escape = escapes[at % Math.max(escapes.length, 1)];
    if (escape?.[1] === undefined) return canonical;
    const index = escape.index;
    return canonical.slice(0, index) + String.fromCharCode(Number.parseInt(escape[1], 16)) + canonical.slice(index + 6);
  },
  (canonical, at) => {
    const index = at % canonical.length;
    return `${canonical.slice(0, index)}\\u${canonical.charCodeAt(index).toString(16).padStart(4, '0')}${canonical.slice(index + 1)}`;
  },
  (canonical, at) => {
    const index = at % canonical.length;
    return `${canonical.slice(0, index)} ${canonical.slice(index)}`;
  },
  (canonical) => canonical.replace(/\\u00([0-9a-f]{2})/, (_, hex: string) => `\\u00${hex.toUpperCase()}`),
];

// {"data":{"t":"…"},"schemaVersion":1} is 33 bytes besides the text.
const envelopeBytes = '{"data":{"t":""},"schemaVersion":1}'.length;

describe('VersionedPayload', () => {
  it('writes the canonical text of {schemaVersion, data}, the same for any key order', () => {
    // Keys are out of order on both levels and the list holds 2 before 1, so the expected text
    // shows that maps are sorted while lists keep their order.
    const payload = VersionedPayload.of({ b: [2, 1], a: { y: null, x: 'x' } });
    expect(payload.text).toBe('{"data":{"a":{"x":"x","y":null},"b":[2,1]},"schemaVersion":1}');
    expect(VersionedPayload.of({ a: { x: 'x', y: null }, b: [2, 1] }).text).toBe(payload.text);
  });

  it('accepts exactly 65,536 bytes of UTF-8 and refuses one more', () => {
    // Each é takes two bytes, so ten of them fill 20 and the x's fill the rest. A count of
    // characters would come out ten short and let the oversized text through.
    const fill = (bytes: number): Record<string, unknown> => ({ t: 'é'.repeat(10) + 'x'.repeat(bytes - envelopeBytes - 20) });
    expect(VersionedPayload.of(fill(65_536)).byteLength).toBe(65_536);
    expect(codeOf(() => VersionedPayload.of(fill(65_537)))).toBe('payload_too_large');
  });

  it.each<[string, () => unknown, string]>([
    ['schema version 2', () => VersionedPayload.of({}, { schemaVersion: 2 }), 'payload_version'],
    ['a non-finite number', () => VersionedPayload.of({ a: Number.NaN }), 'invalid_json'],
    ['data that is a list', () => VersionedPayload.of([] as unknown as Record<string, unknown>), 'invalid_json'],
  ])('refuses %s', (_, build, code) => {
    expect(codeOf(build)).toBe(code);
  });

  it('gives a fresh copy of the data each time, numbers as written', () => {
    const payload = VersionedPayload.of({ n: 3, list: [1] });
    const first = payload.data;
    // Both edits touch the first copy only. They must not show in the next read, since `data`
    // parses the text again on each call.
    (first.list as unknown[]).push(2);
    first.extra = true;
    expect(Object.keys(payload.data)).toEqual(['list', 'n']);
    expect(payload.data.list).toHaveLength(1);
    expect(isLosslessNumber(payload.data.n)).toBe(true);
  });

  describe('as a value of a larger text', () => {
    it('hashes like the JSON it parses to, as the ledger and import fingerprints need', () => {
      fc.assert(
        fc.property(fc.dictionary(text, value, { maxKeys: 5 }), (data) => {
          const payload = VersionedPayload.of(data);
          expect(canonicalJson(parseHistoryJson(payload.text))).toBe(payload.text);
          // The payload sits in a larger map, once as the ready-made text from `json` and once as
          // a parsed tree. If the two spellings differed, a hash would depend on the form the
          // writer happened to hold.
          expect(canonicalJson({ payload: payload.json, id: 'a' }, 0, 22)).toBe(canonicalJson({ payload: parseHistoryJson(payload.text), id: 'a' }, 0, 22));
        }),
        { numRuns: 500 },
      );
    });
  });

  describe('reading a stored text', () => {
    it('rebuilds the canonical text', () => {
      const stored = '{ "schemaVersion": 1, "data": { "b": 1.0, "a": "x" } }';
      expect(VersionedPayload.fromStoredText(stored).text).toBe('{"data":{"a":"x","b":1.0},"schemaVersion":1}');
    });

    it.each<[string, string, string]>([
      ['malformed JSON', '{"data":{},"schemaVersion":1', 'plain SyntaxError'],
      ['a list at the top', '[1]', 'plain TypeError'],
      ['data that is not a map', '{"data":[],"schemaVersion":1}', 'plain TypeError'],
      ['a schema version written as a real', '{"data":{},"schemaVersion":1.0}', 'plain TypeError'],
      ['a schema version as text', '{"data":{},"schemaVersion":"1"}', 'plain TypeError'],
      ['no schema version', '{"data":{}}', 'plain TypeError'],
      ['schema version 2', '{"data":{},"schemaVersion":2}', 'payload_version'],
      ['a key repeated with another value', '{"data":{"a":1,"a":2},"schemaVersion":1}', 'plain SyntaxError'],
      // The top map is at depth 0, so the innermost of these lists is at depth 21.
      ['data nested too deep', `{"data":{"a":${'['.repeat(20)}${']'.repeat(20)}},"schemaVersion":1}`, 'json_too_deep'],
    ])('refuses %s', (_, text, code) => {
      // Broken syntax and a wrong shape give plain errors, while a well-shaped text that breaks a
      // payload rule gives a history code. So version 2 has a code, but version 1.0, which is no
      // integer here, does not.
      expect(codeOf(() => VersionedPayload.fromStoredText(text))).toBe(code);
    });

    it('gives what parsing and rebuilding the text gives, for any text', () => {
      // The reading of a stored text as it is specified: decode, check the wrapper, build again.
      const rebuilt = (stored: string): VersionedPayload => {
        const fail = (): TypeError => new TypeError('not a stored payload');
        // Parses and rebuilds each text without the shortcut of `fromStoredText`, which makes this
        // the yardstick for that shortcut.
        const top = requireObject(parse(stored), fail);
        return VersionedPayload.of(requireObject(ownMember(top, 'data'), fail), { schemaVersion: requireInteger(ownMember(top, 'schemaVersion'), fail) });
      };
      const outcome = (read: () => VersionedPayload): string => {
        try {
          // The whole text is compared, so a shortcut that let a non-canonical spelling through
          // unchanged would be caught.
          return `text ${read().text}`;
        } catch (error) {
          return error instanceof HistoryException ? error.code : `plain ${(error as Error).name}`;
        }
      };
      // Wraps the leaf once per level: `deep(2)` is [["leaf"]]. Under a key of the data map the
      // outer list is at depth 2, so 16 to 21 levels put the innermost list at depth 17 to 22.
      const deep = (levels: number): unknown => Array.from({ length: levels }).reduce<unknown>((inner) => [inner], 'leaf');
      const written = fc.oneof(
        // Canonical, as the store writes them, up to and past the nesting and size limits.
        fc.dictionary(text, value, { maxKeys: 5 }).map((data) => VersionedPayload.of(data).text),
        fc.integer({ min: 16, max: 21 }).map((levels) => `{"data":{"a":${canonicalJson(deep(levels), 0, Number.POSITIVE_INFINITY)}},"schemaVersion":1}`),
        fc.integer({ min: 65_500, max: 65_540 }).map((bytes) => `{"data":{"t":"${'é'.repeat(8)}${'x'.repeat(bytes - envelopeBytes - 16)}"},"schemaVersion":1}`),
        // One spelling away from canonical: an escape written out or a character escaped, a space.
        fc.tuple(fc.dictionary(fc.oneof(text, hazard), fc.oneof(value, hazard), { minKeys: 1, maxKeys: 3 }), fc.nat(), fc.constantFrom(...nearlyCanonical)).map(([data, at, edit]) =>
          edit(VersionedPayload.of(data).text, at),
        ),
        // Written by another writer: keys as inserted, numbers as written, any white space.
        fc.dictionary(text, value, { maxKeys: 5 }).map((data) => stringify({ data, schemaVersion: 1 }) ?? ''),
        fc.dictionary(text, value, { maxKeys: 3 }).map((data) => stringify({ schemaVersion: 1, data }, undefined, 1) ?? ''),
        // Anything at all inside the wrapper, and wrappers of other shapes.
        jsonTextArbitrary.map((data) => `{"data":${data},"schemaVersion":1}`),
        fc.tuple(jsonTextArbitrary, fc.constantFrom('1', '1.0', '2', '"1"')).map(([data, version]) => `{"data":{"a":${data}},"schemaVersion":${version}}`),
        fc.constantFrom('{"data":{},"extra":{},"schemaVersion":1}', '{"data":{},"schemaVersion":1,"z":0}', '{"data":{}}', '{"data":{},"schemaVersion":1}x'),
      );
      fc.assert(
        fc.property(written, (stored) => {
          expect(outcome(() => VersionedPayload.fromStoredText(stored))).toBe(outcome(() => rebuilt(stored)));
        }),
        { numRuns: 3000 },
      );
    });

    it('keeps "data" inherited from nowhere: a "__proto__" member is data like any other', () => {
      const payload = VersionedPayload.fromStoredText('{"data":{"__proto__":{"x":1}},"schemaVersion":1}');
      expect(payload.text).toBe('{"data":{"__proto__":{"x":1}},"schemaVersion":1}');
      // Assigning to `__proto__` on a plain object would replace its prototype instead of adding a
      // member; the usual prototype shows that this did not happen.
      expect(Object.getPrototypeOf(payload.data)).toBe(Object.prototype);
    });
  });

  describe('reading a worker\'s reply', () => {
    it('gives the payload the worker read, as it read it', () => {
      const read = VersionedPayload.fromStoredText('{ "schemaVersion": 1, "data": { "b": [1.0, "é"], "a": null } }');
      const replied = VersionedPayload.fromReply(structuredClone(read.toWire()));
      expect(replied.text).toBe(read.text);
      expect(replied.data).toEqual(read.data);
    });

    it.each<[string, unknown]>([
      ['a value that is not a text', { text: '{"data":{},"schemaVersion":1}' }],
      ['a text without the wrapper', '{"a":1}'],
      ['a wrapper around a list', '{"data":[],"schemaVersion":1}'],
      ['a wrapper of another schema version', '{"data":{},"schemaVersion":2}'],
      ['a text past 65,536 bytes', `{"data":{"t":"${'x'.repeat(65_536 - envelopeBytes + 1)}"},"schemaVersion":1}`],
    ])('refuses %s', (_, value) => {
      // `fromReply` gives a plain `TypeError` even for the version and size cases, where reading a
      // stored text gives codes. The last text is 65,537 bytes, one past the limit.
      expect(codeOf(() => VersionedPayload.fromReply(value))).toBe('plain TypeError');
    });
  });
});
