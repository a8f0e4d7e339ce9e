// What the chat and its concerns share: the chat's symbols and menu styles, the life of its screen, the
// base of its models and a message's key.
export { ChatIcon, ChatIconKind } from './presentation/chat_icon.tsx';
export { type FrameScheduler, ChatLifetime, type ChatLife, nextFrame } from './state/chat_life.ts';
export { ChatModel } from './state/chat_model.ts';
export { isOwnMessage, messageIdentity } from './presentation/message_identity.ts';
export { default as chatMenuStyles } from './presentation/chat_menu.module.css';
export { default as voiceOptionsMenuStyles } from './presentation/voice_options_menu.module.css';
export { ChatFrameIcon, ChatFrameIconKind } from './presentation/chat_frame_icon.tsx';
