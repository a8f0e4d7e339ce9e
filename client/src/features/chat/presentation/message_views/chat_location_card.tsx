/*
 * Draws a map point as up to three lines of text: a translated title, the place's name when there
 * is one, and latitude before longitude.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { ChatMapPoint } from '../../../../session/models/messages/chat_map_point.ts';
import { mapPointMessagePreview } from '../../../../session/models/messages/chat_message.ts';
import styles from './message_views.module.css';

export interface ChatLocationCardProps {
  readonly point: ChatMapPoint;
  readonly interactive: boolean;
  readonly offline?: boolean;
  readonly own: boolean;
}

/** A shared map point: "Localização", the place's name and its coordinates. */
export function ChatLocationCard({ point }: ChatLocationCardProps): ReactElement {
  const strings = useAppStrings();
  // Coordinates are rounded or zero-padded to six decimals, so -23.55 reads "-23.550000". Only an
  // undefined place name drops its line; an empty one would still draw it.
  return (
    <div className={styles.card} data-key="chat-location-card">
      <span className={styles.title}>{strings.uiLabel(mapPointMessagePreview)}</span>
      {point.placeName === undefined ? null : <span className={styles.line}>{point.placeName}</span>}
      <span className={styles.line}>{`${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`}</span>
    </div>
  );
}
