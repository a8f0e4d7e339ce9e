// Generators of valid and damaged wire maps for the property tests of the message models.
import fc from 'fast-check';

import { FormatException } from '../../../core/json/format_exception.ts';
import { parseLosslessJson } from '../../../core/json/lossless_json.ts';
import { DateTime } from '../../../core/time/date_time.ts';

/**
 * A JSON object whose values are of unknown type, so that well-formed and malformed maps can share
 * one type.
 */
type JsonMap = Record<string, unknown>;

// 1900 to 2200 in microseconds: exact as numbers.
const instant = fc.integer({ min: -2_208_988_800_000_000, max: 7_258_118_400_000_000 });

/**
 * Offsets run from -14:00 to +14:00 in whole minutes. The signed number is kept beside its text
 * because offsetText needs it to shift the clock.
 */
const offsetDesignator = fc
  .integer({ min: -(14 * 60), max: 14 * 60 })
  .map((minutes) => {
    // Hours and minutes are taken from the absolute value, since flooring -90 / 60 would give -2.
    // With 90 they come out as 01 and 30, and the sign in front makes -01:30.
    const size = Math.abs(minutes);
    const hh = String(Math.floor(size / 60)).padStart(2, '0');
    const mm = String(size % 60).padStart(2, '0');
    return { minutes, text: `${minutes < 0 ? '-' : '+'}${hh}:${mm}` };
  });

/** A date-time text with "Z". */
export const utcText = instant.map((micros) => DateTime.fromEpochMicroseconds(micros, { isUtc: true }).toIso8601String());

/** A date-time text with a numeric offset. */
export const offsetText = fc.tuple(instant, offsetDesignator).map(([micros, offset]) => {
  // The clock is moved by the offset so that the finished text still names the drawn instant:
  // 12:00 UTC with +02:00 is written as 14:00 followed by +02:00.
  const wallClock = DateTime.fromEpochMicroseconds(micros, { isUtc: true }).plusMilliseconds(offset.minutes * 60_000);
  // Cuts off the closing Z so that the numeric offset can take its place.
  return wallClock.toIso8601String().slice(0, -1) + offset.text;
});

/** A date-time text without designator: local time. */
export const localText = instant.map((micros) => DateTime.fromEpochMicroseconds(micros).toIso8601String());

/**
 * For fields whose text must name its zone, such as the attachment times.
 */
export const zonedText = fc.oneof(utcText, offsetText);
export const anyDateText = fc.oneof(utcText, offsetText, localText);

/**
 * Fits the id pattern of contact cards and of status reply authors.
 */
export const hexId = fc.stringMatching(/^[0-9a-f]{24}$/);
export const uuidV4 = fc.uuid({ version: 4 });

/**
 * May be empty, unlike the two generators below.
 */
const text = fc.string({ unit: 'binary', maxLength: 12 });
export const nonEmptyText = fc.string({ unit: 'binary', minLength: 1, maxLength: 12 });
/**
 * The filter rejects strings made only of white space, of which trim leaves nothing.
 */
export const nonBlankText = (maxLength = 12) =>
  fc.string({ unit: 'binary', minLength: 1, maxLength }).filter((value) => value.trim().length > 0);

/** Junk that readers of a decoration must survive. */
const junk = fc.jsonValue({ maxDepth: 2 });

/**
 * Two forms: a general attachment whose dimensions, duration and preview id may be missing, and a
 * voice note. The voiceNote key appears only in the second, where kind, status, type, file name
 * and duration are held to matching values.
 */
export const attachmentJson: fc.Arbitrary<JsonMap> = fc.oneof(
  fc.record(
    {
      id: nonBlankText(),
      kind: fc.constantFrom('image', 'document', 'audio', 'video'),
      status: fc.constantFrom('pending', 'uploading', 'uploaded', 'attached', 'failed', 'expired', 'deleted'),
      fileName: nonBlankText(255),
      mimeType: nonBlankText(127),
      size: fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
      version: fc.integer({ min: 1 }),
      width: fc.integer({ min: 1 }),
      height: fc.integer({ min: 1 }),
      duration: fc.integer({ min: 0 }),
      previewAttachmentId: nonBlankText(),
      createdAt: zonedText,
      updatedAt: zonedText,
    },
    { requiredKeys: ['id', 'kind', 'status', 'fileName', 'mimeType', 'size', 'version', 'createdAt', 'updatedAt'] },
  ),
  fc.record({
    id: nonBlankText(),
    kind: fc.constant('audio'),
    status: fc.constant('attached'),
    fileName: fc.constantFrom('voz.m4a', 'NOTA.M4A', ' gravação.m4a '),
    mimeType: fc.constant('audio/mp4'),
    size: fc.integer({ min: 1 }),
    version: fc.integer({ min: 1 }),
    duration: fc.integer({ min: 1, max: 300_000 }),
    voiceNote: fc.constant(true),
    createdAt: zonedText,
    updatedAt: zonedText,
  }),
);

/**
 * The ids are drawn first and without repeats. Labels and votes can then get exactly one entry per
 * id, and the choice can be picked from ids that really exist.
 */
export const pollJson: fc.Arbitrary<JsonMap> = fc
  .uniqueArray(nonEmptyText, { minLength: 2, maxLength: 12 })
  .chain((ids) =>
    fc.record({
      question: nonBlankText(255),
      labels: fc.array(nonBlankText(100), { minLength: ids.length, maxLength: ids.length }),
      votes: fc.array(fc.nat({ max: 1_000_000 }), { minLength: ids.length, maxLength: ids.length }),
      revision: fc.nat(),
      choice: fc.oneof(fc.constant('absent'), fc.constant(null), fc.constantFrom(...ids)),
    }).map(({ question, labels, votes, revision, choice }) => {
      const options = ids.map((id, index) => ({ id, label: labels[index], votes: votes[index] }));
      // The total is computed from the drawn votes because the reader refuses any other: votes of
      // 3 and 4 give 7. Twelve options of a million votes each stay far below the limit for exact
      // integers.
      const map: JsonMap = {
        question,
        options,
        totalVotes: votes.reduce((sum, count) => sum + count, 0),
        revision,
      };
      // The word absent stands for a missing key, while null is written out as "has not voted".
      // Should an id happen to be that very word, the key is merely left out and the poll stays
      // valid.
      if (choice !== 'absent') map.myOptionId = choice;
      return map;
    }),
  );

/**
 * Both keys are present in each map, since the card reader accepts exactly two.
 */
export const contactCardJson: fc.Arbitrary<JsonMap> = fc.record({ userId: hexId, name: nonBlankText(80) });

/**
 * The user ids may hold empty strings, repeats and values that are no strings; the list may also
 * be missing, or the whole reaction may be junk.
 */
const reactionJson = fc.oneof(
  fc.record({ emoji: nonEmptyText, userIds: fc.array(fc.oneof(text, junk), { maxLength: 4 }) }, { requiredKeys: ['emoji'] }),
  junk,
);

const replyJson = fc.oneof(
  fc.record({ messageId: nonEmptyText, senderId: nonEmptyText, senderName: nonEmptyText, previewText: nonEmptyText }),
  junk,
);

const statusReplyJson = fc.oneof(
  fc.record({ statusId: uuidV4, authorId: hexId, kind: fc.constantFrom('text', 'photo', 'video', 'audio') }),
  junk,
);

/**
 * Shared by the four message forms below. The creation time may be local, without a zone.
 */
const identity = {
  id: nonEmptyText,
  clientId: nonEmptyText,
  conversationId: nonEmptyText,
  senderId: nonEmptyText,
  createdAt: anyDateText,
};

/**
 * Optional in each message form. Retry counts may be negative, fractional or null, and the status
 * may be no known word at all, so readers of a valid message have to cope with these.
 */
const bookkeeping = {
  retryCount: fc.oneof(fc.integer({ min: -5, max: 1_000 }), fc.double({ min: -5, max: 1_000, noNaN: true }), fc.constant(null)),
  localStatus: fc.oneof(fc.constantFrom('pending', 'sent', 'delivered', 'read', 'failed'), junk),
};

/**
 * Most decorations here may be junk, but the poll is either valid or null: a malformed poll is not
 * part of what these maps call valid.
 */
const ordinaryMessage: fc.Arbitrary<JsonMap> = fc.record(
  {
    ...identity,
    content: text,
    deliveredTo: fc.oneof(fc.array(fc.oneof(text, junk), { maxLength: 4 }), junk),
    readBy: fc.array(fc.oneof(text, junk), { maxLength: 4 }),
    reactions: fc.oneof(fc.array(reactionJson, { maxLength: 4 }), junk),
    attachments: fc.array(fc.oneof(attachmentJson, junk), { maxLength: 3 }),
    replyTo: replyJson,
    statusReply: statusReplyJson,
    poll: fc.oneof(pollJson, fc.constant(null)),
    forwardedFrom: fc.oneof(fc.record({ messageId: nonEmptyText }), junk),
    editedAt: fc.oneof(anyDateText, junk),
    deletedAt: fc.oneof(anyDateText, junk),
    ...bookkeeping,
  },
  { requiredKeys: ['id', 'clientId', 'conversationId', 'senderId', 'content', 'createdAt'] },
);

/**
 * A message hidden for the user: the content is empty and the four lists must be present and
 * empty. A replyTo, if there is one, is null.
 */
const tombstone: fc.Arbitrary<JsonMap> = fc.record(
  {
    ...identity,
    content: fc.constant(''),
    hiddenForMeAt: anyDateText,
    deliveredTo: fc.constant([]),
    readBy: fc.constant([]),
    reactions: fc.constant([]),
    attachments: fc.constant([]),
    replyTo: fc.constant(null),
    deletedAt: anyDateText,
    editedAt: anyDateText,
    ...bookkeeping,
  },
  {
    requiredKeys: [
      'id',
      'clientId',
      'conversationId',
      'senderId',
      'content',
      'createdAt',
      'hiddenForMeAt',
      'deliveredTo',
      'readBy',
      'reactions',
      'attachments',
    ],
  },
);

/**
 * The content is built from the card after the draw, because it has to equal the card's preview;
 * two independent draws would hardly ever agree.
 */
const contactCardMessage: fc.Arbitrary<JsonMap> = fc
  .record(
    {
      ...identity,
      contactCard: contactCardJson,
      attachments: fc.constantFrom(null, []),
      readBy: fc.array(text, { maxLength: 3 }),
      reactions: fc.array(reactionJson, { maxLength: 2 }),
      ...bookkeeping,
    },
    { requiredKeys: ['id', 'clientId', 'conversationId', 'senderId', 'createdAt', 'contactCard'] },
  )
  .map((map) => ({ ...map, content: `Contato: ${String(map.contactCard.name)}` }));

/**
 * The content is a fixed text, and attachments may be an empty list or a word that is no list.
 * Only expiresAt is required inside liveLocation.
 */
const liveLocationMessage: fc.Arbitrary<JsonMap> = fc.record(
  {
    ...identity,
    content: fc.constant('Localização em tempo real'),
    liveLocation: fc.record({ expiresAt: anyDateText, stoppedAt: anyDateText }, { requiredKeys: ['expiresAt'] }),
    attachments: fc.oneof(fc.constant([]), fc.constant('none')),
    deletedAt: anyDateText,
    editedAt: anyDateText,
    deliveredTo: fc.array(text, { maxLength: 3 }),
    ...bookkeeping,
  },
  { requiredKeys: ['id', 'clientId', 'conversationId', 'senderId', 'content', 'createdAt', 'liveLocation'] },
);

/** Valid message maps of every form, with decorations both well formed and malformed. */
export const messageJson: fc.Arbitrary<JsonMap> = fc.oneof(
  ordinaryMessage,
  tombstone,
  contactCardMessage,
  liveLocationMessage,
);

/** A valid map with some keys replaced by arbitrary JSON or removed. */
export function damaged(valid: fc.Arbitrary<JsonMap>, keys: readonly string[]): fc.Arbitrary<unknown> {
  // Undefined marks a key to remove. It cannot be mistaken for a replacement, because JSON values
  // include null but not undefined.
  const edit = fc.tuple(fc.constantFrom(...keys), fc.option(fc.jsonValue({ maxDepth: 3 }), { nil: undefined }));
  return fc.tuple(valid, fc.array(edit, { minLength: 1, maxLength: 3 })).map(([map, edits]) => {
    // Edits go to a shallow copy, so the drawn map stays as it was. They apply in order and may
    // hit the same key twice, in which case the last one wins. The result can still be valid, so
    // tests must allow a successful read.
    const copy: JsonMap = { ...map };
    for (const [key, value] of edits) {
      if (value === undefined) Reflect.deleteProperty(copy, key);
      else copy[key] = value;
    }
    return copy;
  });
}

/** The value itself, and the same value decoded losslessly so that its numbers are lossless numbers. */
export function bothDecodings(value: unknown): unknown[] {
  // Both decoders get the same text, so the two results differ only in how numbers are
  // represented.
  const text = JSON.stringify(value);
  return [JSON.parse(text) as unknown, parseLosslessJson(text)];
}

/** Runs a reader and lets through only its documented failures: a format error with one of the texts. */
export function readOrFormatFailure(read: () => unknown, messages: readonly string[]): void {
  try {
    read();
  } catch (error) {
    // A successful read passes and its result is dropped. A different error type, or a format
    // error with an unlisted text, is thrown again and fails the property.
    if (!(error instanceof FormatException) || !messages.includes(error.message)) throw error;
  }
}

/** Everything JSON.stringify would see, for comparing written maps. */
export function asJson(value: unknown): unknown {
  // Keys with undefined values vanish and toJson methods are applied, so { a: 1, b: undefined }
  // becomes { a: 1 }. The value itself must not be undefined, since there would be no text to
  // parse.
  return JSON.parse(JSON.stringify(value));
}

/**
 * The three optional fields can each be missing, null or filled. The email is arbitrary text, not
 * a well-formed one.
 */
export const contactJson: fc.Arbitrary<JsonMap> = fc.record(
  {
    id: nonBlankText(),
    name: nonBlankText(),
    email: fc.option(text, { nil: null }),
    userNumber: fc.option(fc.nat(), { nil: null }),
    avatarUrl: fc.option(text, { nil: null }),
  },
  { requiredKeys: ['id', 'name'] },
);

/**
 * The fields common to full conversations and list entries. Most optional ones can be missing,
 * null or filled, and isSelf may even be junk.
 */
const conversationCore = {
  id: nonBlankText(),
  title: nonBlankText(),
  updatedAt: anyDateText,
  members: fc.array(contactJson, { maxLength: 3 }),
  lastMessage: fc.option(messageJson, { nil: null }),
  description: fc.option(text, { nil: null }),
  avatarUrl: fc.option(text, { nil: null }),
  createdByUserId: fc.option(nonBlankText(), { nil: null }),
  memberCount: fc.option(fc.nat(), { nil: null }),
  createdAt: fc.option(anyDateText, { nil: null }),
  isSelf: fc.oneof(fc.boolean(), junk),
  currentUserRole: fc.option(fc.constantFrom('owner', 'admin', 'member'), { nil: null }),
};
/**
 * The literal types let the compiler check these names against the record's keys. The tuple is
 * readonly, so users spread it into a new array.
 */
const conversationRequired = ['id', 'title', 'updatedAt', 'members'] as const;

/**
 * The type may be direct, group, null or missing.
 */
export const conversationJson: fc.Arbitrary<JsonMap> = fc.record(
  { ...conversationCore, type: fc.constantFrom('direct', 'group', null) },
  { requiredKeys: [...conversationRequired] },
);

/**
 * Three consistent combinations: a pinned conversation is not archived, and an expiry time appears
 * only when the conversation is muted.
 */
const directPreferencesJson = fc.oneof(
  fc.record({
    isArchived: fc.boolean(),
    isPinned: fc.constant(false),
    isMuted: fc.boolean(),
    muteExpiresAt: fc.constant(null),
  }),
  fc.record({
    isArchived: fc.boolean(),
    isPinned: fc.constant(false),
    isMuted: fc.constant(true),
    muteExpiresAt: zonedText,
  }),
  fc.record({ isArchived: fc.constant(false), isPinned: fc.constant(true), isMuted: fc.boolean(), muteExpiresAt: fc.constant(null) }),
);

const listFields = {
  unreadCount: fc.option(fc.nat(), { nil: null }),
  isFavorite: fc.option(fc.boolean(), { nil: null }),
};

/**
 * Direct entries, whose type may also be null or missing, get a consistent set of preferences.
 * Group entries carry junk in those same four fields, so their type is required: without it they
 * would pass for direct ones with broken preferences.
 */
export const conversationSummaryJson: fc.Arbitrary<JsonMap> = fc.oneof(
  fc
    .tuple(
      fc.record(
        { ...conversationCore, ...listFields, type: fc.constantFrom('direct', null) },
        { requiredKeys: [...conversationRequired] },
      ),
      directPreferencesJson,
    )
    .map(([map, preferences]) => ({ ...map, ...preferences })),
  fc.record(
    {
      ...conversationCore,
      ...listFields,
      type: fc.constant('group'),
      isPinned: junk,
      isArchived: junk,
      isMuted: junk,
      muteExpiresAt: junk,
    },
    { requiredKeys: [...conversationRequired, 'type'] },
  ),
);
