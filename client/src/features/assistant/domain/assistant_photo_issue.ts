/** Why a chosen profile photo was refused, in the profile's own words. */
export type AssistantPhotoIssue = 'tooLarge' | 'unsupportedFormat' | 'invalidImage' | 'unreadable';
