/*
 * Runs tables of inputs through sendRowWords and liveRowWords and compares the Portuguese words
 * they return. Title, subtitle and subtitleAsIs are checked together, so a correct text with the
 * wrong flag still fails.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { liveRowWords, sendRowWords } from './chat_location_editor_rows.ts';
import { LiveLocationShare } from './live_location_share.ts';

/**
 * The latitude has five decimals, yet the tapped case expects '-23.550520', which pins the label's
 * padding to six.
 */
const point = ChatMapPoint.fromCoordinates(-23.55052, -46.633308);
const at = DateTime.parse('2026-12-29T12:00:00.000Z');
/**
 * The row words depend on paused and issue alone, so the other fields hold arbitrary values;
 * leaving issue out makes paused decide the subtitle.
 */
const share = (paused: boolean, issue?: string) =>
  new LiveLocationShare({ messageId: 'm1', conversationId: 'c1', expiresAt: at, updatedAt: at, sequence: 0, stopping: false, paused, issue });

describe('the chooser rows of the location editor', () => {
  it.each([
    ['no point', undefined, false, false, ['Enviar minha localização atual', 'Compartilhe seu local exato agora', false]],
    ['no point while locating', undefined, false, true, ['Enviar minha localização atual', 'Buscando posição…', false]],
    ['the device position', point, true, false, ['Enviar minha localização atual', 'Compartilhe seu local exato agora', false]],
    ['a tapped point', point, false, false, ['Enviar ponto selecionado', '-23.550520, -46.633308', true]],
    ['a tapped point while locating', point, false, true, ['Enviar ponto selecionado', 'Buscando posição…', false]],
  ])('the send row with %s', (_case, selected, gps, locating, words) => {
    // While locating, a tapped point keeps its own title but loses its label as subtitle, so the
    // flag falls back to false.
    const { title, subtitle, subtitleAsIs } = sendRowWords(selected, gps, locating);
    expect([title, subtitle, subtitleAsIs]).toEqual(words);
  });

  it.each([
    ['no share', undefined, ['Compartilhar localização em tempo real', 'Atualize sua posição por um período', false]],
    ['a flowing share', share(false), ['Encerrar compartilhamento', 'Compartilhamento em andamento', false]],
    ['a paused share', share(true), ['Encerrar compartilhamento', 'Atualizações pausadas', false]],
    ['a share with an issue', share(true, 'Atualização pendente. Verifique sua conexão.'), ['Encerrar compartilhamento', 'Atualização pendente. Verifique sua conexão.', true]],
  ])('the live row with %s', (_case, current, words) => {
    // The issue case is also paused and still expects the issue text, which fixes that an issue
    // wins over the paused wording.
    const { title, subtitle, subtitleAsIs } = liveRowWords(current);
    expect([title, subtitle, subtitleAsIs]).toEqual(words);
  });
});
