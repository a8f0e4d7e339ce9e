/*
 * Pins down how nearbyPlacesOf turns an untyped reply into places: which entries are considered,
 * how they are ordered and rounded, which are skipped, and which replies are refused outright. The
 * helpers build an entry, wrap entries in a reply and reduce the result to name and metre pairs,
 * so a case states only what differs.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { nearbyPlacesOf } from './nearby_places_reply.ts';

/**
 * The parameters are unknown so that a case can put a wrong type in a field. The default
 * coordinates are valid, so an entry is skipped for the value its case names.
 */
const place = (name: unknown, distanceMeters: unknown, latitude: unknown = -23.55, longitude: unknown = -46.63) => ({ name, latitude, longitude, distanceMeters });
const reply = (places: unknown) => ({ provider: 'openstreetmap', places });
const read = (places: unknown[]) => nearbyPlacesOf(reply(places)).map((each) => [each.name, each.meters]);

describe('the nearby places reply', () => {
  it('looks at the first 30 entries only, sorted nearest first, though later entries are nearer', () => {
    // Entry i lies 1000 - 10 i metres away: the ten left out are the nearest of all.
    const places = Array.from({ length: 40 }, (_, index) => place(`Lugar ${index}`, 1000 - index * 10));
    const shown = nearbyPlacesOf(reply(places));
    // Entries 0 to 29 lie 1000 down to 710 metres away, so sorting reverses them. Sorting before
    // cutting would put Lugar 39, at 610 metres, first.
    expect(shown.map((each) => each.name)).toEqual(Array.from({ length: 30 }, (_, index) => `Lugar ${29 - index}`));
    expect(shown[0]?.meters).toBe(710);
    expect(shown[0]?.point.content).toBe('geo:-23.550000,-46.630000');
    expect(shown[0]?.point.placeName).toBeUndefined();
  });

  it('keeps the reply order for equal distances, and rounds halves away from zero', () => {
    // B, A and C all round to 13 and stay in reply order because the sort compares rounded metres;
    // by raw distance C would come before A.
    expect(read([place('B', 12.5), place('A', 13.4), place('C', 12.6), place('D', 0.5), place('E', 999.4), place('F', 999.6)])).toEqual([
      ['D', 1],
      ['B', 13],
      ['A', 13],
      ['C', 13],
      ['E', 999],
      ['F', 1000],
    ]);
  });

  it.each<[string, unknown]>([
    ['a distance of -1', place('Sé', -1)],
    ['an infinite distance', place('Sé', Number.POSITIVE_INFINITY)],
    ['a distance as text', place('Sé', '10')],
    ['an empty name', place('', 10)],
    ['a blank name', place('  \t ', 10)],
    ['a name that is a number', place(42, 10)],
    ['latitude 95', place('Sé', 10, 95)],
    ['longitude -181', place('Sé', 10, -23.5, -181)],
    ['a latitude as text', place('Sé', 10, '-23.5')],
    ['no longitude', { name: 'Sé', latitude: 1, distanceMeters: 10 }],
    ['an entry that is a list', ['Sé', 1, 2, 10]],
    ['an entry that is null', null],
  ])('skips %s and keeps the rest', (_case, bad) => {
    // The bad entry sits between two good ones, so entries on both sides must survive it.
    expect(read([place(' Catedral da Sé ', 120), bad, place('Pátio do Colégio', 300)])).toEqual([
      ['Catedral da Sé', 120],
      ['Pátio do Colégio', 300],
    ]);
  });

  it.each<[string, unknown]>([
    ['another provider', { provider: 'google', places: [place('Sé', 10)] }],
    ['no provider', { places: [] }],
    ['places that are not a list', { provider: 'openstreetmap', places: { 0: place('Sé', 10) } }],
    ['no places', { provider: 'openstreetmap' }],
    ['a list', [place('Sé', 10)]],
    ['null', null],
  ])('fails as a whole for %s', (_case, body) => {
    expect(() => nearbyPlacesOf(body)).toThrow(FormatException);
  });
});
