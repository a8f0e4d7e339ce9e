import { type ReactElement, useContext } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { NavigatorContext } from '../../../core/navigation/navigator_contexts.ts';
import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { ChatLocationBubble } from './chat_location_bubble.tsx';

export interface ChatLocationCardProps {
  readonly point: ChatMapPoint;
  /** Taps open the details; false while messages are being selected. */
  readonly interactive: boolean;
  /** The message lies in retained history shown without a live session. */
  readonly readOnly: boolean;
  /** The message is the user's own. */
  readonly own: boolean;
}

/** A shared map point in the message list; a tap opens its details page. */
export function ChatLocationCard({ point, interactive, readOnly, own }: ChatLocationCardProps): ReactElement {
  const strings = useAppStrings();
  // Without a navigator there is no page to open.
  const navigator = useContext(NavigatorContext);
  const open = (): void => {
    void navigator?.open('location-details', { point, readOnly });
  };
  return (
    <div data-key="chat-location-card">
      <ChatLocationBubble
        // Another point gets a fresh bubble.
        key={point.content}
        title={strings.uiLabel(own ? 'Minha localização' : 'Localização')}
        subtitle={point.placeName ?? point.label}
        openLabel={strings.uiLabel('Ver ponto')}
        point={point}
        ended={false}
        readOnly={readOnly}
        own={own}
        autoLoad={false}
        onOpen={interactive && navigator !== undefined ? open : undefined}
      />
    </div>
  );
}
