/*
 * Pins how channel JSON is decoded: which values pass, which error a bad one gives and in what
 * order fields are checked. `summary` and `post` build a valid object and lay a test's changes
 * over it, so each case shows only what it breaks. `failure` reduces a decoding to one string of
 * error name and message, so the tables compare both at once. In general a wrong JSON type gives a
 * `TypeError` naming the key and a bad value a `FormatException`; single reaction counts and
 * statistics give a `FormatException` for both.
 */
import { describe, expect, it } from 'vitest';

import { ChannelPage } from './channel_page.ts';
import { ChannelPost } from './channel_post.ts';
import { ChannelStats } from './channel_stats.ts';
import { ChannelSummary } from './channel_summary.ts';

/**
 * A lower-case version 4 UUID. The version is the digit that opens the third group, and the
 * "version-1 id" case changes just that digit.
 */
const channelId = '3f2b8c1e-5d4a-4b7c-9e8f-1a2b3c4d5e6f';
/**
 * The shortest way to a valid image version: 64 lower-case hexadecimal digits. The bad versions
 * below break one rule each, the length or the case.
 */
const version = 'a'.repeat(64);

function summary(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes come last and so win. A key set to undefined overwrites the default, which is how
  // the cases express a missing field.
  return { id: channelId, name: 'Receitas', description: '', avatarVersion: null, coverVersion: version, followers: 3, isOwner: false, following: true, ...changes };
}

function post(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The null type is valid only because the kind is `text`; a case that changes `kind` to a photo
  // or video has to set `mimeType` as well.
  return { id: channelId, text: 'Oi', kind: 'text', createdAt: '2026-12-29T10:00:00.000Z', mimeType: null, myReaction: null, reactions: {}, ...changes };
}

function failure(decode: () => unknown): string {
  try {
    decode();
    // A decoding that wrongly succeeds gives this word, so the case fails with a readable
    // difference instead of passing unnoticed.
    return 'decoded';
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

describe('ChannelSummary.fromJson', () => {
  it('reads every field, no avatar version meaning no avatar', () => {
    const read = ChannelSummary.fromJson(summary());
    // `toEqual` does not take undefined for null, so `toJson` must write the absent avatar back as
    // null although the field itself is undefined.
    expect(read.toJson()).toEqual(summary());
    expect(read.avatarVersion).toBeUndefined();
    // Only the follower count differs between the two, so `equals` has to include it.
    expect(read.equals(read.copyWith({ followers: 4 }))).toBe(false);
    // A key passed as undefined clears the field. `copyWith` must tell this from a key left out,
    // which keeps its value.
    expect(read.copyWith({ coverVersion: undefined }).coverVersion).toBeUndefined();
  });

  it.each([
    ['an upper-case id', summary({ id: channelId.toUpperCase() }), 'FormatException: Identificador de canal ou publicação inválido.'],
    ['a version-1 id', summary({ id: '3f2b8c1e-5d4a-1b7c-9e8f-1a2b3c4d5e6f' }), 'FormatException: Identificador de canal ou publicação inválido.'],
    ['followers of -1', summary({ followers: -1 }), 'FormatException: Contagem inválida.'],
    ['followers of 1.5', summary({ followers: 1.5 }), 'FormatException: Contagem inválida.'],
    ['followers as a text', summary({ followers: '3' }), 'TypeError: Malformed channels reply: "followers".'],
    ['a 63-digit avatar version', summary({ avatarVersion: 'a'.repeat(63) }), 'FormatException: Versão de imagem do canal inválida.'],
    ['an upper-case cover version', summary({ coverVersion: 'A'.repeat(64) }), 'FormatException: Versão de imagem do canal inválida.'],
    ['a missing name', summary({ name: undefined }), 'TypeError: Malformed channels reply: "name".'],
    // Followers are checked before the id, and both before the types of the rest.
    ['a negative count and a bad id', summary({ followers: -1, id: 'x' }), 'FormatException: Contagem inválida.'],
    ['a bad id and no name', summary({ id: 'x', name: undefined }), 'FormatException: Identificador de canal ou publicação inválido.'],
    ['no owner flag and a bad version', summary({ isOwner: 'yes', avatarVersion: 'x' }), 'TypeError: Malformed channels reply: "isOwner".'],
  ])('refuses %s', (_case, json, message) => {
    // The whole message is compared, so the cases with two bad fields also fix which check comes
    // first.
    expect(failure(() => ChannelSummary.fromJson(json))).toBe(message);
  });
});

describe('ChannelPost.fromJson', () => {
  it.each([
    ['a text post', post()],
    ['a video post of video/quicktime', post({ kind: 'video', mimeType: 'video/quicktime' })],
    ['a photo post with its reactions and a heart of the user', post({ kind: 'photo', mimeType: 'image/webp', myReaction: '❤️', reactions: { '❤️': 2, '👍': 0 } })],
  ])('reads %s', (_case, json) => {
    // A round trip must lose nothing: in the last case the 👍 count of 0 has to survive too, not be
    // dropped as empty.
    expect(ChannelPost.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['a text post with a type', post({ mimeType: 'text/plain' }), 'FormatException: Tipo da publicação inválido.'],
    ['a photo of image/gif', post({ kind: 'photo', mimeType: 'image/gif' }), 'FormatException: Tipo da publicação inválido.'],
    ['a photo without a type', post({ kind: 'photo' }), 'FormatException: Tipo da publicação inválido.'],
    ['a voice post', post({ kind: 'voice', mimeType: 'audio/mp4' }), 'FormatException: Tipo da publicação inválido.'],
    ['a heart without U+FE0F as the own reaction', post({ myReaction: '\u2764' }), 'FormatException: Reação inválida.'],
    ['a count of -1', post({ reactions: { '👍': -1 } }), 'FormatException: Contagem de reações inválida.'],
    ['a count as a text', post({ reactions: { '👍': '1' } }), 'FormatException: Contagem de reações inválida.'],
    ['a heart key without U+FE0F', post({ reactions: { '\u2764': 1 } }), 'FormatException: Contagem de reações inválida.'],
    ['no reactions', post({ reactions: undefined }), 'TypeError: Malformed channels reply: "reactions".'],
    ['an upper-case id', post({ id: channelId.toUpperCase() }), 'FormatException: Identificador de canal ou publicação inválido.'],
    // The kind is checked first, the id last.
    ['a bad kind, reaction and id', post({ kind: 'x', myReaction: 'x', id: 'x' }), 'FormatException: Tipo da publicação inválido.'],
    ['a bad reaction, count and id', post({ myReaction: 'x', reactions: { x: 1 }, id: 'x' }), 'FormatException: Reação inválida.'],
    ['a bad count and id', post({ reactions: { x: 1 }, id: 'x' }), 'FormatException: Contagem de reações inválida.'],
  ])('refuses %s', (_case, json, message) => {
    // With several bad fields only the first check may report: kind, then own reaction, then
    // counts, then id.
    expect(failure(() => ChannelPost.fromJson(json))).toBe(message);
  });

  it('keeps its own copy of the reaction counts', () => {
    const counts = new Map([['👍', 1]]);
    const read = ChannelPost.fromJson(post()).copyWith({ reactions: counts });
    // Changes the caller's map after the copy was made; a post that kept a reference to it would
    // now read 9.
    counts.set('👍', 9);
    expect(read.reactions.get('👍')).toBe(1);
  });
});

describe('ChannelPage and ChannelStats', () => {
  it('pages its items with the cursor, and refuses an element that is no object', () => {
    const page = ChannelPage.fromJson({ items: [summary()], nextCursor: 'next' }, (item) => ChannelSummary.fromJson(item));
    expect([page.items.length, page.nextCursor, Object.isFrozen(page.items)]).toEqual([1, 'next', true]);
    // A page without the `nextCursor` key reads as having no cursor. The items are empty, so the
    // decoder is never called.
    expect(ChannelPage.fromJson({ items: [] }, (item) => item).nextCursor).toBeUndefined();
    // This decoder accepts anything, so the error must come from the page's own check of each
    // element.
    expect(failure(() => ChannelPage.fromJson({ items: ['x'] }, (item) => item))).toBe('TypeError: Malformed channels reply: "items".');
  });

  it.each([
    ['a negative count', { posts: 1, photos: 0, videos: 0, texts: 1, followers: -1, reactions: 0 }],
    ['a missing count', { posts: 1, photos: 0, videos: 0, texts: 1, followers: 0 }],
    ['a real count', { posts: 1.5, photos: 0, videos: 0, texts: 1, followers: 0, reactions: 0 }],
  ])('fails the whole statistics for %s', (_case, json) => {
    // One text covers the whole object: a missing count is not named by its key here, unlike in a
    // summary.
    expect(failure(() => ChannelStats.fromJson(json))).toBe('FormatException: Estatísticas de canal inválidas.');
  });

  it('reads statistics in their order', () => {
    const json = { posts: 3, photos: 1, videos: 1, texts: 1, followers: 2, reactions: 5 };
    // `toEqual` on objects ignores key order, so the key lists are compared as arrays, where order
    // counts.
    expect(Object.keys(ChannelStats.fromJson(json).toJson())).toEqual(Object.keys(json));
  });
});
