// What tests may use of the chat's shared pieces: a screen life they drive by hand.
export { countChanges, FakeChatLife } from './fake_chat_life.ts';
