// What other features' tests may use of the channels feature's test kits.
export { ScriptedChannelRepository, type ChannelRequest } from './scripted_channel_repository.ts';
export { flushTimers, keyedElement, renderChannelView, type ChannelView, type ChannelViewOptions } from './render_channel_view.tsx';
