import type { AsyncValue } from '../../../core/di/index.ts';
import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import type { ChatMapConfig } from '../domain/chat_map_config.ts';

/** What a bubble's view is derived from on each render. */
export interface ChatLocationBubbleInputs {
  readonly point: ChatMapPoint | undefined;
  readonly ended: boolean;
  readonly readOnly: boolean;
  readonly own: boolean;
  readonly autoLoad: boolean;
  readonly openOffered: boolean;
  /** The signed-in identity now equals the one the bubble was made under. */
  readonly sameSession: boolean;
  readonly requested: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  /** The label of the point the held preview image belongs to. */
  readonly imageLabel: string | undefined;
}

export interface ChatLocationBubbleModel {
  readonly mayLoad: boolean;
  readonly mapWanted: boolean;
  readonly google: boolean;
  readonly staticPreviews: boolean;
  readonly staticMapShown: boolean;
  readonly previewShown: boolean;
  readonly coverLabel: string;
}

/** The derived values of a bubble; `config` only counts while the map is wanted. */
export function chatLocationBubbleModel(inputs: ChatLocationBubbleInputs, config: AsyncValue<ChatMapConfig> | undefined): ChatLocationBubbleModel {
  const mayLoad = inputs.openOffered && !inputs.readOnly && !inputs.ended && inputs.sameSession;
  const mapWanted = mayLoad && (inputs.requested || inputs.own || inputs.autoLoad);
  const known = mapWanted && config?.hasValue === true ? config.value : undefined;
  const google = known?.google === true;
  const staticPreviews = known?.staticPreviews === true;
  const staticMapShown = known !== undefined && !known.google && inputs.point !== undefined;
  const previewShown = google && inputs.imageLabel !== undefined && inputs.imageLabel === inputs.point?.label;
  const configFailed = mapWanted && config?.hasError === true;
  const configLoading = mapWanted && config?.isLoading === true;
  let coverLabel: string;
  if (inputs.failed || configFailed) coverLabel = 'Tentar novamente';
  else if (inputs.loading || (mapWanted && (configLoading || inputs.point === undefined))) coverLabel = 'Carregando mapa…';
  else if (google) coverLabel = staticPreviews ? 'Carregar Google Maps' : 'Abrir mapa';
  else coverLabel = 'Mostrar mapa';
  return { mayLoad, mapWanted, google, staticPreviews, staticMapShown, previewShown, coverLabel };
}
