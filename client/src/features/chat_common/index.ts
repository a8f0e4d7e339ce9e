// What the chat and its concerns share: the chat's symbols, the life of its screen and the base of its models.
export { ChatIcon, ChatIconKind } from './presentation/chat_icon.tsx';
export { type FrameScheduler, ChatLifetime, type ChatLife, nextFrame } from './state/chat_life.ts';
export { ChatModel } from './state/chat_model.ts';
export { messageIdentity } from './presentation/message_identity.ts';
export { default as chatMenuStyles } from './presentation/chat_menu.module.css';
export { default as voiceOptionsMenuStyles } from './presentation/voice_options_menu.module.css';
