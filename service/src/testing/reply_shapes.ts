// Strict checks of the service's replies, written from the client's readers (message, poll,
// contact card, conversation, summary, contact, group models) and the history feed's object rules,
// so that a reply these accept is one the client reads and a feed can carry unchanged. The client's
// own classes cannot be imported here: they need the browser's types.

import { historySyncConversationKeys } from '@tavelim/local-history';

import { attachmentKinds, attachmentStatuses, isVoiceNoteForm } from '../attachments/attachment_rules.ts';

/**
 * Field values stay unknown, so a caller has to check one before using it. The check functions
 * return the same object they were given, with its type narrowed, not a copy.
 */
export type Json = Record<string, unknown>;

/**
 * A type of its own lets a test tell a refused shape from any other error thrown on the way.
 */
export class ReplyShapeError extends Error {
  override readonly name = 'ReplyShapeError';
}

/**
 * Lower case only, and exactly 24 digits. The ids that the large account seeding writes fit it:
 * "65f1" followed by a number padded to 20 hex digits.
 */
const objectId = /^[0-9a-f]{24}$/;
/**
 * Fixes the layout alone: three fraction digits and a closing Z. Digits that form no real date
 * still match here, so `time` looks further.
 */
const timestamp = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The `never` return type is what lets the compiler narrow after a guard: past `if (typeof value
 * !== 'string') fail(...)` the value counts as a string, with no return or cast needed.
 */
function fail(what: string): never {
  throw new ReplyShapeError(what);
}

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand before the
 * cast.
 */
function map(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${what} is not an object`);
  return value as Json;
}

/** Exactly the required keys, plus optional keys that, when present, are not null. */
function keys(json: Json, required: readonly string[], optional: readonly string[], what: string): void {
  // Presence is tested with `in`, not by value, so a required key holding null passes here.
  // Whether null is allowed is left to the field's own check, such as `optionalText`.
  for (const key of required) if (!(key in json)) fail(`${what} lacks "${key}"`);
  for (const key of Object.keys(json)) {
    // Skipping required keys also exempts them from the null test below, which is meant for
    // optional keys: those are left out when they have no value.
    if (required.includes(key)) continue;
    if (!optional.includes(key)) fail(`${what} has an unexpected "${key}"`);
    if (json[key] === null) fail(`${what} has a null "${key}"`);
  }
}

function id(value: unknown, what: string): string {
  if (typeof value !== 'string' || !objectId.test(value)) fail(`${what} is not a service id`);
  return value;
}

/**
 * Both bounds are inclusive and count UTF-16 code units, as `length` does, so an emoji outside the
 * basic plane counts as two or more.
 */
function text(value: unknown, what: string, min: number, max: number): string {
  if (typeof value !== 'string' || value.length < min || value.length > max) fail(`${what} is not a text of ${min} to ${max} code units`);
  return value;
}

/**
 * The bounds apply to the text as it stands, with its outer spaces; trimming serves the blank test
 * alone. Three spaces pass `text` with its minimum of 1 and fail here.
 */
function nonBlank(value: unknown, what: string, max = 4096): string {
  const checked = text(value, what, 1, max);
  if (checked.trim() === '') fail(`${what} is blank`);
  return checked;
}

/**
 * The round trip through Date refuses a value that has the right layout but is not in canonical
 * form. "2024-01-01T24:00:00.000Z" matches the pattern, yet Date reads it as midnight of the next
 * day and writes "2024-01-02T00:00:00.000Z", which differs.
 */
function time(value: unknown, what: string): string {
  if (typeof value !== 'string' || !timestamp.test(value) || new Date(value).toISOString() !== value) fail(`${what} is not a UTC timestamp`);
  return value;
}

/**
 * An empty text passes. A missing value does not: undefined is neither null nor a string, so the
 * key has to be there.
 */
function optionalText(value: unknown, what: string): void {
  if (value !== null && typeof value !== 'string') fail(`${what} is neither null nor a text`);
}

/**
 * Fractions, NaN and numbers beyond the safe integer range are refused along with anything below
 * `min`. Callers pass 0 for counts that may be empty and 1 for sizes and versions.
 */
function integer(value: unknown, what: string, min: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) fail(`${what} is not an integer of at least ${min}`);
  return value;
}

/**
 * An empty list passes. Repeats show as a set smaller than the list, so ["a…", "a…"] gives 1
 * against 2 and fails.
 */
function ids(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) fail(`${what} is not a list`);
  const list = value.map((element: unknown, index) => id(element, `${what}[${index}]`));
  if (new Set(list).size !== list.length) fail(`${what} repeats an id`);
  return list;
}

/**
 * Checks the container alone; the elements stay unknown, and the caller checks them one by one.
 */
function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) fail(`${what} is not a list`);
  return value;
}

/**
 * The list fields must be present even when empty, so a message without reactions carries `[]`.
 */
const messageRequired = ['id', 'clientId', 'conversationId', 'senderId', 'content', 'createdAt', 'deliveredTo', 'readBy', 'reactions', 'attachments'];
/**
 * These are left out when they do not apply, since `keys` refuses null for them. For `statusReply`
 * and `liveLocation`, `checkMessage` tests which other keys they may stand beside, not what they
 * contain.
 */
const messageOptional = ['editedAt', 'deletedAt', 'replyTo', 'statusReply', 'poll', 'contactCard', 'liveLocation', 'forwardedFrom', 'hiddenForMeAt'];

/**
 * With `personal` the poll must carry `myOptionId`, even if null. Without it the key may be
 * present or absent, and a present one is still checked against the options.
 */
export function checkPoll(value: unknown, options: { readonly personal: boolean }): Json {
  const poll = map(value, 'poll');
  // The viewer's choice is the one optional key that may be null: null means "not voted yet".
  keys(poll, ['question', 'options', 'totalVotes', 'revision', ...('myOptionId' in poll ? ['myOptionId'] : [])], [], 'poll');
  if (options.personal && !('myOptionId' in poll)) fail('poll lacks the personal choice');
  nonBlank(poll.question, 'poll question', 255);
  const choices = list(poll.options, 'poll options');
  if (choices.length < 2 || choices.length > 12) fail('poll has not 2 to 12 options');
  // Filled while the options are read and used twice: to catch a repeated id, and after the loop
  // to check that the viewer's choice names one of them.
  const seen = new Set<string>();
  let sum = 0;
  for (const [index, element] of choices.entries()) {
    const option = map(element, `poll option ${index}`);
    keys(option, ['id', 'label', 'votes'], [], `poll option ${index}`);
    const optionId = text(option.id, 'poll option id', 1, 4096);
    if (seen.has(optionId)) fail('poll repeats an option id');
    seen.add(optionId);
    nonBlank(option.label, 'poll option label', 100);
    sum += integer(option.votes, 'poll option votes', 0);
  }
  // Votes of 2, 1 and 0 need a total of exactly 3.
  if (integer(poll.totalVotes, 'poll total', 0) !== sum) fail('poll total is not the sum of its votes');
  integer(poll.revision, 'poll revision', 0);
  const mine = poll.myOptionId;
  // Three states are told apart: undefined when the key is absent, null when the viewer has not
  // voted, and otherwise a string that must be an id collected above.
  if (mine !== undefined && mine !== null && (typeof mine !== 'string' || !seen.has(mine))) fail('poll choice names no option');
  return poll;
}

const attachmentRequired = ['id', 'kind', 'status', 'fileName', 'mimeType', 'size', 'version', 'createdAt', 'updatedAt'];
const attachmentOptional = ['width', 'height', 'duration', 'voiceNote', 'previewAttachmentId'];

/** An attachment as the client's attachment reader and the history feed's object rules take it, keys in the client's order. */
export function checkAttachment(value: unknown, what = 'attachment'): Json {
  const attachment = map(value, what);
  keys(attachment, attachmentRequired, attachmentOptional, what);
  // Builds the expected order from the seven keys `id` to `version`, then the optional ones, then
  // the two times, and drops those this attachment lacks. With a width and height the end reads
  // version, width, height, createdAt, updatedAt.
  const order = [...attachmentRequired.slice(0, 7), ...attachmentOptional, 'createdAt', 'updatedAt'].filter((key) => key in attachment);
  // `keys` has already shown that the two sets are equal, so a difference here can only be one of
  // order. `Object.keys` gives names like these in insertion order, which JSON.parse takes from
  // the text.
  if (Object.keys(attachment).join() !== order.join()) fail(`${what} keys are not in the client's order`);
  id(attachment.id, `${what} id`);
  if (!(attachmentKinds as readonly string[]).includes(String(attachment.kind))) fail(`${what} kind is unknown`);
  if (!(attachmentStatuses as readonly string[]).includes(String(attachment.status))) fail(`${what} status is unknown`);
  nonBlank(attachment.fileName, `${what} file name`, 255);
  nonBlank(attachment.mimeType, `${what} type`, 127);
  integer(attachment.size, `${what} size`, 1);
  integer(attachment.version, `${what} version`, 1);
  for (const key of ['width', 'height']) if (key in attachment) integer(attachment[key], `${what} ${key}`, 1);
  // Zero is accepted here; a voice note needs at least 1, which is tested below.
  if ('duration' in attachment) integer(attachment.duration, `${what} duration`, 0);
  if ('voiceNote' in attachment) {
    const duration = attachment.duration;
    // The flag is either true or absent: an explicit false fails. A voice note must also be of
    // kind audio, have a type and name that `isVoiceNoteForm` accepts, and state a duration from 1
    // to 300,000, both included.
    const voice =
      attachment.voiceNote === true &&
      attachment.kind === 'audio' &&
      isVoiceNoteForm(String(attachment.mimeType), String(attachment.fileName)) &&
      typeof duration === 'number' &&
      duration >= 1 &&
      duration <= 300_000;
    if (!voice) fail(`${what} is no valid voice note`);
  }
  time(attachment.createdAt, `${what} createdAt`);
  time(attachment.updatedAt, `${what} updatedAt`);
  return attachment;
}

/** A message as the client's message reader takes it, in the form a history page may carry. */
export function checkMessage(value: unknown, options: { readonly conversationId?: string; readonly allowHidden?: boolean } = {}): Json {
  const message = map(value, 'message');
  keys(message, messageRequired, messageOptional, 'message');
  id(message.id, 'message id');
  id(message.senderId, 'message sender');
  const conversationId = id(message.conversationId, 'message conversation');
  if (options.conversationId !== undefined && conversationId !== options.conversationId) fail('message belongs to another conversation');
  text(message.clientId, 'message client id', 1, 128);
  // The minimum is 0 because some messages have no text, such as a hidden one, which is required
  // to have none.
  const content = text(message.content, 'message content', 0, 4000);
  time(message.createdAt, 'message createdAt');
  for (const key of ['editedAt', 'deletedAt', 'hiddenForMeAt']) if (key in message) time(message[key], `message ${key}`);
  ids(message.deliveredTo, 'deliveredTo');
  ids(message.readBy, 'readBy');
  const reactions = list(message.reactions, 'reactions');
  // An emoji has one entry that gathers its users, so the same emoji in two entries is an error
  // even if the users differ.
  const emojis = new Set<string>();
  for (const element of reactions) {
    const reaction = map(element, 'reaction');
    keys(reaction, ['emoji', 'userIds'], [], 'reaction');
    const emoji = text(reaction.emoji, 'reaction emoji', 1, 16);
    if (emojis.has(emoji)) fail('reaction emoji repeated');
    emojis.add(emoji);
    ids(reaction.userIds, 'reaction users');
  }
  const attachments = list(message.attachments, 'attachments');
  if (attachments.length > 10) fail('more than ten attachments');
  // Does two jobs at once: the map runs the full attachment check on every element, and the set of
  // returned ids then shows any repeat.
  if (new Set(attachments.map((element, index) => checkAttachment(element, `attachment ${index}`).id)).size !== attachments.length) {
    fail('attachments repeat an id');
  }
  if (attachments.length > 0 && ['poll', 'contactCard', 'liveLocation'].some((key) => key in message)) fail('a special message carries attachments');
  if ('replyTo' in message) {
    const reply = map(message.replyTo, 'replyTo');
    keys(reply, ['messageId', 'senderId', 'senderName', 'previewText'], [], 'replyTo');
    id(reply.messageId, 'replyTo message');
    id(reply.senderId, 'replyTo sender');
    nonBlank(reply.senderName, 'replyTo sender name', 80);
    nonBlank(reply.previewText, 'replyTo preview', 120);
  }
  if ('forwardedFrom' in message) {
    const forward = map(message.forwardedFrom, 'forwardedFrom');
    keys(forward, ['messageId'], [], 'forwardedFrom');
    id(forward.messageId, 'forwardedFrom message');
  }
  // Placed after the list checks, because the cast to arrays below relies on them. A message
  // hidden for the viewer must be an empty shell: no text, four empty lists and none of the keys
  // that carry content or references.
  if ('hiddenForMeAt' in message) {
    if (options.allowHidden !== true) fail('a hidden message where none may be');
    const empty = content === '' && ['deliveredTo', 'readBy', 'reactions', 'attachments'].every((key) => (message[key] as unknown[]).length === 0);
    const bare = ['replyTo', 'statusReply', 'poll', 'liveLocation', 'contactCard', 'forwardedFrom'].every((key) => !(key in message));
    if (!empty || !bare) fail('an invalid private tombstone');
  }
  // A deleted message may keep `replyTo` or `forwardedFrom`; the four keys named here must be
  // gone.
  if ('deletedAt' in message && ['poll', 'contactCard', 'statusReply', 'liveLocation'].some((key) => key in message)) fail('a deleted message still carries content');
  if ('contactCard' in message) {
    const card = map(message.contactCard, 'contactCard');
    keys(card, ['userId', 'name'], [], 'contactCard');
    id(card.userId, 'contact card user');
    const name = nonBlank(card.name, 'contact card name', 80);
    // The comparison is exact and uses the untrimmed name: a card named "Ana" needs the text
    // "Contato: Ana".
    if (content !== `Contato: ${name}`) fail('contact card message text is not its preview');
    if (['editedAt', 'deletedAt', 'replyTo', 'statusReply', 'forwardedFrom', 'poll', 'liveLocation'].some((key) => key in message)) fail('contact card message carries more');
  }
  if ('poll' in message) {
    // Not personal, so a poll inside a message may omit the viewer's choice. As the text must
    // equal the question, a poll message's text is also held to 255 code units.
    const poll = checkPoll(message.poll, { personal: false });
    if (poll.question !== content) fail('poll message text is not its question');
    if (['replyTo', 'statusReply', 'forwardedFrom'].some((key) => key in message)) fail('poll message carries a reference');
  }
  return message;
}

/**
 * Every item must belong to the given conversation, and hidden messages are allowed.
 */
export function checkMessagePage(value: unknown, conversationId: string): { items: Json[]; nextCursor: string | undefined; hasMore: boolean } {
  const page = map(value, 'message page');
  keys(page, ['items', 'hasMore'], ['nextCursor'], 'message page');
  const items = list(page.items, 'message page items').map((item) => checkMessage(item, { conversationId, allowHidden: true }));
  if (typeof page.hasMore !== 'boolean') fail('hasMore is not a boolean');
  const nextCursor = page.nextCursor === undefined ? undefined : text(page.nextCursor, 'nextCursor', 1, 512);
  // Holds in one direction: a last page with `hasMore` false may still give a cursor.
  if (page.hasMore && nextCursor === undefined) fail('more pages without a cursor');
  return { items, nextCursor, hasMore: page.hasMore };
}

/** A message catch-up page: every message readable as it is, and a cursor after any page that holds one. */
export function checkMessageSyncPage(value: unknown): { messages: Json[]; nextCursor: string | null; hasMore: boolean } {
  const page = map(value, 'message sync page');
  keys(page, ['messages', 'nextCursor', 'hasMore'], [], 'message sync page');
  // No options are passed, so messages of several conversations may share the page and a hidden
  // one is refused. The arrow function matters: given straight to `map`, `checkMessage` would
  // receive the index as its options.
  const messages = list(page.messages, 'message sync messages').map((item) => checkMessage(item));
  if (new Set(messages.map((message) => message.id)).size !== messages.length) fail('a message is in the page twice');
  if (typeof page.hasMore !== 'boolean') fail('hasMore is not a boolean');
  const nextCursor = page.nextCursor === null ? null : text(page.nextCursor, 'nextCursor', 1, 512);
  // Together with the next check this leaves two valid forms: messages with a cursor, or an empty
  // last page with null. An empty page that claims more fails either way, here with a null cursor
  // and below with any other.
  if ((messages.length > 0 || page.hasMore) && nextCursor === null) fail('a page to go on from without a cursor');
  if (messages.length === 0 && nextCursor !== null) fail('an empty page with a cursor');
  return { messages, nextCursor, hasMore: page.hasMore };
}

/**
 * Used for the member list inside a conversation, whose entries have `id` and `name`; the group
 * member endpoints use other keys, checked by `checkGroupMember`.
 */
function checkMembers(value: unknown): Json[] {
  const members = list(value, 'members').map((element, index) => {
    const member = map(element, `member ${index}`);
    keys(member, ['id', 'name', 'avatarUrl'], [], `member ${index}`);
    id(member.id, 'member id');
    nonBlank(member.name, 'member name', 80);
    optionalText(member.avatarUrl, 'member avatar');
    return member;
  });
  if (new Set(members.map((member) => member.id)).size !== members.length) fail('a member is listed twice');
  if (members.length > 256) fail('more than 256 members');
  return members;
}

/** The history feed's conversation object, then the summary's `isSelf`. */
const conversationKeys = [...historySyncConversationKeys, 'isSelf'];
/**
 * Serves both to extend the keys required of a direct conversation and to pick those four out for
 * their own check.
 */
const preferenceKeys = ['isArchived', 'isPinned', 'isMuted', 'muteExpiresAt'];

/** The direct-conversation preferences: four keys, flags as booleans, archive never with a pin, an expiry only on a mute. */
export function checkDirectPreferences(value: unknown): Json {
  const preferences = map(value, 'preferences');
  keys(preferences, preferenceKeys, [], 'preferences');
  for (const key of ['isArchived', 'isPinned', 'isMuted']) if (typeof preferences[key] !== 'boolean') fail(`${key} is not a boolean`);
  if (preferences.muteExpiresAt !== null) {
    time(preferences.muteExpiresAt, 'muteExpiresAt');
    // The reverse is fine: a mute with a null expiry passes.
    if (preferences.isMuted !== true) fail('an unmuted conversation with an expiry');
  }
  if (preferences.isArchived === true && preferences.isPinned === true) fail('archived and pinned');
  return preferences;
}

/**
 * A conversation object (list row or direct preview) as the viewer sees it: the client's summary
 * and conversation readers take it, and its shape follows the history feed's conversation object.
 */
export function checkConversation(value: unknown, viewerId: string): Json {
  const conversation = map(value, 'conversation');
  // Read before the key check because the type decides which keys are required. A group that
  // carried the preference keys would fail as having unexpected ones.
  const type = conversation.type;
  if (type !== 'direct' && type !== 'group') fail('conversation type');
  keys(conversation, type === 'direct' ? [...conversationKeys, ...preferenceKeys] : conversationKeys, [], 'conversation');
  id(conversation.id, 'conversation id');
  nonBlank(conversation.title, 'conversation title');
  const members = checkMembers(conversation.members);
  if (!members.some((member) => member.id === viewerId)) fail('the viewer is not among the members');
  // The last message must belong to this conversation and may not be a hidden one, since
  // `allowHidden` is not given.
  if (conversation.lastMessage !== null) checkMessage(conversation.lastMessage, { conversationId: conversation.id as string });
  time(conversation.updatedAt, 'updatedAt');
  time(conversation.createdAt, 'createdAt');
  integer(conversation.unreadCount, 'unreadCount', 0);
  optionalText(conversation.description, 'description');
  optionalText(conversation.avatarUrl, 'avatarUrl');
  if (type === 'group') {
    id(conversation.createdByUserId, 'createdByUserId');
    // The conversation lists its members in full, so the count has to match the list: three
    // members need a `memberCount` of 3.
    if (integer(conversation.memberCount, 'memberCount', 1) !== members.length) fail('memberCount is not the number of members');
    if (!['owner', 'admin', 'member'].includes(conversation.currentUserRole as string)) fail('currentUserRole');
    if (conversation.isSelf !== false) fail('a group is never the self conversation');
    return conversation;
  }
  // `checkDirectPreferences` accepts exactly its four keys, so they are copied into an object of
  // their own rather than passing the whole conversation.
  checkDirectPreferences(Object.fromEntries(preferenceKeys.map((key) => [key, conversation[key]])));
  if (conversation.description !== null || conversation.avatarUrl !== null || conversation.currentUserRole !== null) fail('direct conversation with group facts');
  if (conversation.isSelf === true) {
    // The viewer was found among the members above, so a single member can only be the viewer.
    if (members.length !== 1 || conversation.createdByUserId !== viewerId || conversation.memberCount !== 1) fail('self conversation');
  } else {
    // Compared with false rather than tested for truth, so null or a text in `isSelf` fails. The
    // two members are distinct, as `checkMembers` refuses repeats.
    if (conversation.isSelf !== false || members.length !== 2) fail('direct conversation of other than two');
    if (conversation.createdByUserId !== null || conversation.memberCount !== null) fail('direct conversation with a creator or count');
  }
  return conversation;
}

/**
 * An empty list passes, and the first bad row throws. Neither the order of the rows nor a repeated
 * conversation is checked.
 */
export function checkConversationList(value: unknown, viewerId: string): Json[] {
  return list(value, 'conversation list').map((row) => checkConversation(row, viewerId));
}

/** A search hit: the client's contact reader takes id and name (required), email, userNumber and avatarUrl. */
export function checkContact(value: unknown): Json {
  const contact = map(value, 'contact');
  // Stricter than the reader described above: an `email` or `userNumber` in a hit fails as an
  // unexpected key.
  keys(contact, ['id', 'name', 'avatarUrl'], [], 'contact');
  id(contact.id, 'contact id');
  nonBlank(contact.name, 'contact name', 80);
  optionalText(contact.avatarUrl, 'contact avatar');
  return contact;
}

export function checkGroupDetails(value: unknown): Json {
  const details = map(value, 'group details');
  keys(details, ['id', 'type', 'name', 'description', 'avatarUrl', 'createdByUserId', 'memberCount', 'currentUserRole', 'createdAt', 'updatedAt'], [], 'group details');
  if (details.type !== 'group') fail('group type');
  // There is no member list here to compare with, so the count is only required to be at least 1.
  integer(details.memberCount, 'memberCount', 1);
  id(details.id, 'group id');
  nonBlank(details.name, 'group name', 100);
  optionalText(details.description, 'description');
  optionalText(details.avatarUrl, 'avatarUrl');
  id(details.createdByUserId, 'createdByUserId');
  if (!['owner', 'admin', 'member'].includes(details.currentUserRole as string)) fail('currentUserRole');
  time(details.createdAt, 'createdAt');
  time(details.updatedAt, 'updatedAt');
  return details;
}

export function checkGroupMember(value: unknown): Json {
  const member = map(value, 'group member');
  keys(member, ['userId', 'displayName', 'avatarUrl', 'role', 'joinedAt'], [], 'group member');
  id(member.userId, 'member user');
  nonBlank(member.displayName, 'displayName', 80);
  optionalText(member.avatarUrl, 'avatarUrl');
  if (!['owner', 'admin', 'member'].includes(member.role as string)) fail('member role');
  time(member.joinedAt, 'joinedAt');
  return member;
}

/**
 * The cursor key is required here and null marks its absence, whereas a message page leaves the
 * key out.
 */
export function checkGroupMemberPage(value: unknown): { members: Json[]; nextCursor: string | null; hasMore: boolean } {
  const page = map(value, 'member page');
  keys(page, ['members', 'nextCursor', 'hasMore'], [], 'member page');
  // `checkGroupMember` takes one parameter, so it can be handed to `map` directly; the index it
  // also receives is ignored.
  const members = list(page.members, 'members').map(checkGroupMember);
  if (page.nextCursor !== null) text(page.nextCursor, 'nextCursor', 1, 512);
  if (typeof page.hasMore !== 'boolean') fail('hasMore');
  if (page.hasMore && page.nextCursor === null) fail('more members without a cursor');
  return { members, nextCursor: page.nextCursor as string | null, hasMore: page.hasMore };
}

/**
 * The reply holds the added members alone, in the same form as a member page's entries but with no
 * cursor. An empty list passes.
 */
export function checkAddedMembers(value: unknown): Json[] {
  const result = map(value, 'added members');
  keys(result, ['members'], [], 'added members');
  return list(result.members, 'added members').map(checkGroupMember);
}
