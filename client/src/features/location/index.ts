// What other features and the application may use of the location feature: the message cards, the
// location screens by name, and the map and editor the test pages mount.
export { ChatLiveLocationCard } from './presentation/chat_live_location_card.tsx';
export { ChatLocationBubble } from './presentation/chat_location_bubble.tsx';
export { ChatLocationCard } from './presentation/chat_location_card.tsx';
export { ChatLocationEditor, type ChatLocationEditorProps } from './presentation/chat_location_editor.tsx';
export { ChatPointMap } from './presentation/chat_point_map.tsx';
export { locationScreens } from './presentation/location_screens.ts';
export { demonstrationLocationSource, locationSourceProvider, serviceLocationSource } from './presentation/location_source_provider.ts';
export type { LocationSource } from './presentation/location_source_provider.ts';
