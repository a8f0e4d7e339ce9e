// What other features' tests may use of the status feature's test kits.
export { ScriptedStatusRepository } from './scripted_status_repository.ts';
export { ListedStatusRepository, statusTestPost } from './listed_status_repository.ts';
export { StatusVoicePlayer, type StatusVoicePlayerProps } from '../presentation/voice_player/status_voice_player.tsx';
export { StoryPhoto } from '../presentation/story_media/story_photo.tsx';
export { MediaNotice } from '../presentation/story_media/media_notice.tsx';
export { StoryAction } from '../presentation/story_media/story_action.tsx';
export { AudienceAction } from '../presentation/story_media/audience_action.tsx';
