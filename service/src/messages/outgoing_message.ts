/*
 * Turns the untyped JSON body of a send into one normalised value, or throws a validation error
 * that names the field at fault. The ids are read first, then attachments and references, and then
 * one of three branches settles the content: poll, contact card or plain text. The references must
 * be read before the branches, because a poll or a card is refused when any are present. The
 * digest comes last, since it covers the trimmed values and not the raw body.
 */
import { createHash } from 'node:crypto';

import { type JsonObject, validationError } from '../http/json_read.ts';
import { clientIdPattern, requireServiceId } from '../conversations/request_fields.ts';
import {
  maxMessageAttachments,
  maxMessageLength,
  maxPollOptionLength,
  maxPollOptions,
  maxPollQuestionLength,
  minPollOptions,
} from './message_limits.ts';

/** A send request, read and normalised; what it names is checked against the store afterwards. */
export interface OutgoingMessage {
  readonly conversationId: string;
  readonly clientId: string;
  /** The trimmed text; a poll's question for a poll; empty for a contact card, whose text the service writes. */
  readonly content: string;
  readonly replyToId: string | undefined;
  readonly forwardedFromId: string | undefined;
  readonly poll: { readonly question: string; readonly options: readonly string[] } | undefined;
  readonly contactCardUserId: string | undefined;
  /** Ids of the files the message carries, in order, each once; checked against the store when sent. */
  readonly attachmentIds: readonly string[];
  /** Two sends with one client id are the same send exactly when these digests match. */
  readonly fingerprint: string;
}

/**
 * Null counts as missing, so a body with "poll": null is still a plain text message. Values such
 * as false, 0 or an empty string count as present and go on to the shape checks.
 */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function optionalReference(body: JsonObject, field: 'replyTo' | 'forwardedFrom'): string | undefined {
  const value = body[field];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw validationError(field, `"${field}" must be an object.`);
  return requireServiceId((value as JsonObject).messageId, `${field}.messageId`);
}

/**
 * Text sent along with a poll or card is refused rather than silently dropped. Content of only
 * spaces passes, because it trims to nothing.
 */
function emptyContentOnly(body: JsonObject, what: string): void {
  const content = body.content;
  if (isAbsent(content)) return;
  if (typeof content !== 'string' || content.trim() !== '') throw validationError('content', `A ${what} carries no text of its own.`);
}

function readPoll(value: unknown): { question: string; options: string[] } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw validationError('poll', '"poll" must be an object.');
  const map = value as JsonObject;
  const question = typeof map.question === 'string' ? map.question.trim() : '';
  if (question === '' || question.length > maxPollQuestionLength) {
    throw validationError('poll.question', `The question must hold 1 to ${maxPollQuestionLength} characters.`);
  }
  const options = map.options;
  if (!Array.isArray(options) || options.length < minPollOptions || options.length > maxPollOptions) {
    throw validationError('poll.options', `A poll has ${minPollOptions} to ${maxPollOptions} options.`);
  }
  // A label that is not a string becomes empty, so the next check refuses it together with the
  // blank ones: ['Yes', 3] turns into ['Yes', ''] and fails.
  const labels = options.map((option: unknown) => (typeof option === 'string' ? option.trim() : ''));
  if (labels.some((label) => label === '' || label.length > maxPollOptionLength)) {
    throw validationError('poll.options', `Each option must hold 1 to ${maxPollOptionLength} characters.`);
  }
  // The key order matters: this object is serialised into the fingerprint, so putting options
  // before question would change the digest of every poll.
  return { question, options: labels };
}

/** Up to ten attachment ids, each once; absent, null and an empty list are none. */
function readAttachmentIds(value: unknown): readonly string[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw validationError('attachments', '"attachments" must be a list of attachment ids.');
  if (value.length > maxMessageAttachments) throw validationError('attachments', `A message carries at most ${maxMessageAttachments} attachments.`);
  const ids = value.map((id: unknown) => requireServiceId(id, 'attachments'));
  // The set drops repeats, so [a, b, a] has size 2 against length 3 and is refused.
  if (new Set(ids).size !== ids.length) throw validationError('attachments', 'Each attachment is named once.');
  return ids;
}

/** Reads the body of POST /messages: a text (with an optional reply or forward reference and attachments), a poll, or a contact card. */
export function readOutgoingMessage(body: JsonObject): OutgoingMessage {
  if (typeof body.conversationId !== 'string') throw validationError('conversationId', '"conversationId" must be a text.');
  const conversationId = requireServiceId(body.conversationId, 'conversationId');
  const clientId = body.clientId;
  if (typeof clientId !== 'string' || !clientIdPattern.test(clientId)) throw validationError('clientId', '"clientId" must be a UUID v4.');

  const attachmentIds = readAttachmentIds(body.attachments);
  const replyToId = optionalReference(body, 'replyTo');
  const forwardedFromId = optionalReference(body, 'forwardedFrom');
  const hasPoll = !isAbsent(body.poll);
  const hasCard = !isAbsent(body.contactCard);
  // Must come before the branches below: the poll branch is tested first and would otherwise
  // ignore the card without an error.
  if (hasPoll && hasCard) throw validationError('poll', 'A message carries a poll or a contact card, not both.');

  let content: string;
  let poll: OutgoingMessage['poll'];
  let contactCardUserId: string | undefined;
  if (hasPoll || hasCard) {
    if (attachmentIds.length > 0) throw validationError('attachments', 'A poll or a contact card carries no attachments.');
    if (replyToId !== undefined) throw validationError('replyTo', 'A poll or a contact card cannot be a reply.');
    if (forwardedFromId !== undefined) throw validationError('forwardedFrom', 'A poll or a contact card cannot be forwarded this way.');
  }
  if (hasPoll) {
    emptyContentOnly(body, 'poll');
    poll = readPoll(body.poll);
    content = poll.question;
  } else if (hasCard) {
    emptyContentOnly(body, 'contact card');
    const card = body.contactCard;
    if (typeof card !== 'object' || card === null || Array.isArray(card)) throw validationError('contactCard', '"contactCard" must be an object.');
    contactCardUserId = requireServiceId((card as JsonObject).userId, 'contactCard.userId');
    content = '';
  } else {
    if (typeof body.content !== 'string') throw validationError('content', '"content" must be a text.');
    content = body.content.trim();
    // Attachments alone are enough, so the content can be empty here too, not just for a card.
    if (content === '' && attachmentIds.length === 0) throw validationError('content', 'A message needs a text.');
    // Measured after trimming and in UTF-16 units, so surrounding spaces are free while an emoji
    // such as 👍 counts as two.
    if (content.length > maxMessageLength) throw validationError('content', `Use up to ${maxMessageLength} characters.`);
  }

  // Nulls hold each field's place, so a reply to X and a forward of X differ: [.., X, null, ..]
  // against [.., null, X, ..]. The client id is left out because digests are compared between
  // sends that share it. Reordering or adding entries changes the digests, and a retry of an
  // already stored send would no longer match.
  const fingerprinted: unknown[] = [conversationId, content, replyToId ?? null, forwardedFromId ?? null, poll ?? null, contactCardUserId ?? null];
  // Only when there are some, so sends stored before messages carried files keep their digest.
  if (attachmentIds.length > 0) fingerprinted.push(attachmentIds);
  // Sends that differ only in surrounding spaces get the same digest, while the same attachments
  // in another order get a different one.
  const fingerprint = createHash('sha256').update(JSON.stringify(fingerprinted)).digest('hex');
  return { conversationId, clientId, content, replyToId, forwardedFromId, poll, contactCardUserId, attachmentIds, fingerprint };
}
