/*
 * Checks the pure function that derives a bubble's view, without rendering. Each case lays a few
 * changes over the shared `other` inputs and pairs them with a map configuration in some state of
 * loading. The tables cover the cover label and the conditions for loading, and the last test
 * covers the match between a picture and its point.
 */
import { describe, expect, it } from 'vitest';

import { AsyncValue } from '../../../core/di/index.ts';
import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { ChatMapConfig } from '../domain/chat_map_config.ts';
import { type ChatLocationBubbleInputs, chatLocationBubbleModel } from './chat_location_bubble_model.ts';

const point = ChatMapPoint.fromCoordinates(-23.55052, -46.633308);
/**
 * The neutral start: loading is allowed, but nothing asks for a map, so a case needs `requested`,
 * `own` or `autoLoad` before the configuration counts.
 */
const other: ChatLocationBubbleInputs = {
  point,
  ended: false,
  readOnly: false,
  own: false,
  autoLoad: false,
  openOffered: true,
  sameSession: true,
  requested: false,
  loading: false,
  failed: false,
  imageLabel: undefined,
};
const osm = AsyncValue.data(ChatMapConfig.openStreetMap);
const googleWithPreviews = AsyncValue.data(new ChatMapConfig(true, true));
const googleOnly = AsyncValue.data(new ChatMapConfig(true, false));
const loading = AsyncValue.loading<ChatMapConfig>();
const failed = AsyncValue.error<ChatMapConfig>(new Error('offline'));

describe('the cover label', () => {
  // The order of precedence shows in these rows: a failure wins over loading, and loading wins
  // over the Google labels. For `google without previews`, `own` makes the map wanted, the
  // configuration is known, and missing previews turn the label into `Abrir mapa`.
  it.each<[string, Partial<ChatLocationBubbleInputs>, AsyncValue<ChatMapConfig> | undefined, string]>([
    ['another participant’s point, not asked for', {}, undefined, 'Mostrar mapa'],
    ['a failed preview', { requested: true, failed: true }, googleWithPreviews, 'Tentar novamente'],
    ['a failed configuration', { requested: true }, failed, 'Tentar novamente'],
    ['a preview on its way', { requested: true, loading: true }, googleWithPreviews, 'Carregando mapa…'],
    ['the configuration loading', { own: true }, loading, 'Carregando mapa…'],
    ['a live share without a position yet', { requested: true, point: undefined }, osm, 'Carregando mapa…'],
    ['google with previews', { requested: true }, googleWithPreviews, 'Carregar Google Maps'],
    ['google without previews', { own: true }, googleOnly, 'Abrir mapa'],
    ['a configuration not watched', { requested: false }, undefined, 'Mostrar mapa'],
  ])('for %s is %s', (_case, changes, config, label) => {
    expect(chatLocationBubbleModel({ ...other, ...changes }, config).coverLabel).toBe(label);
  });
});

describe('when a bubble loads a map', () => {
  it.each<[string, Partial<ChatLocationBubbleInputs>, boolean, boolean]>([
    ['another participant’s point', {}, true, false],
    ['another participant’s point once asked for', { requested: true }, true, true],
    ['an own point', { own: true }, true, true],
    ['a point wanted without a tap', { autoLoad: true }, true, true],
    ['no open action', { own: true, autoLoad: true, requested: true, openOffered: false }, false, false],
    ['an ended share', { own: true, requested: true, ended: true }, false, false],
    ['retained history', { own: true, readOnly: true }, false, false],
    ['another session', { own: true, sameSession: false }, false, false],
  ])('%s: may load %s, wanted %s', (_case, changes, mayLoad, wanted) => {
    const model = chatLocationBubbleModel({ ...other, ...changes }, osm);
    expect([model.mayLoad, model.mapWanted]).toEqual([mayLoad, wanted]);
    // With OpenStreetMap known and a point present, the live map appears exactly when it is
    // wanted, so one expected value serves both.
    expect(model.staticMapShown).toBe(wanted);
  });

  it('shows a preview only for the point its picture belongs to', () => {
    const asked = { ...other, requested: true };
    expect(chatLocationBubbleModel({ ...asked, imageLabel: point?.label }, googleWithPreviews).previewShown).toBe(true);
    // The held picture carries a different label, as after a point has moved, so it must not stand
    // for the new position.
    expect(chatLocationBubbleModel({ ...asked, imageLabel: '0.000000, 0.000000' }, googleWithPreviews).previewShown).toBe(false);
    // Even a matching picture is not shown when the configuration does not name Google.
    expect(chatLocationBubbleModel({ ...asked, imageLabel: point?.label }, osm).previewShown).toBe(false);
    expect(chatLocationBubbleModel({ ...asked, imageLabel: point?.label }, googleWithPreviews).staticMapShown).toBe(false);
  });
});
