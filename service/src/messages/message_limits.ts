/** Message texts are limited in UTF-16 code units, after trimming, as the client's outbox checks them. */
export const maxMessageLength = 4000;
export const maxPollQuestionLength = 255;
export const maxPollOptionLength = 100;
export const minPollOptions = 2;
export const maxPollOptions = 12;
/** Deleting for everyone is possible for a day after sending. */
export const deleteForEveryoneWindowMs = 24 * 60 * 60 * 1000;
/** A reaction is one emoji; sequences with modifiers and joiners stay well inside this. */
export const maxEmojiLength = 16;
export const maxReplyPreviewLength = 120;
/** The files one message may carry, as the client sends them in one batch. */
export const maxMessageAttachments = 10;
