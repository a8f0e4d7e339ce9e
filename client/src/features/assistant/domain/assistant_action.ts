/** What a command asks the assistant for. */
export const AssistantAction = {
  help: 'help',
  settings: 'settings',
  identity: 'identity',
  profilePhoto: 'profilePhoto',
  contact: 'contact',
  message: 'message',
  photo: 'photo',
  viewPhoto: 'viewPhoto',
  sticker: 'sticker',
  unknown: 'unknown',
} as const;
/**
 * Takes the union of the values above and shares the object's name, so one import serves as value
 * and type.
 */
export type AssistantAction = (typeof AssistantAction)[keyof typeof AssistantAction];

