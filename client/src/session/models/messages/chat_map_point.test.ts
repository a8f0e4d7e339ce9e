/*
 * Checks the geo text that carries a map point through a chat, from coordinates and place name to
 * text and back. The central property is that reader and writer agree exactly: a text is a point
 * only if writing the point again gives the same characters. Rounding is compared with a separate
 * integer calculation, and name cleaning with awkward Unicode input. The map links are checked as
 * whole strings, since encoding is where they could go wrong.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ChatMapPoint } from './chat_map_point.ts';

/**
 * Turns an unexpected undefined into a failure at once, so the cases can use the point without
 * checks of their own.
 */
const point = (latitude: number, longitude: number) => {
  const value = ChatMapPoint.fromCoordinates(latitude, longitude);
  if (value === undefined) throw new Error('no point');
  return value;
};

/** Six decimals of a double's exact binary value, halves away from zero, worked out with integers. */
function exactSixDecimals(value: number): string {
  // Reads the raw bits of the double, so that no floating-point arithmetic can hide a rounding
  // error. The sign is left out here and put back at the end.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const bits = view.getBigUint64(0);
  const exponent = Number((bits >> 52n) & 0x7ffn);
  // Normal numbers have an implicit leading 1 bit that is not stored; subnormal ones, with
  // exponent 0, have none.
  const mantissa = (bits & ((1n << 52n) - 1n)) | (exponent === 0 ? 0n : 1n << 52n);
  // The magnitude equals mantissa / 2^shift. The shift stays positive for coordinates: 180 has the
  // stored exponent 1030, which gives 45.
  const shift = BigInt(1075 - Math.max(exponent, 1));
  const scaled = mantissa * 1_000_000n;
  const whole = scaled >> shift;
  const twiceRest = (scaled - (whole << shift)) * 2n;
  // Comparing twice the remainder with the divisor finds the half exactly. 0.0078125 is 2^-7, so a
  // million times it is 7812.5 and becomes 7813, written 0.007813.
  const rounded = twiceRest >= 1n << shift ? whole + 1n : whole;
  // Seven digits leave at least one before the decimal point: 7813 becomes 0007813 and then
  // 0.007813.
  const digits = rounded.toString().padStart(7, '0');
  const text = `${digits.slice(0, -6)}.${digits.slice(-6)}`;
  return value < 0 && rounded !== 0n ? `-${text}` : text;
}

describe('ChatMapPoint.fromCoordinates', () => {
  // 0.0078125 is an exact half and rounds away from zero on both sides. 1.0000005 and 5e-7 only
  // look like halves: the nearest double lies just above for the first and just below for the
  // second, hence 1.000001 and 0.000000. A small negative value must not leave a signed zero.
  it.each([
    [90, -180, 'geo:90.000000,-180.000000'],
    [-90, 180, 'geo:-90.000000,180.000000'],
    [-23.55052, -46.633308, 'geo:-23.550520,-46.633308'],
    [0.0078125, -0.0078125, 'geo:0.007813,-0.007813'],
    [-0.0000004, -0, 'geo:0.000000,0.000000'],
    [1.0000005, 5e-7, 'geo:1.000001,0.000000'],
  ])('%d, %d is written %s', (latitude, longitude, content) => {
    expect(point(latitude, longitude).content).toBe(content);
  });

  // 90.0000001 would round to 90.000000, but the range is checked on the value as given, before
  // any rounding.
  it.each([
    [90.0000001, 0],
    [0, -180.0000001],
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
    [undefined, 0],
    [0, undefined],
  ])('%d, %d is no point', (latitude, longitude) => {
    expect(ChatMapPoint.fromCoordinates(latitude, longitude)).toBeUndefined();
  });

  it('labels the coordinates and never shows the name there', () => {
    const named = point(-23.55052, -46.633308).withPlaceName('Praça da Sé');
    expect([named.lat, named.lon, named.label]).toEqual(['-23.550520', '-46.633308', '-23.550520, -46.633308']);
    expect(point(0, 0).label).toBe('0.000000, 0.000000');
  });

  it('rounds every coordinate from its exact binary value', () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (longitude) => {
        // Longitude has the wider range, and both coordinates pass through the same formatting, so
        // one property covers both.
        expect(point(0, longitude).lon).toBe(exactSixDecimals(longitude));
      }),
    );
  });
});

describe('ChatMapPoint writer and reader', () => {
  it('percent-encodes the name with upper-case digits and reads it back', () => {
    const named = point(-23.55052, -46.633308).withPlaceName('Praça da Sé');
    expect(named.content).toBe('geo:-23.550520,-46.633308;label=Pra%C3%A7a%20da%20S%C3%A9');
    expect(ChatMapPoint.fromMessage(named.content)?.placeName).toBe('Praça da Sé');
    // `encodeURIComponent` leaves these punctuation marks alone, so a reader has to accept them
    // unescaped.
    expect(point(1, 2).withPlaceName("a-_.!~*'()b").content).toBe("geo:1.000000,2.000000;label=a-_.!~*'()b");
  });

  it.each([
    ['geo:90.000000,-180.000000', [90, -180, undefined]],
    ['geo:1.000000,2.000000;label=Caf%C3%A9', [1, 2, 'Café']],
    ['geo:1.000000,2.000000;label=a%2Bb', [1, 2, 'a+b']],
    ['geo:-0.500000,0.000000', [-0.5, 0, undefined]],
  ])('%s is a point', (text, [latitude, longitude, name]) => {
    const read = ChatMapPoint.fromMessage(text);
    expect([read?.latitude, read?.longitude, read?.placeName]).toEqual([latitude, longitude, name]);
  });

  // Many of these decode without trouble and fail only when the point is written again and
  // compared. "01.000000" comes back as "1.000000", "%c3%a9" as "%C3%A9", "a+b" as "a%2Bb" and
  // "%41" as "A". "%E" and "%C3%28" already fail in `decodeURIComponent`.
  it.each([
    ['too few decimals', 'geo:1.5,2.5'],
    ['upper case', 'GEO:1.000000,2.000000'],
    ['a leading zero', 'geo:01.000000,2.000000'],
    ['a signed zero', 'geo:-0.000000,2.000000'],
    ['a plus sign', 'geo:+1.000000,2.000000'],
    ['a trailing space', 'geo:1.000000,2.000000 '],
    ['latitude out of range', 'geo:90.000001,0.000000'],
    ['longitude out of range', 'geo:0.000000,180.000001'],
    ['an empty label', 'geo:1.000000,2.000000;label='],
    ['a label of one encoded space', 'geo:1.000000,2.000000;label=%20'],
    ['two labels', 'geo:1.000000,2.000000;label=a;label=b'],
    ['lower-case hexadecimal digits', 'geo:1.000000,2.000000;label=Caf%c3%a9'],
    ['an unencoded plus, which stays a plus', 'geo:1.000000,2.000000;label=a+b'],
    ['an unencoded space', 'geo:1.000000,2.000000;label=a b'],
    ['an encoded letter', 'geo:1.000000,2.000000;label=%41'],
    ['a malformed escape', 'geo:1.000000,2.000000;label=%E'],
    ['invalid UTF-8', 'geo:1.000000,2.000000;label=%C3%28'],
    ['an encoded control character', 'geo:1.000000,2.000000;label=a%0Ab'],
    ['surrounding white space', 'geo:1.000000,2.000000;label=%20a'],
    ['a label of 101 code points', `geo:1.000000,2.000000;label=${'a'.repeat(101)}`],
    ['text around the point', 'veja geo:1.000000,2.000000'],
    ['1,251 characters', `geo:1.000000,2.000000;label=${'a'.repeat(1251 - 29)}`],
  ])('%s is no point', (_case, text) => {
    expect(ChatMapPoint.fromMessage(text)).toBeUndefined();
  });

  it('reads every text it writes, and only those', () => {
    // Up to 120 units, so some generated names go past the limit of 100 code points and get cut.
    const name = fc.option(fc.string({ unit: 'binary', maxLength: 120 }), { nil: undefined });
    fc.assert(
      fc.property(fc.double({ min: -90, max: 90, noNaN: true }), fc.double({ min: -180, max: 180, noNaN: true }), name, (la, lo, placeName) => {
        const written = point(la, lo).withPlaceName(placeName);
        const read = ChatMapPoint.fromMessage(written.content);
        expect(read?.content).toBe(written.content);
        expect(read?.placeName).toBe(written.placeName);
        expect(written.content.length).toBeLessThanOrEqual(1233);
      }),
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }).map((rest) => `geo:${rest}`), (text) => {
        const read = ChatMapPoint.fromMessage(text);
        if (read !== undefined) expect(read.content).toBe(text);
      }),
    );
  });

  it('writes the longest name in 1,233 characters and reads it back', () => {
    // The prefix with both signs takes 26 characters and ";label=" 7. An emoji has four UTF-8
    // bytes, each written as three characters, so 100 of them add 1,200.
    const longest = point(-89.123456, -179.123456).withPlaceName('😀'.repeat(100));
    expect(longest.content).toHaveLength(1233);
    expect(ChatMapPoint.fromMessage(longest.content)?.placeName).toBe('😀'.repeat(100));
  });
});

describe('ChatMapPoint.withPlaceName', () => {
  const origin = point(1, 2);

  // Length is counted in code points, so an emoji of two UTF-16 units counts once. `trim` also
  // removes the byte-order mark. In the row of 99 letters, a space and a "b", the cut at 100 ends
  // on the space, which must go as well.
  it.each([
    ['a name of 150 letters keeps 100', 'a'.repeat(150), 'a'.repeat(100)],
    ['characters outside the BMP count once', '😀'.repeat(101), '😀'.repeat(100)],
    ['a right-to-left override becomes a space', 'a\u202eb', 'a b'],
    ['controls become spaces and the ends are trimmed', '\u0000 a\u0085b\t', 'a b'],
    ['a byte-order mark is trimmed', '\ufeffCafé\ufeff', 'Café'],
    ['a cut just after a space leaves no trailing space', `${'a'.repeat(99)} b`, 'a'.repeat(99)],
    ['a lone surrogate becomes the replacement character', 'a\ud800b', 'a\ufffdb'],
  ])('%s', (_case, name, expected) => {
    expect(origin.withPlaceName(name).placeName).toBe(expected);
  });

  it('leaves the point as it is for a name that cleans to nothing or is missing', () => {
    const named = origin.withPlaceName('Sé');
    // `toBe` asks for the same instance: a name that cleans to nothing keeps the earlier name and
    // creates no new point.
    expect(named.withPlaceName(' \u0001\u2066 ')).toBe(named);
    expect(named.withPlaceName(undefined)).toBe(named);
    expect(named.withPlaceName('Praça').placeName).toBe('Praça');
  });

  it('a name cut after a space still gives a text that reads as a point', () => {
    // With the trailing space kept, the reader would trim it, write a different text and refuse
    // the message.
    const named = origin.withPlaceName(`${'a'.repeat(99)} bcd`);
    expect(ChatMapPoint.fromMessage(named.content)?.placeName).toBe('a'.repeat(99));
  });
});

describe('ChatMapPoint.mapUrl', () => {
  const sePoint = point(-23.55052, -46.633308);

  // `URLSearchParams` encodes the comma as %2C, while the slashes in the fragment stay as they
  // are.
  it.each([
    [true, 'https://www.google.com/maps/search/?api=1&query=-23.550520%2C-46.633308'],
    [false, 'https://www.openstreetmap.org/?mlat=-23.550520&mlon=-46.633308#map=16/-23.550520/-46.633308'],
  ])('with the flag %s opens %s', (useGoogle, url) => {
    expect(sePoint.mapUrl(useGoogle)).toBe(url);
  });

  it('uses the configured hosts', () => {
    expect(sePoint.mapUrl(false, { google: 'g.test', openStreetMap: 'osm.test' })).toMatch(/^https:\/\/osm\.test\/\?/);
  });
});
