import { defineScreen } from '../../../core/navigation/screens.ts';
import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import type { LiveLocationDetailsPageProps } from './chat_live_location_card.tsx';
import type { ChatLocationEditorProps } from './chat_location_editor.tsx';
import type { LocationDetailsPageProps } from './location_details_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'location-details': LocationDetailsPageProps;
    readonly 'live-location-details': LiveLocationDetailsPageProps;
    readonly 'location-editor': ChatLocationEditorProps;
  }
}

/** A shared point's details; the history keeps the point as its message wrote it, so a reload shows the same point. */
export const locationDetailsScreen = defineScreen('location-details', {
  load: async () => (await import('./location_details_page.tsx')).LocationDetailsPage,
  params: {
    save: ({ point, readOnly }) => ({ point: point.content, readOnly: readOnly ? 'true' : 'false' }),
    restore: ({ point, readOnly }) => {
      const found = point === undefined ? undefined : ChatMapPoint.fromMessage(point);
      if (found === undefined || (readOnly !== 'true' && readOnly !== 'false')) return undefined;
      return { point: found, readOnly: readOnly === 'true' };
    },
  },
});

/** A live share's details; not kept in the history, since it follows the message the chat holds, and a share ends. */
export const liveLocationDetailsScreen = defineScreen('live-location-details', {
  load: async () => (await import('./chat_live_location_card.tsx')).LiveLocationDetailsPage,
});

/** The point or live share to send; not kept in the history, since it sends through the chat that opened it. */
export const locationEditorScreen = defineScreen('location-editor', {
  load: async () => (await import('./chat_location_editor.tsx')).ChatLocationEditor,
});

/** Every screen of the shared places, for the application's registry. */
export const locationScreens = [locationDetailsScreen, liveLocationDetailsScreen, locationEditorScreen] as const;
