import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import type { LiveLocationShare } from './live_location_share.ts';

/** One chooser row's words: fixed Portuguese texts for the label table, or text shown as it stands. */
export interface ChooserRowWords {
  readonly title: string;
  readonly subtitle: string;
  /** The subtitle is the point's label or the share's own issue, not a text of the table. */
  readonly subtitleAsIs: boolean;
}

/** The send row: the device's position until another point is chosen, then that point. */
export function sendRowWords(point: ChatMapPoint | undefined, gps: boolean, locating: boolean): ChooserRowWords {
  const own = point === undefined || gps;
  const title = own ? 'Enviar minha localização atual' : 'Enviar ponto selecionado';
  if (locating) return { title, subtitle: 'Buscando posição…', subtitleAsIs: false };
  if (own) return { title, subtitle: 'Compartilhe seu local exato agora', subtitleAsIs: false };
  return { title, subtitle: point.label, subtitleAsIs: true };
}

/** The live row: start one without a share, else end it, telling its issue or whether updates flow. */
export function liveRowWords(share: LiveLocationShare | undefined): ChooserRowWords {
  if (share === undefined) return { title: 'Compartilhar localização em tempo real', subtitle: 'Atualize sua posição por um período', subtitleAsIs: false };
  const title = 'Encerrar compartilhamento';
  if (share.issue !== undefined) return { title, subtitle: share.issue, subtitleAsIs: true };
  return { title, subtitle: share.paused ? 'Atualizações pausadas' : 'Compartilhamento em andamento', subtitleAsIs: false };
}
